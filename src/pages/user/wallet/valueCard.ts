import { computed, reactive, toRef } from 'vue'
import { definePage } from '@/shell/page'
import { CLOSING } from '@/shell/action'
import { fen, yuan } from '@/rules/numbers'
import { freeCash, topupDue } from '@/rules/wallet'
import { useUsertopup, type TopupChoice } from '@/components/usertopup'
import { methodInstalled, payThroughBridge } from '@/components/payment'
import { balanceToppedUp } from '@/components/checks'
import { PAY_TYPE, type UserRecord } from '@/service/records'
import { session } from '@/service/store'
import { storedUser } from '../_user/userRecord'
import { showDepositHelp } from './_wallet/deposit'
import { CUSTOM_BOX, OFFER_LINES, OFFER_NOTE, presetBoxes } from './_valueCard/boxes'

/** How long "储值成功" shows before the wallet comes back. */
const BACK_DELAY = 500

export default definePage('pages/user/wallet/valueCard', (kit) => {
  const state = reactive({
    userData: {} as Partial<UserRecord>,
    userCash: 0,
    topup_amount: 0,
    needPay: 0,
    isEdit: false,
    canClick: false,
    cashChecked: true,
    Uptag: false,
    bodyBtn: false,
    direction: 'bottom',
    /** the highlighted box, 1 to 4; 0 for none */
    chosen: 0,
  })
  const boxes = presetBoxes(kit.pictures)
  const images = {
    arrow: kit.pictures.interfaceImage('point_right@2x.png'),
    question: kit.pictures.appImage('question@2x.png'),
  }
  const texts = { offers: OFFER_LINES, note: OFFER_NOTE }

  /** The record is read once: the free cash stays what the sheet was opened with. */
  function getData() {
    state.userData = storedUser(kit) ?? {}
    state.userCash = freeCash(state.userData)
  }
  getData()

  function closeSheet() {
    state.Uptag = false
    state.topup_amount = 0
  }

  /** The stored balance grows by the amount chosen, whatever the free cash paid of it. */
  function credit(toppedUp: number) {
    const user = kit.store.get('user_info')
    if (!user) return
    kit.store.set('user_info', { ...user, balance: yuan(fen(user.balance) + fen(toppedUp)) })
  }

  /** The sheet's "确认储值": the payment order from the server, paid through the phone's bridge. */
  const payTopup = kit.action(async ({ payMethod, amount, credited }: TopupChoice) => {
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
    state.bodyBtn = false
    closeSheet()
    credit(credited)
    kit.later(BACK_DELAY, () => kit.nav.close())
    return CLOSING
  })

  const topup = useUsertopup(
    reactive({
      direction: toRef(state, 'direction'),
      Uptag: toRef(state, 'Uptag'),
      bodyBtn: toRef(state, 'bodyBtn'),
      amount: toRef(state, 'topup_amount'),
      needPay: toRef(state, 'needPay'),
      isEdit: toRef(state, 'isEdit'),
      userCash: toRef(state, 'userCash'),
      cashChecked: toRef(state, 'cashChecked'),
      canClick: toRef(state, 'canClick'),
      paying: computed(() => payTopup.busy),
    }),
    (event: 'close' | 'pay', choice?: false | TopupChoice) => {
      if (event === 'close') closeSheet()
      else if (choice) void payTopup(choice)
    },
  )

  /** A tap on box 1 to 4: the sheet slides up with that amount, or with a field for the user's own. */
  function onChoose(box: number) {
    const preset = boxes[box - 1]
    if (!preset && box !== CUSTOM_BOX) return
    state.chosen = box
    state.Uptag = true
    state.bodyBtn = true
    state.isEdit = !preset
    state.canClick = Boolean(preset)
    state.topup_amount = preset ? preset.amount : 0
    state.needPay = preset ? topupDue(preset.amount, state.userCash) : 0
  }

  const view = reactive({
    balance: computed(() => state.userData.balance ?? 0),
    deposit: computed(() => state.userData.deposit ?? 0),
  })

  return {
    state,
    boxes,
    images,
    texts,
    topup,
    view,
    onChoose,
    questionClick: () => showDepositHelp(kit),
    toIncome: () => kit.nav.open('./incomeDetail?type=1'),
    toVipExplain: () => kit.nav.open('./vipExplain'),
  }
})
