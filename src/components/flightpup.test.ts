/*
 * Drives the flight entry panel through the real address search page rather than alone. A hub tap
 * raises the panel, a number is typed, and confirm, skip or a tap on the mask ends it; what the
 * page then announces as selectType on the shell's event bus is gathered in sent. The app, the
 * fake timers and sent are renewed before each test, and panelFor has to run before anything is
 * done to vm.flight.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import type { AddressRecord } from '@/service/records'
import type page from '@/pages/city/addressSearch'
import { hubList } from '@/rules/hubs'
import { paths } from '@/testing/helpers'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
let sent: AddressRecord[]
beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
  // Queued before any page opens, so the answer is already waiting if the search asks for a
  // position.
  app.fake.places.positions.answers.push('unavailable')
  sent = []
  app.shell.events.on('selectType', (r) => void sent.push(r))
})

/** The address search of that type with the panel raised for the hub of that title. */
async function panelFor(title: string, type = 0) {
  const vm = await app.open<Vm>(`/pages/city/addressSearch?type=${type}`)
  const hub = vm.state.hubs.find((h) => h.title === title)
  // Stops with the missing title named, instead of handing undefined to onHubClick.
  if (!hub) throw new Error(`no hub ${title}`)
  vm.onHubClick(hub)
  return vm
}

describe('flight entry', () => {
  it('a confirmed number is appended to name and address, and the search closes', async () => {
    const vm = await panelFor('浦东国际机场T2航站楼')
    vm.flight.setHubNo('MU5101')
    vm.flight.confirm()
    expect(sent).toEqual([
      {
        name: '浦东国际机场T2航站楼 MU5101',
        city: '上海',
        lat: 31.151072,
        lon: 121.809502,
        address: '浦东国际机场T2航站楼 MU5101',
      },
    ])
    expect(vm.flight.state.showBody).toBe(false)
    // Only the rent page is left on the stack: choosing a hub also closes the search page.
    expect(paths(app)).toEqual(['pages/rent/rent'])
  })

  it.each([
    ['"跳过" with a number', 'G7', 'skip', ''],
    ['"确定" with nothing typed', '', 'confirm', ''],
    ['"确定" with blanks only', ' \u3000 ', 'confirm', ''],
    ['"确定" with blanks around the number', ' D2281\t', 'confirm', ' D2281'],
  ] as const)('%s', async (_, typed, button, suffix) => {
    // Stored before panelFor opens the page, which then has to list 成都东站 or the helper throws.
    app.store.set('user_city', '成都')
    const vm = await panelFor('成都东站', 2)
    vm.flight.setHubNo(typed)
    vm.flight[button]()
    expect(sent).toEqual([
      {
        name: `成都东站${suffix}`,
        city: '成都',
        lat: 30.628931,
        lon: 104.141094,
        address: `成都东站${suffix}`,
      },
    ])
  })

  it('the hub table stays as it is: the next search lists the plain name and appends only the new number', async () => {
    const first = await panelFor('虹桥火车站', 4)
    first.flight.setHubNo('G101')
    first.flight.confirm()
    const second = await panelFor('虹桥火车站', 4)
    expect(second.state.hubs.map((h) => h.address)).toContain('虹桥火车站')
    expect(second.flight.state.hubNo).toBe('')
    second.flight.setHubNo('G102')
    second.flight.confirm()
    expect(sent.map((r) => r.name)).toEqual(['虹桥火车站 G101', '虹桥火车站 G102'])
    // send() builds a new record from the hub. Were the suffix written into the hub itself, this
    // shared table would keep G101 and the second search would send both numbers.
    expect(hubList[4]).toEqual({
      title: '虹桥火车站',
      city: '上海',
      address: '虹桥火车站',
      lat: 31.194068,
      lon: 121.320779,
    })
  })

  it('a tap on the mask closes the panel and sends nothing; the next hub shows the number typed before', async () => {
    const vm = await panelFor('上海南站')
    vm.flight.setHubNo('D3125')
    vm.flight.maskTap()
    // maskTap hides the body itself, while Uptag goes back to false through the close event that
    // the page handles.
    expect([vm.state.Uptag, vm.flight.state.showBody, sent]).toEqual([false, false, []])
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/city/addressSearch'])
    // The buttons are gone with the body: a stray tap sends nothing.
    vm.flight.confirm()
    expect(sent).toEqual([])

    // Uptag has to have dropped to false before this tap: the panel watches it for a change, and
    // only a new rise to true shows the body again. The typed number survives because maskTap
    // leaves hubNo alone.
    vm.onHubClick(vm.state.hubs.find((h) => h.title === '上海火车站')!)
    expect([vm.state.Uptag, vm.flight.state.showBody, vm.flight.state.hubNo]).toEqual([true, true, 'D3125'])
    vm.flight.confirm()
    expect(sent.map((r) => r.address)).toEqual(['上海火车站 D3125'])
  })

  it('a second tap on a button sends once', async () => {
    const vm = await panelFor('浦东国际机场T1航站楼')
    vm.flight.confirm()
    // confirm() has already hidden the body, and send() returns early while it is hidden.
    vm.flight.skip()
    expect(sent).toHaveLength(1)
  })
})
