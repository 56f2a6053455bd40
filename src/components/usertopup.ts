// The top-up payment sheet: shows the amount chosen on the top-up page (or takes a typed one), takes the
// payment method and pays through the phone's payment bridge. Like every component with logic it takes
// its inputs and an emit; it also takes its page's kit, since it sends the payment itself.
import { computed, reactive, watch } from 'vue'
import { PAY_METHOD, PAY_TYPE, type PayMethod } from '@/service/records'
import { session } from '@/service/store'
import { CLOSING } from '@/shell/action'
import type { PageKit } from '@/shell/kit'
import { fen, yuan } from '@/rules/numbers'
import { topupDue, typedYuan } from '@/rules/wallet'
import { methodInstalled, payMarks, payMethodRows, payThroughBridge } from './payment'
import { balanceToppedUp } from './checks'

export interface UsertopupProps {
  /** only "bottom" shows the sheet */
  direction: string
  Uptag: boolean
  bodyBtn: boolean
  /** the preset amount in yuan; 0 for a typed one */
  amount: number
  /** what is left to pay of the preset amount */
  needPay: number
  isEdit: boolean
  /** the cash free to use */
  userCash: number
  cashChecked: boolean
  canClick: boolean
}

export type UsertopupEmit = (event: 'close', value: false) => void

/** Why "确认储值" stays grey although an amount is chosen: the server takes no payment of 0. */
export const COVERED_NOTE = '可用现金已足够抵扣储值金额，无需支付'

/** Why "确认储值" stays grey for a typed text: it is no amount, or less than one yuan. */
export const AMOUNT_UNREADABLE = '请输入正确的储值金额'
export const AMOUNT_ZERO = '储值金额不能为0'

export const BACK_DELAY = 500

export function useUsertopup(props: Readonly<UsertopupProps>, emit: UsertopupEmit, kit: PageKit) {
  const state = reactive({
    payMethod: PAY_METHOD.wechat as PayMethod,
    editAmount: '',
    inputPay: 0,
    canupClick: true,
    boBy: false,
  })
  const methods = payMethodRows(kit.pictures)
  const marks = payMarks(kit.pictures)
  const closeImg = kit.pictures.interfaceImage('cancel_img@2x.png')

  const shown = computed(() => props.direction === 'bottom' && props.Uptag)

  // Each time the sheet comes into view, or its inputs change while it is, it starts from the page's
  // choice; a typed amount starts empty.
  watch(
    () => [shown.value, props.canClick, props.bodyBtn, props.isEdit],
    () => {
      if (!shown.value) return
      state.canupClick = props.canClick
      state.boBy = props.bodyBtn
      if (props.isEdit) inputChange('')
    },
    { flush: 'sync', immediate: true },
  )

  /** The typed amount in whole yuan: its whole-number part ("1500.7" tops up 1500); null for no amount. */
  const typed = () => typedYuan(state.editAmount)

  /** The typed amount: whole yuan above 0 can be paid; the free cash is taken off. */
  function inputChange(text: string) {
    state.editAmount = text
    const amount = typed()
    state.canupClick = amount !== null && amount > 0
    state.inputPay = !state.canupClick ? 0 : props.cashChecked ? topupDue(amount!, props.userCash) : amount!
  }

  /** What is topped up: the preset, or the typed amount (0 while it is none). */
  const toppedUp = computed(() => (props.isEdit ? (typed() ?? 0) : props.amount))
  /** "需支付" */
  const due = computed(() => (props.isEdit ? state.inputPay : props.needPay))
  /** "现金抵扣": the free cash spent on this top-up, shown before paying. */
  const deduction = computed(() =>
    state.canupClick ? yuan(Math.max(fen(toppedUp.value) - fen(due.value), 0)) : 0,
  )
  const coveredNote = computed(() => (state.canupClick && !(due.value > 0) ? COVERED_NOTE : ''))
  /** Why a typed text pays nothing; an empty field needs no words. */
  const amountNote = computed(() => {
    if (!props.isEdit || state.editAmount.trim() === '') return ''
    const amount = typed()
    return amount === null ? AMOUNT_UNREADABLE : amount === 0 ? AMOUNT_ZERO : ''
  })
  const payable = computed(() => state.canupClick && due.value > 0)

  function payChoose(payMethod: PayMethod) {
    // A payment under way keeps the method its order was prepared for.
    if (postToPay.busy) return
    state.payMethod = payMethod
  }

  /** The stored balance grows by the amount chosen, whatever the free cash paid of it. */
  function credit(toppedUp: number) {
    const user = kit.store.get('user_info')
    if (!user) return
    kit.store.set('user_info', { ...user, balance: yuan(fen(user.balance) + fen(toppedUp)) })
  }

  /** "确认储值" */
  const postToPay = kit.action(async () => {
    if (!state.boBy || !payable.value) return
    const payMethod = state.payMethod
    const amount = due.value
    const credited = toppedUp.value
    if (!(await methodInstalled(kit, payMethod))) return
    const user = session(kit.store)
    if (!user) return
    const before = kit.store.get('user_info')?.balance
    const paid = await payThroughBridge(
      kit,
      { ...user, pay_type: PAY_TYPE.topUp, order_id: 0, amount, pay_method: payMethod },
      '储值失败',
      balanceToppedUp(kit, user, before, credited),
    )
    if (!paid) return
    kit.ui.toast({ title: '储值成功', icon: 'success' })
    state.boBy = false
    emit('close', false)
    credit(credited)
    kit.later(BACK_DELAY, () => kit.nav.close())
    return CLOSING
  })

  function close() {
    state.boBy = false
    emit('close', false)
  }

  return {
    props,
    state,
    methods,
    marks,
    closeImg,
    view: reactive({
      shown,
      due,
      deduction,
      coveredNote,
      note: computed(() => amountNote.value || coveredNote.value),
      payable,
    }),
    inputChange,
    payChoose,
    postToPay,
    close,
  }
}

export type Usertopup = ReturnType<typeof useUsertopup>
