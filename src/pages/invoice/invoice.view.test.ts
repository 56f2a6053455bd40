// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { SHELL } from '@/shell/context'
import { openApp, type TestApp } from '@/testing/app'
import { encodeRecord } from '@/shell/query'
import type { InvoiceableItem } from '@/service/records'
import type choosePage from './invoiceChoose'
import type requestPage from './invoice'
import type recordPage from './invoiceRecord'
import ChooseView from './invoiceChoose.vue'
import RequestView from './invoice.vue'
import RecordView from './invoiceRecord.vue'

/**
 * Assigned anew before each test, so helpers read it when they are called and never keep a shell
 * from an earlier test.
 */
let app: TestApp
// The session is stored before a page opens, because the choice and records pages send no request
// without one and answered() would then find nothing to respond to.
beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
  app.store.set('user_id', 7)
  app.store.set('user_token', 'tok-7')
})

/**
 * A function and not a constant: the shell exists only once beforeEach has run, so the provide
 * object has to be built at mount time.
 */
const global = () => ({ provide: { [SHELL]: app.shell } })
/**
 * Drops every whitespace character, so expected texts don't depend on template indentation. The
 * space inside a time goes too: "2030-05-02 10:00:00" is compared as "2030-05-0210:00:00".
 */
const squash = (text: string) => text.replace(/\s+/g, '')

/**
 * Opens a page that reads its list on load, accepts its first GET with the given content, then
 * advances the fake clock by 0 ms so that the pending promises settle. The vm returned already
 * holds the list, so a view mounted on it shows the answer at its first render.
 */
async function answered(url: string, content: unknown) {
  const vm = await app.open(url)
  app.fake.http.to(`${app.shell.settings.apiBase}/user/invoice`, 'GET')[0]!.respond({ result: 0, content })
  await vi.advanceTimersByTimeAsync(0)
  return vm
}

/**
 * The empty return address should leave just the pick-up address on the card. The amount 0.1 is
 * paired with 0.2 below because their plain floating-point sum is 0.30000000000000004, which would
 * show up in the bar.
 */
const ORDER: InvoiceableItem = {
  reason: 3,
  time: '2030-05-02 10:00:00',
  start_address: '虹桥机场T2',
  return_address: '',
  amount: 0.1,
  order_id: 4,
  balance_id: 0,
}
/**
 * Both addresses are filled in on purpose: with reason 0 the card has to leave them out even
 * though they are present.
 */
const TOPUP: InvoiceableItem = {
  reason: 0,
  time: '2030-05-03 11:00:00',
  start_address: 'x',
  return_address: 'y',
  amount: 0.2,
  order_id: 0,
  balance_id: 9,
}

describe('the order choice screen', () => {
  it('shows the empty panel with ￥0 and an idle "下一步"', async () => {
    const vm = (await answered('/pages/invoice/invoiceChoose', [])) as ReturnType<typeof choosePage.setup>
    const wrapper = mount(ChooseView, { props: { vm }, global: global() })
    expect(wrapper.text()).toContain('当前暂无可开发票')
    expect(squash(wrapper.get('.bottom-bar').text())).toBe('共已选￥0下一步')
    expect(wrapper.get('.next').attributes('aria-disabled')).toBe('true')
    expect(wrapper.get('.records').text()).toBe('开票记录')
  })

  it('shows each card’s kind, addresses and amount, and the total of the ticks', async () => {
    const vm = (await answered('/pages/invoice/invoiceChoose', [ORDER, TOPUP])) as ReturnType<
      typeof choosePage.setup
    >
    const wrapper = mount(ChooseView, { props: { vm }, global: global() })
    const cards = wrapper.findAll('.invoice-item')
    expect(squash(cards[0]!.text())).toBe('2030-05-0210:00:00接送机虹桥机场T2￥0.1')
    // The first alt text is that of the unticked mark, the last that of the pick-up address. No
    // image follows for the return, since ORDER has no return address.
    expect(cards[0]!.findAll('img').map((i) => i.attributes('alt'))).toEqual(['未选择', '', '取车地址'])
    // A top-up names no addresses, whatever came with it.
    expect(squash(cards[1]!.text())).toBe('2030-05-0311:00:00储值￥0.2')
    // trigger resolves after Vue has updated the DOM, so the total and the pressed states below
    // can be read straight away.
    await cards[0]!.trigger('click')
    await cards[1]!.trigger('click')
    expect(squash(wrapper.get('.bottom-bar').text())).toBe('共已选￥0.3下一步')
    expect(wrapper.get('.next').attributes('aria-disabled')).toBe('false')
    expect(cards.map((c) => c.attributes('aria-pressed'))).toEqual(['true', 'true'])
  })
})

describe('the request screen', () => {
  it('shows the rows of a company title, and hides its two for a personal one', async () => {
    // This page takes its amount and items from the parm in its URL, so it is opened directly,
    // with no list request to answer through answered().
    const vm = await app.open<ReturnType<typeof requestPage.setup>>(
      `/pages/invoice/invoice?parm=${encodeRecord({ amount: 0.3, list: [ORDER, TOPUP] })}`,
    )
    const wrapper = mount(RequestView, { props: { vm }, global: global() })
    // Rows and placeholders are queried again on each call, because switching the title type adds
    // or removes elements after the mount.
    const rows = () => wrapper.findAll('.row').map((r) => squash(r.text()))
    const placeholders = () => wrapper.findAll('input').map((i) => i.attributes('placeholder'))
    // An input's placeholder is not part of its text, so rows with an input show just their label
    // here and the placeholders are checked separately. The area row is no input: its prompt is
    // ordinary text.
    expect(rows()).toEqual([
      '抬头类型企业单位个人/非企业单位',
      '发票抬头',
      '税号',
      '发票内容车辆服务费',
      '发票金额￥0.3',
      '收件人',
      '联系电话',
      '所在地区请输入省市区',
      '详细地址',
      '邮寄方式圆通快递',
    ])
    expect(placeholders()).toEqual([
      '请输入企业单位名称',
      '请输入企业单位税号',
      '请输入收件人姓名',
      '请输入收件人手机',
      '请输入详细地址',
    ])
    // Index 1 is the personal title. The two rows for title and tax number go, so the content row
    // moves from fourth to second place.
    await wrapper.findAll('[role="radio"]')[1]!.trigger('click')
    expect(rows().slice(0, 3)).toEqual([
      '抬头类型企业单位个人/非企业单位',
      '发票内容车辆服务费',
      '发票金额￥0.3',
    ])
    expect(wrapper.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual([
      'false',
      'true',
    ])

    // The area is set on the vm and not through a DOM event, so the test has to wait for the next
    // render itself.
    vm.chooseArea('上海市浦东新区')
    await nextTick()
    expect(rows()).toContain('所在地区上海市浦东新区')
    expect(wrapper.get('.send-button').text()).toBe('确认提交')
  })
})

describe('the records screen', () => {
  it('heads each request with its state in its colour, and shows its steps', async () => {
    // One record for each state the heading tells apart: 1 done, 0 in progress, -1 failed. The
    // missing values differ as well: null for the request in progress, an empty express number for
    // the failed one.
    const vm = (await answered('/pages/invoice/invoiceRecord', [
      {
        amount: 158,
        state: 1,
        create_time: '2030-05-01 09:00:00',
        check_time: '2030-05-02 10:00:00',
        estimate_time: '2030-05-08',
        express_number: 'YT0123456789',
      },
      {
        amount: 0.3,
        state: 0,
        create_time: '2030-05-03 09:00:00',
        check_time: null,
        estimate_time: '2030-05-10',
        express_number: null,
      },
      {
        amount: 12,
        state: -1,
        create_time: '2030-05-04 09:00:00',
        check_time: '2030-05-05 10:00:00',
        estimate_time: '2030-05-11',
        express_number: '',
      },
    ])) as ReturnType<typeof recordPage.setup>
    const wrapper = mount(RecordView, { props: { vm }, global: global() })
    const cards = wrapper.findAll('.record-item')
    expect(cards.map((c) => c.get('h3').text())).toEqual([
      '发票申请 158元（完成）',
      '发票申请 0.3元（处理中...）',
      '发票申请 12元（失败）',
    ])
    expect(cards.map((c) => c.get('.state').classes())).toEqual([
      ['state', 'done'],
      ['state', 'normal'],
      ['state', 'fail'],
    ])
    // A finished request lists three steps, the last with the express number; one in progress ends
    // with the estimated date, and a failed one with its termination.
    expect(squash(cards[0]!.get('ol').text())).toBe(
      '申请提交成功2030-05-0109:00:00财务审核已通过2030-05-0210:00:00圆通快递寄出运单号YT0123456789',
    )
    expect(squash(cards[1]!.get('ol').text())).toBe(
      '申请提交成功2030-05-0309:00:00等待财务审核预计2030-05-10之前完成发票邮寄',
    )
    // check_time and express_number are null in this record, and interpolating them into a string
    // would print the word.
    expect(cards[1]!.text()).not.toContain('null')
    expect(squash(cards[2]!.get('ol').text())).toBe(
      '申请提交成功2030-05-0409:00:00财务审核未通过2030-05-0510:00:00发票申请终止',
    )
  })

  it('shows the empty panel when there is none', async () => {
    const vm = (await answered('/pages/invoice/invoiceRecord', [])) as ReturnType<typeof recordPage.setup>
    const wrapper = mount(RecordView, { props: { vm }, global: global() })
    expect(wrapper.text()).toContain('当前暂无开票记录')
  })
})
