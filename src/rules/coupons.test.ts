/*
 * Checks which coupon class an order's service takes and whether a user's stored coupons hold one
 * that fits. `hasUsableCoupon` relies on `couponFits`, which relies on `couponClass`, so both
 * tables exercise the same mapping, once through a coupon list and once directly.
 */
import { describe, expect, it } from 'vitest'
import { couponClass, couponFits, hasUsableCoupon } from './coupons'

describe('coupon availability', () => {
  const coupons = (...services: number[]) => ({
    coupon_list: services.map((coupon_service) => ({ coupon_service })),
  })
  // Service and class numbers are offset: service 1 takes class 2, so a class 1 coupon is refused
  // there, while class 0 fits.
  it.each([
    // [order service, coupon services, offered]
    [0, [1], true],
    [0, [2, 3], false],
    [1, [2], true],
    [1, [1], false],
    [2, [3], true],
    [3, [3], true],
    [3, [1, 2], false],
    [1, [0], true],
  ])('service %d with coupons for %j: %s', (service, services, offered) => {
    expect(hasUsableCoupon(coupons(...services), service)).toBe(offered)
  })

  it('no list, a list that is not one, and an empty list offer nothing', () => {
    expect(hasUsableCoupon({}, 0)).toBe(false)
    expect(hasUsableCoupon({ coupon_list: null }, 0)).toBe(false)
    expect(hasUsableCoupon({ coupon_list: [] }, 0)).toBe(false)
    expect(hasUsableCoupon(undefined, 0)).toBe(false)
  })
})

describe('coupon class', () => {
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
    [3, 3],
    ['1', 2],
    [undefined, 1],
  ])('service %j takes coupons of class %d', (service, wanted) => {
    expect(couponClass(service)).toBe(wanted)
    // Exactly two classes may pass, so service 3 leaves `[0, 3]`.
    expect([0, 1, 2, 3].filter((c) => couponFits(c, service))).toEqual([0, wanted])
  })
})
