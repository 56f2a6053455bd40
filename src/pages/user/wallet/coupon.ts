import { reactive, toRaw } from 'vue'
import { definePage } from '@/shell/page'
import { isChooseMode } from '@/rules/coupons'
import type { CouponScope } from '@/service/api'
import type { CouponRecord } from '@/service/records'
import { decodeCoupon, decodeCoupons, recordsIn } from '@/service/decode'
import { session } from '@/service/store'
import type { EventPayloads } from '@/shell/events'
import { couponAdded } from '@/components/checks'

type Choice = EventPayloads['coupon']['coupon']

/** the choice of no coupon for the order */
export const NO_COUPON: Choice = { data_id: 0, coupon_amount: 0 }

export default definePage('pages/user/wallet/coupon', (kit) => {
  const state = reactive({
    type: '0',
    couponList: [] as CouponRecord[],
    /** the coupon chosen for the order, if any */
    coupon: undefined as CouponRecord | undefined,
    noUse: false,
    chargeCode: '',
    nothingStr: '当前暂无优惠券',
    /** the choice has been sent; the page is closing */
    confirmed: false,
    checkedImg: kit.pictures.appImage('radio_checked@2x.png'),
    uncheckedImg: kit.pictures.interfaceImage('radio_unchecked@2x.png'),
  })

  const load = kit.load(decodeCoupons)
  const chooseMode = () => isChooseMode(state.type)
  const scope = () => Number(state.type) as CouponScope

  /**
   * Shows a list from the server. When choosing, the user's choice stands while the list still holds it
   * (a redemption adds to the list); otherwise its first coupon becomes the choice. "不使用优惠券" stays.
   */
  function showList(coupons: CouponRecord[]) {
    if (chooseMode()) {
      const chosen = coupons.find((c) => c.data_id === state.coupon?.data_id) ?? coupons[0]
      for (const c of coupons) c.checked = !state.noUse && c === chosen
      state.coupon = chosen
    }
    state.couponList = coupons
  }

  kit.onLoad((query) => {
    // The scope is sent as a number: a type that is none leaves the view-only list.
    if (/^\d+$/.test(query.type ?? '')) state.type = query.type!
    state.couponList = recordsIn(decodeCoupon, kit.store.get('user_info')?.coupon_list)
    void getCoupons()
  })

  async function getCoupons() {
    const user = session(kit.store)
    if (!user) return
    const got = await load.from(kit.api.outcomes.get('/coupon', { ...user, service_type: scope() }))
    if (got.ok) showList(got.value)
  }

  function inputChargeCode(text: string) {
    state.chargeCode = text
  }

  function toCharge() {
    if (postCharge.busy) return
    if (state.chargeCode === '') {
      kit.ui.toast({ title: '请输入兑换码', icon: 'none' })
      return
    }
    if (!kit.isLogin()) return
    void postCharge()
  }

  /** The redemption: a refusal says why and keeps the list as it is. */
  const postCharge = kit.action(async () => {
    const user = session(kit.store)
    if (!user) return
    const known = state.couponList.map((c) => c.data_id)
    const answer = await kit.answer(
      kit.reconcile(
        kit.api.outcomes.put('/coupon', { ...user, code: state.chargeCode, service_type: scope() }),
        couponAdded(kit, user, scope(), known),
      ),
    )
    if (!answer.ok) return
    kit.ui.toast({ title: '兑换成功', icon: 'success' })
    // The code is spent: a second tap must not send it again.
    state.chargeCode = ''
    const coupons = decodeCoupons(answer.content)
    if (coupons) showList(coupons)
  })

  function toChoose(index: number) {
    const chosen = state.couponList[index]
    if (!chooseMode() || !chosen) return
    for (const c of state.couponList) c.checked = c === chosen
    state.coupon = chosen
    state.noUse = false
  }

  function checkNoUse() {
    state.noUse = true
    for (const c of state.couponList) c.checked = false
  }

  function onConfirm() {
    if (!chooseMode() || state.confirmed) return
    state.confirmed = true
    const chosen = state.coupon && toRaw(state.coupon)
    const choice: Choice = state.noUse || !chosen ? { ...NO_COUPON } : { ...chosen }
    kit.events.emit('coupon', { coupon: choice })
    kit.later(500, () => kit.nav.close())
  }

  return { state, load, getCoupons, inputChargeCode, toCharge, postCharge, toChoose, checkNoUse, onConfirm }
})
