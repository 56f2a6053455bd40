// The records the API server sends and the value sets they share with the requests. Records are kept as
// received: these types describe what arrives, nothing converts or fills it in. A field the server may
// leave out is optional; pages read an absent field as empty (0 or false in sums and comparisons).
import type { MapTip } from '../platform/types'

type ValueOf<T> = T[keyof T]

/** Ids arrive as numbers, `city_id` and `user_id` also as text: compare them by value. */
export type Id = number | string

// Enumerations. Each has named values for code and a type of its values.

export const SERVICE_TYPE = { selfDrive: 0, chauffeur: 1, pickUp: 2, dropOff: 3 } as const
/** 0 self-drive; 1 car with driver; 2 transfer with pick-up ("接机"); 3 transfer with drop-off ("送机") */
export type ServiceType = ValueOf<typeof SERVICE_TYPE>

export const CAR_TYPE = { all: 0, sedan: 1, van: 2, sports: 3, upgrade: 4, suv: 5 } as const
/** the filter of `GET /car`; 4 lists the models offered for an order upgrade */
export type CarType = ValueOf<typeof CAR_TYPE>

/**
 * The server words each state itself (`state_name`); the app acts on a few values only: below 3 the
 * order can still be paid, 1 and 3 allow an upgrade when `rights_state` is 1. A confirmed order waits
 * for its payment, then for its car.
 */
export type OrderState = number
export const ORDER_STATE = {
  created: 0,
  confirmed: 1,
  driverAssigned: 2,
  inUse: 3,
  finished: 10,
  cancelled: -1,
  upgraded: -2,
} as const
export const ORDER_PAYABLE_BELOW = 3
/** the values `PUT /order` sends */
export const ORDER_STATE_CHANGE = { cancel: -1, confirm: 1 } as const
export type OrderStateChange = ValueOf<typeof ORDER_STATE_CHANGE>

export const RIGHTS_STATE = { newBooking: 0, upgrade: 1 } as const
export type RightsState = ValueOf<typeof RIGHTS_STATE>

export const PAY_TYPE = { topUp: 1, withoutDeposit: 2, withDeposit: 3 } as const
export type PayType = ValueOf<typeof PAY_TYPE>

export const PAY_METHOD = { alipay: 2, wechat: 3 } as const
/** in an order record, greater than 0 once the order has been paid */
export type PayMethod = ValueOf<typeof PAY_METHOD>

export const PAY_ACCOUNT = { none: 0, stored: 1, cash: 2, both: 3 } as const
export type PayAccount = ValueOf<typeof PAY_ACCOUNT>

export const INSURANCE_TYPE = { basic: 0, deductibleFree: 1 } as const
export type InsuranceType = ValueOf<typeof INSURANCE_TYPE>

export const ADVICE_TYPE = { customModel: 0, longRent: 1, carOwner: 2 } as const
export type AdviceType = ValueOf<typeof ADVICE_TYPE>

export const COUPON_SERVICE = { any: 0, selfDrive: 1, chauffeur: 2, transfer: 3 } as const
export type CouponService = ValueOf<typeof COUPON_SERVICE>

export const USER_STATE = { unverified: 0, verified: 1, verifiedLocked: 2, frozen: 3 } as const
/** 0 "未认证"; 1 and 2 "已认证" (1 may still be changed, 2 not); 3 "冻结" */
export type UserState = ValueOf<typeof USER_STATE>

export const USER_LEVEL = { ordinary: 1, gold: 2, platinum: 3, diamond: 4 } as const
export type UserLevel = ValueOf<typeof USER_LEVEL>

export const INVOICE_TYPE = { records: 0, invoiceable: 1 } as const
/** `GET /user/invoice`: 0 the invoice requests, 1 what may still be invoiced */
export type InvoiceListType = ValueOf<typeof INVOICE_TYPE>

export const INVOICE_TITLE = { personal: 0, company: 1 } as const
/** `POST /user/invoice`: 1 a company title, 0 a private person or other non-company title */
export type InvoiceTitleType = ValueOf<typeof INVOICE_TITLE>

export const INVOICE_STATE = { refused: -1, inProcess: 0, done: 1 } as const
export type InvoiceState = number

export const INVOICE_REASON = {
  topUp: 0,
  selfDrive: 1,
  chauffeur: 2,
  transferPickUp: 3,
  transferDropOff: 4,
} as const
/** what an invoiceable item paid for: 0 top-up, 1 self-drive, 2 car with driver, 3 and 4 transfer */
export type InvoiceReason = number

// Records.

/** An element of `GET /car`; also the app's own custom-model entry (`model_id` 0). */
export interface CarModel {
  model_id: number
  car_brand: string
  car_series?: string
  car_tag?: string
  car_detail: string
  service_type: ServiceType
  /** self-drive: a day; with driver: a day of 8 hours or 100 km; transfer: a trip to the first airport */
  day_price: number
  /** transfer: a trip to the second airport */
  day_price2?: number
  overtime_price?: number
  overmileage_price?: number
  insurance_price?: number
  insurance_price2?: number
  /** version of the model's picture, written into its address as received */
  last_time?: string | number
}

/** An element of `GET /advert`. */
export interface BannerRecord {
  advert_id: number
}

export interface VersionData {
  download_url: string
  version_comment: string
  /** a version code, compared as a whole number */
  new_version: string | number
  force_update?: unknown
}

/** The content of `GET /server`. */
export interface ServerData {
  city_list: number[]
  /** defined by the server; the app only keeps it */
  server_area: unknown
  /** entry 0 explains the night delivery fee */
  notice_list: string[]
  version_data?: VersionData
}

/** One traffic violation of an order. */
export interface ViolationRecord {
  /** YYYY-MM-DD HH:MM:SS */
  violate_time: string
  address: string
  rule: string
  score: number
  /** the fine, yuan */
  amount: number
}

/** An order: elements of `GET /order`, one `GET /order`, and the priced order of `POST /order`. */
export interface OrderRecord {
  order_id: number
  /** greater than 0 for an order that upgrades the order with this id */
  parent_id: number
  city_id: Id
  service_type: ServiceType
  order_state: OrderState
  state_name: string
  rights_state: number
  create_time: string
  start_time: string | null
  return_time: string | null
  rent_day: number
  start_address: string
  return_address: string
  start_lon: number
  start_lat: number
  return_lon: number
  return_lat: number
  car_info: string
  car_no?: string
  /** empty until a driver is assigned */
  driver_mobile?: string
  amount: number
  amount_rent: number
  amount_insurance: number
  amount_insurance2: number
  insurance_day: number
  amount_driver: number
  driver_days: number
  amount_road: number
  amount_deposit: number
  amount_fuel: number
  amount_violate: number
  amount_other: number
  amount_discount: number
  amount_coupon: number
  /** the upgraded order's amount, deducted; absent when the order upgrades none */
  last_amount?: number
  amount_balance: number
  amount_cash: number
  back_balance: number
  back_cash: number
  pay_amount: number
  pay_type: PayType
  pay_deposit: number
  pay_method: number
  violate_list?: ViolationRecord[]
  /** local: the charge breakdown is unfolded; never sent */
  isUp?: boolean
}

/** The content of `PUT /order` with `order_state` 1; carried on to the payment page. */
export interface SettlementReply {
  order_id: number
  /** what is still to pay by WeChat Pay or Alipay; 0 when nothing is left */
  amount: number
  pay_type: PayType
}

/** Elements of `GET /coupon`, `PUT /coupon` and the user record's `coupon_list`. */
export interface CouponRecord {
  /** 0 stands for "no coupon" */
  data_id: number
  coupon_amount: number
  coupon_name: string
  comment: string
  available_time: string
  coupon_service: CouponService
  /** local: ticked; never sent */
  checked?: boolean
}

/** The user: `GET /user/data`, the login reply, the last photo upload; kept whole as `user_info`. */
export interface UserRecord {
  user_id: Id
  user_token: string
  user_mobile: string
  user_name?: string
  user_level: UserLevel
  level_name: string
  score: number
  user_state: UserState
  /** the cash account, yuan */
  cash: number
  /** the stored-value account, yuan */
  balance: number
  /** the violation deposit frozen across the two accounts; 0 or less when none */
  deposit: number
  coupon_list?: CouponRecord[]
  idcard_no?: string
  driving_type?: string
  /** year-month-day */
  license_begin?: string
  license_end?: string
  invitor_code?: string
}

/** A place: the payload of `selectType`, an entry of the history lists, a booking form's chosen place. */
export interface AddressRecord {
  /** what a form shows: the place's name or the hub's title */
  name: string
  /** absent in records taken over from an upgraded order */
  city?: string
  /** decimal text when taken from a map suggestion */
  lat: number | string
  lon: number | string
  address: string
}

/** The WeChat Pay order as the server sends it; the bridge takes `packageValue` as `package`. */
export interface WechatPayOrder {
  appid: string
  noncestr: string
  packageValue: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/** The content of `POST /pay`: Alipay's signed order text, or the WeChat Pay record. */
export type PaymentOrder = string | WechatPayOrder

/** One change of the cash or the stored-value account. */
export interface AccountChangeRecord {
  reason: string
  time: string
  /** yuan, negative for money going out */
  change: number
  /** the account's amount after the change */
  balance: number
}

/** Something the user may still get an invoice for: a paid order or a top-up. */
export interface InvoiceableItem {
  reason: InvoiceReason
  time: string
  start_address?: string
  return_address?: string
  amount: number
  /** greater than 0 for orders */
  order_id: number
  /** greater than 0 for top-ups */
  balance_id: number
  /** local: ticked; never sent */
  checked?: boolean
}

/** One invoice request with its progress. */
export interface InvoiceRequestRecord {
  amount: number
  state: InvoiceState
  create_time: string
  check_time?: string
  estimate_time?: string
  express_number?: string
}

/** A fixed airport or station row; `title` and `address` hold the same text. */
export interface HubRow {
  title: string
  city: string
  address: string
  lat: number
  lon: number
}

/** One element of the input-tips `tips` list; `location` is "lon,lat" text when present. */
export type MapSuggestion = MapTip

/** The frame of every API answer. */
export interface ServiceReply<T = unknown> {
  /** 0 success; 1001 the session is not valid; other values refused, with `message` */
  result: number
  message: string
  content: T
}

export const RESULT = { ok: 0, refused: 1, sessionInvalid: 1001 } as const

/** A record with a numeric `result`: the server refused (a successful reply completes with its content). */
export function isRefusal(x: unknown): x is ServiceReply {
  return (
    typeof x === 'object' &&
    x !== null &&
    !Array.isArray(x) &&
    typeof (x as { result?: unknown }).result === 'number'
  )
}
