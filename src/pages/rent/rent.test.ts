/*
 * Drives the rent tab through a shell built on a fake platform: start seeds the store and starts
 * the shell, and a test then picks the recorded HTTP requests and answers them by hand. A test can
 * thus choose the order of the replies, leave one waiting or send a malformed one. Each start
 * replaces the platform and the shell, so the small helpers look both up at the moment of the
 * call. Assertions read the page's state, its chrome, the stored texts and the recorded dialogs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform, type FakeRequest } from '@/platform/fake'
import { createShell, type Shell } from '@/shell/shell'
import { loadPage } from '@/shell/pageModules'
import { decodeRecord } from '@/shell/query'
import { testSettings } from '@/testing/app'
import { BANNER_MAX, decodeCarModel } from '@/service/decode'
import type { CarModel } from '@/service/records'
import type { SystemName } from '@/platform/types'
import type page from './rent'
import { modalTexts, paths, settle, toastTitles } from '@/testing/helpers'

type Vm = ReturnType<typeof page.setup>

// Only the pages these tests walk through are loaded; every other page stands as its registered entry,
// so the requests seen here are the rent tab's own.
const OWN_PAGES = new Set(['pages/rent/rent', 'pages/city/cityChoose', 'pages/order/ordercar'])

let fake: FakePlatform
let shell: Shell

/**
 * Consent is given and the system is web unless a test says otherwise, so the terms popup stays
 * out of the way of tests that are not about it.
 */
async function start(
  stored: Record<string, unknown> = {},
  { consented = true, systemName = 'web' as SystemName } = {},
) {
  fake = createFakePlatform({ systemName })
  // The flag and the store must be in place before the shell starts, since the rent page reads
  // them while it loads.
  fake.runtime.agreed = consented
  // The store holds JSON texts, so each seeded value is encoded first. That is why a stored '北京'
  // is later compared with quotes inside the text, and a number without them.
  fake.store.seed(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])))
  shell = createShell({
    platform: fake,
    settings: testSettings,
    loadPage: (path) => (OWN_PAGES.has(path) ? loadPage(path) : Promise.resolve(undefined)),
  })
  await shell.start()
}

/**
 * The rent tab is the bottom of the stack, so this still finds it when another page lies on top.
 */
const rent = () => shell.stack[0]!
const vm = () => rent().vm as Vm

/** What the page put into a request, without the signature fields the client adds. */
function own(req: FakeRequest | undefined): Record<string, unknown> {
  const signed = new Set(['build', 'time', 'ver', 'hash'])
  return Object.fromEntries(Object.entries(req?.fields ?? {}).filter(([k]) => !signed.has(k)))
}

const carRequests = () => fake.http.to('/api/car', 'GET')
/**
 * Evaluated at each call: after changeType or a fallback it gives the newest car request, no
 * longer the one from the start.
 */
const lastCar = () => carRequests().at(-1)!
const ok = (content: unknown) => ({ result: 0, message: '', content })

/**
 * Settling after the reply lets the page's pending promises run, so the next assertion sees the
 * state after the reply was handled.
 */
async function answer(req: FakeRequest | undefined, body: unknown) {
  req!.respond(body)
  await settle()
}

const MODEL: CarModel = {
  model_id: 7,
  car_brand: '宝马',
  car_series: '5系',
  car_tag: '新车',
  car_detail: '自动挡 5座',
  day_price: 388,
  service_type: 0,
}
/**
 * Has no car_tag and no car_detail, so a list with both models also covers a record with fields
 * left out.
 */
const MODEL2 = { model_id: 9, car_brand: '奥迪', car_series: 'A6L', day_price: 420, service_type: 0 }
const SERVER = {
  city_list: [321, 2],
  server_area: [{ city_id: 321, area: '外环以内' }],
  notice_list: ['22:00至次日8:00送还车收取夜间服务费'],
  version_data: { download_url: 'https://dl/app.apk', version_comment: '修复问题', new_version: '16' },
}
const brands = () => vm().state.carList.map((c) => c.car_brand)

// With fake timers the tap gaps, the refresh delay and the return from the city choice pass only
// when a test advances them.
beforeEach(() => {
  vi.useFakeTimers()
})

describe('rent home: loading', () => {
  it('asks for the default city without a stored one, and shows the models with the custom card last', async () => {
    await start()
    expect(carRequests()).toHaveLength(1)
    // Numbers arrive in the request as text: the type 0 is sent as '0' and the city 321 as '321'.
    expect(own(lastCar())).toEqual({ car_type: '0', service_type: '0', city_id: '321' })
    expect(own(fake.http.to('/api/advert', 'GET')[0])).toEqual({})
    expect(own(fake.http.to('/api/server', 'GET')[0])).toEqual({})
    expect(rent().chrome.navButtonText).toBe('上海')
    // The button falls back to the default city's name, while the state keeps an empty city until
    // one has been stored.
    expect(vm().state.city).toBe('')

    await answer(lastCar(), ok([MODEL, MODEL2]))
    // The expected models pass through decodeCarModel too, because the grid holds decoded records.
    // The custom card is told apart by model_id 0 and carries a text where the others have a
    // price.
    expect(vm().state.carList).toEqual([
      decodeCarModel(MODEL),
      decodeCarModel(MODEL2),
      { model_id: 0, car_brand: '定制车型', car_series: '', day_price: '三个月以上长租可使用', car_tag: '' },
    ])
  })

  it('takes the stored city and puts its name on the navigation-bar button', async () => {
    await start({ user_city: '北京', city_id: '2' })
    expect(own(lastCar()).city_id).toBe('2')
    expect(rent().chrome.navButtonText).toBe('北京')
    expect(vm().state.city).toBe('北京')
  })

  it('ignores half a stored city', async () => {
    // A name without its id is not enough: both the request and the button go back to the default,
    // so the two cannot name different cities.
    await start({ user_city: '北京' })
    expect(own(lastCar()).city_id).toBe('321')
    expect(rent().chrome.navButtonText).toBe('上海')
  })

  it('shows the custom card alone for an empty list of cars', async () => {
    await start()
    await answer(lastCar(), ok([MODEL]))
    vm().changeType(3)
    // An empty list is a valid answer and clears the old models. The next test sends null instead,
    // which must leave them standing.
    await answer(lastCar(), ok([]))
    expect(brands()).toEqual(['定制车型'])
  })

  it('takes a reply without a list of cars for a refusal: the grid stays and the user is told', async () => {
    await start()
    await answer(lastCar(), ok([MODEL]))
    vm().changeType(3)
    await answer(lastCar(), ok(null))
    expect(brands()).toEqual(['宝马', '定制车型'])
    expect(fake.dialogs.toasts.at(-1)).toEqual({ title: '操作失败，请稍后再试', icon: 'none' })
  })

  it('keeps the grid and shows the message without icon when the car list is refused', async () => {
    await start()
    await answer(lastCar(), ok([MODEL]))
    vm().changeType(5)
    await answer(lastCar(), { result: 1, message: '城市暂未开通', content: null })
    expect(brands()).toEqual(['宝马', '定制车型'])
    expect(fake.dialogs.toasts.at(-1)).toEqual({ title: '城市暂未开通', icon: 'none' })
  })

  it.each([
    ['a text that is not JSON', '<html>502 Bad Gateway</html>'],
    ['a reply that is a list, not a record', [1, 2]],
  ])('keeps the grid and does not throw on %s', async (_, body) => {
    await start()
    await answer(lastCar(), ok([MODEL]))
    vm().changeType(1)
    await answer(lastCar(), body)
    expect(brands()).toEqual(['宝马', '定制车型'])
  })

  it('leaves out entries of a car list that are not records', async () => {
    await start()
    // The good record stands between two bad ones, so neither a leading nor a trailing bad entry
    // may stop the rest from being shown.
    await answer(lastCar(), ok([null, MODEL, 'x']))
    expect(brands()).toEqual(['宝马', '定制车型'])
  })

  it('fills the grid only from the reply to the latest request', async () => {
    await start()
    vm().changeType(5)
    vm().changeType(3)
    // Requests are listed in the order they were sent: type 0 from the start, then 5, then 3.
    const [first, suv, sports] = carRequests()
    // The newest request is answered first and the oldest last. If late replies were applied, the
    // grid would end with both models of the first reply and not with 奥迪 alone.
    await answer(sports, ok([MODEL2]))
    await answer(suv, ok([MODEL]))
    await answer(first, ok([MODEL, MODEL2]))
    expect(brands()).toEqual(['奥迪', '定制车型'])
  })

  it('gives each banner its picture address and keeps the carousel on an empty or refused reply', async () => {
    await start()
    const advert = fake.http.to('/api/advert')
    await answer(advert[0], ok([{ advert_id: 8 }, { advert_id: 3 }]))
    expect(vm().state.lunboList).toEqual([
      { advert_id: 8, img: '/static/advert/8/8.jpg' },
      { advert_id: 3, img: '/static/advert/3/3.jpg' },
    ])
    // Three ways to bring nothing: an empty list, a refusal and a text that is not JSON. Each
    // round reloads first, so the last advert request is the one still unanswered.
    for (const body of [ok([]), { result: 1, message: '无广告', content: null }, 'oops']) {
      vm().reload()
      await answer(fake.http.to('/api/advert').at(-1), body)
      expect(vm().state.lunboList.map((b) => b.advert_id)).toEqual([8, 3])
    }
  })

  it('shows the banners of the last start before the reply, and keeps what the reply brings for the next', async () => {
    await start({ advert_list: [{ advert_id: 8 }, 'not a record', { advert_id: 3 }] })
    // No reply has been given yet, so these banners can come from the store alone. The text entry
    // between the two records is dropped.
    expect(vm().state.lunboList.map((b) => b.img)).toEqual([
      '/static/advert/8/8.jpg',
      '/static/advert/3/3.jpg',
    ])
    await answer(fake.http.to('/api/advert')[0], ok([{ advert_id: 5 }]))
    expect(vm().state.lunboList.map((b) => b.advert_id)).toEqual([5])
    // The record is stored without its img, which is built again from the id when the list is
    // read.
    expect(fake.store.get('advert_list')).toBe(JSON.stringify([{ advert_id: 5 }]))
    // Nothing new to show: the next start shows the same.
    for (const body of [ok([]), { result: 1, message: '无广告', content: null }, 'oops']) {
      vm().reload()
      await answer(fake.http.to('/api/advert').at(-1), body)
      expect(fake.store.get('advert_list')).toBe(JSON.stringify([{ advert_id: 5 }]))
    }
  })
})

describe('rent home: banners from an odd reply', () => {
  it('skips a banner without a usable id: no picture address holds undefined, null or an object', async () => {
    await start()
    // Only the last entry has an id that can stand in a picture address. An empty text counts as
    // missing, just like null or an object.
    const odd = [{}, { advert_id: null }, { advert_id: { id: 1 } }, { advert_id: '' }, { advert_id: 4 }]
    await answer(fake.http.to('/api/advert')[0], ok(odd))
    expect(vm().state.lunboList).toEqual([{ advert_id: 4, img: '/static/advert/4/4.jpg' }])
  })

  it('draws and keeps at most a handful of a huge list, also one stored by an earlier start', async () => {
    // The same 1000 records are first stored and then sent as a reply, so the limit is checked on
    // both ways in, and at the end on what is written back.
    const many = Array.from({ length: 1000 }, (_, i) => ({ advert_id: i + 1 }))
    await start({ advert_list: many })
    expect(vm().state.lunboList).toHaveLength(BANNER_MAX)
    await answer(fake.http.to('/api/advert')[0], ok(many))
    expect(vm().state.lunboList).toHaveLength(BANNER_MAX)
    expect(JSON.parse(fake.store.get('advert_list')!)).toHaveLength(BANNER_MAX)
  })
})

describe('rent home: server data', () => {
  it('stores the open cities, the service area, the notices and the version keys', async () => {
    await start()
    await answer(fake.http.to('/api/server')[0], ok(SERVER))
    expect(fake.store.dump()).toMatchObject({
      opencity: '[321,2]',
      server_area: JSON.stringify(SERVER.server_area),
      notice_list: JSON.stringify(SERVER.notice_list),
      download_url: '"https://dl/app.apk"',
      version_comment: '"修复问题"',
      new_version: '"16"',
    })
    // This reply does not cause a second car request, unlike the one with an empty city_list
    // further down.
    expect(carRequests()).toHaveLength(1)
  })

  it('keeps the stored version keys when a reply has no version data', async () => {
    await start({ new_version: 16, download_url: 'https://dl/old.apk', version_comment: '旧' })
    // Takes version_data out of the reply altogether. A missing block leaves the three stored keys
    // alone, while a block that is present but incomplete removes the key it lacks, as the next
    // tests show.
    const { version_data: _, ...withoutVersion } = SERVER
    await answer(fake.http.to('/api/server')[0], ok(withoutVersion))
    expect(fake.store.dump()).toMatchObject({
      new_version: '16',
      download_url: '"https://dl/old.apk"',
      version_comment: '"旧"',
    })
  })

  it.each([
    ['no new_version', { download_url: 'https://dl/new.apk', version_comment: '新' }],
    ['a null new_version', { new_version: null, download_url: 'https://dl/new.apk', version_comment: '新' }],
  ])('with version data of %s, the stored version goes and nothing is offered', async (_, version) => {
    // Runs on Android, where a usable new_version would open the offer, so the empty list of
    // modals below shows that the missing version held it back.
    await start(
      { new_version: 16, download_url: 'https://dl/old.apk', version_comment: '旧' },
      { systemName: 'android' },
    )
    await answer(fake.http.to('/api/server')[0], ok({ ...SERVER, version_data: version }))
    expect(fake.store.dump()).toMatchObject({ download_url: '"https://dl/new.apk"', version_comment: '"新"' })
    expect(fake.store.dump()).not.toHaveProperty('new_version')
    expect(fake.dialogs.modals).toEqual([])
  })

  it('with version data without an address, the offer downloads nothing, not the stored address', async () => {
    await start({ download_url: 'https://dl/old.apk', version_comment: '旧' }, { systemName: 'android' })
    // The answer is queued before the reply, because the offer opens while the reply is being
    // handled.
    fake.dialogs.modalAnswers.push({ confirm: true })
    await answer(fake.http.to('/api/server')[0], ok({ ...SERVER, version_data: { new_version: '16' } }))
    await settle()
    expect(fake.dialogs.modals.map((m) => [m.options.title, m.options.content])).toEqual([
      ['发现新版本是否升级', ''],
    ])
    // The user confirmed, yet nothing is fetched: the old address is gone from the store, and the
    // user gets the failure toast instead.
    expect(fake.http.downloads).toEqual([])
    expect(toastTitles({ fake })).toEqual(['更新失败'])
    expect(fake.store.dump()).not.toHaveProperty('download_url')
  })

  it('applies the rest of the reply when the service area is too big to store', async () => {
    await start({}, { systemName: 'android' })
    // The original setter is kept so that the replacement can pass on every key but server_area,
    // which throws as a browser does when its storage is full.
    const set = fake.store.set
    fake.store.set = (key, value) => {
      if (key === 'server_area') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      set(key, value)
    }
    await answer(fake.http.to('/api/server')[0], ok(SERVER))
    expect(fake.store.dump()).toMatchObject({
      notice_list: JSON.stringify(SERVER.notice_list),
      new_version: '"16"',
    })
    expect(fake.dialogs.modals.map((m) => m.options.title)).toEqual(['发现新版本是否升级'])
  })

  it('falls back to city 321 and asks again when the server names no open city; the button stays', async () => {
    await start({ user_city: '北京', city_id: '2', opencity: [321, 2] })
    await answer(fake.http.to('/api/server')[0], ok({ ...SERVER, city_list: [] }))
    // The stored city 2 is asked for at the start, and 321 only after the reply.
    expect(carRequests().map((r) => own(r).city_id)).toEqual(['2', '321'])
    expect(rent().chrome.navButtonText).toBe('北京')
    // The fallback concerns the request alone. The stored city and the list of open cities
    // survive, so an empty reply does not wipe the user's choice.
    expect(fake.store.get('opencity')).toBe('[321,2]')
    expect(fake.store.get('city_id')).toBe('"2"')
  })

  it('on a refused reply falls back to city 321 and keeps the stored notices', async () => {
    await start({ user_city: '北京', city_id: '2', notice_list: ['夜间服务费'] })
    // A refusal has no content at all, and is treated like a reply without open cities as far as
    // the car request goes.
    await answer(fake.http.to('/api/server')[0], { result: 1, message: '维护中', content: null })
    expect(own(lastCar()).city_id).toBe('321')
    expect(fake.store.get('notice_list')).toBe('["夜间服务费"]')
  })
})

describe('rent home: filter, refresh and tab', () => {
  it.each([
    ['全部', '0'],
    ['SUV', '5'],
    ['轿车', '1'],
    ['跑车', '3'],
    ['商务车', '2'],
  ])('choosing "%s" sends car_type %s', async (label, sent) => {
    await start()
    // The choice is found by its label, so the table ties the visible word to the sent type
    // whatever the order of the list.
    const choice = vm().state.typeList.find((t) => t.label === label)!
    vm().changeType(choice.value)
    expect(vm().state.carType).toBe(choice.value)
    expect(own(lastCar())).toEqual({ car_type: sent, service_type: '0', city_id: '321' })
  })

  it('lists the five choices in order with their own icons, and asks again for the same choice', async () => {
    await start()
    expect(vm().state.typeList.map((t) => t.label)).toEqual(['全部', 'SUV', '轿车', '跑车', '商务车'])
    for (const t of vm().state.typeList) expect([t.onImg, t.offImg]).not.toContain('')
    expect(vm().state.typeList[1]!.onImg).toMatch(/suv1_on\.png/)
    // Type 0 is already chosen. Choosing it again still sends a request, which makes two with the
    // one from the start.
    vm().changeType(0)
    expect(carRequests()).toHaveLength(2)
  })

  it('reloads everything on a pull and stops the indicator 500 ms later', async () => {
    await start()
    shell.pullDown(rent())
    expect(rent().chrome.refreshing).toBe(true)
    // One request to each address comes from the start and one from the pull.
    for (const path of ['/api/car', '/api/advert', '/api/server']) expect(fake.http.to(path)).toHaveLength(2)
    // The two steps pin the delay to the millisecond: still shown after 499, gone at 500.
    vi.advanceTimersByTime(499)
    expect(rent().chrome.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(rent().chrome.refreshing).toBe(false)
  })

  it('the empty-state button loads banners, car list and server data again', async () => {
    await start()
    vm().reload()
    for (const path of ['/api/car', '/api/advert', '/api/server']) expect(fake.http.to(path)).toHaveLength(2)
  })

  // Each gap is measured from the tap before it. Two gaps of 150 ms scroll twice, so a tap that
  // ended one pair also begins the next. A gap of 199 ms still counts and one of 250 does not.
  it.each([
    [[150], 1],
    [[300], 0],
    [[150, 150], 2],
    [[199, 250], 1],
  ])('tab taps with gaps %j scroll to the top %i times', async (gaps, scrolls) => {
    await start()
    // The first tap has no earlier one to pair with. One gap therefore means two taps.
    await shell.tapTab('pages/rent/rent')
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap)
      await shell.tapTab('pages/rent/rent')
    }
    expect(rent().chrome.scrollRequest).toBe(scrolls)
    if (scrolls) expect(rent().chrome.scrollTop).toBe(0)
  })

  it('coming back from the city choice lists the new city and shows its name', async () => {
    await start({ opencity: [321, 2] })
    shell.pressNavButton(rent())
    // The city page is loaded for real, so the test waits until it is on top before it calls into
    // its view model.
    await vi.waitFor(() => expect(shell.top().path).toBe('pages/city/cityChoose'))
    ;(shell.top().vm as { chooseCity(i: number): void }).chooseCity(2)
    vi.advanceTimersByTime(500)
    expect(shell.top().path).toBe('pages/rent/rent')
    // The first request is from the start, the second from the return. It already carries the new
    // city without a reload by the user.
    expect(carRequests().map((r) => own(r).city_id)).toEqual(['321', '2'])
    expect(rent().chrome.navButtonText).toBe('北京')
  })
})

describe('rent home: taps', () => {
  it('a car card without a session opens the SMS login and not the booking form', async () => {
    await start()
    // Both entries are tapped before anything settles, and the stack still ends with a single
    // login page.
    vm().toSchedule(MODEL)
    vm().toChooseCar(2)
    await settle()
    expect(paths({ shell })).toEqual(['pages/rent/rent', 'pages/user/applogin'])
  })

  it('with a session, a model opens the booking form with the record and the custom card the request', async () => {
    await start({ user_id: 52, user_token: 'tk' })
    vm().toSchedule(MODEL)
    await settle()
    expect(shell.top().path).toBe('pages/order/schedulecar')
    expect(decodeRecord(shell.top().query.param)).toEqual(MODEL)
    shell.back()
    // The custom card goes through the same method as a model but leads to the request page, so
    // toSchedule has to tell the two apart.
    vm().toSchedule(vm().state.orderCar)
    await vi.waitFor(() => expect(shell.top().path).toBe('pages/order/ordercar'))
  })

  it.each([
    [2, '2'],
    [1, '1'],
  ] as const)('service entry %i opens the car type list with car_type %s', async (type, sent) => {
    await start({ user_id: 52, user_token: 'tk' })
    vm().toChooseCar(type)
    await settle()
    // This page's module is not loaded here, but its entry on the stack still carries the path and
    // the query.
    expect(shell.top().path).toBe('pages/choosecar/choosecar')
    expect(shell.top().query).toEqual({ car_type: sent })
  })
})

describe('rent home: consent', () => {
  // Either sign of consent is enough to keep the popup away: the runtime flag or a stored isagree.
  // It appears only in the rows that have neither.
  it.each([
    ['web', false, undefined, true],
    ['web', true, undefined, false],
    ['web', false, 1, false],
    ['ios', false, undefined, true],
    ['android', true, undefined, false],
    ['android', false, undefined, true],
  ] as const)('%s, runtime flag %s, stored %j: popup %s', async (systemName, consented, isagree, shown) => {
    // A row without a stored value leaves the key out entirely, as on a first start.
    await start(isagree ? { isagree } : {}, { consented, systemName })
    // The state's isagree is true while the popup has to be shown. This is the reverse of the
    // stored key of that name, where 1 records the consent.
    expect(vm().state.isagree).toBe(shown)
    expect(vm().popup.props.showPopup).toBe(shown)
    // The car list loads behind the popup.
    expect(carRequests()).toHaveLength(1)
  })

  it('records the Android runtime consent in the store', async () => {
    await start({}, { consented: true, systemName: 'android' })
    expect(fake.store.dump().isagree).toBe('1')
  })

  it('records an acceptance twice, and holds the update offer until then', async () => {
    await start({}, { consented: false })
    // The server data arrives while the popup is still open. Its offer must wait, and appears only
    // once agree has been called.
    await answer(fake.http.to('/api/server')[0], ok(SERVER))
    expect(fake.dialogs.modals).toEqual([])
    vm().popup.agree()
    await settle()
    expect([fake.runtime.agreed, fake.store.dump().isagree, vm().state.isagree]).toEqual([true, '1', false])
    expect(modalTexts({ fake })).toEqual(['请刷新页面'])
  })

  it('after an acceptance, a start without isagree (the account was cancelled) shows no popup', async () => {
    await start({}, { consented: false })
    vm().popup.agree()
    const runtime = fake.runtime
    // The second start builds a new platform with an empty store and carries over only the runtime
    // flag, so that flag alone has to keep the popup away.
    await start({}, { consented: runtime.agreed })
    expect(vm().state.isagree).toBe(false)
  })

  it('a refusal where the app cannot end itself blocks it with a notice that offers the terms again', async () => {
    await start({}, { consented: false })
    await answer(fake.http.to('/api/server')[0], ok(SERVER))
    vm().popup.refuse()
    expect(fake.runtime.exits).toBe(0)
    // The popup stays up and the notice joins it. Reviewing the terms takes away only the notice,
    // and the update offer remains held throughout.
    expect([vm().state.isagree, vm().popup.state.notice]).toEqual([true, true])
    expect([fake.runtime.agreed, fake.store.dump().isagree]).toEqual([false, undefined])
    vm().popup.review()
    expect(vm().popup.state.notice).toBe(false)
    expect(fake.dialogs.modals).toEqual([])
  })

  it('a refusal on Android ends the app', async () => {
    await start({}, { consented: false, systemName: 'android' })
    vm().popup.refuse()
    expect(fake.runtime.exits).toBe(1)
    expect(fake.runtime.agreed).toBe(false)
  })

  it('opens the two documents on top; back shows the popup still waiting', async () => {
    await start({}, { consented: false })
    vm().popup.openPolicy()
    await settle()
    expect(paths({ shell })).toEqual(['pages/rent/rent', 'pages/setting/privacy'])
    // Each document is closed before the next is opened, so both checks expect a stack of two.
    // Neither visit counts as an answer to the popup.
    shell.back()
    vm().popup.openProtocol()
    await settle()
    expect(paths({ shell })).toEqual(['pages/rent/rent', 'pages/setting/protocol'])
    shell.back()
    expect(vm().state.isagree).toBe(true)
  })
})

describe('rent home: the update offer', () => {
  it('offers a newer version at each reload on Android, also after a cancel', async () => {
    await start({}, { systemName: 'android' })
    for (let i = 0; i < 2; i++) {
      fake.dialogs.modalAnswers.push({ cancel: true })
      // The first round answers the request made by the start. The second needs a reload to have a
      // new one to answer.
      if (i > 0) vm().reload()
      await answer(fake.http.to('/api/server').at(-1), ok(SERVER))
    }
    expect(fake.dialogs.modals.map((m) => m.options.title)).toEqual([
      '发现新版本是否升级',
      '发现新版本是否升级',
    ])
  })

  it('offers nothing for a reply without version data or with the installed version', async () => {
    await start({}, { systemName: 'android' })
    const { version_data: _, ...withoutVersion } = SERVER
    await answer(fake.http.to('/api/server')[0], ok(withoutVersion))
    vm().reload()
    // The version is a number here and a text in SERVER. The offer opens for '16' and not for 15,
    // which is the installed version in these tests.
    await answer(fake.http.to('/api/server').at(-1), ok({ ...SERVER, version_data: { new_version: 15 } }))
    expect(fake.dialogs.modals).toEqual([])
  })
})
