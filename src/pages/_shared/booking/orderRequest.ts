// The order request that the three booking forms send themselves: the signed JSON body, its answer, an
// invalid session, and the hand-over of an accepted order to the settlement. Runs inside the form's action.
import type { OrderRequest } from '@/service/api'
import { SESSION_INVALID_TOAST } from '@/service/client'
import { decodeOrder } from '@/service/decode'
import { RESULT, type AddressRecord, type Id } from '@/service/records'
import { removeLoginKeys, saveHisAddr, session } from '@/service/store'
import { REFUSED_TOAST } from '@/shell/action'
import type { PageKit } from '@/shell/kit'
import { encodeRecord } from '@/shell/query'
import { orderBooked } from '@/components/checks'
import type { BookingCar } from './car'

/** The server's words for a start or an end outside the service area. */
export const OUT_OF_AREA = {
  start: '取车坐标不在指定范围内',
  back: '还车坐标不在指定范围内',
} as const

export const AREA_QUESTION = '是否查看服务范围?'

export interface OrderPlaces {
  /** filed in the start history */
  start: AddressRecord
  /** filed in the end history */
  back: AddressRecord
}

/** How an address travels with an order: "name(address)", or the address alone. */
export function orderAddress(record: Partial<AddressRecord>): string {
  const address = record.address ?? ''
  const name = record.name ?? ''
  return name !== '' && name !== address ? `${name}(${address})` : address
}

/** The order's fields of its two places. */
function placeFields(places: OrderPlaces) {
  return {
    start_address: orderAddress(places.start),
    start_lon: places.start.lon,
    start_lat: places.start.lat,
    return_address: orderAddress(places.back),
    return_lon: places.back.lon,
    return_lat: places.back.lat,
  }
}

/** How the request ended for the form: sent on to the settlement, or refused with the server's reply. */
export type OrderEnd = { sent: true } | { sent: false; reply?: Record<string, unknown> }

/**
 * Sends the booking. Accepted with an order: both places go into the history and the settlement opens
 * (`settlement` is the form's relative path to it). An invalid session drops the session keys only and
 * opens the login, the form staying as filled so that the user can send again once logged in.
 */
export async function sendOrder(
  kit: PageKit,
  fields: OrderRequest,
  places: OrderPlaces,
  settlement: string,
  car: Pick<BookingCar, 'car_brand' | 'car_series'>,
  accepted?: () => void,
): Promise<OrderEnd> {
  // With no answer, my orders may already hold the order: then it goes on to the settlement.
  const answer = await kit.answer(
    kit.reconcile(kit.api.outcomes.postOrder(fields), orderBooked(kit, fields, car)),
  )
  if (!answer.ok) {
    if (answer.reply?.result === RESULT.sessionInvalid) {
      kit.ui.toast({ title: SESSION_INVALID_TOAST, icon: 'none' })
      removeLoginKeys(kit.store)
      // Without a session the gate opens the one login page.
      kit.isLogin()
    }
    return { sent: false, reply: answer.reply }
  }
  // The settlement can only price an order it has.
  if (!decodeOrder(answer.content)) {
    kit.ui.toast({ title: REFUSED_TOAST, icon: 'none' })
    return { sent: false }
  }
  accepted?.()
  saveHisAddr(kit.store, 0, places.start)
  saveHisAddr(kit.store, 1, places.back)
  // The reply goes on as it came (the settlement decodes what it reads), keeping its address short.
  await kit.nav.open(`${settlement}?param=${encodeRecord(answer.content)}`)
  return { sent: true }
}

/**
 * After an out-of-area refusal (its message has been shown), offers to look at the service area with the
 * refused place marked. Any other end does nothing.
 */
export async function offerServiceArea(kit: PageKit, end: OrderEnd, places: OrderPlaces): Promise<void> {
  if (end.sent) return
  const message = end.reply?.message
  const place =
    message === OUT_OF_AREA.start ? places.start : message === OUT_OF_AREA.back ? places.back : null
  if (!place) return
  const choice = await kit.ui.modal({
    title: '提示',
    content: `${message}，${AREA_QUESTION}`,
    confirmText: '确认',
    cancelText: '取消',
  })
  if (!choice.confirm) return
  const pos = [Number(place.lon), Number(place.lat)]
  await kit.nav.open(`/pages/city/serviceArea?pos=${encodeRecord(pos)}`)
}

/** What a form books: its checks' verdict, its city, car and two places, and the fields it sets itself. */
export interface Booking {
  /** the first failing check's toast text, or null when the form can be sent */
  refusal: string | null
  city_id: Id
  car: BookingCar
  places: { start: Partial<AddressRecord>; back: Partial<AddressRecord> }
  fields: Pick<OrderRequest, 'service_type' | 'insurance_type' | 'start_time' | 'return_time' | 'parent_id'> &
    Pick<Partial<OrderRequest>, 'user_mobile' | 'rights_state'>
  /** the form's relative path to the settlement */
  settlement: string
  /** after an out-of-area refusal, offer the service area */
  offerArea?: boolean
  /** the order was accepted: called before the settlement opens (the form drops its draft) */
  accepted?: () => void
}

/**
 * "立即订车" of a form: a failed check is told in a toast; without a stored session nothing is sent;
 * otherwise the order goes with the fields every booking carries alike.
 */
export async function book(kit: PageKit, booking: Booking): Promise<void> {
  if (booking.refusal !== null) {
    kit.ui.toast({ title: booking.refusal, icon: 'none' })
    return
  }
  const user = session(kit.store)
  if (!user) return
  const places = {
    start: { ...booking.places.start } as AddressRecord,
    back: { ...booking.places.back } as AddressRecord,
  }
  const end = await sendOrder(
    kit,
    {
      user_id: user.user_id,
      user_token: user.user_token,
      city_id: booking.city_id,
      driver_need: 0,
      driver_days: 0,
      model_id: booking.car.model_id ?? 0,
      ...placeFields(places),
      data_id: 0,
      ...booking.fields,
    },
    places,
    booking.settlement,
    booking.car,
    booking.accepted,
  )
  if (booking.offerArea) await offerServiceArea(kit, end, places)
}
