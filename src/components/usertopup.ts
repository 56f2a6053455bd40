// The top-up payment sheet: shows the amount chosen on the top-up page (or takes a typed one) and the
// payment method, and hands the choice to its page, which pays it through the phone's payment bridge.
// Like every component with logic it takes its inputs and an emit; its pictures are its view's.
import { computed, reactive, watch } from 'vue'
import { PAY_METHOD, type PayMethod } from '@/service/records'
import type { Action } from '@/shell/action'
import { fen, yuan } from '@/rules/numbers'
import { topupDue, typedYuan } from '@/rules/wallet'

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
  /** the page is paying the choice this sheet handed it */
  paying: boolean
}

/** What "确认储值" hands the page: what to pay, how, and what the balance grows by once it is paid. */
export interface TopupChoice {
  payMethod: PayMethod
  /** "需支付", in yuan */
  amount: number
  /** the amount topped up, in yuan: the free cash may have paid part of it */
  credited: number
}

export interface UsertopupEmit {
  (event: 'close', value: false): void
  (event: 'pay', choice: TopupChoice): void
}

/** Why "确认储值" stays grey although an amount is chosen: the server takes no payment of 0. */
export const COVERED_NOTE = '可用现金已足够抵扣储值金额，无需支付'

/** Why "确认储值" stays grey for a typed text: it is no amount, or less than one yuan. */
export const AMOUNT_UNREADABLE = '请输入正确的储值金额'
export const AMOUNT_ZERO = '储值金额不能为0'

export function useUsertopup(props: Readonly<UsertopupProps>, emit: UsertopupEmit) {
  const state = reactive({
    payMethod: PAY_METHOD.wechat as PayMethod,
    editAmount: '',
    inputPay: 0,
    canupClick: true,
    boBy: false,
  })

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
    if (props.paying) return
    state.payMethod = payMethod
  }

  /**
   * "确认储值": the choice goes to the page, which pays it. Busy, as its button shows, while the page's
   * payment is under way; a paid one hides the body through `bodyBtn` and closes the sheet.
   */
  const postToPay = Object.defineProperty(
    async () => {
      if (!state.boBy || !payable.value || props.paying) return
      emit('pay', { payMethod: state.payMethod, amount: due.value, credited: toppedUp.value })
    },
    'busy',
    { get: () => props.paying },
  ) as Action

  function close() {
    state.boBy = false
    emit('close', false)
  }

  return {
    props,
    state,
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
