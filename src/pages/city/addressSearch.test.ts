/*
 * Drives the address picker through a fake app: stored lists and position answers are put in
 * place, the screen is opened by its route, and its methods are called as typing and taps would
 * call them. Results are read from the screen's state, from the records it emits as `selectType`,
 * and from what the fake phone was asked for or showed. Store entries have to be set before the
 * screen opens, because it reads them only while loading. Timers are faked so that the indicator's
 * delay can be checked to the millisecond.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import type { MapTip, PositionAnswer } from '@/platform/types'
import type { AddressRecord } from '@/service/records'
import type page from './addressSearch'
import { paths, settle } from '@/testing/helpers'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
let sent: AddressRecord[]
// A refused position is remembered against the store object, so each case opens its own app;
// otherwise one refusal would silence the position request in later cases.
beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
  sent = []
  app.shell.events.on('selectType', (r) => void sent.push(r))
})

/** Lets platform answers travel through the page's guards. */

async function search(type: number | string, position: PositionAnswer | null = 'unavailable') {
  // The answer must be queued before the screen opens, because the request goes out while it
  // loads. With null nothing is queued, and a case can answer the request later or show that there
  // is none.
  if (position) app.fake.places.positions.answers.push(position)
  const vm = await app.open<Vm>(`/pages/city/addressSearch?type=${type}`)
  await settle(10)
  return vm
}

const place = (name: string, city: string | undefined, lat = 31, lon = 121): AddressRecord => ({
  name,
  ...(city === undefined ? {} : { city }),
  lat,
  lon,
  address: `${name}路1号`,
})

describe('what the screen offers for each address type', () => {
  // Both stored lists are filled for each type, so the last column shows which one was read: '取'
  // for his_get_address, '还' for his_return_address and null for neither.
  it.each([
    [0, true, '请输入取车地址', '取'],
    [1, true, '请输入还车地址', '还'],
    [2, false, '', null],
    [3, true, '请输入上车地址', '取'],
    [4, false, '', null],
    [5, true, '请输入目的地地址', '还'],
    [6, true, '请输入结束行程地址', '还'],
  ])('type %i: search bar %s, placeholder %j, history %j', async (type, bar, placeholder, history) => {
    app.store.set('his_get_address', [place('取', '上海')])
    app.store.set('his_return_address', [place('还', '上海')])
    const vm = await search(type)
    expect(vm.state.showSearch).toBe(bar)
    expect(vm.state.placeholder).toBe(placeholder)
    expect(vm.state.historyList.map((r) => r.name)).toEqual(history ? [history] : [])
    expect(vm.state.hubs[0]?.title).toBe('浦东国际机场T1航站楼')
    // Only the suggestions use the position: a screen of hubs only never asks for it.
    expect(app.fake.places.positions.calls).toHaveLength(bar ? 1 : 0)
  })

  // The city must match a hub list by its exact name, so '上海市' finds nothing. 'toString' is a name
  // that plain objects inherit, which must not be taken for a city.
  it.each([
    ['上海', 7, '浦东国际机场T1航站楼', '上海火车站'],
    ['杭州', 6, '萧山国际机场1号航站楼', '杭州北站'],
    ['三亚', 6, '凤凰国际机场T1航站楼', '崖州火车站'],
    ['北京', 9, '首都国际机场2号航站楼', '朝阳站'],
    ['广州', 6, '白云国际机场T1航站楼', '广州北站'],
    ['深圳', 8, '宝安国际机场T3航站楼', '深圳东站'],
    ['成都', 6, '双流国际机场T1航站楼', '双流机场站'],
    ['苏州', 0, undefined, undefined],
    ['上海市', 0, undefined, undefined],
    ['toString', 0, undefined, undefined],
  ])('the hubs of %s: %i rows from %s to %s', async (city, count, first, last) => {
    app.store.set('user_city', city)
    const vm = await search(1)
    expect(vm.state.city).toBe(city)
    expect(vm.state.hubs).toHaveLength(count)
    expect(vm.state.hubs[0]?.title).toBe(first)
    expect(vm.state.hubs.at(-1)?.title).toBe(last)
    for (const hub of vm.state.hubs) expect([hub.city, hub.address]).toEqual([city, hub.title])
  })

  it('without a stored city the screen works for 上海; the Hongqiao terminals share one latitude', async () => {
    const vm = await search(3)
    expect(vm.state.city).toBe('上海')
    expect(vm.state.hubs.slice(2, 4)).toEqual([
      {
        title: '虹桥机场T1航站楼',
        city: '上海',
        address: '虹桥机场T1航站楼',
        lat: 31.194265,
        lon: 121.348686,
      },
      {
        title: '虹桥机场T2航站楼',
        city: '上海',
        address: '虹桥机场T2航站楼',
        lat: 31.194265,
        lon: 121.337601,
      },
    ])
  })

  // The empty text is no single digit, so the type becomes -1, which has no entry in the table;
  // the fallback has a search bar, no history key and no flight step.
  it('an unknown type still searches, without history, and a hub goes at once', async () => {
    app.store.set('his_get_address', [place('取', '上海')])
    const vm = await search('')
    expect([vm.state.showSearch, vm.state.historyList]).toEqual([true, []])
    vm.onHubClick(vm.state.hubs[0]!)
    expect(sent).toHaveLength(1)
  })
})

describe('history', () => {
  it("shows the entries of the screen's city and those without a city, newest first", async () => {
    app.store.set('user_city', '杭州')
    // '外滩' goes because its city differs, and '杭州市区' because '杭州市' is not exactly '杭州'. Entries
    // with no city or an empty one stay, and the stored order is kept rather than sorted.
    app.store.set('his_return_address', [
      place('西湖', '杭州'),
      place('外滩', '上海'),
      place('升级单', undefined),
      place('灵隐寺', '杭州'),
      place('空城', ''),
      place('杭州市区', '杭州市'),
    ])
    const vm = await search(5)
    expect(vm.state.historyList.map((r) => r.name)).toEqual(['西湖', '升级单', '灵隐寺', '空城'])
  })

  it.each([
    ['not a list', '{"name":"x"}'],
    ['not JSON', '[{'],
    [
      'a list with junk in it',
      '[null, 3, "外滩", {"name":"西湖","city":"上海","lat":1,"lon":2,"address":"西湖路"}]',
    ],
  ])('a stored list that is %s never stops the screen', async (_, raw) => {
    app.fake.store.seed({ his_get_address: raw })
    const vm = await search(0)
    expect(vm.state.historyList.map((r) => r.name)).toEqual(raw.includes('西湖') ? ['西湖'] : [])
  })

  it("a chosen entry is sent with the screen's city, whatever it carries, and the screen goes back", async () => {
    app.store.set('user_city', '杭州')
    // The entry has no city and no location text, so its numeric coordinates pass through
    // unchanged and the city comes from the screen.
    app.store.set('his_get_address', [{ name: '老宅', lat: 30.1, lon: 120.2, address: '河坊街1号' }])
    await app.open('/pages/city/cityChoose')
    const vm = await search(3)
    vm.onItemClick(vm.state.historyList[0]!)
    expect(sent).toEqual([{ name: '老宅', city: '杭州', lat: 30.1, lon: 120.2, address: '河坊街1号' }])
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/city/cityChoose'])
  })
})

describe('hubs', () => {
  it.each([1, 3, 5, 6])('type %i sends the hub at once and goes back', async (type) => {
    const vm = await search(type)
    vm.onHubClick(vm.state.hubs[0]!)
    expect(sent).toEqual([
      {
        name: '浦东国际机场T1航站楼',
        city: '上海',
        lat: 31.149538,
        lon: 121.805092,
        address: '浦东国际机场T1航站楼',
      },
    ])
    expect(paths(app)).toEqual(['pages/rent/rent'])
  })

  // These types need a flight or train number first: the tap only fills the state that the panel
  // shares, and the record waits for the panel's own send event.
  it.each([0, 2, 4])('type %i opens the flight entry panel and sends nothing yet', async (type) => {
    const vm = await search(type)
    vm.onHubClick(vm.state.hubs[1]!)
    expect(vm.state).toMatchObject({ Uptag: true, bodyBtn: true, direction: 'top' })
    expect(vm.state.hubAddress?.title).toBe('浦东国际机场T2航站楼')
    expect(vm.flight.state.showBody).toBe(true)
    expect(sent).toEqual([])
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/city/addressSearch'])
  })

  // The first choice sets a flag that nothing resets, and both kinds of tap check it. Without it
  // the second tap would emit again and also go back one screen too many.
  it('a second tap before the screen has gone sends nothing more', async () => {
    const vm = await search(1)
    vm.onHubClick(vm.state.hubs[0]!)
    vm.onHubClick(vm.state.hubs[1]!)
    vm.onItemClick({ name: '外滩', address: '中山东一路', location: '121.49,31.24' })
    expect(sent).toHaveLength(1)
  })
})

describe('suggestions', () => {
  const tip = (name: string, address: MapTip['address'], location: MapTip['location']): MapTip => ({
    name,
    address,
    location,
  })

  it('asks with the city, the text and the position, and hides the indicator 500 ms after the reply', async () => {
    app.store.set('user_city', '北京')
    const vm = await search(0, { lat: 39.9, lon: 116.4 })
    vm.appInputChange('国贸')
    expect(app.fake.dialogs.loading).toEqual({ title: '获取信息中~', mask: false })
    expect(app.fake.places.tips.last()?.request).toEqual({
      keywords: '国贸',
      city: '北京',
      location: '116.4,39.9',
    })
    app.fake.places.tips.last()?.answer([tip('国贸大厦', '建国门外大街1号', '116.46,39.91')])
    await settle(10)
    expect(vm.state.addressList.map((t) => t.name)).toEqual(['国贸大厦'])
    expect(vm.state.keyWords).toBe('国贸')
    // The delay is checked from both sides: at 499 ms the indicator is still up, and one more
    // millisecond takes it down.
    vi.advanceTimersByTime(499)
    expect(app.fake.dialogs.loading).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(app.fake.dialogs.loading).toBeNull()
  })

  // The position is read anew for each request, so an answer that arrives after the first typing
  // is used from the next one on.
  it('leaves the position out while it is not known', async () => {
    const vm = await search(1, null)
    vm.appInputChange('外滩')
    expect(app.fake.places.tips.last()?.request).toEqual({ keywords: '外滩', city: '上海' })
    app.fake.places.positions.last()?.answer({ lat: 31.2, lon: 121.5 })
    await settle(10)
    vm.appInputChange('外滩1')
    expect(app.fake.places.tips.last()?.request.location).toBe('121.5,31.2')
  })

  it('a suggestion is sent with its location split into text, and the city of the screen', async () => {
    const vm = await search(6)
    vm.appInputChange('人民')
    app.fake.places.tips.last()?.answer([tip('人民广场', '黄浦区人民大道', '121.5,31.2')])
    await settle(10)
    vm.onItemClick(vm.state.addressList[0]!)
    expect(sent).toEqual([
      { name: '人民广场', address: '黄浦区人民大道', city: '上海', lat: '31.2', lon: '121.5' },
    ])
    expect(paths(app)).toEqual(['pages/rent/rent'])
    // The indicator of the reply must not outlive the screen.
    expect(app.fake.dialogs.loading).toBeNull()
  })

  // Coordinates are taken from the location only when both it and the address are non-empty text;
  // the empty list in the last row therefore drops them too.
  it.each([
    ['without a location', tip('地铁2号线', '地铁线路', []), { address: '地铁线路' }],
    ['with an empty location text', tip('地铁2号线', '地铁线路', ''), { address: '地铁线路' }],
    ['with an empty address', tip('浦东', [], '121.54,31.22'), { address: '' }],
  ])('a suggestion %s yields a record without coordinates', async (_, row, rest) => {
    const vm = await search(3)
    vm.onItemClick(row)
    expect(sent).toEqual([{ name: row.name, city: '上海', ...rest }])
  })

  // Emptying the box shows the indicator and hides it again within the same call, and returns
  // before a request is made, so the count stays at the one for the first text.
  it('an empty text brings the boxes back at once without a request; "取消" does the same', async () => {
    const vm = await search(0)
    vm.appInputChange('徐家汇')
    app.fake.places.tips.last()?.answer([tip('徐家汇', '华山路', '121.43,31.19')])
    await settle(10)
    vm.appInputChange('')
    expect([vm.state.keyWords, vm.state.addressList, app.fake.dialogs.loading]).toEqual(['', [], null])
    expect(app.fake.places.tips.calls).toHaveLength(1)

    vm.appInputChange('徐')
    vm.cancel()
    expect([vm.state.keyWords, vm.state.addressList, app.fake.dialogs.loading]).toEqual(['', [], null])
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/city/addressSearch'])
  })

  // An empty reply hides the indicator at once instead of after 500 ms. The new text stays in the
  // box while the list still belongs to the earlier one.
  it('a reply without suggestions shows "暂无" and keeps what was shown', async () => {
    const vm = await search(0)
    vm.appInputChange('静安')
    app.fake.places.tips.last()?.answer([tip('静安寺', '南京西路', '121.44,31.22')])
    await settle(10)
    vm.appInputChange('静安zzz')
    app.fake.places.tips.last()?.answer([])
    await settle(10)
    expect(app.fake.dialogs.toasts).toEqual([{ title: '暂无', icon: 'error' }])
    expect(vm.state.addressList.map((t) => t.name)).toEqual(['静安寺'])
    expect(app.fake.dialogs.loading).toBeNull()
  })

  it('a failed request shows the failure without icon and changes nothing', async () => {
    const vm = await search(0)
    vm.appInputChange('陆家嘴')
    app.fake.places.tips.last()?.fail(new Error('no answer within 60000 ms'))
    await settle(10)
    expect(app.fake.dialogs.toasts).toEqual([{ title: 'no answer within 60000 ms', icon: 'none' }])
    expect([vm.state.addressList, app.fake.dialogs.loading]).toEqual([[], null])
  })

  // Each request takes the next number, and a reply counts only while its number is the latest.
  // Here '虹' has 1 and '虹桥' has 2, so the late reply to 1 is dropped; clearing the text makes it
  // 3, '龙' gets 4 and cancel raises it to 5, which drops that reply as well.
  it('only the reply to the latest text is shown, however late the older ones come', async () => {
    const vm = await search(0)
    vm.appInputChange('虹')
    vm.appInputChange('虹桥')
    const [older, newer] = app.fake.places.tips.calls
    newer?.answer([tip('虹桥天地', '申长路', '121.31,31.19')])
    older?.answer([tip('虹口足球场', '东江湾路', '121.48,31.27')])
    await settle(10)
    expect(vm.state.addressList.map((t) => t.name)).toEqual(['虹桥天地'])

    vm.appInputChange('')
    app.fake.places.tips.calls.length = 0
    vm.appInputChange('龙')
    vm.cancel()
    app.fake.places.tips.last()?.answer([tip('龙华寺', '龙华路', '121.45,31.17')])
    await settle(10)
    expect(vm.state.addressList).toEqual([])
    expect(app.fake.dialogs.loading).toBeNull()
  })
})

describe('the position prompt', () => {
  it('a refused permission asks once; declining it says why, without icon, for 1000 ms', async () => {
    app.fake.dialogs.modalAnswers.push({ cancel: true })
    await search(0, 'denied')
    expect(app.fake.dialogs.modals.map((m) => m.options)).toEqual([
      { title: '请求授权当前位置', content: '需要获取您的地理位置，请确认授权' },
    ])
    await settle(10)
    expect(app.fake.dialogs.toasts).toEqual([
      { title: '你拒绝了授权，无法获得周边信息', icon: 'none', duration: 1000 },
    ])
    expect(app.fake.places.positions.calls).toHaveLength(1)
  })

  // The refusal is kept by store and all three screens use the same one, so pick-up and return
  // alike skip the request. The later searches queue no answer because none should be needed.
  it('after a refusal neither the phone nor the user is asked again in this run, pick-up or return', async () => {
    app.fake.dialogs.modalAnswers.push({ cancel: true })
    await search(0, 'denied')
    await settle(10)
    app.shell.back()
    const vm = await search(1, null)
    app.shell.back()
    await search(5, null)
    expect(app.fake.places.positions.calls).toHaveLength(1)
    expect(app.fake.dialogs.modals).toHaveLength(1)
    vm.appInputChange('南京路')
    expect(app.fake.places.tips.last()?.request).toEqual({ keywords: '南京路', city: '上海' })
  })

  // Confirming lifts the refusal before the settings open. The open screen does not ask again, so
  // the count stays at 1 until the next search makes it 2.
  it('confirming opens the app’s permission settings, and the next search asks the phone again', async () => {
    app.fake.dialogs.modalAnswers.push({ confirm: true })
    await search(3, 'denied')
    await settle(10)
    expect(app.fake.places.settingsOpened).toBe(1)
    expect(app.fake.places.positions.calls).toHaveLength(1)
    expect(app.fake.dialogs.toasts).toEqual([])
    app.shell.back()
    const vm = await search(3, { lat: 31.2, lon: 121.5 })
    expect(app.fake.places.positions.calls).toHaveLength(2)
    vm.appInputChange('南京路')
    expect(app.fake.places.tips.last()?.request.location).toBe('121.5,31.2')
  })

  // Without a way to open the settings the prompt's answer is not looked at: the queued confirm
  // does not lift the refusal, and the next search asks for nothing.
  it('where the phone cannot open the settings, the prompt says where they are, with one button', async () => {
    delete app.fake.places.openSettings
    app.fake.dialogs.modalAnswers.push({ confirm: true })
    await search(0, 'denied')
    await settle(10)
    expect(app.fake.dialogs.modals.map((m) => m.options)).toEqual([
      {
        title: '请求授权当前位置',
        content: '需要获取您的地理位置，请在手机或浏览器的设置中允许本应用使用位置信息',
        showCancel: false,
      },
    ])
    expect(app.fake.places.positions.calls).toHaveLength(1)
    app.shell.back()
    await search(1, null)
    expect(app.fake.places.positions.calls).toHaveLength(1)
  })

  // Only 'denied' leads to the prompt; an answer without two finite numbers turns into an empty
  // location, which the request omits.
  it('a position that is not to be had is simply left out, without a prompt', async () => {
    const vm = await search(1, 'unavailable')
    vm.appInputChange('外滩')
    expect(app.fake.places.tips.last()?.request.location).toBeUndefined()
    expect(app.fake.dialogs.modals).toEqual([])
  })

  // Both values must be finite numbers without conversion, so the text '31.2' is refused although
  // it reads as one. The cast lets answers of the wrong shape past the type check.
  it.each([
    ['null', null],
    ['an empty record', {}],
    ['text for a number', { lat: '31.2', lon: 121.5 }],
    ['no number', { lat: Number.NaN, lon: 121.5 }],
    ['an endless number', { lat: 31.2, lon: Number.POSITIVE_INFINITY }],
    ['a list', [31.2, 121.5]],
  ])('a position answer that is %s is no position: nothing thrown, none sent', async (_, answer) => {
    const vm = await search(1, null)
    app.fake.places.positions.last()!.answer(answer as never)
    await settle(10)
    vm.appInputChange('外滩')
    expect(app.fake.places.tips.last()?.request).toEqual({ keywords: '外滩', city: '上海' })
  })
})

describe('before consent', () => {
  it('does not ask for the position before the privacy terms are accepted', async () => {
    // Consent is checked while the screen loads, so the app from the shared setup is replaced by
    // one opened without it before the search.
    app = await openApp({ consented: false })
    const vm = await search(0, null)
    expect(vm.state.showSearch).toBe(true)
    expect(app.fake.places.positions.calls).toHaveLength(0)
  })
})
