import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { levelLook } from '@/pages/_shared/levels'
import { USER_STATE, type UserRecord } from '@/service/records'
import { removeLoginKeys, session } from '@/service/store'
import { asNumber } from '@/rules/numbers'
import { storedUser, userLoad } from './_user/userRecord'

export const REFRESH_STOP_MS = 500

export interface LevelBadge {
  vipImg: string
  vipColor: string
}

/** The badge before any record, and for a level the table does not know. */
export const START_BADGE = { picture: 'vip_comm@2x.png', color: '#d3a316' } as const

export interface EntryRow {
  label: string
  picture: string
  tap: () => unknown
}

export type StateTag = { text: '未认证' | '已认证'; opens: true } | { text: '冻结'; opens: false } | null

/** The verification tag of a `user_state`: the two verification states open identity verification. */
export function stateTag(n: number | undefined): StateTag {
  if (n === USER_STATE.unverified) return { text: '未认证', opens: true }
  if (n === USER_STATE.verified || n === USER_STATE.verifiedLocked) return { text: '已认证', opens: true }
  if (n === USER_STATE.frozen) return { text: '冻结', opens: false }
  return null
}

/** The header's name: the user's own, else the mobile number with its middle four digits hidden. */
export function displayName(user: Partial<UserRecord>): string {
  const name = user.user_name?.trim() ?? ''
  if (name !== '') return name
  const mobile = user.user_mobile ?? ''
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

export default definePage('pages/user/user', (kit) => {
  const badge = (level?: number) => {
    // Each record brings its own badge: an unknown level must not keep the previous user's.
    const look = levelLook(kit.pictures, level)
    return look
      ? { vipImg: look.badge, vipColor: look.colour }
      : { vipImg: kit.pictures.interfaceImage(START_BADGE.picture), vipColor: START_BADGE.color }
  }
  const state = reactive({
    userData: {} as Partial<UserRecord>,
    ...badge(),
  })
  const user = userLoad(kit)
  const images = {
    headLogin: kit.pictures.interfaceImage('head_login@2x.png'),
    headUnlogin: kit.pictures.interfaceImage('head_unlogin@2x.png'),
    share: kit.pictures.interfaceImage('share_img@2x.png'),
    wallet: kit.pictures.appImage('wallet_img@2x.png'),
    order: kit.pictures.interfaceImage('order_img@2x.png'),
    invoice: kit.pictures.interfaceImage('invoice_img@2x.png'),
    arrow: kit.pictures.interfaceImage('point_right@2x.png'),
    phone: kit.pictures.appImage('phone_img@2x.png'),
    setting: kit.pictures.appImage('setting_img@2x.png'),
    quit: kit.pictures.appImage('quit@2x.png'),
  }
  const row = (label: string, picture: string, tap: () => unknown): EntryRow => ({ label, picture, tap })
  const loggedIn = computed(() => state.userData.user_id !== undefined)
  const view = reactive({
    loggedIn,
    // The boxes of rows below the two halves; "退出" only with a user.
    rows: computed(() => [
      [row('我的订单', images.order, toOrder), row('申请发票', images.invoice, toInvoice)],
      [row('联系我们', images.phone, toCall)],
      [row('设置', images.setting, toSetting)],
      ...(loggedIn.value ? [[row('退出', images.quit, quit)]] : []),
    ]),
    tag: computed(() => stateTag(state.userData.user_state)),
    // A new user has no name yet: the number stands in, partly hidden as on every other screen.
    name: computed(() => displayName(state.userData)),
  })

  function loggedOut() {
    state.userData = {}
    Object.assign(state, badge())
  }

  function show(record: UserRecord) {
    state.userData = record
    Object.assign(state, badge(record.user_level))
  }

  /** The stored record of the session's user shows at once; the server's replaces it when it comes. */
  function getUserData() {
    if (!session(kit.store)) {
      loggedOut()
      return
    }
    const stored = storedUser(kit, true)
    if (stored) show(stored)
    void user.fetch().then((fresh) => {
      if (fresh) show(fresh)
      // An invalid session has been dropped (the client has opened the login page): the header says so.
      else if (!session(kit.store)) loggedOut()
    })
  }

  kit.onLoad(() => {
    kit.events.on('islogin', (payload) => {
      if (payload) getUserData()
    })
  })
  kit.onShow(getUserData)
  kit.onPullDownRefresh(() => {
    getUserData()
    kit.later(REFRESH_STOP_MS, () => kit.ui.stopPullDownRefresh())
  })

  /** Opens a page that needs a session; without one the gate opens the SMS login first. */
  function gated(url: string) {
    void kit.nav.open(url)
  }

  function toLogin() {
    void kit.nav.open('/pages/user/applogin')
  }

  function toAuth() {
    if (stateTag(state.userData.user_state)?.opens) gated('/pages/auth/auth')
  }

  const toIncome = () => gated('/pages/user/wallet/incomeDetail?type=0')
  const toShare = () => gated('/pages/user/share')
  const toWallet = () => gated('/pages/user/wallet/wallet')
  const toOrder = () => gated('/pages/order/myorder')
  const toInvoice = () => gated('/pages/invoice/invoiceChoose')

  async function toCall() {
    const answer = await kit.ui.modal({ title: '提示', content: '是否需要联系客服？', confirmText: '确认' })
    if (answer.confirm) kit.device.dial(kit.settings.hotline)
  }

  function toSetting() {
    const id = asNumber(state.userData.user_id)
    void kit.nav.open(`/pages/setting/setting?user_id=${id > 0 ? id : 0}`)
  }

  async function quit() {
    const answer = await kit.ui.modal({
      content: '确认退出当前账号？',
      cancelText: '取消',
      cancelColor: '#cccccc',
      confirmText: '确定',
      confirmColor: '#d3a316',
    })
    if (!answer.confirm) return
    removeLoginKeys(kit.store)
    loggedOut()
    getUserData()
  }

  return {
    state,
    view,
    images,
    getUserData,
    toLogin,
    toAuth,
    toIncome,
    toShare,
    toWallet,
    toOrder,
    toInvoice,
    toCall,
    toSetting,
    quit,
  }
})
