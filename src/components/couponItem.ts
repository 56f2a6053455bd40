// The coupon card: what it shows of one coupon, and the tap that chooses it.
import { computed } from 'vue'
import type { CouponRecord } from '@/service/records'
import { isChooseMode } from '@/rules/coupons'

export interface CouponItemProps {
  couponData: Partial<CouponRecord>
  type: string | number
}

export interface CouponItemPictures {
  checked: string
  unchecked: string
}

/** The last day of validity: the date part of `available_time`. */
export const validUntil = (availableTime: unknown): string =>
  typeof availableTime === 'string' ? availableTime.slice(0, 10) : ''

export function setupCouponItem(
  props: CouponItemProps,
  pictures: CouponItemPictures,
  emit: (event: 'toChoose') => void,
) {
  const amount = computed(() => `￥${props.couponData.coupon_amount ?? ''}`)
  const validity = computed(() => `·有效期至${validUntil(props.couponData.available_time)}`)
  const terms = computed(() => `·${props.couponData.comment ?? ''}`)
  const showTick = computed(() => isChooseMode(props.type))
  const tick = computed(() => (props.couponData.checked ? pictures.checked : pictures.unchecked))
  return { amount, validity, terms, showTick, tick, toChoose: () => emit('toChoose') }
}
