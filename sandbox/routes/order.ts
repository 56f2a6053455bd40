// Booking, settlement, cancellation, the order list, and the back office's moves of an order.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import {
  CAR_TYPE,
  INSURANCE_TYPE,
  ORDER_STATE,
  ORDER_STATE_CHANGE,
  PAY_ACCOUNT,
  PAY_TYPE,
  RIGHTS_STATE,
  SERVICE_TYPE,
  USER_STATE,
  type PayType,
} from '../../src/service/records'
import { couponFits } from '../../src/rules/coupons'
import { choicesOf, computeSettlement } from '../../src/rules/settlement'
import { DAY_MS, parseLocal } from '../clock'
import type { Sandbox } from '../context'
import { cityById, inServiceArea, nearestHub, type Point } from '../geo'
import { priceChauffeur, priceSelfDrive, priceTransfer, startEarlyEnough, type Charges } from '../pricing'
import { PagedList } from '../paged'
import { BAD_FIELDS, intField, MOBILE, Refusal, textField, type Fields } from '../protocol'
import { cityIsOpen, hasUpgradeModels, loadModel, type CarModelRow } from '../store/cars'
import { usableCoupon } from '../store/money'
import {
  assignDriver,
  cancelOrder,
  chargesTotal,
  finishOrder,
  insertOrder,
  liveUpgradeOf,
  loadOrder,
  offersUpgrade,
  orderRecord,
  orderPages,
  ownOrder,
  settleOrder,
  startUse,
  type OrderRow,
  type ViolationRecord,
} from '../store/orders'
import { loadUser, type UserRow } from '../store/users'
import { adminRoute, isValueOf, num, optionalText, type Api } from './define'

/**
 * Covers both a start coordinate that does not parse and one that parses but lies outside the
 * city's service area.
 */
export const OUT_OF_AREA_START = '取车坐标不在指定范围内'
export const OUT_OF_AREA_RETURN = '还车坐标不在指定范围内'
/**
 * The 24 hours quoted here match the `DAY_MS` limit tested in `cancel`; change the two together.
 */
export const LATE_CANCEL = '距用车开始不足24小时，取消需收取订单金额30%的违约金，请联系客服'

/**
 * Admits up to four whole digits and twelve decimals, so "121.4737" passes while "", ".5" and
 * "1e3" do not. Without it an empty field would turn into 0 through `Number('')`. Size is not
 * judged here: "9999" passes and is left to `inServiceArea`.
 */
const DECIMAL = /^-?\d{1,4}(\.\d{1,12})?$/

/**
 * Returns longitude first, latitude second; `createOrder` relies on that order when it stores
 * `start[0]` as the longitude. The caller supplies the refusal text, so each end of the trip
 * reports its own message.
 */
function point(fields: Fields, prefix: 'start' | 'return', message: string): Point {
  const lon = textField(fields, `${prefix}_lon`).trim()
  const lat = textField(fields, `${prefix}_lat`).trim()
  if (!DECIMAL.test(lon) || !DECIMAL.test(lat)) throw new Refusal(message)
  return [Number(lon), Number(lat)]
}

// The list goes out a page at a time: a first screen of cards at once, then pages of a few milliseconds
// of work each.
const LIST_FIRST_PAGE = 20
const LIST_PAGE = 200

export const SECOND_UPGRADE = '该订单已有升级订单，请先取消原升级订单'
export const INVOICED_CANCEL = '订单已申请开票，不能取消，请联系客服'

/** The parent of an upgrade: the user's own paid self-drive order that still offers one. */
function upgradableParent(sb: Sandbox, user: UserRow, parentId: number): OrderRow {
  const parent = ownOrder(sb, user.user_id, parentId)
  if (!parent) throw new Refusal('订单不存在')
  // Called at booking and again from `confirmOrder`, because a parent that offered an upgrade when
  // the order was made may no longer do so at payment.
  if (!offersUpgrade(parent)) throw new Refusal('该订单不能升级')
  return parent
}

/**
 * Validates the request, prices it by service type and inserts the order. `insertOrder` is the
 * last call, so a refusal thrown by any earlier check leaves no order behind.
 */
function createOrder(sb: Sandbox, user: UserRow, fields: Fields): OrderRow {
  if (user.user_state === USER_STATE.frozen) throw new Refusal('账号已冻结，暂不能下单')
  const cityId = intField(fields, 'city_id')
  const city = cityById(cityId)
  if (!city) throw new Refusal('城市不存在')
  if (!cityIsOpen(sb, cityId)) throw new Refusal('该城市暂未开通服务')
  const serviceType = intField(fields, 'service_type')
  if (!isValueOf(SERVICE_TYPE, serviceType)) throw new Refusal(BAD_FIELDS)
  const model = loadModel(sb, intField(fields, 'model_id'))
  // Drop-off has no models of its own: it is matched against those listed for pick-up. The order
  // itself still keeps the requested service type.
  const modelService = serviceType === SERVICE_TYPE.dropOff ? SERVICE_TYPE.pickUp : serviceType
  // A model from another city or another service gets the same refusal as one that does not exist.
  if (!model || model.city_id !== cityId || model.service_type !== modelService)
    throw new Refusal('车型不存在')
  // In the request, `rights_state` asks for this order to be an upgrade, and it counts for
  // self-drive only. On the stored row the same value means that the order offers an upgrade.
  const upgrade =
    serviceType === SERVICE_TYPE.selfDrive &&
    fields.rights_state !== undefined &&
    intField(fields, 'rights_state') === RIGHTS_STATE.upgrade
  // A missing or blank parent becomes 0. The value is used only for an upgrade; any other order is
  // stored with parent 0, whatever was sent.
  const parentId =
    fields.parent_id === undefined || fields.parent_id === '' ? 0 : intField(fields, 'parent_id')
  const parent = upgrade ? upgradableParent(sb, user, parentId) : undefined
  // One paid order credits one upgrade: its amount is deducted from the upgrade.
  if (parent && liveUpgradeOf(sb, parent.order_id) !== undefined) throw new Refusal(SECOND_UPGRADE)
  // Together with the next check this keeps the two kinds of model apart: upgrade cars are booked
  // only through an upgrade, and an upgrade takes no other car.
  if (upgrade && model.car_type !== CAR_TYPE.upgrade) throw new Refusal('该车型不能用于升级')
  if (!upgrade && model.car_type === CAR_TYPE.upgrade) throw new Refusal('该车型仅供订单升级')

  const startMs = parseLocal(textField(fields, 'start_time'))
  if (startMs === null) throw new Refusal('请选择正确的开始时间')
  if (!startEarlyEnough(startMs, sb.now())) throw new Refusal('开始时间需在当前时间3小时之后')
  // Transfers have no end time: `return_time` is not read for them and the row gets null.
  const transfer = serviceType === SERVICE_TYPE.pickUp || serviceType === SERVICE_TYPE.dropOff
  let returnMs: number | null = null
  if (!transfer) {
    returnMs = parseLocal(textField(fields, 'return_time'))
    if (returnMs === null) throw new Refusal('请选择正确的结束时间')
    // Equal times are refused too, so the pricing functions below receive a rental period longer
    // than zero.
    if (returnMs <= startMs) throw new Refusal('结束时间需晚于开始时间')
  }

  const startAddress = textField(fields, 'start_address').trim()
  const returnAddress = textField(fields, 'return_address').trim()
  if (!startAddress) throw new Refusal('请输入取车地址')
  if (!returnAddress) throw new Refusal('请输入还车地址')
  const start = point(fields, 'start', OUT_OF_AREA_START)
  const back = point(fields, 'return', OUT_OF_AREA_RETURN)
  if (!inServiceArea(cityId, start)) throw new Refusal(OUT_OF_AREA_START)
  if (!inServiceArea(cityId, back)) throw new Refusal(OUT_OF_AREA_RETURN)

  // The choice is checked and stored for all services, but only the self-drive price takes it into
  // account.
  const insuranceType =
    fields.insurance_type === undefined ? INSURANCE_TYPE.basic : intField(fields, 'insurance_type')
  if (insuranceType !== INSURANCE_TYPE.basic && insuranceType !== INSURANCE_TYPE.deductibleFree)
    throw new Refusal(BAD_FIELDS)
  let mobile = textField(fields, 'user_mobile').trim()
  if (mobile && !MOBILE.test(mobile)) throw new Refusal('请输入正确联系手机')
  // The account's own number fills a blank contact field, without passing through the `MOBILE`
  // check.
  if (!mobile) mobile = user.user_mobile

  let charges: Charges
  if (serviceType === SERVICE_TYPE.selfDrive) {
    // `returnMs` cannot be null here: self-drive is not a transfer, so an unreadable end time was
    // already refused above.
    charges = priceSelfDrive({
      model,
      level: user.user_level,
      startMs,
      returnMs: returnMs!,
      deductibleFree: insuranceType === INSURANCE_TYPE.deductibleFree,
    })
    // An upgrade keeps the deposit its parent already froze.
    if (parent && parent.deposit_held > 0) charges = { ...charges, amount_deposit: 0 }
  } else if (serviceType === SERVICE_TYPE.chauffeur) {
    charges = priceChauffeur({ model, startMs, returnMs: returnMs! })
  } else {
    // The airport or station is where a pick-up starts and where a drop-off ends, so the point to
    // match depends on the direction. The hub found also decides the price, through its `second`
    // flag.
    const pickUp = serviceType === SERVICE_TYPE.pickUp
    const hub = nearestHub(cityId, pickUp ? start : back)
    if (!hub) throw new Refusal(pickUp ? '请选择接机的机场或火车站' : '请选择送机的机场或火车站')
    charges = priceTransfer({ model, secondAirport: hub.second })
  }
  // The parent's charges are totalled now and stored with the upgrade as `last_amount`; an
  // ordinary order stores 0.
  const lastAmount = parent ? chargesTotal(parent) : 0
  // An upgrade is itself stored as a new booking, so it does not offer a further one. Inside this
  // function the name hides the imported `offersUpgrade`, which `upgradableParent` calls from
  // outside.
  const offersUpgrade = serviceType === SERVICE_TYPE.selfDrive && !upgrade && hasUpgradeModels(sb, cityId)

  // Times are saved as the trimmed text the user sent, not as the parsed milliseconds; `cancel`
  // parses `start_time` again.
  return insertOrder(
    sb,
    {
      user_id: user.user_id,
      parent_id: parent?.order_id ?? 0,
      city_id: cityId,
      service_type: serviceType as OrderRow['service_type'],
      model_id: model.model_id,
      rights_state: offersUpgrade ? RIGHTS_STATE.upgrade : RIGHTS_STATE.newBooking,
      start_time: textField(fields, 'start_time').trim(),
      return_time: transfer ? null : textField(fields, 'return_time').trim(),
      start_address: startAddress,
      start_lon: start[0],
      start_lat: start[1],
      return_address: returnAddress,
      return_lon: back[0],
      return_lat: back[1],
      user_mobile: mobile,
      car_info: carInfo(model),
      insurance_type: insuranceType,
      last_amount: lastAmount,
    },
    charges,
  )
}

const carInfo = (m: CarModelRow) => `${m.car_brand}${m.car_series}`

function confirmOrder(sb: Sandbox, user: UserRow, order: OrderRow, fields: Fields) {
  // This guards against settling twice: only a created order passes. Other states, cancelled
  // included, get this same message.
  if (order.order_state !== ORDER_STATE.created) throw new Refusal('订单已确认，请勿重复提交')
  const payType = intField(fields, 'pay_type')
  if (payType !== PAY_TYPE.withoutDeposit && payType !== PAY_TYPE.withDeposit)
    throw new Refusal('支付类型错误')
  const payAccount = intField(fields, 'pay_account')
  if (!isValueOf(PAY_ACCOUNT, payAccount)) throw new Refusal(BAD_FIELDS)
  const dataId = intField(fields, 'data_id')
  let couponAmount = 0
  // A `data_id` of 0 means that no coupon is used. Otherwise the coupon must be usable by this
  // user and also fit the service ordered.
  if (dataId !== 0) {
    const coupon = usableCoupon(sb, user.user_id, dataId)
    if (!coupon || !couponFits(coupon.coupon_service, order.service_type)) throw new Refusal('优惠券不可用')
    couponAmount = coupon.coupon_amount
  }
  // Called only for its refusals; the parent it returns is not needed.
  if (order.parent_id > 0) upgradableParent(sb, user, order.parent_id)
  const figures = computeSettlement(order, user, choicesOf(payType, payAccount, couponAmount))
  // Only a self-drive order has a deposit to pay; the others are paid "without deposit" whatever was ticked.
  const booked: PayType = figures.deposit > 0 ? PAY_TYPE.withDeposit : PAY_TYPE.withoutDeposit
  settleOrder(sb, order, dataId, figures, booked)
  // The `pay_type` sent back is the one booked, which can differ from the one requested.
  return { order_id: order.order_id, amount: figures.needPay, pay_type: booked }
}

/**
 * Refuses by state first, then by invoice, upgrade and start time; `cancelOrder` runs only when
 * all of them pass. States missing from the switch, such as created and confirmed, go on to the
 * later checks.
 */
function cancel(sb: Sandbox, order: OrderRow): null {
  switch (order.order_state) {
    case ORDER_STATE.cancelled:
      throw new Refusal('订单已取消')
    case ORDER_STATE.upgraded:
      throw new Refusal('订单已升级，不能取消')
    case ORDER_STATE.inUse:
      throw new Refusal('订单用车中，不能取消')
    case ORDER_STATE.finished:
      throw new Refusal('订单已完成，不能取消')
  }
  // Its invoice is requested or issued: refunding it now would leave an invoice for money given back.
  if (order.invoice_id !== null) throw new Refusal(INVOICED_CANCEL)
  // An upgrade that is paid has already taken over its parent; undoing that is for customer service.
  if (order.parent_id > 0 && order.paid_time) throw new Refusal('升级订单不能取消，请联系客服')
  const startMs = order.start_time ? parseLocal(order.start_time) : null
  // A created order may be cancelled at any time. Past that state, a start exactly `DAY_MS` away
  // is still accepted and one millisecond less is refused. A start already past gives a negative
  // difference and is refused as well.
  if (order.order_state !== ORDER_STATE.created && startMs !== null && startMs - sb.now() < DAY_MS) {
    throw new Refusal(LATE_CANCEL)
  }
  cancelOrder(sb, order)
  return null
}

/**
 * The keys must match the names `createOrder` reads. The four coordinate names will not turn up in
 * a search, since `point` builds them from its prefix.
 */
const ORDER_FIELDS = {
  city_id: 'int',
  user_mobile: 'text?:32',
  service_type: 'int',
  driver_need: 'int',
  driver_days: 'int',
  insurance_type: 'int',
  model_id: 'int',
  start_address: 'text:200',
  start_lon: 'text:32',
  start_lat: 'text:32',
  return_address: 'text:200',
  return_lon: 'text:32',
  return_lat: 'text:32',
  start_time: 'text:32',
  return_time: 'text:32',
  data_id: 'int',
  rights_state: 'int?',
  parent_id: 'int',
} as const

/** a cancellation (`order_state` -1) or a settlement (1, with the payment choices) */
const ORDER_CHANGE = {
  order_id: 'int',
  order_state: 'int',
  data_id: 'int?',
  pay_type: 'int?',
  pay_account: 'int?',
} as const

export function registerOrders(api: Api, sb: Sandbox): void {
  // A new order has no violations yet.
  api.user('POST', '/order', ORDER_FIELDS, ({ user, fields }) =>
    orderRecord(sb, createOrder(sb, user, fields), []),
  )

  api.user('GET', '/order', { order_id: 'int' }, ({ user, fields }) => {
    const id = intField(fields, 'order_id')
    // Order id 0 asks for the user's whole list instead of a single order.
    if (id === 0) {
      return new PagedList(orderPages(sb, user.user_id, LIST_FIRST_PAGE, LIST_PAGE))
    }
    const order = ownOrder(sb, user.user_id, id)
    if (!order) throw new Refusal('订单不存在')
    return orderRecord(sb, order)
  })

  api.user('PUT', '/order', ORDER_CHANGE, ({ user, fields }) => {
    const order = ownOrder(sb, user.user_id, intField(fields, 'order_id'))
    if (!order) throw new Refusal('订单不存在')
    // Here `order_state` names the change wanted, not a state to store. Anything but confirm or
    // cancel is refused; the other moves go through `moveOrder`.
    const state = intField(fields, 'order_state')
    if (state === ORDER_STATE_CHANGE.confirm)
      return confirmOrder(sb, loadUser(sb, user.user_id)!, order, fields)
    if (state === ORDER_STATE_CHANGE.cancel) return cancel(sb, order)
    throw new Refusal(BAD_FIELDS)
  })
}

/**
 * Keyed by city id. A city not listed yields undefined despite the declared type, and `moveOrder`
 * then falls back to 沪A.
 */
const PLATE_PREFIX: Record<number, string> = {
  321: '沪A',
  2: '京B',
  76: '粤A',
  77: '粤B',
  383: '浙A',
  121: '琼B',
  322: '川A',
}

/**
 * `driver_mobile` is read only when a driver is assigned and `violations` only when the order
 * finishes; other moves ignore them.
 */
export interface OrderMove {
  order_id: number
  state: number
  driver_mobile?: string
  violations?: ViolationRecord[]
}

/** Moves a paid order on (driver assigned, in use, finished), as the service's back office would. */
export function moveOrder(sb: Sandbox, move: OrderMove) {
  const order = loadOrder(sb, move.order_id)
  if (!order) throw new Refusal('订单不存在')
  if (!order.paid_time) throw new Refusal('订单尚未支付')
  const { confirmed, driverAssigned, inUse, finished } = ORDER_STATE
  // Maps each target state to the states it may be reached from. Steps can be skipped but not
  // reversed: confirmed may go straight to finished, while in use cannot return to driver
  // assigned.
  const from: Record<number, number[]> = {
    [driverAssigned]: [confirmed],
    [inUse]: [confirmed, driverAssigned],
    [finished]: [confirmed, driverAssigned, inUse],
  }
  // A target with no entry gives undefined and is refused too, so the last branch below can only
  // mean finished.
  if (!from[move.state]?.includes(order.order_state))
    throw new Refusal(`订单状态 ${order.order_state} 不能变为 ${move.state}`)
  if (move.state === ORDER_STATE.driverAssigned) {
    const mobile = move.driver_mobile ?? '13900001234'
    if (!MOBILE.test(mobile)) throw new Refusal('司机手机号错误')
    // The upper bound of `randomInt` is exclusive, so the number runs from 10000 to 99999 and
    // always has five digits. City 2 could get 京B48213.
    const plate = `${PLATE_PREFIX[order.city_id] ?? '沪A'}${String(randomInt(10000, 100000))}`
    assignDriver(sb, order.order_id, mobile, plate)
  } else if (move.state === ORDER_STATE.inUse) {
    startUse(sb, order.order_id)
  } else {
    finishOrder(sb, order, move.violations ?? [])
  }
  // Loaded again because `order` was read before the move was made.
  return orderRecord(sb, loadOrder(sb, order.order_id)!)
}

/**
 * A list left out means no violations, but null or any other value that is not an array is
 * refused.
 */
function violationList(v: unknown): ViolationRecord[] {
  if (v === undefined) return []
  if (!Array.isArray(v)) throw new Refusal('violations must be a list')
  return v.map((x: Record<string, unknown>) => {
    const rec = {
      violate_time: String(x.violate_time ?? ''),
      address: String(x.address ?? ''),
      rule: String(x.rule ?? ''),
      score: Number(x.score ?? 0),
      amount: Number(x.amount ?? 0),
    }
    // Only the time is required; absent texts become empty and absent numbers 0. An amount of
    // "200" is read as 200, "abc" becomes NaN and is refused, and a score, unlike an amount, may
    // be negative.
    if (!rec.violate_time || !Number.isFinite(rec.score) || !Number.isFinite(rec.amount) || rec.amount < 0) {
      throw new Refusal('bad violation record')
    }
    return rec
  })
}

/** The back office's order moves: for tests, and for demos with SANDBOX_ADMIN=1. */
export function registerOrderAdmin(app: FastifyInstance, sb: Sandbox): void {
  // The arguments are converted before `moveOrder` is entered, so one bad violation record refuses
  // the whole request with the order unmoved.
  adminRoute(app, '/sandbox/test/order-state', (b) => ({
    order: moveOrder(sb, {
      order_id: num(b.order_id),
      state: num(b.state),
      driver_mobile: optionalText(b.driver_mobile),
      violations: violationList(b.violations),
    }),
  }))
}
