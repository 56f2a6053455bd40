// Every page the app can open, with its window title and whether it may be pulled down to refresh.

export const APP_TITLE = 'Orvana'
export const ENTRY_PAGE = 'pages/rent/rent'

export interface NavButton {
  kind: 'text' | 'icon'
  side: 'left' | 'right'
  /** text, or the icon glyph's accessible name */
  text: string
  /** page opened when the button is pressed */
  opens: string
}

export interface PageEntry {
  path: string
  title: string
  pull: boolean
  navButton?: NavButton
  /** the page works only with a session: opening it, by a tap or by its address, passes the login */
  session?: true
  /** pages it opens whose code is fetched once it is in sight and the phone is idle */
  warms?: readonly string[]
}

const p = (path: string, title = '', pull = false, navButton?: NavButton): PageEntry => ({
  path,
  title,
  pull,
  ...(navButton ? { navButton } : {}),
})

export const PAGES: readonly PageEntry[] = [
  p('pages/rent/rent', APP_TITLE, true, {
    kind: 'text',
    side: 'left',
    text: '上海',
    opens: 'pages/city/cityChoose',
  }),
  p('pages/tender/tender', '成为车主'),
  p('pages/user/user', '我的', true, { kind: 'icon', side: 'right', text: '通知', opens: 'pages/msg/msg' }),
  p('pages/user/login', '登录'),
  p('pages/setting/setting', '设置'),
  p('pages/setting/protocol', '用户协议'),
  p('pages/setting/privacy', '隐私协议'),
  p('pages/setting/fqa', '常见问题'),
  p('pages/setting/about', '关于我们'),
  p('pages/setting/logout', '退出'),
  p('pages/order/myorder', '我的订单', true),
  p('pages/auth/auth'),
  p('pages/user/share'),
  p('pages/user/wallet/wallet'),
  p('pages/user/wallet/coupon'),
  p('pages/user/wallet/incomeDetail', '', true),
  p('pages/user/wallet/valueCard'),
  p('pages/user/wallet/vipExplain'),
  p('pages/choosecar/choosecar'),
  p('pages/order/ordercar'),
  p('pages/order/schedulecar'),
  p('pages/city/addressSearch'),
  p('pages/choosecar/transfer'),
  p('pages/choosecar/needDriver'),
  p('pages/tender/tenderCar'),
  p('pages/user/applogin'),
  p('pages/order/orderDetail'),
  p('pages/order/orderPay'),
  p('pages/city/serviceArea'),
  p('pages/order/bmw', '升级订单'),
  p('pages/order/pay', '支付订单', true),
  p('pages/order/chargeDetail'),
  p('pages/invoice/invoice'),
  p('pages/invoice/invoiceChoose'),
  p('pages/invoice/invoiceRecord'),
  p('pages/order/violate'),
  p('pages/city/cityChoose'),
  p('pages/msg/msg'),
]

// The pages that load or send what belongs to the user.
const SESSION_PAGES = new Set([
  'pages/auth/auth',
  'pages/user/share',
  'pages/user/wallet/wallet',
  'pages/user/wallet/coupon',
  'pages/user/wallet/incomeDetail',
  'pages/user/wallet/valueCard',
  'pages/setting/logout',
  'pages/order/myorder',
  'pages/order/ordercar',
  'pages/order/schedulecar',
  'pages/order/orderDetail',
  'pages/order/orderPay',
  'pages/order/bmw',
  'pages/order/pay',
  'pages/order/chargeDetail',
  'pages/order/violate',
  'pages/choosecar/choosecar',
  'pages/choosecar/transfer',
  'pages/choosecar/needDriver',
  'pages/invoice/invoice',
  'pages/invoice/invoiceChoose',
  'pages/invoice/invoiceRecord',
])

export interface TabEntry {
  text: string
  page: string
  iconOff: string
  iconOn: string
}

export const TABS: readonly TabEntry[] = [
  {
    text: '租车',
    page: 'pages/rent/rent',
    iconOff: 'tabbar_rent_off@2x.png',
    iconOn: 'tabbar_rent_on@2x.png',
  },
  {
    text: '成为车主',
    page: 'pages/tender/tender',
    iconOff: 'tabbar_tender_off@2x.png',
    iconOn: 'tabbar_tender_on@2x.png',
  },
  {
    text: '我的',
    page: 'pages/user/user',
    iconOff: 'tabbar_user_off@2x.png',
    iconOn: 'tabbar_user_on@2x.png',
  },
]

// A page one tap away whose first screen waits on its own request: fetched beforehand, its code is there
// when the tap comes and the request leaves at once. A few, each tens of KB; the home tab warms nothing,
// as its first screen shares the link with nothing else.
const WARMS: Readonly<Record<string, readonly string[]>> = {
  'pages/user/user': ['pages/order/myorder'],
}

const byPath = new Map(
  PAGES.map((e): [string, PageEntry] => {
    const warms = WARMS[e.path]
    return [
      e.path,
      { ...e, ...(SESSION_PAGES.has(e.path) ? { session: true } : {}), ...(warms ? { warms } : {}) },
    ]
  }),
)

export function pageEntry(path: string): PageEntry | undefined {
  return byPath.get(path)
}

export function isTabPage(path: string): boolean {
  return TABS.some((t) => t.page === path)
}
