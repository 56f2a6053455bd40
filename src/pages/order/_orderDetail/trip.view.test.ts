// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { openApp, type TestApp } from '@/testing/app'
import { SHELL } from '@/shell/context'
import { encodeRecord } from '@/shell/query'
import type { OrderRecord } from '@/service/records'
import { order } from '@/components/orderItem.fixture'
import Detail from '../orderDetail.vue'
import type page from '../orderDetail'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  vi.useFakeTimers()
  // The month counts from zero, so this is 10 March 2025, 02:06 UTC. The clock stands before the
  // app opens, so whatever the app reads from it at the start is already this moment.
  vi.setSystemTime(Date.UTC(2025, 2, 10, 2, 6))
  app = await openApp()
})
afterEach(() => {
  // A test that fails before mounting leaves nothing to unmount, hence the optional call; clearing
  // the variable keeps the next test from unmounting this wrapper again.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * The order travels encoded in the page's query, so no request has to be answered. The component
 * is mounted by hand on the opened page's object and gets the shell through provide.
 */
async function show(fields: Partial<OrderRecord>) {
  const vm = await app.open<Vm>(
    `/pages/order/orderDetail?parm=${encodeRecord({ ...order(fields), isUp: false })}`,
  )
  wrapper = mount(Detail, { props: { vm }, global: { provide: { [SHELL as symbol]: app.shell } } })
  await nextTick()
  return wrapper
}

const buttons = (w: VueWrapper, text: string) => w.findAll('button').filter((b) => b.text() === text)

describe('order detail: the way to the car', () => {
  it('“导航” beside each place opens the map there; “加入日历” hands over the entries', async () => {
    const w = await show({ service_type: 3, start_address: '静安寺', return_address: '虹桥机场T2' })
    const navigate = buttons(w, '导航')
    expect(navigate).toHaveLength(2)
    // The second button goes first, so the recorded order proves that each button opens its own
    // place and not merely that two maps opened.
    await navigate[1]!.trigger('click')
    await navigate[0]!.trigger('click')
    expect(app.fake.trip.maps.map((p) => p.name)).toEqual(['虹桥机场T2', '静安寺'])

    await buttons(w, '加入日历')[0]!.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(app.fake.trip.calendars.map((c) => c.entries.map((e) => e.title))).toEqual([['送机：宝马 5系']])
  })

  it('shows neither for a finished order whose places have no coordinates', async () => {
    // State 10 takes away the calendar button, and the zero coordinates leave no place to navigate
    // to.
    const w = await show({ order_state: 10, start_lat: 0, start_lon: 0, return_lat: 0, return_lon: 0 })
    expect(buttons(w, '导航')).toEqual([])
    expect(buttons(w, '加入日历')).toEqual([])
  })
})
