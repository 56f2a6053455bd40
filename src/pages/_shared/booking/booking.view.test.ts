// @vitest-environment happy-dom
// A car record handed on with fields of the wrong type: the three forms check its shape before their
// views see it, so no property warning and no "[object Object]", "NaN" or "undefined" on the screen.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { encodeRecord } from '@/shell/query'
import { SHELL } from '@/shell/context'
import SelfDriveView from '@/pages/order/schedulecar.vue'
import ChauffeurView from '@/pages/choosecar/needDriver.vue'
import TransferView from '@/pages/choosecar/transfer.vue'
import { SESSION, startPage } from './testing'

/**
 * The order matters: the estimate test at the end takes the first two rows as the forms with a
 * start and an end. The query key differs as well, `param` for self-drive and `params` for the
 * others.
 */
const FORMS: ReadonlyArray<[form: string, page: string, key: string, view: Component]> = [
  ['self-drive', 'pages/order/schedulecar', 'param', SelfDriveView],
  ['chauffeur', 'pages/choosecar/needDriver', 'params', ChauffeurView],
  ['transfer', 'pages/choosecar/transfer', 'params', TransferView],
]

const ODD = { car_brand: '宝马', model_id: 17 }
/**
 * The texts 'NaN' and 'undefined' are in here because they pass as strings; `figureOf` drops them
 * since they are no finite number, and neither word may reach the screen.
 */
const RECORDS: ReadonlyArray<[what: string, car: unknown]> = [
  ['a detail that is a record', { ...ODD, car_detail: { text: '自动挡' } }],
  ['a detail that is a list', { ...ODD, car_detail: ['自动挡'] }],
  ['a detail that is a number', { ...ODD, car_detail: 5 }],
  [
    'every field of the wrong type',
    {
      model_id: { id: 1 },
      last_time: { t: 1 },
      car_brand: [1],
      car_series: { s: 1 },
      car_detail: true,
      day_price: { p: 1 },
      day_price2: [2],
      overtime_price: 'NaN',
      overmileage_price: {},
      insurance_price: 'undefined',
      insurance_price2: null,
      service_type: { t: 1 },
    },
  ],
  ['no record at all', 'a text'],
]

/**
 * Kept outside the tests so that a view is unmounted even when an expectation in its test throws.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe.each(FORMS)('the %s form', (_, page, key, view) => {
  it.each(RECORDS)('with %s draws only what it can read', async (__, car) => {
    // Set before the page opens and the view mounts, so that warnings raised by either are
    // counted.
    const warn = vi.spyOn(console, 'warn')
    const h = await startPage(page, SESSION)
    // The JSON is written out by hand, so that a bare text can be sent as well as a record.
    const vm = await h.open(`/${page}?${key}=${encodeURIComponent(JSON.stringify(car))}`)
    wrapper = mount(view, { props: { vm }, global: { provide: { [SHELL]: h.shell } } })
    await flushPromises()
    const html = wrapper.html()
    for (const word of ['[object', 'NaN', 'undefined']) expect(html).not.toContain(word)
    // A picture without a `src` counts as an empty one and fails the check below.
    const pictures = wrapper.findAll('img').map((img) => img.attributes('src') ?? '')
    expect(pictures.every((src) => src !== '' && !/undefined|null|\[object/.test(src))).toBe(true)
    expect(warn).not.toHaveBeenCalled()
  })
})

it('a detail that is a text is drawn on all three forms', async () => {
  // Mounts three views in one test, so each round unmounts its own and clears `wrapper`; otherwise
  // the hook after the test would reach just the last one.
  for (const [, page, key, view] of FORMS) {
    const h = await startPage(page, SESSION)
    const vm = await h.open(`/${page}?${key}=${encodeRecord({ ...ODD, car_detail: '自动挡 | 5座' })}`)
    wrapper = mount(view, { props: { vm }, global: { provide: { [SHELL]: h.shell } } })
    expect(wrapper.find('.car-detail').text()).toBe('自动挡 | 5座')
    wrapper.unmount()
    wrapper = undefined
  }
})

it.each(FORMS.slice(0, 2))(
  'the %s form shows the estimate, marked as one, only once both moments are set',
  async (_, page, key, view) => {
    // Fakes the date alone: `flushPromises` waits on a real task, which faked timers would hold
    // back.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 5, 1, 9, 0))
    const h = await startPage(page, SESSION)
    const vm = await h.open<{ openPicker(t: 0 | 1): void; onDateTime(e: { value: string }): void }>(
      `/${page}?${key}=${encodeRecord({ ...ODD, day_price: 110 })}`,
    )
    wrapper = mount(view, { props: { vm }, global: { provide: { [SHELL]: h.shell } } })
    vm.openPicker(0)
    vm.onDateTime({ value: '2025-06-02 10:00' })
    await flushPromises()
    // A start without an end is no span to price, so the element itself is missing, not merely
    // empty.
    expect(wrapper.find('.estimate').exists()).toBe(false)
    vm.openPicker(1)
    vm.onDateTime({ value: '2025-06-04 10:00' })
    await flushPromises()
    // From 2 June 10:00 to 4 June 10:00 is two days, 2 × 110 = 220. The text read includes the
    // note that the sum is an estimate, so dropping the note fails here.
    expect(wrapper.find('.estimate').text()).toBe('预计 ￥220 起按日租价估算，实际金额以结算为准')
  },
)
