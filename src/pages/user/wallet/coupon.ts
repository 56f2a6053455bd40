import { reactive, toRaw } from 'vue'
import { definePage } from '@/shell/page'
import { isChooseMode } from '@/rules/coupons'
import type { CouponScope } from '@/service/api'
import type { CouponRecord } from '@/service/records'
import { session } from '@/service/store'
import { appImage } from '@/shell/appImages'
import type { EventPayloads } from '@/shell/events'
import { listLoad } from '@/pages/_shared/lists'

type Coupon = Partial<CouponRecord>
type Choice = EventPayloads['coupon']['coupon']

/** the choice of no coupon for the order */
export const NO_COUPON: Choice = { data_id: 0, coupon_amount: 0 }

const isRecord = (x: unknown): x is Coupon => typeof x === 'object' && x !== null && !Array.isArray(x)

export default definePage('pages/user/wallet/coupon', (kit) => {
  const state = reactive({
    type: '0',
    couponList: [] as Coupon[],
    coupon: {} as Coupon,
    noUse: false,
    chargeCode: '',
    nothingStr: '当前暂无优惠券',
    /** the choice has been sent; the page is closing */
    confirmed: false,
    checkedImg: appImage('radio_checked@2x.png'),
    uncheckedImg: kit.pictures.interfaceImage('radio_unchecked@2x.png'),
  })

  const load = listLoad(kit)
  const chooseMode = () => isChooseMode(state.type)
  const scope = () => Number(state.type) as CouponScope

  /** Shows a list from the server; when choosing, its first coupon becomes the choice. */
  function showList(list: unknown[]) {
    const coupons = list.filter(isRecord).map((c) => ({ ...c }))
    if (chooseMode()) {
      coupons.forEach((c, i) => (c.checked = i === 0))
      state.coupon = coupons[0] ?? {}
    }
    state.couponList = coupons
  }

  kit.onLoad((query) => {
    // The scope is sent as a number: a type that is none leaves the view-only list.
    if (/^\d+$/.test(query.type ?? '')) state.type = query.type!
    const stored = kit.store.get('user_info')?.coupon_list
    if (Array.isArray(stored)) state.couponList = stored.filter(isRecord)
    void getCoupons()
  })

  async function getCoupons() {
    const user = session(kit.store)
    if (!user) return
    const reply = await load.reply(kit.api.outcomes.get('/coupon', { ...user, service_type: scope() }))
    if (Array.isArray(reply)) showList(reply)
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
    const answer = await kit.answer(
      kit.api.outcomes.put('/coupon', { ...user, code: state.chargeCode, service_type: scope() }),
    )
    if (!answer.ok) return
    kit.ui.toast({ title: '兑换成功', icon: 'success' })
    if (Array.isArray(answer.content)) showList(answer.content)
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
    const chosen = toRaw(state.coupon)
    const choice: Choice =
      state.noUse || chosen.data_id === undefined ? { ...NO_COUPON } : ({ ...chosen } as Choice)
    kit.events.emit('coupon', { coupon: choice })
    kit.later(500, () => kit.nav.back())
  }

  return { state, load, getCoupons, inputChargeCode, toCharge, postCharge, toChoose, checkNoUse, onConfirm }
})
