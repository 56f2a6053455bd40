// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { SHELL } from '@/shell/context'
import { SESSION, startPage, type Harness } from '@/pages/_shared/booking/testing'
import ChooseCarView from './choosecar.vue'
import type page from './choosecar'

type Vm = ReturnType<typeof page.setup>

/**
 * Keyed by the `car_type` the page is opened with. Only the transfer model has a second price,
 * which its card shows for 浦东.
 */
const MODELS = {
  1: { model_id: 309, car_brand: '奔驰', car_series: 'E级', service_type: 1, day_price: 1160 },
  2: {
    model_id: 111,
    car_brand: '大众',
    car_series: '帕萨特',
    service_type: 2,
    day_price: 268,
    day_price2: 328,
  },
}

let h: Harness
let wrapper: VueWrapper
// Each test mounts its own view, so it is taken down before the next one mounts.
afterEach(() => wrapper.unmount())

/**
 * The page is opened before mounting, because the view takes its `vm` as a prop. The reply comes
 * after mounting, so the cards appear through a reactive update, which `flushPromises` waits for.
 */
async function show(carType: 1 | 2, stored: Record<string, unknown>, content: unknown) {
  h = await startPage('pages/choosecar/choosecar', stored)
  const vm = await h.open<Vm>(`/pages/choosecar/choosecar?car_type=${carType}`)
  wrapper = mount(ChooseCarView, { props: { vm }, global: { provide: { [SHELL as symbol]: h.shell } } })
  h.fake.http.to('/api/car')[0]!.respond({ result: 0, message: '', content })
  await flushPromises()
}
const cards = () => wrapper.findAll('.car-item')

describe('the car type list on screen', () => {
  it('transfer cards in 上海 show 虹桥 with the first price and 浦东 with the second', async () => {
    // `SESSION` has no complete city, so the page falls back to 上海.
    await show(2, SESSION, [MODELS[2]])
    expect(cards().map((c) => c.text())).toEqual(['大众帕萨特虹桥￥268/浦东￥328'])
  })

  it('chauffeur cards in 广州 show the day price with the driver badge, without the 8 h note', async () => {
    await show(1, { ...SESSION, user_city: '广州', city_id: '76' }, [MODELS[1]])
    // The whole text is compared, so an added 8 h note would fail here.
    expect(cards().map((c) => c.text())).toEqual(['奔驰E级日均￥1160起'])
    expect(cards()[0]!.find('img[alt="带司机"]').exists()).toBe(true)
  })

  it('an empty list shows the reload panel, whose button asks again', async () => {
    await show(1, SESSION, [])
    const panel = wrapper.find('.nothing')
    expect(panel.text()).toBe('重新加载界面刷新一下')
    await panel.find('button').trigger('click')
    // The first request came from opening the page, the second from the button.
    expect(h.fake.http.to('/api/car')).toHaveLength(2)
  })
})
