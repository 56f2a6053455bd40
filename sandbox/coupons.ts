// The user's coupons: which are still usable, and for which service.
import type { Db } from './db'

export interface CouponRecord {
  data_id: number
  coupon_amount: number
  coupon_name: string
  comment: string
  available_time: string
  coupon_service: number
}

/** The coupon class an order's service needs: 1 self-drive, 2 car with driver, 3 transfer. */
export function couponClass(serviceType: number): number {
  if (serviceType === 1) return 2
  if (serviceType === 2 || serviceType === 3) return 3
  return 1
}

export const ALL_SERVICES = 99

/** Unused, unexpired coupons, the ones that expire first first; `scope` 99 lists every service. */
export function usableCoupons(
  db: Db,
  userId: number,
  nowText: string,
  scope: number = ALL_SERVICES,
): CouponRecord[] {
  const rows = db.all<CouponRecord>(
    `SELECT data_id, coupon_amount, coupon_name, comment, available_time, coupon_service FROM coupons
     WHERE user_id = ? AND used_order_id IS NULL AND available_time >= ?
     ORDER BY available_time, coupon_amount DESC, data_id`,
    userId,
    nowText,
  )
  if (scope === ALL_SERVICES) return rows
  const wanted = couponClass(scope)
  return rows.filter((c) => c.coupon_service === 0 || c.coupon_service === wanted)
}

export function grantCoupon(
  db: Db,
  userId: number,
  c: {
    coupon_name: string
    coupon_amount: number
    comment: string
    coupon_service: number
    available_time: string
  },
  source: string,
  nowText: string,
): number {
  return Number(
    db.run(
      `INSERT INTO coupons (user_id, coupon_name, coupon_amount, comment, coupon_service, available_time, source, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      userId,
      c.coupon_name,
      c.coupon_amount,
      c.comment,
      c.coupon_service,
      c.available_time,
      source,
      nowText,
    ).lastInsertRowid,
  )
}
