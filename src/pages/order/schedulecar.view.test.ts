// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { encodeRecord } from '@/shell/query'
import { SHELL } from '@/shell/context'
import type { CarModel } from '@/service/records'
import { startPage, type Harness } from '@/pages/_shared/booking/testing'
import FormView from './schedulecar.vue'
import type page from './schedulecar'

type Vm = ReturnType<typeof page.setup>

const FORM = 'pages/order/schedulecar'
/**
 * The prices are told apart in the screen text: 199 a day, 50 for the basic insurance and 30 for
 * the deductible-free one. The member tag is derived from the 199 and is expected as 169.
 */
const MODEL: CarModel = {
  model_id: 17,
  car_brand: '宝马',
  car_series: '5系',
  car_detail: '自动挡 | 5座',
  service_type: 0,
  day_price: 199,
  insurance_price: 50,
  insurance_price2: 30,
}

let h: Harness
let wrapper: VueWrapper | undefined

/**
 * The contact-picker flag is set on the fake device before the page opens, because the page's
 * setup reads it once into what it returns. Changing it after h.open would leave the button as it
 * was.
 */
async function show(query: string, canPickContact = true): Promise<Vm> {
  h = await startPage(FORM, { user_id: 501, user_token: 'tok', user_mobile: '13800138000' })
  h.fake.device.canPickContact = canPickContact
  const vm = await h.open<Vm>(`/${FORM}?${query}`)
  wrapper = mount(FormView, { props: { vm }, global: { provide: { [SHELL]: h.shell } } })
  await flushPromises()
  return vm
}

/**
 * Looks for an exact match of the text or the aria-label, so a mark without visible text can be
 * found too. The throw makes a missing button fail with its name instead of on undefined.
 */
const button = (name: string) => {
  const hit = wrapper!.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)
  if (!hit) throw new Error(`no button "${name}"`)
  return hit
}

// Month 3 is April, so the clock stands at 20 April 2025, 9:00. The moments picked further down,
// on 21 and 23 April, therefore lie ahead of it on any real day the tests run.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 3, 20, 9, 0))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('self-drive form screen', () => {
  it('shows the short-rent form with the prices, the member tag and the contact row', async () => {
    await show(`param=${encodeRecord(MODEL)}`)
    const text = wrapper!.text()
    for (const words of [
      '上门送取车',
      '请输入取车地址',
      '选择取车',
      '选择还车',
      '宝马5系',
      '￥199/天',
      '会员低至￥169/天',
      '基础保障车险服务费',
      '￥50元/天',
      '是否需要车险不计免赔',
      '￥30元/天',
      '立即订车',
    ])
      expect(text).toContain(words)
    const field = wrapper!.find('input[placeholder="请输入租车用户联系手机"]')
    expect((field.element as HTMLInputElement).value).toBe('13800138000')
    await field.setValue('13912345678')
    // Typing has to travel from the mounted input back into the page's own state, so the top page
    // of the shell is asked and not the element.
    expect(h.shell.top().vm).toMatchObject({ state: { userMobile: '13912345678' } })
    expect(button('通讯录').exists()).toBe(true)
  })

  it('has no "通讯录" where the phone cannot pick a contact; the number is still typed', async () => {
    await show(`param=${encodeRecord(MODEL)}`, false)
    expect(wrapper!.text()).not.toContain('通讯录')
    expect(wrapper!.find('input[placeholder="请输入租车用户联系手机"]').exists()).toBe(true)
  })

  it('in upgrade mode has no contact row and offers "立即升级"', async () => {
    // A data query instead of param takes the upgrade path of the page's load step, with the car
    // nested in car_data.
    await show(`data=${encodeRecord({ come_type: 1, order_id: 88, car_data: MODEL })}`)
    expect(wrapper!.find('input[placeholder="请输入租车用户联系手机"]').exists()).toBe(false)
    expect(wrapper!.text()).not.toContain('通讯录')
    expect(wrapper!.text()).toContain('立即升级')
  })

  it('the long-rent tab asks for a number and a wish, and shows the car name with a blank', async () => {
    await show(`param=${encodeRecord(MODEL)}`)
    await button('长租').trigger('click')
    // The short-rent tab writes 宝马5系 without a blank, so this text also proves that the tab has
    // changed.
    expect(wrapper!.text()).toContain('宝马 5系')
    expect(wrapper!.find('textarea').attributes('placeholder')).toBe('您可简单描述具体用车需求（选填）')
    expect(button('提交咨询').exists()).toBe(true)
    expect(wrapper!.text()).not.toContain('立即订车')
  })

  it('the address rows and the moments are named by what they show once chosen', async () => {
    const vm = await show(`param=${encodeRecord(MODEL)}`)
    const station = {
      name: '虹桥火车站',
      city: '上海',
      lat: 31.194068,
      lon: 121.320779,
      address: '虹桥火车站',
    }
    // No address row was tapped, so getType still has its initial 0 and the station goes to the
    // pick-up row. The return row keeps its hint.
    h.shell.events.emit('selectType', station)
    // The date event carries a value only. The openPicker call before it says which moment it
    // fills: 0 for pick-up, 1 for return.
    vm.openPicker(0)
    vm.onDateTime({ value: '2025-04-21 12:00' })
    vm.openPicker(1)
    vm.onDateTime({ value: '2025-04-23 10:30' })
    await flushPromises()
    const names = (selector: string) => wrapper!.findAll(selector).map((b) => b.attributes('aria-label'))
    expect(names('button.row')).toEqual(['取车地址 上海 虹桥火车站', '还车地址 上海 请输入还车地址'])
    expect(names('button.moment')).toEqual(['取车时间 2025-04-21 12:00', '还车时间 2025-04-23 10:30'])
  })

  it('the insurance mark shows the choice and turns it over', async () => {
    const vm = await show(`param=${encodeRecord(MODEL)}`)
    const mark = button('不计免赔')
    expect(mark.attributes('aria-checked')).toBe('true')
    // The awaited trigger lets Vue render again, without which the attribute would still show the
    // old choice.
    await mark.trigger('click')
    expect([vm.state.needInsurance, mark.attributes('aria-checked')]).toEqual([false, 'false'])
  })
})
