// What the settlement is paying for, read from the priced order it was handed: the car, the moments, the
// places and, for a transfer, the flight or train the driver meets. Nothing here is sent anywhere.
import { reactive } from 'vue'
import type { OrderRecord } from '@/service/records'
import { SERVICE_TYPE } from '@/service/records'
import { chauffeurDays } from '@/rules/tripDays'
import { usePictures } from '@/shell/context'
import { localTime } from '@/rules/orders'

export interface OrderSummary {
  car: string
  /** to the minute; empty when the record has none */
  startTime: string
  returnTime: string
  /** "3天"; empty when neither the record nor the two moments give a count */
  dayText: string
  startAddress: string
  returnAddress: string
  transfer: boolean
  /** the flight or train number the hub was chosen with; empty when none was given */
  trip: string
}

const toMinute = (time: string | null) => (time ?? '').trim().slice(0, 16)

/** A hub is sent as its name, a blank and the number the user gave ("浦东国际机场T1航站楼 MU5101"). */
export function tripNumber(address: string): string {
  const last = address.trim().split(/\s+/).pop() ?? ''
  return address.trim().includes(' ') && /^(?=.*\d)[A-Za-z0-9]{2,8}$/.test(last) ? last.toUpperCase() : ''
}

function dayCount(order: OrderRecord): number {
  if (order.rent_day > 0) return order.rent_day
  const span = localTime(order.return_time ?? '') - localTime(order.start_time ?? '')
  return span > 0 ? chauffeurDays(span) : 0
}

export function orderSummary(order: OrderRecord): OrderSummary {
  const transfer = order.service_type === SERVICE_TYPE.pickUp || order.service_type === SERVICE_TYPE.dropOff
  // A transfer has one moment; its hub is where the car meets the traveller or where it takes them.
  const days = transfer ? 0 : dayCount(order)
  return {
    car: order.car_info.trim(),
    startTime: toMinute(order.start_time),
    returnTime: transfer ? '' : toMinute(order.return_time),
    dayText: days > 0 ? `${days}天` : '',
    startAddress: order.start_address.trim(),
    returnAddress: order.return_address.trim(),
    transfer,
    trip: transfer ? tripNumber(order.start_address) || tripNumber(order.return_address) : '',
  }
}

export function useOrderSummary(props: { order: OrderRecord }) {
  const pictures = usePictures()
  const state = reactive({ wholeStart: false, wholeReturn: false })
  return {
    state,
    // The order record names the car but carries no model id, so the card's placeholder picture stands in.
    picture: pictures.interfaceImage('order_car@2x.png'),
    get summary() {
      return orderSummary(props.order)
    },
    toggle(line: 'start' | 'return') {
      if (line === 'start') state.wholeStart = !state.wholeStart
      else state.wholeReturn = !state.wholeReturn
    },
  }
}
