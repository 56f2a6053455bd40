// Replies as the app reads them: one decoder per record kind. A decoder takes whatever arrived and gives
// the record with every field of its type (a field of the wrong type reads as empty: 0, '' or absent),
// or undefined when the record is one the app cannot use (an order without an id, a user without one).
// Pages see only decoded records, so nothing they draw is "[object Object]", "NaN" or "undefined".
import { asNumber } from '@/rules/numbers'
import type {
  AccountChangeRecord,
  BannerRecord,
  CarModel,
  CouponRecord,
  CouponService,
  Id,
  InvoiceableItem,
  InvoiceRequestRecord,
  OrderRecord,
  PaymentOrder,
  PayType,
  ServerData,
  ServiceType,
  SettlementReply,
  UserLevel,
  UserRecord,
  UserState,
  VersionData,
  ViolationRecord,
  WechatPayOrder,
} from './records'

/** What arrived, as a decoded record or undefined when the app cannot use it. */
export type Decoder<T> = (value: unknown) => T | undefined

export const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x)

/** A text field: a text as it is, a finite number as its digits, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A text field that may be left out: absent unless it holds a text (or a number). */
const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? asText(value)
    : undefined

/** A record's own id: a whole number above 0, as a number or its digits; otherwise none. */
export function asId(value: unknown): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/**
 * An id sent back as received (`user_id`, `city_id` arrive as numbers or texts): a whole number, or a
 * text of letters, digits, "-" and "_"; otherwise none. Such a value is also safe in a picture's path.
 */
export function asKey(value: unknown): Id | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined
  return typeof value === 'string' && /^[\w-]+$/.test(value) ? value : undefined
}

/** A version stamp (`last_time`, `new_version`): a text that is not empty or a finite number; else none. */
export function asStamp(value: unknown): string | number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** A list's decoder, which also names its records' own, for a list read a piece at a time. */
export interface ListDecoder<T> extends Decoder<T[]> {
  readonly item: Decoder<T>
  readonly max: number
}

/** A list of records: the usable ones in their order (at most `max`); anything but a list is unusable. */
export function listOf<T>(decode: Decoder<T>, max = Infinity): ListDecoder<T> {
  const list: Decoder<T[]> = (value) => {
    if (!Array.isArray(value)) return undefined
    const out: T[] = []
    for (const item of value as unknown[]) {
      if (out.length >= max) break
      const record = decode(item)
      if (record !== undefined) out.push(record)
    }
    return out
  }
  return Object.assign(list, { item: decode, max })
}

/** A list where one is expected but anything may have arrived: the usable records, or none. */
export const recordsIn = <T>(decode: Decoder<T>, value: unknown, max?: number): T[] =>
  listOf(decode, max)(value) ?? []

/** Texts of a list (the notices, say); entries that are no text are dropped. */
export const textsIn = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((x): x is string => typeof x === 'string') : []

/** The content of a reply the app only needs accepted (a cancellation, a withdrawal). */
export const anything: Decoder<unknown> = (value) => value

// Cars.

export const decodeCarModel: Decoder<CarModel> = (x) => {
  if (!isRecord(x)) return undefined
  const model_id = asId(x.model_id)
  if (model_id === undefined) return undefined
  const car: CarModel = {
    model_id,
    car_brand: asText(x.car_brand),
    car_series: asText(x.car_series),
    car_tag: asText(x.car_tag),
    car_detail: asText(x.car_detail),
    service_type: asNumber(x.service_type) as ServiceType,
    day_price: asNumber(x.day_price),
    day_price2: asNumber(x.day_price2),
    overtime_price: asNumber(x.overtime_price),
    overmileage_price: asNumber(x.overmileage_price),
    insurance_price: asNumber(x.insurance_price),
    insurance_price2: asNumber(x.insurance_price2),
  }
  const lastTime = asStamp(x.last_time)
  if (lastTime !== undefined) car.last_time = lastTime
  return car
}

export const decodeCarModels = listOf(decodeCarModel)

// The home tab.

/** The carousel shows a handful; a longer list is neither drawn nor kept. */
export const BANNER_MAX = 10

export const decodeBanner: Decoder<BannerRecord> = (x) => {
  const advert_id = isRecord(x) ? asId(x.advert_id) : undefined
  return advert_id === undefined ? undefined : { advert_id }
}

export const decodeBanners = listOf(decodeBanner, BANNER_MAX)

export function decodeVersion(x: unknown): Partial<VersionData> | undefined {
  if (!isRecord(x)) return undefined
  const version: Partial<VersionData> = {}
  const newVersion = asStamp(x.new_version)
  if (newVersion !== undefined) version.new_version = newVersion
  const url = optionalText(x.download_url)
  if (url !== undefined && url !== '') version.download_url = url
  const comment = optionalText(x.version_comment)
  if (comment !== undefined) version.version_comment = comment
  if (x.force_update !== undefined) version.force_update = x.force_update
  return version
}

/** `GET /server`: what is missing stays missing, so the stored copy of it is kept or removed as before. */
export interface ServerInfo extends Omit<ServerData, 'version_data'> {
  version_data?: Partial<VersionData>
}

export const decodeServerData: Decoder<ServerInfo> = (x) => {
  if (!isRecord(x)) return undefined
  const data: ServerInfo = {
    city_list: recordsIn(asId, x.city_list),
    server_area: x.server_area,
    notice_list: textsIn(x.notice_list),
  }
  const version = decodeVersion(x.version_data)
  if (version) data.version_data = version
  return data
}

// Orders.

export const decodeViolation: Decoder<ViolationRecord> = (x) =>
  isRecord(x)
    ? {
        violate_time: asText(x.violate_time),
        address: asText(x.address),
        rule: asText(x.rule),
        score: asNumber(x.score),
        amount: asNumber(x.amount),
      }
    : undefined

export const decodeViolations = listOf(decodeViolation)

const timeOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null)

export const decodeOrder: Decoder<OrderRecord> = (x) =>
  isRecord(x) && asId(x.order_id) !== undefined ? orderOf(x) : undefined

/** What a page shows before (or without) an order: every field empty, the id 0. */
export const emptyOrder = (): OrderRecord => orderOf({})

function orderOf(x: Record<string, unknown>): OrderRecord {
  const n = (key: string) => asNumber(x[key])
  const order: OrderRecord = {
    order_id: asId(x.order_id) ?? 0,
    parent_id: n('parent_id'),
    city_id: asKey(x.city_id) ?? '',
    service_type: n('service_type') as ServiceType,
    order_state: n('order_state'),
    state_name: asText(x.state_name),
    rights_state: n('rights_state'),
    create_time: asText(x.create_time),
    start_time: timeOrNull(x.start_time),
    return_time: timeOrNull(x.return_time),
    rent_day: n('rent_day'),
    start_address: asText(x.start_address),
    return_address: asText(x.return_address),
    start_lon: n('start_lon'),
    start_lat: n('start_lat'),
    return_lon: n('return_lon'),
    return_lat: n('return_lat'),
    car_info: asText(x.car_info),
    car_no: asText(x.car_no),
    driver_mobile: asText(x.driver_mobile),
    amount: n('amount'),
    amount_rent: n('amount_rent'),
    amount_insurance: n('amount_insurance'),
    amount_insurance2: n('amount_insurance2'),
    insurance_day: n('insurance_day'),
    amount_driver: n('amount_driver'),
    driver_days: n('driver_days'),
    amount_road: n('amount_road'),
    amount_deposit: n('amount_deposit'),
    amount_fuel: n('amount_fuel'),
    amount_violate: n('amount_violate'),
    amount_other: n('amount_other'),
    amount_discount: n('amount_discount'),
    amount_coupon: n('amount_coupon'),
    last_amount: n('last_amount'),
    amount_balance: n('amount_balance'),
    amount_cash: n('amount_cash'),
    back_balance: n('back_balance'),
    back_cash: n('back_cash'),
    pay_amount: n('pay_amount'),
    pay_type: n('pay_type') as PayType,
    pay_deposit: n('pay_deposit'),
    pay_method: n('pay_method'),
    violate_list: recordsIn(decodeViolation, x.violate_list),
    isUp: x.isUp === true,
  }
  return order
}

export const decodeOrders = listOf(decodeOrder)

/** `PUT /order` confirming: the order to pay and what is left to pay. */
export const decodeSettlement: Decoder<SettlementReply> = (x) => {
  if (!isRecord(x)) return undefined
  const order_id = asId(x.order_id)
  // Without what is left to pay, nothing is known to be paid.
  const amount = typeof x.amount === 'string' && x.amount.trim() === '' ? NaN : Number(x.amount)
  if (order_id === undefined || typeof x.amount === 'boolean' || !Number.isFinite(amount)) return undefined
  return { order_id, amount, pay_type: asNumber(x.pay_type) as PayType }
}

/** `POST /pay`: Alipay's order text, or the WeChat Pay record with every field a text. */
export const decodePaymentOrder: Decoder<PaymentOrder> = (x) => {
  if (typeof x === 'string') return x === '' ? undefined : x
  if (!isRecord(x)) return undefined
  const keys = ['appid', 'noncestr', 'packageValue', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const
  const order = {} as WechatPayOrder
  for (const key of keys) {
    const value = optionalText(x[key])
    if (value === undefined || value === '') return undefined
    order[key] = value
  }
  return order
}

// The user and the wallet.

export const decodeCoupon: Decoder<CouponRecord> = (x) => {
  if (!isRecord(x)) return undefined
  const data_id = asId(x.data_id)
  if (data_id === undefined) return undefined
  return {
    data_id,
    coupon_amount: asNumber(x.coupon_amount),
    coupon_name: asText(x.coupon_name),
    comment: asText(x.comment),
    available_time: asText(x.available_time),
    coupon_service: asNumber(x.coupon_service) as CouponService,
    checked: x.checked === true,
  }
}

export const decodeCoupons = listOf(decodeCoupon)

/** The user record; one without a user id is no user. Absent optional texts stay absent. */
export const decodeUser: Decoder<UserRecord> = (x) => {
  if (!isRecord(x)) return undefined
  const user_id = asKey(x.user_id)
  if (user_id === undefined || user_id === 0) return undefined
  const user: UserRecord = {
    user_id,
    user_token: asText(x.user_token),
    user_mobile: asText(x.user_mobile),
    user_level: asNumber(x.user_level) as UserLevel,
    level_name: asText(x.level_name),
    score: asNumber(x.score),
    user_state: asNumber(x.user_state) as UserState,
    cash: asNumber(x.cash),
    balance: asNumber(x.balance),
    deposit: asNumber(x.deposit),
  }
  if (Array.isArray(x.coupon_list)) user.coupon_list = recordsIn(decodeCoupon, x.coupon_list)
  const texts = [
    'user_name',
    'idcard_no',
    'driving_type',
    'license_begin',
    'license_end',
    'invitor_code',
  ] as const
  for (const key of texts) {
    const value = optionalText(x[key])
    if (value !== undefined) user[key] = value
  }
  return user
}

export const decodeAccountChange: Decoder<AccountChangeRecord> = (x) =>
  isRecord(x)
    ? {
        reason: asText(x.reason),
        time: asText(x.time),
        change: asNumber(x.change),
        balance: asNumber(x.balance),
      }
    : undefined

export const decodeAccountChanges = listOf(decodeAccountChange)

// Invoices.

/** Something to invoice: it must name the order or the top-up it is, or it could not be sent. */
export const decodeInvoiceable: Decoder<InvoiceableItem> = (x) => {
  if (!isRecord(x)) return undefined
  const order_id = asId(x.order_id) ?? 0
  const balance_id = asId(x.balance_id) ?? 0
  if (order_id === 0 && balance_id === 0) return undefined
  const item: InvoiceableItem = {
    reason: asNumber(x.reason),
    time: asText(x.time),
    amount: asNumber(x.amount),
    order_id,
    balance_id,
    checked: x.checked === true,
  }
  const start = optionalText(x.start_address)
  if (start !== undefined) item.start_address = start
  const end = optionalText(x.return_address)
  if (end !== undefined) item.return_address = end
  return item
}

export const decodeInvoiceables = listOf(decodeInvoiceable)

export const decodeInvoiceRequest: Decoder<InvoiceRequestRecord> = (x) => {
  if (!isRecord(x)) return undefined
  const record: InvoiceRequestRecord = {
    amount: asNumber(x.amount),
    state: asNumber(x.state),
    create_time: asText(x.create_time),
  }
  for (const key of ['check_time', 'estimate_time', 'express_number'] as const) {
    const value = optionalText(x[key])
    if (value !== undefined) record[key] = value
  }
  return record
}

export const decodeInvoiceRequests = listOf(decodeInvoiceRequest)
