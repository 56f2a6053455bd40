import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { parseEnvFile, readSettings } from '@/settings'
import { readFileSync } from 'node:fs'
import { createShell, type Shell } from './shell'
import { definePage, type PageDefinition } from './page'
import { decodeRecord, encodeRecord } from './query'

const settings = readSettings(parseEnvFile(readFileSync('sandbox.env', 'utf8')), false)

/** A form page that takes an address from the page above it, and a search page that raises it. */
const form = definePage('pages/order/schedulecar', (kit) => {
  const state = reactive({
    address: '',
    shows: 0,
    seenOnShow: [] as string[],
    param: {} as Record<string, unknown>,
  })
  kit.onLoad((q) => {
    state.param = decodeRecord(q.param)
    kit.events.on('selectType', (r) => {
      if (r.address) state.address = r.name
    })
  })
  kit.onShow(() => {
    state.shows++
    state.seenOnShow.push(state.address)
  })
  return { state }
})

const search = definePage('pages/city/addressSearch', (kit) => {
  const state = reactive({ replies: [] as unknown[], ticks: 0 })
  function pick() {
    kit.events.emit('selectType', {
      name: '虹桥机场',
      city: '上海',
      lat: 31.19,
      lon: 121.33,
      address: '虹桥机场T2',
    })
    kit.later(500, () => kit.nav.back())
  }
  function load() {
    void kit.api
      .get('/car', { car_type: 0, service_type: 0, city_id: 321 })
      .then((r) => state.replies.push(r))
  }
  kit.every(1000, () => state.ticks++)
  return { state, pick, load }
})

const pages: Record<string, PageDefinition> = {
  [form.path]: form,
  [search.path]: search,
}

let fake: FakePlatform
let shell: Shell

beforeEach(async () => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  shell = createShell({ platform: fake, settings, loadPage: async (path) => pages[path] })
  await shell.start()
})
afterEach(() => {
  vi.useRealTimers()
})

type FormVm = ReturnType<typeof form.setup>
type SearchVm = ReturnType<typeof search.setup>
const vm = <T>(s: Shell, i = s.stack.length - 1) => s.stack[i]!.vm as T

describe('page stack', () => {
  it('starts on the rent tab, and back on a root leaves the app', () => {
    expect(shell.stack.map((p) => p.path)).toEqual(['pages/rent/rent'])
    shell.back()
    expect(fake.runtime.exits).toBe(1)
    expect(shell.stack).toHaveLength(1)
  })

  it('delivers an event of the top page to the page below before that page is shown again', async () => {
    await shell.open('/pages/order/schedulecar')
    await shell.open('../city/addressSearch?type=0')
    expect(shell.stack.map((p) => p.path)).toEqual([
      'pages/rent/rent',
      'pages/order/schedulecar',
      'pages/city/addressSearch',
    ])
    vm<SearchVm>(shell).pick()
    const formVm = vm<FormVm>(shell, 1)
    expect(formVm.state.address).toBe('虹桥机场')
    vi.advanceTimersByTime(500)
    expect(shell.stack).toHaveLength(2)
    expect(formVm.state.seenOnShow).toEqual(['', '虹桥机场'])
  })

  it('drops a reply that comes after its page left the stack, and stops its timers', async () => {
    await shell.open('/pages/city/addressSearch')
    const searchVm = vm<SearchVm>(shell)
    searchVm.load()
    vi.advanceTimersByTime(2000)
    expect(searchVm.state.ticks).toBe(2)
    shell.back()
    fake.http.requests[0]!.respond({ result: 0, message: '', content: [{ model_id: 1 }] })
    await vi.advanceTimersByTimeAsync(10)
    expect(searchVm.state.replies).toEqual([])
    expect(searchVm.state.ticks).toBe(2)
  })

  it('keeps two instances of one page independent', async () => {
    await shell.open('/pages/order/schedulecar?param=' + encodeRecord({ n: 1 }))
    await shell.open('/pages/order/schedulecar?param=' + encodeRecord({ n: 2 }))
    await shell.open('/pages/city/addressSearch')
    vm<SearchVm>(shell).pick()
    const [first, second] = [vm<FormVm>(shell, 1), vm<FormVm>(shell, 2)]
    expect([first.state.param, second.state.param]).toEqual([{ n: 1 }, { n: 2 }])
    expect([first.state.address, second.state.address]).toEqual(['虹桥机场', '虹桥机场'])
    shell.back(2)
    // The closed instance's listener is gone: a new event reaches only the one still standing.
    shell.events.emit('selectType', { name: '外滩', city: '上海', lat: 1, lon: 2, address: '中山东一路' })
    expect(first.state.address).toBe('外滩')
    expect(second.state.address).toBe('虹桥机场')
  })

  it('ignores an event no live page listens for', () => {
    expect(() => shell.events.emit('islogot', 1)).not.toThrow()
  })

  it('hands a query record with Chinese text, quotes and & over intact', async () => {
    const record = { car_brand: '宝马 "5系"', car_tag: 'a&b=c', n: 1.5 }
    await shell.open(`/pages/order/schedulecar?param=${encodeRecord(record)}&x=1`)
    expect(vm<FormVm>(shell).state.param).toEqual(record)
    expect(shell.top().query.x).toBe('1')
  })

  it('redirect replaces the top page; switching tabs closes the pages above and keeps tab state', async () => {
    await shell.open('/pages/order/schedulecar')
    await shell.open('/pages/city/addressSearch')
    await shell.redirect('/pages/order/myorder')
    expect(shell.stack.map((p) => p.path)).toEqual([
      'pages/rent/rent',
      'pages/order/schedulecar',
      'pages/order/myorder',
    ])
    const rent = shell.stack[0]
    await shell.switchTab('pages/user/user')
    expect(shell.stack.map((p) => p.path)).toEqual(['pages/user/user'])
    await shell.tapTab('pages/rent/rent')
    expect(shell.stack[0]).toBe(rent)
  })

  it('opens the SMS login page once when several requests meet an invalid session', async () => {
    await shell.open('/pages/city/addressSearch')
    const searchVm = vm<SearchVm>(shell)
    searchVm.load()
    searchVm.load()
    for (const req of fake.http.requests) req.respond({ result: 1001, message: '请重新登录', content: '' })
    await vi.advanceTimersByTimeAsync(10)
    expect(shell.stack.filter((p) => p.path === 'pages/user/applogin')).toHaveLength(1)
    expect(searchVm.state.replies).toHaveLength(2)
  })

  it('opens the registered page from a navigation-bar button', async () => {
    shell.pressNavButton(shell.top())
    await vi.advanceTimersByTimeAsync(10)
    expect(shell.top().path).toBe('pages/city/cityChoose')
  })

  it('stops the pull-down indicator at once on a page without a refresh of its own', async () => {
    await shell.open('/pages/order/pay')
    shell.pullDown(shell.top())
    expect(shell.top().chrome.refreshing).toBe(false)
  })
})
