// @vitest-environment happy-dom
// The sheets a page's view draws are layers of that page: back closes them before the page, except the
// consent, whose back follows the consent's own rule.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { openApp, type TestApp } from '@/testing/app'
import { PAGE_LAYERS } from '@/platform/modalFocus'
import AreaSelect from '@/components/areaSelect.vue'
import RentView from '@/pages/rent/rent.vue'
import type page from '@/pages/rent/rent'
import { LAYER_HOST, SHELL } from './context'
import PageView from './PageView.vue'

/**
 * Held outside the tests so that the view is unmounted even when an expectation fails midway.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

/**
 * Takes the place of the frame for a view mounted alone: a sheet registers through `PAGE_LAYERS`
 * and lands on whichever page is on top at that moment.
 */
const layersOf = (app: TestApp) => ({
  [SHELL as symbol]: app.shell,
  [PAGE_LAYERS as symbol]: (cancel: () => void) => app.shell.addLayer(app.shell.top(), cancel),
})

describe('sheets of a page’s view', () => {
  it('back closes the area picker as its cancel, then the page', async () => {
    const app = await openApp()
    await app.shell.open('/pages/setting/setting')
    wrapper = mount(AreaSelect, { props: { show: true }, global: { provide: layersOf(app) } })
    await nextTick()
    expect(app.shell.openLayers()).toBe(1)
    app.shell.back()
    // Back reaches the sheet as a request to close, and the stack still holds both pages.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(app.shell.stack).toHaveLength(2)
    // Nothing binds the emitted value back to the prop, so the test does what a parent using
    // `v-model` would; the count must then be 0, or the next back would not reach the page.
    await wrapper.setProps({ show: false })
    expect(app.shell.openLayers()).toBe(0)
    app.shell.back()
    expect(app.shell.stack).toHaveLength(1)
  })

  it('the frame hands each page’s view its layers: back closes the invoice’s area picker first', async () => {
    vi.useFakeTimers()
    const app = await openApp()
    const vm = await app.open<{ state: { showArea: boolean }; openArea(show?: boolean): void }>(
      '/pages/invoice/invoice',
    )
    wrapper = mount(PageView, {
      props: { page: app.shell.top(), canGoBack: true },
      global: {
        provide: {
          // Unlike `PAGE_LAYERS`, this one is told the page, so `PageView` has to pass on its own.
          [LAYER_HOST as symbol]: (page: never, cancel: () => void) => app.shell.addLayer(page, cancel),
        },
      },
    })
    // The invoice view is a chunk of its own: first its import must end, then its rendering.
    await vi.dynamicImportSettled()
    await flushPromises()
    vm.openArea()
    await flushPromises()
    expect(app.shell.openLayers()).toBe(1)
    app.shell.back()
    await flushPromises()
    // One back closes the sheet in the page's state and takes its layer away, while the invoice
    // stays on the stack of 2.
    expect([vm.state.showArea, app.shell.stack.length, app.shell.openLayers()]).toEqual([false, 2, 0])
  })

  it('the consent popup is no layer: back over it on Android leaves the app', async () => {
    vi.useFakeTimers()
    const app = await openApp({ consented: false, systemName: 'android' })
    app.fake.runtime.agreed = false
    wrapper = mount(RentView, {
      props: { vm: app.vm<ReturnType<typeof page.setup>>(0) },
      global: { provide: layersOf(app) },
    })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
    // The dialog is drawn yet not counted, so back finds no layer to close and goes on to the exit
    // counted below.
    expect(app.shell.openLayers()).toBe(0)
    app.shell.back()
    expect(app.fake.runtime.exits).toBe(1)
  })
})
