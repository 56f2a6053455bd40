// Every request the app sends, in one table: method and path, the fields a page hands over (before the
// signature is added), what the reply's content holds on success, and how the fields travel. The client
// takes its types from here, so a page can only ask for a known path with the fields it needs.
import type { HttpMethod } from '@/platform/types'
import type {
  AccountChangeRecord,
  AdviceType,
  BannerRecord,
  CarModel,
  CarType,
  CouponRecord,
  Id,
  InsuranceType,
  InvoiceableItem,
  InvoiceRequestRecord,
  InvoiceTitleType,
  OrderRecord,
  PayAccount,
  PayMethod,
  PayType,
  PaymentOrder,
  RightsState,
  ServerData,
  ServiceType,
  SettlementReply,
  UserRecord,
} from './records'

export type Encoding = 'form' | 'json' | 'multipart'

/** The stored session, sent with every request that acts for the user. */
export interface SessionFields {
  user_id: Id
  user_token: string
}

type NoFields = Record<never, never>

export interface CarQuery {
  car_type: CarType
  service_type: ServiceType
  city_id: Id
  /** 1 lists the models offered for an order upgrade */
  rights_state?: 1
}

/** The booking sent by the self-drive, chauffeur and transfer forms. */
export interface OrderRequest extends SessionFields {
  city_id: Id
  /** self-drive only: the contact number */
  user_mobile?: string
  service_type: ServiceType
  driver_need: 0
  driver_days: 0
  insurance_type: InsuranceType
  model_id: number
  start_address: string
  start_lon: number | string
  start_lat: number | string
  return_address: string
  return_lon: number | string
  return_lat: number | string
  /** "yyyy-mm-dd hh:ii:00" */
  start_time: string
  return_time: string
  data_id: 0
  /** self-drive only: 0 a new booking, 1 an upgrade of `parent_id` */
  rights_state?: RightsState
  parent_id: number
}

export interface CancelOrder extends SessionFields {
  order_id: number
  order_state: -1
}

export interface ConfirmOrder extends SessionFields {
  order_id: number
  order_state: 1
  /** the chosen coupon; 0 for none */
  data_id: number
  pay_type: Exclude<PayType, 1>
  pay_account: PayAccount
}

export interface PayRequestFields extends SessionFields {
  pay_type: PayType
  /** 0 for a top-up */
  order_id: number
  amount: number
  pay_method: PayMethod
}

/** The coupon list of one service, or 99 for all of them. */
export type CouponScope = ServiceType | 99

export interface PhotoUploadFields extends SessionFields {
  user_name: string
  idcard_no: string
  driving_type: string
  license_begin: string
  license_end: string
  img_type: 0 | 1 | 2 | 3
}

export interface InvoiceRequestFields extends SessionFields {
  /** top-up ids joined by ","; empty when there is none */
  balances: string
  /** order ids joined by ","; empty when there is none */
  orders: string
  invoice_type: InvoiceTitleType
  amount: number
  receiver: string
  receiver_mobile: string
  address: string
  /** company titles only */
  title?: string
  tax_serial?: string
}

export interface AdviceFields extends SessionFields {
  advice_type: AdviceType
  content: string
  mobile: string
}

/** One shape of a request: the fields sent and what the content holds on success. */
export interface Variant<F, C> {
  fields: F
  content: C
}

type AnyVariant = Variant<object, unknown>

/** A request; where the content depends on the fields, its shapes are listed most specific first. */
export interface Entry<V extends readonly AnyVariant[], E extends Encoding> {
  readonly encoding: E
  /** carries the shapes for the type checker; never set */
  readonly variants?: V
}

const entry =
  <V extends readonly AnyVariant[]>() =>
  <E extends Encoding>(encoding: E): Entry<V, E> => ({ encoding })

/** Content the app does not read. */
type Unused = unknown

export const API = {
  'GET /car': entry<[Variant<CarQuery, CarModel[]>]>()('form'),
  'GET /advert': entry<[Variant<NoFields, BannerRecord[]>]>()('form'),
  'GET /server': entry<[Variant<NoFields, ServerData>]>()('form'),
  'POST /order': entry<[Variant<OrderRequest, OrderRecord>]>()('json'),
  'GET /order':
    entry<
      [
        Variant<SessionFields & { order_id: 0 }, OrderRecord[]>,
        Variant<SessionFields & { order_id: number }, OrderRecord>,
      ]
    >()('form'),
  'PUT /order': entry<[Variant<CancelOrder, Unused>, Variant<ConfirmOrder, SettlementReply>]>()('form'),
  'POST /pay': entry<[Variant<PayRequestFields, PaymentOrder>]>()('form'),
  'GET /coupon': entry<[Variant<SessionFields & { service_type: CouponScope }, CouponRecord[]>]>()('form'),
  'PUT /coupon':
    entry<[Variant<SessionFields & { code: string; service_type: CouponScope }, CouponRecord[]>]>()('form'),
  'GET /user/code': entry<[Variant<{ user_mobile: string }, Unused>]>()('form'),
  'POST /user/data':
    entry<[Variant<{ user_mobile: string; code: string; invite_code: string }, UserRecord>]>()('form'),
  'GET /user/data': entry<[Variant<SessionFields, UserRecord>]>()('form'),
  /** the content is the updated user record after the last of the four photos */
  'POST /user/data2': entry<[Variant<PhotoUploadFields, UserRecord>]>()('multipart'),
  'POST /user/logout': entry<[Variant<SessionFields, Unused>]>()('form'),
  'POST /access': entry<[Variant<{ code: string }, Unused>]>()('form'),
  'GET /user/cash': entry<[Variant<SessionFields, AccountChangeRecord[]>]>()('form'),
  'GET /user/balance': entry<[Variant<SessionFields, AccountChangeRecord[]>]>()('form'),
  'POST /user/withdraw': entry<[Variant<SessionFields & { amount: number }, Unused>]>()('form'),
  'GET /user/invoice':
    entry<
      [
        Variant<SessionFields & { invoice_type: 1 }, InvoiceableItem[]>,
        Variant<SessionFields & { invoice_type: 0 }, InvoiceRequestRecord[]>,
      ]
    >()('form'),
  'POST /user/invoice': entry<[Variant<InvoiceRequestFields, Unused>]>()('form'),
  'POST /user/advice': entry<[Variant<AdviceFields, Unused>]>()('form'),
} as const satisfies Record<`${HttpMethod} /${string}`, Entry<readonly AnyVariant[], Encoding>>

export type Api = typeof API
export type ApiKey = keyof Api
export type EncodingOf<K extends ApiKey> = Api[K]['encoding']
type VariantsOf<K extends ApiKey> = NonNullable<Api[K]['variants']>

/** The paths a method may be sent to with an encoding. */
export type PathOf<M extends HttpMethod, E extends Encoding = 'form'> = {
  [K in ApiKey]: K extends `${M} ${infer P}` ? (EncodingOf<K> extends E ? P : never) : never
}[ApiKey]

export type KeyOf<M extends HttpMethod, P extends string> = `${M} ${P}` & ApiKey

/** Every field set a request accepts. */
export type FieldsOf<K extends ApiKey> = VariantsOf<K>[number]['fields']

type FirstMatch<V, F> = V extends readonly [infer H extends AnyVariant, ...infer R]
  ? F extends H['fields']
    ? H['content']
    : FirstMatch<R, F>
  : never

/** The content of a successful reply to request K sent with fields F. */
export type ContentOf<K extends ApiKey, F = FieldsOf<K>> = [FirstMatch<VariantsOf<K>, F>] extends [never]
  ? VariantsOf<K>[number]['content']
  : FirstMatch<VariantsOf<K>, F>

/** Whether the request can be sent without a record. */
export type NeedsNoFields<K extends ApiKey> = NoFields extends FieldsOf<K> ? true : false
