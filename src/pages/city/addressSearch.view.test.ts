// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { openApp, type TestApp } from '@/testing/app'
import type { AddressRecord } from '@/service/records'
import type page from './addressSearch'
import AddressSearch from './addressSearch.vue'

/**
 * The type comes from the page's own setup, so a renamed state field or method fails type checking
 * here.
 */
type Vm = ReturnType<typeof page.setup>

let app: TestApp
let wrapper: VueWrapper | undefined
/**
 * Holds what the screen hands back through `selectType`. It starts empty before each test, so `[]`
 * at the end proves that nothing was chosen.
 */
let sent: AddressRecord[]
beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
  sent = []
  app.shell.events.on('selectType', (r) => void sent.push(r))
})
// `wrapper` may already be undefined when a test has unmounted by itself. Clearing it here keeps a
// test that fails before mounting from unmounting the previous test's wrapper again.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** The screen of that type; attached to the document where keys must reach the focus trap. */
async function screen(type: number, attached = false) {
  const vm = await app.open<Vm>(`/pages/city/addressSearch?type=${type}`)
  // A second call overwrites `wrapper`, and `afterEach` then reaches the last one alone. A test
  // that opens several screens must unmount each before the next.
  wrapper = mount(AddressSearch, { props: { vm }, ...(attached ? { attachTo: document.body } : {}) })
  return { vm, w: wrapper }
}
const headings = (w: VueWrapper) => w.findAll('h2').map((h) => h.text())

describe('address search screen', () => {
  it('types 2 and 4 show the hubs only', async () => {
    for (const type of [2, 4]) {
      const { w } = await screen(type)
      expect(w.find('input[type="search"]').exists()).toBe(false)
      expect(headings(w)).toEqual(['交通枢纽：'])
      expect(w.findAll('.hub').map((b) => b.text())).toHaveLength(7)
      w.unmount()
      wrapper = undefined
    }
  })

  it('shows the city, the placeholder, "取消", the hubs and the history with name over address', async () => {
    app.store.set('user_city', '深圳')
    app.store.set('his_get_address', [
      { name: '华强北', city: '深圳', lat: 22.5, lon: 114.1, address: '华强北路' },
    ])
    const { w } = await screen(0)
    expect(w.find('.search-bar').text()).toContain('深圳')
    expect(w.find('input[type="search"]').attributes('placeholder')).toBe('请输入取车地址')
    expect(w.find('.cancel').text()).toBe('取消')
    expect(headings(w)).toEqual(['交通枢纽：', '历史地址：'])
    expect(w.findAll('.hub')[0]?.text()).toBe('宝安国际机场T3航站楼')
    const item = w.find('.address-item')
    expect([item.find('.name').text(), item.find('.address').text()]).toEqual(['华强北', '华强北路'])
    await item.trigger('click')
    // The click emits the stored record itself, so its address identifies it.
    expect(sent.map((r) => r.address)).toEqual(['华强北路'])
  })

  it('typing shows the suggestions in place of the two boxes; a suggestion without text shows none', async () => {
    app.fake.places.positions.answers.push('unavailable')
    const { vm, w } = await screen(1)
    await w.find('input[type="search"]').setValue('五角场')
    expect(app.fake.places.tips.last()?.request.keywords).toBe('五角场')
    // The second tip has empty arrays where the first has text. Its row must show the name alone,
    // which is why the joined text below ends at 五角场站.
    app.fake.places.tips.last()?.answer([
      { name: '五角场', address: '淞沪路', location: '121.51,31.3' },
      { name: '五角场站', address: [], location: [] },
    ])
    // Fake timers do not hold back promises, so ten empty turns let the answer pass through its
    // chain of `then`s. The `nextTick` after them lets Vue render the result.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    await nextTick()
    expect(headings(w)).toEqual([])
    expect(w.findAll('.address-item').map((b) => b.text())).toEqual(['五角场淞沪路', '五角场站'])
    // Cancelling leaves the search, so both boxes return, the history heading included although no
    // history is stored.
    vm.cancel()
    await nextTick()
    expect(headings(w)).toEqual(['交通枢纽：', '历史地址：'])
  })

  it('a hub of type 0 raises the panel with its notice, input and buttons', async () => {
    const { w } = await screen(0)
    await w.findAll('.hub')[0]!.trigger('click')
    await nextTick()
    const panel = w.find('.flightpup')
    expect(panel.find('.title').text()).toBe('【温馨提示】')
    expect(panel.find('.notice').text()).toBe(
      '您选择了交通枢纽为您的送取车地址，请完善您的航班号/车次，以便我们更准时为您送取车！',
    )
    await panel.find('input').setValue('CA1858')
    expect(panel.findAll('button').map((b) => b.text())).toEqual(['跳过', '确定'])
    // Index 1 is 确定, as the line above has just established. Confirming joins the typed number to
    // the hub's name with a space.
    await panel.findAll('button')[1]!.trigger('click')
    // No city was stored in this test, so the first hub is a 上海 one. With 深圳 stored, the same
    // position holds 宝安国际机场T3航站楼.
    expect(sent.map((r) => r.name)).toEqual(['浦东国际机场T1航站楼 CA1858'])
  })

  it('the panel is a dialog named by its title; Escape dismisses it as the mask does', async () => {
    // Attached to the document, because an element outside it cannot take the focus.
    const { vm, w } = await screen(0, true)
    await w.findAll('.hub')[0]!.trigger('click')
    await nextTick()
    const panel = w.get('.flightpup')
    expect(panel.attributes('role')).toBe('dialog')
    // Following the id to an element inside the panel proves that the label resolves, which
    // comparing the attribute alone would not.
    expect(panel.get(`#${panel.attributes('aria-labelledby')}`).text()).toBe('【温馨提示】')
    await panel.get('input').setValue('CA1858')
    // The panel takes the focus on the render after it is drawn.
    await nextTick()
    await panel.get('input').trigger('keydown', { key: 'Escape' })
    // Dismissing closes the panel and emits no record, yet the typed number stays in the flight
    // state.
    expect([vm.state.Uptag, vm.flight.state.hubNo, sent]).toEqual([false, 'CA1858', []])
  })
})
