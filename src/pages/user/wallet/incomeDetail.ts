/*
 * Shows the change list of the cash or the stored-value account and lets the user withdraw free
 * cash. Loading fixes the account type, takes the stored user record and works out the
 * withdrawable amount from it, then fetches the list. A withdrawal runs from the dialog through
 * the typed text in the state to the checked request, and an accepted one lowers the page's
 * figures and fetches the list again. Both the list and the withdrawal need a session and end
 * quietly without one.
 */
import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { AccountChangeRecord, UserRecord } from '@/service/records'
import { decodeAccountChanges } from '@/service/decode'
import { session } from '@/service/store'
import { fen, yuan } from '@/rules/numbers'
import { freeCash, typedYuan } from '@/rules/wallet'
import { storedUser } from '../_user/userRecord'
import { showDepositHelp } from './_wallet/deposit'
import { cashWithdrawn } from '@/components/checks'

export const CASH = 0
export const BALANCE = 1
export const DONE_TOAST_DELAY = 2000
export const REFRESH_STOP_MS = 500

export default definePage('pages/user/wallet/incomeDetail', (kit) => {
  const state = reactive({
    type: CASH as typeof CASH | typeof BALANCE,
    userData: {} as Partial<UserRecord>,
    canCash: 0,
    cashAmount: '',
    incomeList: [] as AccountChangeRecord[],
    titleTxt: '余额变动明细',
    nothingStr: '当前暂无明细',
  })
  const load = kit.load(decodeAccountChanges)
  const images = {
    arrow: kit.pictures.interfaceImage('point_right@2x.png'),
    line: kit.pictures.appImage('income_line@2x.png'),
  }

  kit.onLoad((query) => {
    // Just the text '1' selects the stored-value account; a missing or unknown type falls back to
    // cash.
    state.type = query.type === String(BALANCE) ? BALANCE : CASH
    state.userData = storedUser(kit) ?? {}
    state.canCash = freeCash(state.userData)
    void getChangeList()
  })

  kit.onPullDownRefresh(() => {
    // The indicator stops on its own timer, whether or not the list has arrived by then.
    kit.later(REFRESH_STOP_MS, () => kit.ui.stopPullDownRefresh())
    void getChangeList()
  })

  /** A list that does not come keeps what is shown; the user has been told why. */
  async function getChangeList() {
    const user = session(kit.store)
    if (!user) return
    const got = await load.from(
      kit.api.outcomes.get(state.type === BALANCE ? '/user/balance' : '/user/cash', user),
    )
    if (got.ok) state.incomeList = got.value
  }

  /** The tap on "可去提现": asks how much, then applies. */
  async function toWithDraw() {
    // Checked before the dialog, so that nobody is asked for an amount while an earlier withdrawal
    // is still open.
    if (postToDraw.busy) return
    // Written as a negation so that NaN is turned away too.
    if (!(state.canCash > 0)) {
      kit.ui.toast({ title: '暂无可提现金额', icon: 'error' })
      return
    }
    const answer = await kit.ui.modal({
      title: `可提现金额${state.canCash}元！`,
      editable: true,
      placeholderText: '请输入提现金额',
      confirmText: '确定提现',
      cancelText: '暂不提现',
    })
    if (!answer.confirm) return
    const text = answer.content ?? ''
    if (text === '') {
      kit.ui.toast({ title: '请认真输入！！', icon: 'none' })
      return
    }
    // postToDraw reads the amount from the state, so it must be stored first. It also stays there
    // after a refusal.
    state.cashAmount = text
    await postToDraw()
  }

  /** The first check the typed amount fails, or the whole yuan to withdraw. */
  function checkAmount(): string | number {
    const amount = typedYuan(state.cashAmount)
    if (amount === null) return '请输入正确的提现金额'
    if (amount === 0) return '提现金额不能为0'
    // Compared in whole fen, so that decimal fractions cannot tip the result.
    if (fen(amount) > fen(state.canCash)) return '提现金额不能大于可提现金额'
    return amount
  }

  /** The withdrawal: only an accepted one lowers the figures; a refusal says why and changes nothing. */
  const postToDraw = kit.action(async () => {
    const amount = checkAmount()
    // A string from checkAmount is the message to show; a number is the amount to send.
    if (typeof amount === 'string') {
      kit.ui.toast({ title: amount, icon: 'none' })
      return
    }
    const user = session(kit.store)
    if (!user) return
    // When the request itself gets no answer, the user record decides. cashWithdrawn needs the
    // cash from before the withdrawal, so the figures must not be lowered until this has settled.
    const answer = await kit.answer(
      kit.reconcile(
        kit.api.outcomes.post('/user/withdraw', { ...user, amount }),
        cashWithdrawn(kit, user, state.userData.cash, amount),
      ),
    )
    if (!answer.ok) return
    state.canCash = yuan(fen(state.canCash) - fen(amount))
    // A new object is made rather than changing the one taken from the store on load. With 12
    // withdrawn, cash goes from 500 to 488, again counted in fen.
    state.userData = { ...state.userData, cash: yuan(fen(state.userData.cash) - fen(amount)) }
    state.cashAmount = ''
    kit.later(DONE_TOAST_DELAY, () => kit.ui.toast({ title: '申请提交', icon: 'success' }))
    // Not awaited: the action ends, and stops being busy, without waiting for the list.
    void getChangeList()
  })

  // The reactive wrapper unwraps the computed values, so callers read view.cash as a plain number
  // that follows userData; a missing figure reads as 0.
  const view = reactive({
    cash: computed(() => state.userData.cash ?? 0),
    deposit: computed(() => state.userData.deposit ?? 0),
  })

  return {
    state,
    load,
    images,
    view,
    getChangeList,
    toWithDraw,
    postToDraw,
    questionClick: () => showDepositHelp(kit),
  }
})
