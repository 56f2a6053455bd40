// Which coupons an order may take: the app offers them on the settlement page, the server accepts them.
import { COUPON_SERVICE, SERVICE_TYPE, type CouponService } from '../service/records'
import { asNumber } from './numbers'

/** The coupon class of an order: 2 with a driver, 3 transfers, 1 self-drive (and anything else). */
export function couponClass(serviceType: unknown): Exclude<CouponService, 0> {
  const type = asNumber(serviceType)
  if (type === SERVICE_TYPE.chauffeur) return COUPON_SERVICE.chauffeur
  if (type === SERVICE_TYPE.pickUp || type === SERVICE_TYPE.dropOff) return COUPON_SERVICE.transfer
  return COUPON_SERVICE.selfDrive
}

/** A coupon for any service, or for the order's class. */
export function couponFits(couponService: unknown, serviceType: unknown): boolean {
  const service = asNumber(couponService)
  return service === COUPON_SERVICE.any || service === couponClass(serviceType)
}

/** Some stored coupon fits the order's service: the settlement page then shows its coupon row. */
export function hasUsableCoupon(
  user: { coupon_list?: ReadonlyArray<{ coupon_service?: number } | null> | null } | null | undefined,
  serviceType: unknown,
): boolean {
  const list = user?.coupon_list
  if (!Array.isArray(list)) return false
  return list.some(
    (coupon) =>
      coupon !== null && typeof coupon === 'object' && couponFits(coupon.coupon_service, serviceType),
  )
}

/** The coupon list's `type`: 99 lists the coupons only; a service type lets the user choose one. */
export const VIEW_ONLY = 99

export const isChooseMode = (type: string | number): boolean => Number(type) !== VIEW_ONLY
