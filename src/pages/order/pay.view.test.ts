// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { openApp, type TestApp } from '@/testing/app'
import { encodeRecord } from '@/shell/query'
import type pay from './pay'
import PayView from './pay.vue'

/**
 * Each test gets its own app, opened with the fake clock already installed.
 */
let app: TestApp
beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
})

describe('payment screen', () => {
  it('shows the amount to pay, the two methods and the chosen mark', async () => {
    // The record travels in the query as it does on a real page change, so the page's own decoding
    // fills the amount shown below.
    const vm = await app.open<ReturnType<typeof pay.setup>>(
      `/pages/order/pay?parm=${encodeRecord({ order_id: 7, amount: 12.5, pay_type: 2 })}`,
    )
    const wrapper = mount(PayView, { props: { vm } })
    expect(wrapper.find('.head').text().replace(/\s+/g, '')).toBe('需支付（元）12.5收费明细')
    // A function, so that the rows are read again from the DOM after the tap.
    const rows = () => wrapper.findAll('[role="radio"]').map((b) => [b.text(), b.attributes('aria-checked')])
    expect(rows()).toEqual([
      ['支付宝', 'false'],
      ['微信支付', 'true'],
    ])
    // The tap goes through the view's handler and not straight to `choosePay`, so the wiring
    // between the two is covered as well.
    await wrapper.findAll('[role="radio"]')[0]!.trigger('click')
    expect(rows()).toEqual([
      ['支付宝', 'true'],
      ['微信支付', 'false'],
    ])
    expect(wrapper.find('.send-button').text()).toBe('确认支付')
  })
})
