// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { openApp, type TestApp } from '@/testing/app'
import { flush } from '@/testing/helpers'
import { SHELL } from '@/shell/context'
import { COVERED_NOTE } from '@/components/usertopup'
import type page from './valueCard'
import ValueCardView from './valueCard.vue'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
// Each test opens its own app, so a record or session stored by one test isn't there for the next.
beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
})

/**
 * Drops all whitespace, so the expected strings don't depend on how the template breaks its lines.
 */
const text = (el: { text(): string }) => el.text().replace(/\s+/g, '')

/**
 * The record has to be stored before the page opens: setup reads it once and works out the free
 * cash from it, so a later change to user_info wouldn't reach the sheet. The session keys aren't
 * set here, so a test that pays must store them itself.
 */
async function mountTopup(accounts: { cash: number; balance: number; deposit: number }) {
  app.store.set('user_info', { user_id: 5, ...accounts } as never)
  const vm = await app.open<Vm>('/pages/user/wallet/valueCard')
  // The wrapper hangs on document.body, which the tests share, so each one unmounts it at the end;
  // otherwise its elements would still be in the page for the next test.
  const wrapper = mount(ValueCardView, {
    props: { vm },
    attachTo: document.body,
    global: { provide: { [SHELL]: app.shell } },
  })
  return { vm, wrapper }
}

describe('top-up screen', () => {
  it('shows the balance, the deposit notice, the four boxes and the offer', async () => {
    const { wrapper } = await mountTopup({ cash: 0, balance: 1000, deposit: 3000 })
    expect(text(wrapper.find('.balance-card'))).toBe('余额（元）1000账户明细')
    expect(text(wrapper.find('.deposit'))).toBe('储值账户与现金账户中共有3000元违损押金冻结中。详情说明')
    expect(wrapper.findAll('.box').map(text)).toEqual([
      '￥10000享受权益1.原每辆车押金5000元，现享3000元；2.租车费用享95折；3.同时可租1辆车；黄金会员',
      '￥30000享受权益1.原每辆车押金5000元，现享3000元；2.租车费用享9折；3.同时可租3辆车；白金会员',
      '￥50000享受权益1.原每辆车押金5000元，现享3000元；2.租车费用享85折；3.同时可租5辆车；钻石会员',
      '其他自定义金额',
    ])
    // Boxes are counted from 1 and chosen starts at 0, so none is pressed before a tap.
    expect(wrapper.findAll('.box[aria-pressed="true"]')).toHaveLength(0)
    expect(wrapper.findAll('.offer-line').map(text)).toEqual([
      '充值10000元，送500元优惠券。',
      '充值30000元，送2000元优惠券。',
      '充值50000元，送3500元优惠券。',
    ])
    expect(wrapper.find('.offer-title').text()).toBe('【充值福利】')
    expect(wrapper.find('.vip').text()).toBe('会员等级说明')
    wrapper.unmount()
  })

  it('without a frozen deposit there is no notice', async () => {
    const { wrapper } = await mountTopup({ cash: 0, balance: 1000, deposit: 0 })
    expect(wrapper.find('.deposit').exists()).toBe(false)
    wrapper.unmount()
  })

  it('a preset opens the sheet with its amount; a typed one shows what is left to pay', async () => {
    const { wrapper } = await mountTopup({ cash: 200, balance: 0, deposit: 0 })
    // Box 1 is the 10000 preset. With 200 of free cash, 10000 - 200 = 9800 is left to pay.
    await wrapper.findAll('.box')[0]!.trigger('click')
    const sheet = () => wrapper.find('.usertopup')
    expect(text(sheet().find('.header'))).toBe('确认付款')
    expect(text(sheet().find('.amount'))).toBe('储值金额10000元')
    expect(text(sheet().find('.due'))).toBe('需支付￥9800')
    expect(sheet().find('.confirm').attributes('aria-disabled')).toBe('false')
    expect(wrapper.findAll('.box')[0]!.attributes('aria-pressed')).toBe('true')

    // Box 4 has no preset, so onChoose puts the amount and the sum due back to 0 and turns
    // canClick off; nothing of the 10000 chosen before may remain.
    await wrapper.findAll('.box')[3]!.trigger('click')
    const input = sheet().find('input')
    expect([input.attributes('placeholder'), (input.element as HTMLInputElement).value]).toEqual([
      '请输入储值金额',
      '',
    ])
    expect(text(sheet().find('.due'))).toBe('需支付￥0')
    expect(sheet().find('.confirm').attributes('aria-disabled')).toBe('true')
    // 500 - 200 of free cash leaves 300.
    await input.setValue('500')
    expect(text(sheet().find('.due'))).toBe('需支付￥300')
    expect(sheet().find('.confirm').attributes('aria-disabled')).toBe('false')
    // A negative amount must switch the button off again after the valid 500 had switched it on.
    await input.setValue('-5')
    expect(text(sheet().find('.due'))).toBe('需支付￥0')
    expect(sheet().find('.confirm').attributes('aria-disabled')).toBe('true')
    // 150 is less than the 200 of free cash, so the cash covers it all and the note says so.
    await input.setValue('150')
    expect(sheet().find('.note').text()).toBe(COVERED_NOTE)
    wrapper.unmount()
  })

  it('the cash taken off shows above "需支付" before paying; without cash to use there is no such line', async () => {
    const { wrapper } = await mountTopup({ cash: 2074, balance: 0, deposit: 0 })
    // All 2074 of the cash goes into the 10000, leaving 7926.
    await wrapper.findAll('.box')[0]!.trigger('click')
    const sheet = () => wrapper.find('.usertopup')
    const lines = () => sheet().findAll('.deduction, .due').map(text)
    expect(lines()).toEqual(['现金抵扣-￥2074', '需支付￥7926'])

    // With the amount back at 0 there is nothing to take cash off, so the deduction line goes too.
    await wrapper.findAll('.box')[3]!.trigger('click')
    expect(lines()).toEqual(['需支付￥0'])
    // The deduction shows as 1000, without the half, and the 2074 of cash covers it, so nothing is
    // due.
    await sheet().find('input').setValue('1000.5')
    expect(lines()).toEqual(['现金抵扣-￥1000', '需支付￥0'])
    await sheet().find('input').setValue('x')
    expect(lines()).toEqual(['需支付￥0'])
    expect(sheet().find('.note').text()).toBe('请输入正确的储值金额')
    wrapper.unmount()

    // The second page is opened in the same app after user_info was replaced; its own setup reads
    // the cash of 0, so the full 30000 is due.
    const without = await mountTopup({ cash: 0, balance: 0, deposit: 0 })
    await without.wrapper.findAll('.box')[1]!.trigger('click')
    expect(without.wrapper.find('.usertopup').findAll('.deduction, .due').map(text)).toEqual([
      '需支付￥30000',
    ])
    without.wrapper.unmount()
  })

  it('"确认储值" shows the page busy while it pays, and the sheet goes once paid', async () => {
    // Without a session payTopup returns before it asks for an order, and there would be no
    // request to answer below.
    app.store.set('user_id', 5)
    app.store.set('user_token', 'tok-5')
    const { wrapper } = await mountTopup({ cash: 0, balance: 0, deposit: 0 })
    await wrapper.findAll('.box')[0]!.trigger('click')
    await wrapper.findAll('[role="radio"]')[0]!.trigger('click') // Alipay, whose order is a signed text
    const confirm = () => wrapper.find('.usertopup .confirm')
    await confirm().trigger('click')
    await flush()
    // The order request is still unanswered here. The sheet takes busy from payTopup, and the
    // disabled button keeps a second tap from starting another payment.
    expect(confirm().classes()).toContain('busy')
    expect(confirm().attributes('aria-disabled')).toBe('true')
    app.fake.http.to('/api/pay', 'POST')[0]!.respond({ result: 0, message: '', content: 'app_id=1&sign=x' })
    await flush()
    // The order has come, but the action still waits for the phone's bridge, so the button must
    // stay busy.
    expect(confirm().classes()).toContain('busy')
    app.fake.payment.pays.last()!.answer({ ok: true })
    await flush()
    // The sheet closes as soon as the payment is confirmed; the page itself is only closed after
    // BACK_DELAY.
    expect(wrapper.find('.usertopup .body').exists()).toBe(false)
    wrapper.unmount()
  })

  it('the methods: WeChat Pay ticked first; a tap on the Alipay row ticks it', async () => {
    const { vm, wrapper } = await mountTopup({ cash: 0, balance: 0, deposit: 0 })
    // This calls the page's method instead of tapping a box, so the view needs a tick before the
    // sheet's rows can be found.
    vm.onChoose(1)
    await nextTick()
    const rows = () => wrapper.findAll('[role="radio"]').map((b) => [text(b), b.attributes('aria-checked')])
    expect(rows()).toEqual([
      ['支付宝', 'false'],
      ['微信支付', 'true'],
    ])
    await wrapper.findAll('[role="radio"]')[0]!.trigger('click')
    expect(rows()[0]).toEqual(['支付宝', 'true'])
    wrapper.unmount()
  })
})
