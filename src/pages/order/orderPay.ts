import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { decodeRecord, encodeRecord } from '@/shell/query'
import { session } from '@/service/store'
import { CLOSING, REFUSED_TOAST } from '@/shell/action'
import { decodeOrder, decodeSettlement, decodeUser, emptyOrder, isRecord } from '@/service/decode'
import type { UserRecord } from '@/service/records'
import { hasUsableCoupon } from '@/rules/coupons'
import { asNumber } from '@/rules/numbers'
import { accountFigures, computeSettlement, payAccountOf } from '@/rules/settlement'
import { orderSettled } from '@/components/checks'
import { chargeLines, ROAD_HELP_TEXT, ROAD_HELP_TITLE, type ChargeLine } from './_charges/lines'

export const DEPOSIT_HELP_TITLE = '违损保证金介绍'
export const DEPOSIT_HELP_TEXT =
  '违损押金的金额根据服务类型而定，每多用一辆车需多缴纳一份押金。押金冻结在您的违损押金账户中；用车结束30天后，您可联系客服申请退还，客服将在3个工作日内处理，到账时间以银行或支付平台为准。'

/** the booking form that opened the settlement, and the settlement itself */
export const SETTLED_PAGES = 2

export default definePage('pages/order/orderPay', (kit) => {
  let user: Partial<UserRecord> | undefined
  const state = reactive({
    orderData: emptyOrder(),
    lines: [] as ChargeLine[],
    /** self-drive: the total leaves the deposit out, and the member tags show */
    selfDrive: false,
    showDeposit: false,
    couponId: 0,
    couponAmount: 0,
    couponTxt: '有可用优惠券',
    hasCoupon: false,
    payDepos: true,
    payType: 3 as 2 | 3,
    valueChecked: true,
    incomeChecked: true,
    userBalance: 0,
    userCash: 0,
    vipPrice: 0,
    totalPrice: 0,
    needPay: 0,
  })
  const { appImage } = kit.pictures
  const images = {
    arrow: appImage('click_right@2x.png'),
    question: appImage('question@2x.png'),
    radioYes: appImage('radio_yes@2x.png'),
    radioNo: appImage('radio_no@2x.png'),
    valuePay: appImage('value_pay@2x.png'),
    incomePay: appImage('income_pay@2x.png'),
    checked: appImage('radio_checked@2x.png'),
    unchecked: kit.pictures.interfaceImage('radio_unchecked@2x.png'),
  }

  function getAmount() {
    const figures = computeSettlement(state.orderData, user, {
      couponAmount: state.couponAmount,
      payDepos: state.payDepos,
      valueChecked: state.valueChecked,
      incomeChecked: state.incomeChecked,
    })
    state.vipPrice = figures.vipPrice
    state.totalPrice = figures.totalPrice
    state.needPay = figures.needPay
  }

  kit.onLoad((query) => {
    // The booking form hands on the priced order as the server sent it.
    state.orderData = decodeOrder(decodeRecord(query.param)) ?? emptyOrder()
    state.lines = chargeLines(state.orderData)
    state.selfDrive = state.orderData.service_type === 0
    state.showDeposit = state.orderData.amount_deposit > 0
    user = decodeUser(kit.store.get('user_info'))
    state.hasCoupon = hasUsableCoupon(user, state.orderData.service_type)
    Object.assign(state, accountFigures(user))
    getAmount()

    kit.events.on('coupon', (payload) => {
      // The coupon page's choice; nothing when it carries none.
      const coupon = isRecord(payload) && isRecord(payload.coupon) ? payload.coupon : undefined
      if (!coupon) return
      state.couponId = asNumber(coupon.data_id)
      state.couponAmount = asNumber(coupon.coupon_amount)
      state.couponTxt = `-￥${state.couponAmount}`
      getAmount()
    })
  })

  function toCoupon() {
    return kit.nav.open(`../user/wallet/coupon?type=${state.orderData.service_type}`)
  }

  function toValueCard() {
    return kit.nav.open('../user/wallet/valueCard')
  }

  function showRoadHelp() {
    const notices = kit.store.get('notice_list')
    const first: unknown = Array.isArray(notices) ? notices[0] : undefined
    const content = typeof first === 'string' && first !== '' ? first : ROAD_HELP_TEXT
    void kit.ui.modal({ title: ROAD_HELP_TITLE, content, showCancel: false })
  }

  function showDepositHelp() {
    void kit.ui.modal({ title: DEPOSIT_HELP_TITLE, content: DEPOSIT_HELP_TEXT, showCancel: false })
  }

  function changeDepos() {
    state.payDepos = !state.payDepos
    state.payType = state.payDepos ? 3 : 2
    getAmount()
  }

  function changeValue() {
    // An upgrade always draws on the stored-value account.
    if (state.orderData.parent_id > 0) return
    state.valueChecked = !state.valueChecked
    getAmount()
  }

  function changeIncome() {
    state.incomeChecked = !state.incomeChecked
    getAmount()
  }

  /** "确认支付": busy from the tap until the question is answered or the server has replied. */
  const toPay = kit.action(async () => {
    const answer = await kit.ui.modal({
      title: '提示',
      content: '是否确认支付',
      confirmText: '确认',
      cancelText: '取消',
    })
    const current = session(kit.store)
    if (!answer.confirm || !current) return
    const orderId = state.orderData.order_id
    const reply = await kit.answer(
      kit.reconcile(
        kit.api.outcomes.put('/order', {
          user_id: current.user_id,
          user_token: current.user_token,
          order_id: state.orderData.order_id,
          order_state: 1,
          data_id: state.couponId,
          pay_type: state.payType,
          // Taken from the two choices as they stand, also for a row hidden because its account is empty.
          pay_account: payAccountOf(state.valueChecked, state.incomeChecked),
        }),
        orderSettled(kit, current, orderId),
      ),
    )
    if (!reply.ok) return
    const settled = decodeSettlement(reply.content)
    // Without the settled order nothing is known to be paid, nor what is left to pay.
    if (!settled) {
      kit.ui.toast({ title: REFUSED_TOAST, icon: 'none' })
      return
    }
    // Nothing left for WeChat Pay or Alipay: the accounts have paid it all.
    if (!(settled.amount > 0)) kit.ui.toast({ title: '支付成功', icon: 'success' })
    // The booking form and this page give way to my orders, so back returns to where the booking began;
    // after an upgrade the upgrade list goes with them.
    const upgrade = state.orderData.parent_id > 0 ? 1 : 0
    await kit.nav.redirect(`./myorder?data=${encodeRecord(settled)}`, SETTLED_PAGES + upgrade)
    return CLOSING
  })

  return {
    state,
    images,
    getAmount,
    toCoupon,
    toValueCard,
    showRoadHelp,
    showDepositHelp,
    changeDepos,
    changeValue,
    changeIncome,
    toPay,
  }
})
