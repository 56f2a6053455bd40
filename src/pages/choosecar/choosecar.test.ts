/*
 * Drives the car type list without a screen, over a fake HTTP layer whose requests wait until a
 * test answers them. `openList` starts a fresh page and replaces `h`, which the request helpers
 * read, so it has to run first in each test. Opening sends the first request; tests then check
 * what it asked for, answer it, and look at the list, the toasts or the form opened by a tap.
 */
import { describe, expect, it } from 'vitest'
import { decodeRecord } from '@/shell/query'
import { decodeCarModel } from '@/service/decode'
import { SESSION, startPage, type Harness } from '@/pages/_shared/booking/testing'
import { settle, toastTitles } from '@/testing/helpers'
import type page from './choosecar'

type Vm = ReturnType<typeof page.setup>

const LIST = 'pages/choosecar/choosecar'
// As the list holds it: decoded, every field there.
const CAR = decodeCarModel({
  model_id: 111,
  car_brand: '大众',
  car_series: '帕萨特',
  car_detail: '自动挡',
  service_type: 2,
  day_price: 268,
  day_price2: 328,
})!

let h: Harness
async function openList(query: string, stored: Record<string, unknown> = SESSION) {
  h = await startPage(LIST, stored)
  return h.open<Vm>(`/${LIST}${query}`)
}
const carRequests = () => h.fake.http.to('/api/car', 'GET')
/**
 * Picks the three fields that decide which models come back. They are compared as strings, as the
 * fake request holds them.
 */
const asked = (n = 0) => {
  const { car_type, service_type, city_id } = carRequests()[n]!.fields
  return { car_type, service_type, city_id }
}

describe('the car type list', () => {
  // A stored city counts only with both its name and its id: the third row has an id alone and
  // falls back to 321. Only "2" selects transfers, so 7 and a missing type both ask for service 1.
  it.each([
    ['?car_type=2', { ...SESSION }, { car_type: '0', service_type: '2', city_id: '321' }],
    [
      '?car_type=1',
      { ...SESSION, user_city: '北京', city_id: '2' },
      { car_type: '0', service_type: '1', city_id: '2' },
    ],
    ['', { ...SESSION, city_id: '2' }, { car_type: '0', service_type: '1', city_id: '321' }],
    [
      '?car_type=7',
      { ...SESSION, user_city: '杭州', city_id: '383' },
      { car_type: '0', service_type: '1', city_id: '383' },
    ],
  ])('opened with "%s" asks for its service in its city', async (query, stored, fields) => {
    const vm = await openList(query, stored)
    expect(asked()).toEqual(fields)
    // The id is a number when it is the default and a string when it came from the store.
    expect(String(vm.state.cityId)).toBe(fields.city_id)
  })

  it('shows the models received, and a tap opens the service’s booking form with the model', async () => {
    const vm = await openList('?car_type=2')
    // The two entries that are not models are dropped, and the readable one is still shown.
    carRequests()[0]!.respond({ result: 0, message: '', content: [CAR, null, 'x'] })
    await settle()
    expect(vm.state.carList).toEqual([CAR])
    vm.toSchedule(vm.state.carList[0]!)
    await settle()
    expect(h.shell.top().path).toBe('pages/choosecar/transfer')
    expect(decodeRecord(h.shell.top().query.params)).toEqual(CAR)
  })

  it('a chauffeur model opens the chauffeur form', async () => {
    const vm = await openList('?car_type=1')
    // No reply is needed here: the form is chosen by the page's own `carType`, and the card is
    // handed over directly.
    vm.toSchedule({ ...CAR, service_type: 1 })
    await settle()
    expect(h.shell.top().path).toBe('pages/choosecar/needDriver')
  })

  it.each([
    ['a refusal', { result: 1, message: '该城市暂未开通服务', content: null }, ['该城市暂未开通服务']],
    ['an empty list', { result: 0, message: '', content: [] }, []],
    [
      'a record where a list belongs',
      { result: 0, message: '', content: { model_id: 1 } },
      ['操作失败，请稍后再试'],
    ],
  ])('%s leaves the list empty for the reload panel, which asks again', async (_, body, toasts) => {
    const vm = await openList('?car_type=1')
    carRequests()[0]!.respond(body)
    await settle()
    expect([vm.state.carList, toastTitles(h)]).toEqual([[], toasts])
    vm.getCarList()
    expect(carRequests()).toHaveLength(2)
  })

  it('only the latest reload fills the list', async () => {
    const vm = await openList('?car_type=1')
    vm.getCarList()
    // The second request is answered first. The late refusal of the first is superseded, so it
    // must neither empty the list nor show its message.
    carRequests()[1]!.respond({ result: 0, message: '', content: [CAR] })
    carRequests()[0]!.respond({ result: 1, message: '旧的', content: null })
    await settle()
    expect([vm.state.carList, toastTitles(h)]).toEqual([[CAR], []])
  })
})
