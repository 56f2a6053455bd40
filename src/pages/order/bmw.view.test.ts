// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { openApp, type TestApp } from '@/testing/app'
import { SHELL } from '@/shell/context'
import Upgrade from './bmw.vue'
import type page from './bmw'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  vi.useFakeTimers()
  // No session is stored here: loading the models does not ask for one, and these tests never open
  // the booking form.
  app = await openApp()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * The filter keeps out the car requests of other pages in the stack, so index 0 is this page's own
 * first load.
 */
const upgradeRequests = () => app.fake.http.to('/api/car', 'GET').filter((r) => r.fields.car_type === '4')

/**
 * The component is mounted before the reply, so the cards or the empty panel appear through a
 * reactive update; the final tick lets that update reach the DOM.
 */
async function show(content: unknown) {
  const vm = await app.open<Vm>('/pages/order/bmw?orderID=41&cityID=321')
  wrapper = mount(Upgrade, { props: { vm }, global: { provide: { [SHELL as symbol]: app.shell } } })
  upgradeRequests()[0]!.respond({ result: 0, message: '', content })
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
  return wrapper
}

describe('order upgrade on the screen', () => {
  it('one card per model', async () => {
    const w = await show([
      { model_id: 107, car_brand: '宝马', car_series: '5系', service_type: 0, day_price: 888 },
      { model_id: 108, car_brand: '宝马', car_series: 'X5', service_type: 0, day_price: 1088 },
    ])
    // Comparing the whole array fixes the number of cards and their order as well as the names,
    // brand and series standing together without a blank.
    expect(w.findAll('button.car-item').map((b) => b.text())).toEqual([
      expect.stringContaining('宝马5系'),
      expect.stringContaining('宝马X5'),
    ])
  })

  it('no models: the empty panel, whose button loads the list again', async () => {
    const w = await show([])
    expect(w.text()).toContain('重新加载界面')
    // The reload is left unanswered, since sending the second request is all that is checked.
    await w.get('button').trigger('click')
    expect(upgradeRequests()).toHaveLength(2)
  })
})
