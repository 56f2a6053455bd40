// A booked order's moments on the way to the car: the pick-up and, for a self-drive rental, the return.
// The calendar entry and the reminders before them are made from these.
import { filled } from '@/rules/orders'
import { asNumber } from '@/rules/numbers'
import type { CalendarEntry, MapPlace, Reminder } from '@/platform/types'
import { SERVICE_TYPE, type OrderRecord } from '@/service/records'
import type { PageKit } from '@/shell/kit'

type Order = Partial<OrderRecord>
export type Leg = 'start' | 'return'

export interface TripMoment {
  leg: Leg
  /** what happens then: 取车, 还车, 用车, 接机, 送机 */
  verb: string
  /** milliseconds since the epoch */
  at: number
  /** HH:MM as the order reads */
  clock: string
  address: string
  place: MapPlace | null
}

// The server's times are Beijing's, which keeps UTC+8 all year: one moment whatever the phone's zone.
const BEIJING_OFFSET = 8 * 3600 * 1000
const HOUR = 3600 * 1000

/** A "YYYY-MM-DD HH:MM[:SS]" text of the server as a moment, or null for anything else. */
export function beijingMoment(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0)) as number[]
  const utc = new Date(Date.UTC(y!, mo! - 1, d!, h!, mi!, s!))
  // 2026-02-30 or 25:00 is no time, not a day or an hour later
  if (utc.getUTCMonth() !== mo! - 1 || utc.getUTCDate() !== d! || utc.getUTCHours() !== h!) return null
  return utc.getTime() - BEIJING_OFFSET
}

const VERBS: Record<number, Partial<Record<Leg, string>>> = {
  [SERVICE_TYPE.selfDrive]: { start: '取车', return: '还车' },
  [SERVICE_TYPE.chauffeur]: { start: '用车' },
  [SERVICE_TYPE.pickUp]: { start: '接机' },
  [SERVICE_TYPE.dropOff]: { start: '送机' },
}

const text = (value: unknown) => (filled(value) ? String(value) : '')

/** The place of one leg, where the order has its coordinates (0, 0 is no place). */
export function placeOf(order: Order, leg: Leg): MapPlace | null {
  const address = text(leg === 'start' ? order.start_address : order.return_address)
  const lat = asNumber(leg === 'start' ? order.start_lat : order.return_lat)
  const lon = asNumber(leg === 'start' ? order.start_lon : order.return_lon)
  if (address === '' || (lat === 0 && lon === 0) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null
  return { name: address, lat, lon }
}

export function tripMoments(order: Order): TripMoment[] {
  const verbs = VERBS[asNumber(order.service_type)] ?? {}
  const moments: TripMoment[] = []
  for (const leg of ['start', 'return'] as const) {
    const verb = verbs[leg]
    const time = leg === 'start' ? order.start_time : order.return_time
    const at = beijingMoment(time)
    if (!verb || at === null) continue
    // A self-drive car without a return place of its own goes back where it came from.
    const own = leg === 'return' && !filled(order.return_address) ? 'start' : leg
    moments.push({
      leg,
      verb,
      at,
      clock: String(time).trim().slice(11, 16),
      address: text(own === 'start' ? order.start_address : order.return_address),
      place: placeOf(order, own),
    })
  }
  return moments
}

/** One calendar entry per moment, with the place, the order number and the service hotline. */
export function calendarEntries(order: Order, hotline: string): CalendarEntry[] {
  const car = text(order.car_info)
  return tripMoments(order).map((m) => ({
    uid: `order-${text(order.order_id)}-${m.leg}@orvana`,
    title: car ? `${m.verb}：${car}` : m.verb,
    start: m.at,
    duration: 30,
    location: m.address,
    ...(m.place ? { geo: { lat: m.place.lat, lon: m.place.lon } } : {}),
    description: [
      `订单号：${text(order.order_id)}`,
      `${m.verb}地点：${m.address}`,
      `客服电话：${hotline}`,
    ].join('\n'),
  }))
}

// Which orders are reminded: confirmed by the user (1), with a driver assigned (2); a car in use (3) still
// has its return ahead. Not yet confirmed (0), cancelled or upgraded (below 0) and finished (10) are not.
const REMINDED_STATES: Record<Leg, readonly number[]> = { start: [1, 2], return: [1, 2, 3] }

/** A notification id per order and leg; none for an id the phone's 32-bit ids cannot carry. */
export function reminderId(order: Order, leg: Leg): number | null {
  const id = asNumber(order.order_id)
  const value = id * 2 + (leg === 'return' ? 1 : 0)
  return Number.isInteger(id) && id > 0 && value <= 0x7fffffff ? value : null
}

/** The reminders an hour before each moment still ahead of `now`. */
export function remindersOf(orders: readonly Order[], now: number): Reminder[] {
  const reminders: Reminder[] = []
  for (const order of orders) {
    for (const m of tripMoments(order)) {
      const id = reminderId(order, m.leg)
      const at = m.at - HOUR
      if (id === null || at <= now || !REMINDED_STATES[m.leg].includes(asNumber(order.order_state))) continue
      const where = m.address ? `，地点：${m.address}` : ''
      reminders.push({ id, at, title: `${m.verb}提醒`, body: `您的订单将于${m.clock}${m.verb}${where}` })
    }
  }
  return reminders
}

type ReminderKit = Pick<PageKit, 'device' | 'store'>

/**
 * Schedules the reminders of the user's whole order list in place of those before, where notices are
 * allowed: the settings' switch on and the phone's permission given (asked for once there is one to show).
 */
export async function syncReminders(kit: ReminderKit, orders: readonly Order[]): Promise<void> {
  const { trip } = kit.device
  if (!trip.canRemind) return
  const due = kit.store.get('need_notice') === false ? [] : remindersOf(orders, Date.now())
  let permission = kit.device.noticePermission()
  if (due.length && permission === 'prompt') permission = await kit.device.requestNoticePermission()
  await trip.setReminders(permission === 'granted' ? due : [])
}

/** Withdraws an order's reminders (it was cancelled). */
export function withdrawReminders(kit: ReminderKit, order: Order): void {
  const ids = (['start', 'return'] as const).map((leg) => reminderId(order, leg)).filter((id) => id !== null)
  if (kit.device.trip.canRemind) void kit.device.trip.cancelReminders(ids)
}

/** Withdraws every reminder (the notices were switched off). */
export function clearReminders(kit: ReminderKit): void {
  if (kit.device.trip.canRemind) void kit.device.trip.setReminders([])
}
