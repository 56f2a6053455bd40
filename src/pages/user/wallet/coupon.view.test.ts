// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { SHELL } from '@/shell/context'
import { openApp, type TestApp } from '@/testing/app'
import type page from './coupon'
import CouponView from './coupon.vue'

type Vm = ReturnType<typeof page.setup>

const COUPON = {
  data_id: 4,
  coupon_amount: 30,
  coupon_name: '周末券',
  comment: '仅限周末',
  available_time: '2021-06-30 23:59:59',
  coupon_service: 0,
}

let app: TestApp
// Fake timers go in before the app opens, so timers set from then on move only when a test
// advances them.
beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
})

/**
 * The session must be stored before the page opens: without one, getCoupons returns before it
 * sends anything and there would be no request to answer. The view is mounted after the list has
 * arrived, so its first render already shows the final rows.
 */
async function screen(type: string, list: unknown[]) {
  app.store.set('user_id', 7)
  app.store.set('user_token', 'tok')
  const vm = await app.open<Vm>(`/pages/user/wallet/coupon?type=${type}`)
  app.fake.http.to(`${app.shell.settings.apiBase}/coupon`, 'GET')[0]!.respond({ result: 0, content: list })
  // Advancing by 0 ms lets the pending promise callbacks run, so showList has finished before the
  // mount.
  await vi.advanceTimersByTimeAsync(0)
  const wrapper = mount(CouponView, { props: { vm }, global: { provide: { [SHELL]: app.shell } } })
  return { vm, wrapper, buttons: () => wrapper.findAll('button').map((b) => b.text()) }
}

describe('coupon screen', () => {
  it('in view mode: the redeem box and the empty panel, no "不使用优惠券" and no "确认选择"', async () => {
    const { wrapper, buttons } = await screen('99', [])
    expect(wrapper.get('input').attributes('placeholder')).toBe('请输入兑换码')
    expect(wrapper.text()).toContain('当前暂无优惠券')
    expect(buttons()).toEqual(['兑换'])
  })

  it('in choose mode: the no-coupon row, one card per coupon and "确认选择"; taps reach the page', async () => {
    const { vm, wrapper, buttons } = await screen('0', [
      COUPON,
      { ...COUPON, data_id: 5, coupon_name: '五号券' },
    ])
    expect(wrapper.text()).not.toContain('当前暂无优惠券')
    expect(buttons()).toEqual([
      '兑换',
      '不使用优惠券',
      expect.stringContaining('周末券'),
      expect.stringContaining('五号券'),
      '确认选择',
    ])
    // Index 3 is the second card, after the redeem button, the no-coupon row and the first card.
    // showList ticked the first coupon on arrival, so [false, true] proves that the tick moved.
    await wrapper.findAll('button')[3]!.trigger('click')
    expect(vm.state.couponList.map((c) => Boolean(c.checked))).toEqual([false, true])
    await wrapper.findAll('button')[1]!.trigger('click')
    await nextTick()
    expect(wrapper.findAll('button')[1]!.attributes('aria-pressed')).toBe('true')
    expect(vm.state.couponList.some((c) => c.checked)).toBe(false)
  })
})
