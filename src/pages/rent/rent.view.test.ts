// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { openApp, type TestApp } from '@/testing/app'
import { SHELL } from '@/shell/context'
import RentView from './rent.vue'
import type { FakeRequest } from '@/platform/fake'
import { REQUEST_TIMEOUT } from '@/service/client'
import type page from './rent'

/**
 * Mounts the rent view over a page model from a test app and checks what it renders as replies
 * arrive. Each test gets a fresh app first and then the wrapper, which takes both its model and
 * its shell from that app. The page's first requests are already pending when a test starts, so a
 * test answers them by path, lets promises settle and reads the DOM.
 */
type Vm = ReturnType<typeof page.setup>

let app: TestApp
let wrapper: VueWrapper
beforeEach(async () => {
  // Runs before the app opens so that timers started during loading use the fake clock, which the
  // unanswered case advances by REQUEST_TIMEOUT.
  vi.useFakeTimers()
  app = await openApp()
  wrapper = mount(RentView, {
    props: { vm: app.vm<Vm>(0) },
    global: { provide: { [SHELL as symbol]: app.shell } },
  })
})
afterEach(() => wrapper.unmount())

const ok = (content: unknown) => ({ result: 0, message: '', content })
/**
 * Answers the newest request for the path, because the page drops a superseded reply. It throws if
 * none was sent.
 */
async function answerLast(path: string, body: unknown) {
  app.fake.http.to(path).at(-1)!.respond(body)
  await flushPromises()
}
const cards = () => wrapper.findAll('.car-item').map((c) => c.text())

describe('rent home screen', () => {
  it('shows skeleton cards and a banner skeleton until the replies, and no reload panel', () => {
    expect(wrapper.findAll('.list-skeleton.cards .card')).toHaveLength(4)
    expect(wrapper.find('.banners.skeleton').exists()).toBe(true)
    expect(wrapper.find('.nothing').exists()).toBe(false)
  })

  // Each ending sets carsAnswered but leaves carList empty, without even the custom entry, and
  // that brings up the panel.
  it.each([
    ['refused', (req: FakeRequest) => req.respond({ result: 1, message: '' })],
    ['unreadable', (req: FakeRequest) => req.respond('<html>bad gateway</html>', 502)],
    // No answer at all: the client gives up after its time-out.
    ['unanswered', () => vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT)],
  ])('shows the reload panel for a %s car list, and its button asks for everything again', async (_, end) => {
    await end(app.fake.http.to('/api/car').at(-1)!)
    await flushPromises()
    expect(wrapper.find('.list-skeleton').exists()).toBe(false)
    const panel = wrapper.find('.nothing')
    expect(panel.text()).toBe('重新加载界面刷新一下')
    await panel.find('button').trigger('click')
    // Two each: one from the load, one from reload. A server reply without open cities would add a
    // third car request, so none is given here.
    for (const path of ['/api/car', '/api/advert', '/api/server'])
      expect(app.fake.http.to(path)).toHaveLength(2)
  })

  it('leaves the banner box plain once the banners have come empty', async () => {
    await answerLast('/api/advert', ok([]))
    expect(wrapper.find('.banners.skeleton').exists()).toBe(false)
    expect(wrapper.find('.banners.placeholder').exists()).toBe(true)
  })

  it('shows the custom card alone, without the panel, for a city without cars', async () => {
    // An empty but accepted list still gets orderCar appended, so the grid holds one entry and the
    // panel stays away.
    await answerLast('/api/car', ok([]))
    expect(cards()).toEqual(['定制车型三个月以上长租可使用'])
    expect(wrapper.find('.nothing').exists()).toBe(false)
  })

  it('shows each model without a city on its card, the custom card last', async () => {
    await answerLast(
      '/api/car',
      ok([
        {
          model_id: 4,
          car_brand: '大众',
          car_series: '帕萨特',
          day_price: 199,
          service_type: 2,
          day_price2: 250,
        },
      ]),
    )
    // The card shows day_price 199, not day_price2 250; the custom entry's day_price is a phrase
    // and appears without the price wording.
    expect(cards()).toEqual(['大众帕萨特日均￥199起', '定制车型三个月以上长租可使用'])
  })

  it('loads the first banner at once and the others lazily', async () => {
    await answerLast('/api/advert', ok([{ advert_id: 1 }, { advert_id: 2 }]))
    const banners = wrapper.findAll('img.banner')
    expect(banners.map((b) => [b.attributes('src'), b.attributes('loading')])).toEqual([
      ['/static/advert/1/1.jpg', 'eager'],
      ['/static/advert/2/2.jpg', 'lazy'],
    ])
  })

  it('marks the chosen filter with its chosen icon and the others with their other icon', async () => {
    const suv = wrapper.findAll('.type').find((b) => b.text() === 'SUV')!
    await suv.trigger('click')
    const pressed = wrapper.findAll('.type').map((b) => [b.text(), b.attributes('aria-pressed')])
    expect(pressed).toEqual([
      ['全部', 'false'],
      ['SUV', 'true'],
      ['轿车', 'false'],
      ['跑车', 'false'],
      ['商务车', 'false'],
    ])
    expect(suv.find('img').attributes('src')).toMatch(/suv1_on\.png$/)
    expect(wrapper.findAll('.type')[0]!.find('img').attributes('src')).toMatch(/all_unchecked@2x\.png$/)
    // The click sends a second car request, so the last one carries the new filter, as text.
    expect(app.fake.http.to('/api/car').at(-1)!.fields.car_type).toBe('5')
  })

  it('names both service entries', () => {
    // No reply has been given, so the entries must render without data.
    expect(wrapper.findAll('.service').map((b) => b.text())).toEqual(['接送机服务', '车+司机服务'])
  })
})
