// The booking forms' drafts: what was typed or picked comes back after a reload, belongs to the car the
// form was opened for, and goes once the order is accepted.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { encodeRecord } from '@/shell/query'
import type { AddressRecord, CarModel } from '@/service/records'
import { openApp, type TestApp } from '@/testing/app'
import type schedulecar from '@/pages/order/schedulecar'
import type needDriver from '@/pages/choosecar/needDriver'
import type transfer from '@/pages/choosecar/transfer'
import { UPGRADED_ORDER } from './testing'
import { paths, settle } from '@/testing/helpers'

type SelfDriveVm = ReturnType<typeof schedulecar.setup>
type ChauffeurVm = ReturnType<typeof needDriver.setup>
type TransferVm = ReturnType<typeof transfer.setup>

/**
 * The whole record goes into the form's address, and a draft is stored under that address.
 * Changing a field here therefore changes the key of the draft too.
 */
const CAR: CarModel = {
  model_id: 17,
  car_brand: '宝马',
  car_series: '5系',
  car_detail: '自动挡 | 5座',
  service_type: 0,
  day_price: 110,
  insurance_price: 50,
  insurance_price2: 30,
  last_time: 1700000000,
}
/**
 * Another model id and series give another address, and so a draft of its own.
 */
const OTHER_CAR: CarModel = { ...CAR, model_id: 18, car_series: '7系' }

/**
 * Coordinates are texts here and numbers in the next place; both must come back from a draft in
 * the kind they had, as the comparisons do not convert.
 */
const HOME: AddressRecord = {
  name: '虹桥火车站',
  city: '上海',
  lat: '31.194',
  lon: '121.320',
  address: '申虹路1500号',
}
const AIRPORT: AddressRecord = {
  name: '浦东机场',
  city: '上海',
  lat: 31.143,
  lon: 121.805,
  address: '浦东机场',
}
/**
 * Name and address are the same text, so the order names the place once, as 'MU5101', where a
 * place with a differing address gets it added in brackets.
 */
const HUB: AddressRecord = { name: 'MU5101', city: '上海', lat: 31.197, lon: 121.336, address: 'MU5101' }

const selfDrive = (car: CarModel = CAR) => `/pages/order/schedulecar?param=${encodeRecord(car)}`
const chauffeur = (car: CarModel = CAR) => `/pages/choosecar/needDriver?params=${encodeRecord(car)}`
const transferForm = (car: CarModel = CAR) => `/pages/choosecar/transfer?params=${encodeRecord(car)}`

/**
 * Token and mobile are seeded as JSON texts, quotes included. The mobile is the one a new form
 * starts with, which tells it apart from a number typed into a draft.
 */
const logIn = (f: FakePlatform) =>
  f.store.seed({ user_id: '501', user_token: '"tok-501"', user_mobile: '"13800138000"' })

/**
 * The app in use. `reload` puts a new one here, so a view model or an app taken before a reload
 * must not be used after it.
 */
let app: TestApp

async function openForm<T>(url: string): Promise<T> {
  app = await openApp({ seed: logIn })
  return app.open<T>(url)
}

/**
 * Answers as the address search would: the type goes first, because the form files the record
 * under the row `getType` names when the event arrives.
 */
function place(vm: { state: { getType: number } }, type: number, record: AddressRecord) {
  vm.state.getType = type
  app.shell.events.emit('selectType', record)
}

const drafts = (a: TestApp) => Object.keys(a.fake.session.dump()).filter((k) => k.startsWith('draft:'))

/** A reload: what the next app shows at the same address. */
async function reload<T>(): Promise<T> {
  // Lets pending work finish, so that the last thing typed is in the session storage before the
  // app is replaced.
  await settle()
  app = await app.reload()
  return app.vm<T>()
}

/**
 * Replies to the first order sent. Call it after `postToOrder`, since with no request yet there is
 * nothing to respond to.
 */
function orderAccepted(a: TestApp) {
  a.fake.http.to('/api/order', 'POST')[0]!.respond({ result: 0, message: '', content: { order_id: 901 } })
}

beforeEach(() => {
  vi.useFakeTimers()
  // 20 April 2025, months counting from 0: before every moment the tests pick, so none is refused
  // as past.
  vi.setSystemTime(new Date(2025, 3, 20, 9, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

/** The self-drive form filled on both tabs. */
async function filledSelfDrive(url = selfDrive()): Promise<SelfDriveVm> {
  const vm = await openForm<SelfDriveVm>(url)
  place(vm, 0, HOME)
  place(vm, 1, AIRPORT)
  vm.openPicker(0)
  vm.onDateTime({ value: '2025-05-01 10:00' })
  vm.openPicker(1)
  vm.onDateTime({ value: '2025-05-03 13:30' })
  // Turns the insurance off; a new form has it on, so a restored `false` can come from the draft
  // alone.
  vm.changeInsurance()
  vm.inputField('userMobile', '13912345678')
  vm.inputField('mobile', '13700000000')
  vm.inputField('content', '要一辆白色的')
  // Left on the second tab on purpose, as a new form opens on the first.
  vm.changeTab(2)
  return vm
}

describe('the self-drive form', () => {
  it('comes back after a reload as it was left, on the tab it was on', async () => {
    await filledSelfDrive()
    const s = (await reload<SelfDriveVm>()).state
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/order/schedulecar'])
    expect([s.cur, s.getAddr, s.returnAddr, s.getAddress, s.returnAddress]).toEqual([
      2,
      HOME,
      AIRPORT,
      '虹桥火车站',
      '浦东机场',
    ])
    // From 1 May 10:00 to 3 May 13:30 is two days, three hours and thirty minutes, which the
    // restored text must still say.
    expect([s.getDate, s.getTime, s.returnDate, s.backTime, s.daysTxt]).toEqual([
      '2025-05-01',
      '10:00',
      '2025-05-03',
      '13:30',
      '2天3时30分',
    ])
    expect([s.getDayTxt, s.getTimeTxt, s.backDayTxt, s.backTimeTxt]).toEqual([
      '2025-05-01',
      '10:00',
      '2025-05-03',
      '13:30',
    ])
    expect([s.needInsurance, s.userMobile, s.mobile, s.content, s.carTitle]).toEqual([
      false,
      '13912345678',
      '13700000000',
      '要一辆白色的',
      '宝马5系',
    ])
  })

  it('sends the restored form as filled, and the accepted order drops the draft', async () => {
    await filledSelfDrive()
    const vm = await reload<SelfDriveVm>()
    // The draft brought back the second tab, and this order is sent from the first.
    vm.changeTab(1)
    void vm.postToOrder()
    // Read without waiting, so the order has to go out in the same turn as the call. The insurance
    // that was turned off shows in it as type 0, and the moments gain their seconds.
    const body = JSON.parse(app.fake.http.to('/api/order', 'POST')[0]!.body!) as Record<string, unknown>
    expect(body).toMatchObject({
      user_mobile: '13912345678',
      insurance_type: 0,
      start_address: '虹桥火车站(申虹路1500号)',
      start_time: '2025-05-01 10:00:00',
      return_time: '2025-05-03 13:30:00',
    })
    orderAccepted(app)
    // The move to the payment page follows the reply by some steps; `waitFor` repeats the check
    // and moves the faked timers on between tries.
    await vi.waitFor(() => expect(app.shell.top().path).toBe('pages/order/orderPay'))
    expect(drafts(app)).toEqual([])
    // Back on the form after the settlement, nothing more is kept of it.
    app.vm<SelfDriveVm>(1).inputField('userMobile', '13600000000')
    // Gives a draft the time to be written; without the wait the list would be empty whether or
    // not the form still saves.
    await settle()
    expect(drafts(app)).toEqual([])
  })

  it('a refused order keeps the draft', async () => {
    const vm = await filledSelfDrive()
    vm.changeTab(1)
    void vm.postToOrder()
    // The request itself succeeds and the refusal lies in `result: 1`, so dropping the draft on
    // any reply would lose the form here.
    app.fake.http.to('/api/order', 'POST')[0]!.respond({ result: 1, message: '车辆已约满', content: null })
    await settle()
    expect((await reload<SelfDriveVm>()).state.getAddr).toEqual(HOME)
  })

  it("fills no other car's form: each car keeps its own", async () => {
    await filledSelfDrive()
    // The draft has to be stored before the form is left, or the last part of this test would find
    // nothing to bring back.
    await settle()
    app.shell.back()
    const other = await app.open<SelfDriveVm>(selfDrive(OTHER_CAR))
    expect([other.state.carTitle, other.state.getAddr, other.state.getDate, other.state.cur]).toEqual([
      '宝马7系',
      {},
      '',
      1,
    ])
    expect([other.state.needInsurance, other.state.userMobile, other.state.content]).toEqual([
      true,
      '13800138000',
      '',
    ])
    // The first car again, in the same app: a draft also returns on reopening the form, without a
    // reload.
    app.shell.back()
    const same = await app.open<SelfDriveVm>(selfDrive())
    expect([same.state.getAddr, same.state.content]).toEqual([HOME, '要一辆白色的'])
  })

  it('a draft of a field’s wrong kind, or a tab that is none, gives the form as new', async () => {
    app = await openApp({
      seed: (f) => {
        logIn(f)
        f.session.seed({
          [`draft:${selfDrive()}`]: JSON.stringify({
            cur: 7,
            getAddr: 'here',
            needInsurance: 'no',
            getDate: 3,
          }),
        })
      },
      place: { address: selfDrive() },
    })
    // Each stored field fails in its own way: 7 is a number but no tab, the place is a text, the
    // insurance a word and the date a number. The form starts with its own values for them.
    const s = app.vm<SelfDriveVm>().state
    expect([s.cur, s.getAddr, s.needInsurance, s.getDate]).toEqual([1, {}, true, ''])
  })
})

describe('the self-drive upgrade', () => {
  const OLD_ORDER = UPGRADED_ORDER
  const upgradeForm = `/pages/order/schedulecar?data=${encodeRecord({ come_type: 1, order_id: 88, car_data: CAR })}`

  // Takes the latest request for the old order, because the form asks again after a reload and the
  // first reply does not serve the second request.
  const answerOrder = async (a: TestApp) => {
    a.fake.http.to('/api/order', 'GET').at(-1)!.respond({ result: 0, message: '', content: OLD_ORDER })
    await settle()
  }

  it('keeps its insurance choice and tab; its places and moments are the old order’s again', async () => {
    const vm = await openForm<SelfDriveVm>(upgradeForm)
    await answerOrder(app)
    // Changed after the old order's reply is in, so that the new start differs from the 31 May
    // 16:00 the order brings.
    vm.changeInsurance()
    vm.openPicker(0)
    vm.onDateTime({ value: '2025-06-01 10:00' })
    vm.inputField('content', '升级')
    const s = (await reload<SelfDriveVm>()).state
    // The reloaded form needs the old order a second time; it brings the start back to 31 May
    // 16:00, while the typed text and the insurance choice stay as the draft had them.
    await answerOrder(app)
    expect([s.btnText, s.needInsurance, s.content]).toEqual(['立即升级', false, '升级'])
    expect([s.getAddress, s.getDate, s.getTime, s.daysTxt, s.city]).toEqual([
      '北京南站',
      '2025-05-31',
      '16:00',
      '2天',
      '北京',
    ])
  })
})

describe('the chauffeur form', () => {
  async function filled(): Promise<ChauffeurVm> {
    const vm = await openForm<ChauffeurVm>(chauffeur())
    place(vm, 3, HOME)
    place(vm, 6, AIRPORT)
    vm.openPicker(0)
    vm.onDateTime({ value: '2025-05-01 10:00' })
    vm.openPicker(1)
    // Exactly 48 hours after the start, so the day count is 2 and its text has no hours.
    vm.onDateTime({ value: '2025-05-03 10:00' })
    return vm
  }

  it('comes back after a reload, and goes once the order is accepted', async () => {
    await filled()
    const vm = await reload<ChauffeurVm>()
    const s = vm.state
    expect([s.getAddr, s.returnAddr, s.getAddress, s.returnAddress]).toEqual([
      HOME,
      AIRPORT,
      '虹桥火车站',
      '浦东机场',
    ])
    expect([s.getDate, s.getTime, s.returnDate, s.backTime, s.days, s.daysTxt, s.getDayTxt]).toEqual([
      '2025-05-01',
      '10:00',
      '2025-05-03',
      '10:00',
      2,
      '2天',
      '2025-05-01',
    ])
    void vm.postToOrder()
    orderAccepted(app)
    await vi.waitFor(() => expect(app.shell.top().path).toBe('pages/order/orderPay'))
    expect(drafts(app)).toEqual([])
  })

  it("fills no other car's form", async () => {
    await filled()
    await settle()
    app.shell.back()
    const other = await app.open<ChauffeurVm>(chauffeur(OTHER_CAR))
    expect([other.state.getAddr, other.state.getDate, other.state.days]).toEqual([{}, '', 0])
  })
})

describe('the transfer form', () => {
  async function filled(): Promise<TransferVm> {
    const vm = await openForm<TransferVm>(transferForm())
    place(vm, 2, HUB)
    place(vm, 5, HOME)
    vm.openPicker()
    vm.onDateTime({ value: '2025-05-01 10:00' })
    // The places before this belong to the first tab; the one after it, of type 3, is kept apart
    // as `getAddr1`, so `getAddr` still holds the flight.
    vm.changeTab(2)
    place(vm, 3, HOME)
    return vm
  }

  it('comes back after a reload on its tab, with the flight and both tabs as left; goes once accepted', async () => {
    await filled()
    const vm = await reload<TransferVm>()
    const s = vm.state
    expect([s.cur, s.serviceType, s.getAddr, s.getAddress, s.returnAddr, s.getAddr1]).toEqual([
      2,
      3,
      HUB,
      'MU5101',
      HOME,
      HOME,
    ])
    // The moment was picked on the first tab, so the second tab's `sendTime` stays empty.
    expect([s.getDate, s.getTime, s.getDayTxt, s.getTimeTxt, s.sendTime]).toEqual([
      '2025-05-01',
      '10:00',
      '2025-05-01',
      '10:00',
      '',
    ])
    // Back on the first tab the order must be of service 2 with the flight as its start, although
    // the draft was left on the tab of service 3.
    vm.changeTab(1)
    void vm.postToOrder()
    expect(JSON.parse(app.fake.http.to('/api/order', 'POST')[0]!.body!)).toMatchObject({
      service_type: 2,
      start_address: 'MU5101',
      start_time: '2025-05-01 10:00:00',
    })
    orderAccepted(app)
    await settle()
    expect(drafts(app)).toEqual([])
  })

  it("fills no other car's form", async () => {
    await filled()
    await settle()
    app.shell.back()
    const other = await app.open<TransferVm>(transferForm(OTHER_CAR))
    expect([other.state.cur, other.state.serviceType, other.state.getAddr, other.state.getDate]).toEqual([
      1,
      2,
      {},
      '',
    ])
  })
})
