// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { openApp, type TestApp } from '@/testing/app'
import { SHELL } from '@/shell/context'
import type page from './incomeDetail'
import IncomeDetailView from './incomeDetail.vue'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
})

/**
 * Removes all white space, so the expected strings depend on the words and their order and not on
 * the template's layout. This also joins the date and the time.
 */
const text = (el: { text(): string }) => el.text().replace(/\s+/g, '')

async function mountIncome(query: string, list: unknown) {
  app.store.set('user_id', 5)
  app.store.set('user_token', 'tok-5')
  app.store.set('user_info', { user_id: 5, cash: 500, balance: 100, deposit: 300 } as never)
  const vm = await app.open<Vm>(`/pages/user/wallet/incomeDetail${query}`)
  // The page's list request is the last one sent on opening, so the newest request is the one to
  // answer. The view is mounted after that, with the list in place.
  app.fake.http.requests.at(-1)!.respond({ result: 0, message: '', content: list })
  await vi.advanceTimersByTimeAsync(0)
  return mount(IncomeDetailView, { props: { vm }, global: { provide: { [SHELL]: app.shell } } })
}

describe('income screen', () => {
  it('the cash account: the card, the deposit notice and the changes with their signs', async () => {
    const wrapper = await mountIncome('', [
      { reason: '提现', time: '2026-12-01 10:00:00', change: -100, balance: 400 },
      { reason: '违损押金退回', time: '2026-11-30 09:00:00', change: 0, balance: 500 },
      { reason: '订单取消退款', time: '2026-11-29 09:00:00', change: 500, balance: 500 },
    ])
    // 300 is what remains of 500 in cash once it covers the part of the 300 deposit that the
    // balance of 100 does not.
    expect(text(wrapper.find('.cash-card'))).toBe('余额（元）500当前有300元可去提现')
    expect(text(wrapper.find('.deposit'))).toBe('储值账户与现金账户中共有300元违损押金冻结中。详情说明')
    expect(text(wrapper.find('.heading'))).toBe('余额变动明细')
    // Each row ends with the signed change run together with the balance after it: '-100400' is
    // -100 and 400. A change of 0 carries a plus sign, so '+0500' is +0 and 500.
    expect(wrapper.findAll('.income-item').map(text)).toEqual([
      '提现2026-12-0110:00:00-100400',
      '违损押金退回2026-11-3009:00:00+0500',
      '订单取消退款2026-11-2909:00:00+500500',
    ])
  })

  it('the stored-value account: no card, no notice; an empty list shows the empty panel', async () => {
    const wrapper = await mountIncome('?type=1', [])
    expect(wrapper.find('.cash-card').exists()).toBe(false)
    expect(wrapper.find('.deposit').exists()).toBe(false)
    expect(wrapper.text()).toContain('当前暂无明细')
  })
})
