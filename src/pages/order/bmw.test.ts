/*
 * Drives the list of upgrade models through the object its setup returns, with no component
 * mounted. Opening the page sends the car request at once; a test then answers it by hand through
 * the fake HTTP layer and reads the state. The second group goes on from a loaded list to the
 * booking form and checks the page stack and the record carried in the query. A session is stored
 * before each test because the form is behind the session gate, and one test takes the token away
 * again to go through the login.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import { decodeRecord } from '@/shell/query'
import { decodeCarModel } from '@/service/decode'
import type { CarModel } from '@/service/records'
import type page from './bmw'
import { flushChunks, paths, toastTitles } from '@/testing/helpers'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
  app.store.set('user_id', 7)
  app.store.set('user_token', 'tok-7')
})

// As the list holds it: decoded, every field there.
const MODEL: CarModel = decodeCarModel({
  model_id: 107,
  car_brand: '宝马',
  car_series: '5系',
  car_detail: '自动挡 | 5座',
  service_type: 0,
  day_price: 888,
})!

// The rent tab beneath asks for its own cars.
const carRequests = () => app.fake.http.to('/api/car', 'GET').filter((r) => r.fields.car_type === '4')

/**
 * The default index is worked out at the call, so the newest request is answered: the first after
 * opening, the second after a reload. Advancing by zero milliseconds lets the waiting promises
 * settle without moving the clock.
 */
async function answer(content: unknown, index = carRequests().length - 1) {
  carRequests()[index]!.respond({ result: 0, message: '', content })
  await vi.advanceTimersByTimeAsync(0)
}

describe('order upgrade: the models', () => {
  it('asks for the upgrade models of the order city and shows them', async () => {
    const vm = await app.open<Vm>('/pages/order/bmw?orderID=41&cityID=2')
    expect(carRequests()[0]!.fields).toMatchObject({
      car_type: '4',
      service_type: '0',
      city_id: '2',
      rights_state: '1',
    })
    // The null stands for an entry that cannot be decoded; it is dropped and the good model beside
    // it stays.
    await answer([MODEL, null])
    expect(vm.state.carList).toEqual([MODEL])
  })

  it('with no models offered, the empty panel button loads again, once while a load is under way', async () => {
    const vm = await app.open<Vm>('/pages/order/bmw?orderID=41&cityID=2')
    await answer([])
    expect(vm.state.carList).toEqual([])
    // Neither call is awaited. The first puts the load under way, the second finds load.loading
    // set and returns, so the total is two requests: one from opening the page and one from this
    // pair.
    void vm.getCarList()
    void vm.getCarList()
    expect(carRequests()).toHaveLength(2)
    await answer([MODEL])
    expect(vm.state.carList).toEqual([MODEL])
  })

  it('a refused load says why and keeps the list', async () => {
    const vm = await app.open<Vm>('/pages/order/bmw?orderID=41&cityID=2')
    // A result other than 0 makes the outcome not ok, so carList is not assigned and keeps the
    // empty list it started with.
    carRequests()[0]!.respond({ result: 1, message: '城市不存在', content: null })
    await vi.advanceTimersByTimeAsync(0)
    expect(toastTitles(app)).toEqual(['城市不存在'])
    expect(vm.state.carList).toEqual([])
  })
})

describe('order upgrade: choosing a model', () => {
  // The query holds texts, yet the form receives numbers: "3" becomes 3 on the way. Without
  // orderState the state stays an empty text and the member is left out of the request altogether.
  it.each([
    ['with the order state', '?orderID=41&cityID=2&orderState=3', { order_id: 41, order_state: 3 }],
    ['without it, the state is left out', '?orderID=41&cityID=2', { order_id: 41 }],
  ])('opens the booking form in upgrade mode %s', async (_case, query, fields) => {
    const vm = await app.open<Vm>(`/pages/order/bmw${query}`)
    await answer([MODEL])
    vm.toSchedule(vm.state.carList[0]!)
    await flushChunks()
    expect(app.shell.top().path).toBe('pages/order/schedulecar')
    expect(decodeRecord(app.shell.top().query.data)).toEqual({ come_type: 1, ...fields, car_data: MODEL })
  })

  it('without a session, the login opens; once logged in, the upgrade form of that model; back the list', async () => {
    const vm = await app.open<Vm>('/pages/order/bmw?orderID=41&cityID=2')
    await answer([MODEL])
    // The token goes after the list has loaded, so the gate is met when the form is opened and not
    // earlier.
    app.store.remove('user_token')
    vm.toSchedule(MODEL)
    await flushChunks()
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/order/bmw', 'pages/user/applogin'])
    const login = app.vm<{ state: Record<string, unknown>; login(): void }>()
    Object.assign(login.state, { user_mobile: '13812345678', check_code: '4321', isAgree: true })
    login.login()
    app.fake.http.to(`${app.shell.settings.apiBase}/user/data`, 'POST')[0]!.respond({
      result: 0,
      message: '',
      content: { user_id: 7, user_token: 'tok-8', user_mobile: '13812345678' },
    })
    await vi.advanceTimersByTimeAsync(500)
    await flushChunks()
    // The form has taken the login's place in the stack instead of lying on top of it; that is why
    // going back below leads straight to the list.
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/order/bmw', 'pages/order/schedulecar'])
    expect(decodeRecord(app.shell.top().query.data)).toEqual({ come_type: 1, order_id: 41, car_data: MODEL })
    app.shell.back()
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/order/bmw'])
  })
})
