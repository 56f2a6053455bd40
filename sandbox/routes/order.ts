// Booking, settlement, cancellation and the order list.
import { randomInt } from 'node:crypto'
import { DAY_MS, parseLocal } from '../clock'
import type { Sandbox } from '../context'
import { nowText } from '../context'
import { couponClass } from '../coupons'
import { cityById, inServiceArea, nearestHub, type Point } from '../geo'
import { book } from '../ledger'
import {
  chargesTotal,
  completeOrderPayment,
  loadOrder,
  orderRecord,
  ownOrder,
  releaseDeposit,
  STATE,
  type OrderRow,
  type ViolationRecord,
} from '../orders'
import { priceChauffeur, priceSelfDrive, priceTransfer, startEarlyEnough, type Charges } from '../pricing'
import { BAD_FIELDS, intField, Refusal, textField, type Fields } from '../protocol'
import { accountsChosen, settle } from '../settlement'
import { FROZEN, loadUser, type UserRow } from '../users'
import { listModels, loadModel, UPGRADE_TYPE, type CarModelRow } from './cars'
import type { Api } from './define'
import { MOBILE } from './user'

export const OUT_OF_AREA_START = '取车坐标不在指定范围内'
export const OUT_OF_AREA_RETURN = '还车坐标不在指定范围内'
export const LATE_CANCEL = '距用车开始不足24小时，取消需收取订单金额30%的违约金，请联系客服'

const DECIMAL = /^-?\d{1,4}(\.\d{1,12})?$/

function point(fields: Fields, prefix: 'start' | 'return', message: string): Point {
  const lon = textField(fields, `${prefix}_lon`).trim()
  const lat = textField(fields, `${prefix}_lat`).trim()
  if (!DECIMAL.test(lon) || !DECIMAL.test(lat)) throw new Refusal(message)
  return [Number(lon), Number(lat)]
}

/** The parent of an upgrade: the user's own paid self-drive order that still offers one. */
function upgradableParent(sb: Sandbox, user: UserRow, parentId: number): OrderRow {
  const parent = ownOrder(sb, user.user_id, parentId)
  if (!parent) throw new Refusal('订单不存在')
  const open = parent.order_state === STATE.confirmed || parent.order_state === STATE.inUse
  if (parent.service_type !== 0 || parent.rights_state !== 1 || !open || !parent.paid_time) {
    throw new Refusal('该订单不能升级')
  }
  return parent
}

function createOrder(sb: Sandbox, user: UserRow, fields: Fields): OrderRow {
  if (user.user_state === FROZEN) throw new Refusal('账号已冻结，暂不能下单')
  const cityId = intField(fields, 'city_id')
  const city = cityById(cityId)
  if (!city) throw new Refusal('城市不存在')
  const open = sb.db.get<{ open: number }>('SELECT open FROM cities WHERE city_id = ?', cityId)
  if (!open?.open) throw new Refusal('该城市暂未开通服务')
  const serviceType = intField(fields, 'service_type')
  if (![0, 1, 2, 3].includes(serviceType)) throw new Refusal(BAD_FIELDS)
  const model = loadModel(sb, intField(fields, 'model_id'))
  const modelService = serviceType === 3 ? 2 : serviceType
  if (!model || model.city_id !== cityId || model.service_type !== modelService)
    throw new Refusal('车型不存在')
  const upgrade =
    serviceType === 0 && fields.rights_state !== undefined && intField(fields, 'rights_state') === 1
  const parentId =
    fields.parent_id === undefined || fields.parent_id === '' ? 0 : intField(fields, 'parent_id')
  const parent = upgrade ? upgradableParent(sb, user, parentId) : undefined
  if (upgrade && model.car_type !== UPGRADE_TYPE) throw new Refusal('该车型不能用于升级')
  if (!upgrade && model.car_type === UPGRADE_TYPE) throw new Refusal('该车型仅供订单升级')

  const startMs = parseLocal(textField(fields, 'start_time'))
  if (startMs === null) throw new Refusal('请选择正确的开始时间')
  if (!startEarlyEnough(startMs, sb.now())) throw new Refusal('开始时间需在当前时间3小时之后')
  const transfer = serviceType === 2 || serviceType === 3
  let returnMs: number | null = null
  if (!transfer) {
    returnMs = parseLocal(textField(fields, 'return_time'))
    if (returnMs === null) throw new Refusal('请选择正确的结束时间')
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

  const insuranceType = fields.insurance_type === undefined ? 0 : intField(fields, 'insurance_type')
  if (insuranceType !== 0 && insuranceType !== 1) throw new Refusal(BAD_FIELDS)
  let mobile = textField(fields, 'user_mobile').trim()
  if (mobile && !MOBILE.test(mobile)) throw new Refusal('请输入正确联系手机')
  if (!mobile) mobile = user.user_mobile

  let charges: Charges
  if (serviceType === 0) {
    charges = priceSelfDrive({
      model,
      level: user.user_level,
      startMs,
      returnMs: returnMs!,
      deductibleFree: insuranceType === 1,
    })
    // An upgrade keeps the deposit its parent already froze.
    if (parent && parent.deposit_held > 0) charges = { ...charges, amount_deposit: 0 }
  } else if (serviceType === 1) {
    charges = priceChauffeur({ model, startMs, returnMs: returnMs! })
  } else {
    const hub = nearestHub(cityId, serviceType === 2 ? start : back)
    if (!hub) throw new Refusal(serviceType === 2 ? '请选择接机的机场或火车站' : '请选择送机的机场或火车站')
    charges = priceTransfer({ model, secondAirport: hub.second })
  }
  const lastAmount = parent ? chargesTotal(parent) : 0
  const offersUpgrade = serviceType === 0 && !upgrade && listModels(sb, cityId, 0, UPGRADE_TYPE).length > 0

  const id = Number(
    sb.db.run(
      `INSERT INTO orders (user_id, parent_id, city_id, service_type, model_id, order_state, rights_state, create_time,
        start_time, return_time, rent_day, start_address, start_lon, start_lat, return_address, return_lon, return_lat,
        user_mobile, car_info, car_no, driver_mobile, insurance_type, amount, amount_rent, amount_insurance,
        amount_insurance2, insurance_day, amount_driver, driver_days, amount_road, amount_deposit, amount_fuel,
        amount_violate, amount_other, amount_discount, amount_coupon, last_amount, amount_balance, amount_cash,
        back_balance, back_cash, pay_amount, pay_type, pay_deposit, pay_method)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0, ?, 0,
        ?, 0, 0, 0, 0, ?, 0, 0, 0)`,
      user.user_id,
      parent?.order_id ?? 0,
      cityId,
      serviceType,
      model.model_id,
      offersUpgrade ? 1 : 0,
      nowText(sb),
      textField(fields, 'start_time').trim(),
      transfer ? null : textField(fields, 'return_time').trim(),
      charges.rent_day,
      startAddress,
      start[0],
      start[1],
      returnAddress,
      back[0],
      back[1],
      mobile,
      carInfo(model),
      insuranceType,
      charges.amount,
      charges.amount_rent,
      charges.amount_insurance,
      charges.amount_insurance2,
      charges.insurance_day,
      charges.amount_driver,
      charges.driver_days,
      charges.amount_road,
      charges.amount_deposit,
      charges.amount_discount,
      lastAmount,
      Math.max(charges.amount - charges.amount_discount - lastAmount, 0),
    ).lastInsertRowid,
  )
  return loadOrder(sb, id)!
}

const carInfo = (m: CarModelRow) => `${m.car_brand}${m.car_series}`

function confirmOrder(sb: Sandbox, user: UserRow, order: OrderRow, fields: Fields) {
  if (order.order_state !== STATE.created) throw new Refusal('订单已确认，请勿重复提交')
  const payType = intField(fields, 'pay_type')
  if (payType !== 2 && payType !== 3) throw new Refusal('支付类型错误')
  const payAccount = intField(fields, 'pay_account')
  if (![0, 1, 2, 3].includes(payAccount)) throw new Refusal(BAD_FIELDS)
  const dataId = intField(fields, 'data_id')
  const now = nowText(sb)
  let couponAmount = 0
  if (dataId !== 0) {
    const coupon = sb.db.get<{ coupon_amount: number; coupon_service: number }>(
      `SELECT coupon_amount, coupon_service FROM coupons
       WHERE data_id = ? AND user_id = ? AND used_order_id IS NULL AND available_time >= ?`,
      dataId,
      user.user_id,
      now,
    )
    const fits =
      coupon && (coupon.coupon_service === 0 || coupon.coupon_service === couponClass(order.service_type))
    if (!coupon || !fits) throw new Refusal('优惠券不可用')
    couponAmount = coupon.coupon_amount
  }
  if (order.parent_id > 0) upgradableParent(sb, user, order.parent_id)
  const s = settle(order, user, { couponAmount, payDeposit: payType === 3, ...accountsChosen(payAccount) })
  // Only a self-drive order has a deposit to pay; the others are paid "without deposit" whatever was ticked.
  const effectiveType = order.service_type === 0 && order.amount_deposit > 0 ? payType : 2
  sb.db.tx(() => {
    if (dataId !== 0)
      sb.db.run('UPDATE coupons SET used_order_id = ? WHERE data_id = ?', order.order_id, dataId)
    if (s.fromBalance > 0) book(sb.db, user.user_id, 'balance', '订单支付', -s.fromBalance, now)
    if (s.fromCash > 0) book(sb.db, user.user_id, 'cash', '订单支付', -s.fromCash, now)
    sb.db.run(
      `UPDATE orders SET order_state = ?, amount_coupon = ?, coupon_id = ?, amount_balance = ?, amount_cash = ?,
        pay_amount = ?, pay_type = ? WHERE order_id = ?`,
      STATE.confirmed,
      couponAmount,
      dataId || null,
      s.fromBalance,
      s.fromCash,
      s.needPay,
      effectiveType,
      order.order_id,
    )
    if (s.needPay <= 0) completeOrderPayment(sb, loadOrder(sb, order.order_id)!, 0)
  })
  return { order_id: order.order_id, amount: s.needPay, pay_type: effectiveType }
}

function cancelOrder(sb: Sandbox, order: OrderRow): null {
  switch (order.order_state) {
    case STATE.cancelled:
      throw new Refusal('订单已取消')
    case STATE.upgraded:
      throw new Refusal('订单已升级，不能取消')
    case STATE.inUse:
      throw new Refusal('订单用车中，不能取消')
    case STATE.finished:
      throw new Refusal('订单已完成，不能取消')
  }
  // An upgrade that is paid has already taken over its parent; undoing that is for customer service.
  if (order.parent_id > 0 && order.paid_time) throw new Refusal('升级订单不能取消，请联系客服')
  const startMs = order.start_time ? parseLocal(order.start_time) : null
  if (order.order_state !== STATE.created && startMs !== null && startMs - sb.now() < DAY_MS) {
    throw new Refusal(LATE_CANCEL)
  }
  const now = nowText(sb)
  sb.db.tx(() => {
    // The frozen deposit was paid with the order: it goes back the way the order's money goes back.
    if (order.deposit_held > 0) {
      releaseDeposit(sb, order, 0)
      book(sb.db, order.user_id, 'cash', '违损押金退回', -order.deposit_held, now)
    }
    if (order.amount_balance > 0)
      book(sb.db, order.user_id, 'balance', '订单取消退款', order.amount_balance, now)
    if (order.amount_cash > 0) book(sb.db, order.user_id, 'cash', '订单取消退款', order.amount_cash, now)
    // What WeChat Pay or Alipay paid goes back to them.
    sb.db.run(
      "UPDATE payments SET status = 'refunded' WHERE order_id = ? AND status = 'paid'",
      order.order_id,
    )
    if (order.coupon_id)
      sb.db.run('UPDATE coupons SET used_order_id = NULL WHERE data_id = ?', order.coupon_id)
    sb.db.run(
      'UPDATE orders SET order_state = ?, rights_state = 0, back_balance = ?, back_cash = ? WHERE order_id = ?',
      STATE.cancelled,
      order.amount_balance,
      order.amount_cash,
      order.order_id,
    )
  })
  return null
}

export function registerOrders(api: Api, sb: Sandbox): void {
  api.user('POST', '/order', ({ user, fields }) => orderRecord(sb, createOrder(sb, user, fields)))

  api.user('GET', '/order', ({ user, fields }) => {
    const id = intField(fields, 'order_id')
    if (id === 0) {
      return sb.db
        .all<OrderRow>(
          'SELECT * FROM orders WHERE user_id = ? ORDER BY create_time DESC, order_id DESC',
          user.user_id,
        )
        .map((o) => orderRecord(sb, o))
    }
    const order = ownOrder(sb, user.user_id, id)
    if (!order) throw new Refusal('订单不存在')
    return orderRecord(sb, order)
  })

  api.user('PUT', '/order', ({ user, fields }) => {
    const order = ownOrder(sb, user.user_id, intField(fields, 'order_id'))
    if (!order) throw new Refusal('订单不存在')
    const state = intField(fields, 'order_state')
    if (state === 1) return confirmOrder(sb, loadUser(sb, user.user_id)!, order, fields)
    if (state === -1) return cancelOrder(sb, order)
    throw new Refusal(BAD_FIELDS)
  })
}

const PLATE_PREFIX: Record<number, string> = {
  321: '沪A',
  2: '京B',
  76: '粤A',
  77: '粤B',
  383: '浙A',
  121: '琼B',
  322: '川A',
}

export interface OrderMove {
  order_id: number
  state: number
  driver_mobile?: string
  violations?: ViolationRecord[]
}

/** Moves a paid order on (driver assigned, in use, finished), as the service's back office would. */
export function moveOrder(sb: Sandbox, move: OrderMove): Record<string, unknown> {
  const order = loadOrder(sb, move.order_id)
  if (!order) throw new Refusal('订单不存在')
  if (!order.paid_time) throw new Refusal('订单尚未支付')
  const from: Record<number, number[]> = { 2: [1], 3: [1, 2], 10: [1, 2, 3] }
  if (!from[move.state]?.includes(order.order_state))
    throw new Refusal(`订单状态 ${order.order_state} 不能变为 ${move.state}`)
  const { db } = sb
  db.tx(() => {
    if (move.state === STATE.driverAssigned) {
      const mobile = move.driver_mobile ?? '13900001234'
      if (!MOBILE.test(mobile)) throw new Refusal('司机手机号错误')
      const plate = `${PLATE_PREFIX[order.city_id] ?? '沪A'}${String(randomInt(10000, 100000))}`
      db.run(
        'UPDATE orders SET order_state = 2, driver_mobile = ?, car_no = ? WHERE order_id = ?',
        mobile,
        plate,
        order.order_id,
      )
    } else if (move.state === STATE.inUse) {
      db.run('UPDATE orders SET order_state = 3 WHERE order_id = ?', order.order_id)
    } else {
      const list = move.violations ?? []
      for (const v of list) {
        db.run(
          'INSERT INTO violations (order_id, violate_time, address, rule, score, amount) VALUES (?, ?, ?, ?, ?, ?)',
          order.order_id,
          v.violate_time,
          v.address,
          v.rule,
          v.score,
          v.amount,
        )
      }
      const fines = list.reduce((sum, v) => sum + v.amount, 0)
      db.run(
        'UPDATE orders SET order_state = 10, rights_state = 0, amount_violate = ? WHERE order_id = ?',
        fines,
        order.order_id,
      )
      releaseDeposit(sb, order, fines)
      db.run(
        'UPDATE users SET score = score + ? WHERE user_id = ?',
        Math.floor(chargesTotal(order)),
        order.user_id,
      )
    }
  })
  return orderRecord(sb, loadOrder(sb, order.order_id)!)
}
