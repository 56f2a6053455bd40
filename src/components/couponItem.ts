// The coupon card: what it shows of one coupon, and the tap that chooses it.
import { computed } from 'vue'
import type { CouponRecord } from '@/service/records'
import { asText } from '@/service/decode'
import { usePictures } from '@/shell/context'
import { isChooseMode } from '@/rules/coupons'

export interface CouponItemProps {
  couponData: Partial<CouponRecord>
  type: string | number
}

/** The last day of validity: the date part of `available_time`. */
export const validUntil = (availableTime: unknown): string =>
  typeof availableTime === 'string' ? availableTime.slice(0, 10) : ''

export function useCouponItem(props: CouponItemProps, emit: (event: 'toChoose') => void) {
  const pictures = usePictures()
  const checked = pictures.appImage('radio_checked@2x.png')
  const unchecked = pictures.interfaceImage('radio_unchecked@2x.png')
  // Fields the card cannot read show nothing, never "[object Object]" or "undefined".
  const amount = computed(() => `￥${asText(props.couponData.coupon_amount)}`)
  const name = computed(() => asText(props.couponData.coupon_name))
  const validity = computed(() => `·有效期至${validUntil(props.couponData.available_time)}`)
  const terms = computed(() => `·${asText(props.couponData.comment)}`)
  const showTick = computed(() => isChooseMode(props.type))
  const tick = computed(() => (props.couponData.checked ? checked : unchecked))
  const line = pictures.appImage('coupon_line@2x.png')
  return { line, amount, name, validity, terms, showTick, tick, toChoose: () => emit('toChoose') }
}
