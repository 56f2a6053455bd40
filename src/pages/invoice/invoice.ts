/*
 * Collects the title, receiver and address for an invoice over items chosen on another page, and
 * sends the request. The items and their total arrive in the address when the page loads, while
 * the typed texts live in the state and in a draft that survives a reload. Sending trims and
 * checks the form, then needs a session, then posts. Only acceptance drops the draft, emits
 * `isCancel` and closes the page.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { decodeRecord } from '@/shell/query'
import { CLOSING } from '@/shell/action'
import { checkMobile } from '@/service/client'
import { session } from '@/service/store'
import { INVOICE_TITLE, type InvoiceableItem, type InvoiceTitleType } from '@/service/records'
import type { InvoiceRequestFields } from '@/service/api'
import { asNumber } from '@/rules/numbers'
import { invoiceIds } from '@/rules/invoice'
import { decodeInvoiceable, recordsIn } from '@/service/decode'
import { invoiceRequested } from '@/components/checks'

export const SENT_TOAST = '发票提交成功'

export default definePage('pages/invoice/invoice', (kit) => {
  const state = reactive({
    invoiceAmount: 0,
    chooseList: [] as InvoiceableItem[],
    isCompany: true,
    invoiceType: INVOICE_TITLE.company as InvoiceTitleType,
    cName: '',
    cNo: '',
    name: '',
    mobile: String(kit.store.get('user_mobile') ?? ''),
    area: '',
    addrDetail: '',
    showArea: false,
  })
  // What the user typed outlives a reload until the request is accepted.
  const draft = kit.keepDraft(state, [
    'isCompany',
    'invoiceType',
    'cName',
    'cNo',
    'name',
    'mobile',
    'area',
    'addrDetail',
  ])
  const images = {
    checked: kit.pictures.appImage('radio_checked@2x.png'),
    unchecked: kit.pictures.interfaceImage('radio_unchecked@2x.png'),
  }

  // A missing or unreadable parameter ends as amount 0 and an empty list. The total is taken as
  // handed over and not added up again from the items.
  kit.onLoad((query) => {
    const parm = decodeRecord(query.parm)
    state.invoiceAmount = asNumber(parm.amount)
    state.chooseList = recordsIn(decodeInvoiceable, parm.list)
  })

  function chooseCompany(isCompany: boolean) {
    state.isCompany = isCompany
    // Kept in step with `isCompany`: the flag decides which texts are required and sent, the type
    // is what the server is told.
    state.invoiceType = isCompany ? INVOICE_TITLE.company : INVOICE_TITLE.personal
  }

  // One setter per text field, storing the text as typed. Trimming waits until sending, so blanks
  // do not vanish while the user is still typing.
  const input = {
    cName: (text: string) => void (state.cName = text),
    cNo: (text: string) => void (state.cNo = text),
    name: (text: string) => void (state.name = text),
    mobile: (text: string) => void (state.mobile = text),
    addrDetail: (text: string) => void (state.addrDetail = text),
  }

  function openArea(show = true) {
    state.showArea = show
  }

  function chooseArea(area: string) {
    state.area = area
  }

  /** The form as it will be sent, trimmed; or the first thing missing from it. */
  function form(): { refusal: string } | { fields: Omit<InvoiceRequestFields, 'user_id' | 'user_token'> } {
    // Trimmed copies; the state keeps what the user sees in the fields.
    const t = {
      cName: state.cName.trim(),
      cNo: state.cNo.trim(),
      name: state.name.trim(),
      mobile: state.mobile.trim(),
      area: state.area.trim(),
      addrDetail: state.addrDetail.trim(),
    }
    // In this order: the first thing missing is the one the user is told of.
    const missing: [boolean, string][] = [
      [state.isCompany && !t.cName, '请输入企业单位名称'],
      [state.isCompany && !t.cNo, '请输入企业单位税号'],
      [!t.name, '请输入收件人姓名'],
      [!t.mobile, '请输入收件人手机'],
      [!checkMobile(t.mobile), '请输入正确的收件人手机'],
      [!t.area, '请输入省市区'],
      [!t.addrDetail, '请输入详细地址'],
    ]
    // An empty mobile fails both mobile checks, but `find` stops at the first, so the user is
    // asked for a number before being told it is wrong.
    const refusal = missing.find(([failed]) => failed)?.[1]
    if (refusal) return { refusal }
    return {
      fields: {
        ...invoiceIds(state.chooseList),
        invoice_type: state.invoiceType,
        amount: state.invoiceAmount,
        receiver: t.name,
        receiver_mobile: t.mobile,
        address: t.area + t.addrDetail,
        ...(state.isCompany ? { title: t.cName, tax_serial: t.cNo } : {}),
      },
    }
  }

  /** "确认提交": only an accepted request tells the page below and closes this one. */
  const postInvoice = kit.action(async () => {
    // Read once, so the request and its reconciliation below work with the same fields even if the
    // user goes on typing.
    const checked = form()
    if ('refusal' in checked) {
      kit.ui.toast({ title: checked.refusal, icon: 'none' })
      return
    }
    const user = session(kit.store)
    // Returns without a toast and without closing, so the form stays as it was.
    if (!user) return
    const answer = await kit.answer(
      kit.reconcile(
        kit.api.outcomes.post('/user/invoice', { ...user, ...checked.fields }),
        invoiceRequested(kit, user, checked.fields),
      ),
    )
    // The draft is still held and the action becomes free again, so the user can correct the form
    // and send once more.
    if (!answer.ok) return
    draft.drop()
    kit.ui.toast({ title: SENT_TOAST, icon: 'success' })
    // Emitted before the page closes, so the page below can refresh while the toast is still
    // showing.
    kit.events.emit('isCancel', 1)
    kit.later(500, () => kit.nav.close())
    // Keeps the action busy through the 500 ms before the page goes; a plain return would let a
    // second tap post the invoice again.
    return CLOSING
  })

  return { state, images, chooseCompany, input, openArea, chooseArea, postInvoice }
})
