// The charge lines of an order's settlement, as the settlement and the charge detail both list them.
import type { ChargeLine } from '@/components/chargeLines.vue'
import type { OrderRecord } from '@/service/records'

export type { ChargeLine }

export const ROAD_HELP_TITLE = '夜间送取车服务费介绍'
export const ROAD_HELP_TEXT =
  '每日8:00-22:00提供免费送车上门及上门取车服务；在此时间段以外送车、换车或取车，每次收取夜间服务费50元。'

/** The charge lines above the total; each line after the first only when its amount is above 0. */
export function chargeLines(order: OrderRecord): ChargeLine[] {
  const type = order.service_type
  const transfer = type === 2 || type === 3
  const carInfo = order.car_info
  // The car and its fee on two lines; a service the app does not know names no fee.
  const first =
    type === 0
      ? `${carInfo}\n用车费`
      : type === 1
        ? `${carInfo}\n用车费(8h或100km)`
        : transfer
          ? `${carInfo} 接送机费用`
          : ''
  const line = (label: string, count: string, price: string, help = false): ChargeLine => ({
    label,
    count,
    price,
    help,
  })
  const lines = [line(first, transfer ? '' : `x${order.rent_day}`, `￥${order.amount_rent}`)]
  if (order.amount_insurance > 0)
    lines.push(line('基础保障车险服务费', `x${order.insurance_day}`, `￥${order.amount_insurance}`))
  if (order.amount_insurance2 > 0)
    lines.push(line('不计免赔车险服务费', `x${order.insurance_day}`, `￥${order.amount_insurance2}`))
  if (order.amount_driver > 0)
    lines.push(line('尊享代驾司机服务费', `x${order.driver_days}`, `￥${order.amount_driver}`))
  const lastAmount = order.last_amount ?? 0
  if (lastAmount > 0) lines.push(line('原订单金额', '', `-￥${lastAmount}`))
  if (order.amount_road > 0) lines.push(line('夜间送取车服务费', '', `￥${order.amount_road}`, true))
  if (order.amount_discount > 0) lines.push(line('会员专享折扣', '', `-￥${order.amount_discount}`))
  return lines
}
