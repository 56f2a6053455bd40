// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { SHELL } from '@/shell/context'
import { openApp, type TestApp } from '@/testing/app'
import type { CouponRecord } from '@/service/records'
import CouponItem from './couponItem.vue'

/**
 * The time part is there on purpose: the card cuts available_time to its first ten characters, so
 * 2021-06-30 23:59:59 has to come out as 2021-06-30.
 */
const COUPON: CouponRecord = {
  data_id: 3,
  coupon_amount: 12.5,
  coupon_name: '新人券',
  comment: '满100可用',
  available_time: '2021-06-30 23:59:59',
  coupon_service: 0,
}

let app: TestApp
beforeEach(async () => {
  app = await openApp()
})

/**
 * Mounts the card with the test app's shell provided under SHELL, which has to be in place before
 * setup because the card resolves its pictures there. Partial lets a test leave fields out, and
 * type may come as a number or as digits.
 */
const card = (couponData: Partial<CouponRecord>, type: string | number) =>
  mount(CouponItem, { props: { couponData, type }, global: { provide: { [SHELL]: app.shell } } })

describe('coupon card', () => {
  it('shows the amount as received, the name, the terms and the last day of validity', () => {
    const text = card(COUPON, 99).text()
    expect(text).toContain('￥12.5')
    expect(text).toContain('新人券')
    expect(text).toContain('·满100可用')
    expect(text).toContain('·有效期至2021-06-30')
    expect(text).not.toContain('23:59')
  })

  it('in view mode has no tick and is no control', async () => {
    const wrapper = card(COUPON, '99')
    expect(wrapper.find('button').exists()).toBe(false)
    // The single picture left is not the tick, which is drawn in choose mode.
    expect(wrapper.findAll('img')).toHaveLength(1)
    await wrapper.get('.name').trigger('click')
    expect(wrapper.emitted('toChoose')).toBeUndefined()
  })

  it.each([
    [true, /\/radio_checked@2x\.png$/, 'true'],
    [false, /\/public\/image\/applet\/radio_unchecked@2x\.png$/, 'false'],
  ])(
    'in choose mode, checked %s shows its tick; a tap anywhere raises toChoose',
    async (checked, src, pressed) => {
      // The spread makes a new record for each row, so the shared COUPON never gains a checked
      // field.
      const wrapper = card({ ...COUPON, checked }, '1')
      const button = wrapper.get('button')
      expect(button.attributes('aria-pressed')).toBe(pressed)
      expect(wrapper.get('img.tick').attributes('src')).toMatch(src)
      // The click lands on the name and has to bubble up to the control that raises the event.
      await wrapper.get('.name').trigger('click')
      // One inner array per event, holding its arguments: exactly one event without a payload.
      expect(wrapper.emitted('toChoose')).toEqual([[]])
    },
  )

  it('a record missing its fields shows empty parts, not "undefined"', () => {
    const text = card({ data_id: 1 }, 0).text()
    expect(text).not.toContain('undefined')
    expect(text).toContain('·有效期至')
  })

  it('draws fields of the wrong type as nothing', () => {
    // The double cast gets an object past the type check, as a badly formed reply would at run
    // time.
    const odd = { a: 1 } as unknown as string
    const text = card(
      { data_id: 1, coupon_amount: odd as unknown as number, coupon_name: odd, comment: odd },
      0,
    ).text()
    expect(text).not.toMatch(/\[object|NaN|undefined/)
  })
})
