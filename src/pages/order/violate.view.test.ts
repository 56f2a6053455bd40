// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { openApp, type TestApp } from '@/testing/app'
import { SHELL } from '@/shell/context'
import { encodeRecord } from '@/shell/query'
import Violations from './violate.vue'
import type page from './violate'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
let wrapper: VueWrapper | undefined
beforeEach(async () => {
  app = await openApp()
})
// The wrapper stays undefined when a test fails before mounting, hence the optional call.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The records go through the encoded query and not straight into the state, so the card texts
 * cover the page's decoding as well as its template.
 */
async function show(list: unknown) {
  const vm = await app.open<Vm>(`/pages/order/violate?vio_list=${encodeRecord(list)}`)
  wrapper = mount(Violations, { props: { vm }, global: { provide: { [SHELL as symbol]: app.shell } } })
  return wrapper
}

describe('violations on the screen', () => {
  it('one card per violation, five lines each, the time without its seconds', async () => {
    // The second record has a score and an amount of 0, which must appear as 0 and ￥0. A template
    // that tests them for truthiness would lose both lines.
    const w = await show([
      {
        violate_time: '2021-03-05 14:20:00',
        address: '延安路高架',
        rule: '违反禁令标志',
        score: 3,
        amount: 200,
      },
      { violate_time: '2021-03-06 08:00:00', address: '中山北路', rule: '超速', score: 0, amount: 0 },
    ])
    const cards = w.findAll('.violate-item').map((card) => card.findAll('.row').map((row) => row.text()))
    expect(cards).toEqual([
      [
        '违章时间：2021-03-05 14:20',
        '违章地址：延安路高架',
        '违章内容：违反禁令标志',
        '违章扣分：3',
        '违章罚款：￥200',
      ],
      ['违章时间：2021-03-06 08:00', '违章地址：中山北路', '违章内容：超速', '违章扣分：0', '违章罚款：￥0'],
    ])
    expect(w.text()).not.toContain('当前暂无订违章')
  })

  it('an empty list shows only the empty panel', async () => {
    const w = await show([])
    expect(w.findAll('.violate-item')).toHaveLength(0)
    // Comparing the whole text, not a part of it, makes any stray label beside the empty panel
    // fail.
    expect(w.text()).toBe('当前暂无订违章')
  })
})
