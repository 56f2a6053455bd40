import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { appImage } from '@/shell/appImages'
import { asNumber } from '@/rules/numbers'
import { fetchUser, storedUser, type UserData } from './_wallet/user'

export default definePage('pages/user/wallet/wallet', (kit) => {
  const state = reactive({ userData: {} as UserData, couponSize: 0 })
  const images = {
    arrow: kit.pictures.interfaceImage('point_right@2x.png'),
    edgeLeft: appImage('wallet_bg_left@2x.png'),
    edgeRight: appImage('wallet_bg_right@2x.png'),
    coupon: kit.pictures.interfaceImage('coupon_img@2x.png'),
    card: kit.pictures.interfaceImage('card_img@2x.png'),
  }

  /** "0元" when nothing is stored, rather than a bare "元". */
  const view = reactive({ balanceText: computed(() => `${asNumber(state.userData.balance)}元`) })

  function getData() {
    state.userData = {}
    const stored = storedUser(kit)
    if (Object.keys(stored).length === 0) return
    state.userData = stored
    state.couponSize = Array.isArray(stored.coupon_list) ? stored.coupon_list.length : 0
  }

  // The stored copy shows at once; the server's record follows, so coupons redeemed and top-ups booked
  // since are counted.
  kit.onShow(() => {
    getData()
    void fetchUser(kit).then((fresh) => {
      if (fresh) getData()
    })
  })

  const toCoupon = () => kit.nav.open('./coupon?type=99')
  const toValueCard = () => kit.nav.open('./valueCard')

  return { state, images, view, getData, toCoupon, toValueCard }
})
