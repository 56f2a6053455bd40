import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { UserRecord } from '@/service/records'
import { storedUser, userLoad } from '../_user/userRecord'

export default definePage('pages/user/wallet/wallet', (kit) => {
  const state = reactive({ userData: {} as Partial<UserRecord>, couponSize: 0 })
  const images = {
    arrow: kit.pictures.interfaceImage('point_right@2x.png'),
    edgeLeft: kit.pictures.appImage('wallet_bg_left@2x.png'),
    edgeRight: kit.pictures.appImage('wallet_bg_right@2x.png'),
    coupon: kit.pictures.interfaceImage('coupon_img@2x.png'),
    card: kit.pictures.interfaceImage('card_img@2x.png'),
  }
  const user = userLoad(kit)

  /** "0元" when nothing is stored, rather than a bare "元". */
  const view = reactive({ balanceText: computed(() => `${state.userData.balance ?? 0}元`) })

  function getData() {
    const stored = storedUser(kit)
    state.userData = stored ?? {}
    state.couponSize = stored?.coupon_list?.length ?? 0
  }

  // The stored copy shows at once; the server's record follows, so coupons redeemed and top-ups booked
  // since are counted.
  kit.onShow(() => {
    getData()
    void user.fetch().then((fresh) => {
      if (fresh) getData()
    })
  })

  const toCoupon = () => kit.nav.open('./coupon?type=99')
  const toValueCard = () => kit.nav.open('./valueCard')

  return { state, images, view, getData, toCoupon, toValueCard }
})
