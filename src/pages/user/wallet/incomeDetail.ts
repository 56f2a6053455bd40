import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { appImage } from '@/shell/appImages'
import { isRefusal, type AccountChangeRecord } from '@/service/records'
import { SESSION_INVALID } from '@/service/client'
import { session } from '@/service/store'
import { asNumber, fen, yuan } from '@/rules/numbers'
import { freeCash, typedWithdrawal } from '@/rules/wallet'
import { storedUser, type UserData } from './_wallet/user'
import { showDepositHelp } from './_wallet/deposit'
import { listLoad } from '@/pages/_shared/lists'

export const CASH = 0
export const BALANCE = 1
export const DONE_TOAST_DELAY = 2000
export const REFRESH_STOP_MS = 500

type Change = Partial<AccountChangeRecord>

const isRecord = (x: unknown): x is Change => typeof x === 'object' && x !== null && !Array.isArray(x)

export default definePage('pages/user/wallet/incomeDetail', (kit) => {
  const state = reactive({
    type: CASH as typeof CASH | typeof BALANCE,
    userData: {} as UserData,
    canCash: 0,
    cashAmount: '',
    incomeList: [] as Change[],
    titleTxt: '余额变动明细',
    nothingStr: '当前暂无明细',
  })
  const load = listLoad(kit)
  const images = {
    arrow: kit.pictures.interfaceImage('point_right@2x.png'),
    line: appImage('income_line@2x.png'),
  }

  kit.onLoad((query) => {
    state.type = query.type === String(BALANCE) ? BALANCE : CASH
    state.userData = storedUser(kit)
    state.canCash = freeCash(state.userData)
    void getChangeList()
  })

  kit.onPullDownRefresh(() => {
    kit.later(REFRESH_STOP_MS, () => kit.ui.stopPullDownRefresh())
    void getChangeList()
  })

  /** A refused list is empty and says why; the client has told of an invalid session already. */
  async function getChangeList() {
    const user = session(kit.store)
    if (!user) return
    const reply: unknown = await load.reply(
      kit.api.outcomes.get(state.type === BALANCE ? '/user/balance' : '/user/cash', user),
    )
    // No answer keeps what is shown; the client has said so.
    if (reply === undefined) return
    state.incomeList = Array.isArray(reply) ? reply.filter(isRecord) : []
    if (
      isRefusal(reply) &&
      reply.result !== SESSION_INVALID &&
      typeof reply.message === 'string' &&
      reply.message
    ) {
      kit.ui.toast({ title: reply.message, icon: 'none' })
    }
  }

  /** The tap on "可去提现": asks how much, then applies. */
  async function toWithDraw() {
    if (postToDraw.busy) return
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
    state.cashAmount = text
    await postToDraw()
  }

  /** The first check the typed amount fails, or the whole yuan to withdraw. */
  function checkAmount(): string | number {
    const amount = typedWithdrawal(state.cashAmount)
    if (amount === null) return '请输入正确的提现金额'
    if (amount === 0) return '提现金额不能为0'
    if (fen(amount) > fen(state.canCash)) return '提现金额不能大于可提现金额'
    return amount
  }

  /** The withdrawal: only an accepted one lowers the figures; a refusal says why and changes nothing. */
  const postToDraw = kit.action(async () => {
    const amount = checkAmount()
    if (typeof amount === 'string') {
      kit.ui.toast({ title: amount, icon: 'none' })
      return
    }
    const user = session(kit.store)
    if (!user) return
    const answer = await kit.answer(kit.api.outcomes.post('/user/withdraw', { ...user, amount }))
    if (!answer.ok) return
    state.canCash = yuan(fen(state.canCash) - fen(amount))
    state.userData = { ...state.userData, cash: yuan(fen(state.userData.cash) - fen(amount)) }
    state.cashAmount = ''
    kit.later(DONE_TOAST_DELAY, () => kit.ui.toast({ title: '申请提交', icon: 'success' }))
    void getChangeList()
  })

  const view = reactive({
    cash: computed(() => asNumber(state.userData.cash)),
    deposit: computed(() => asNumber(state.userData.deposit)),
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
