// The order detail's "加入日历" and each place's "导航".
import { computed, reactive } from 'vue'
import { filled } from '@/rules/orders'
import { asNumber } from '@/rules/numbers'
import { calendarEntries, placeOf, tripMoments } from '@/pages/_shared/trip'
import { ORDER_STATE, type OrderRecord } from '@/service/records'
import type { PageKit } from '@/shell/kit'

export const CALENDAR_SAVED = '日历文件已下载，打开即可加入日历'
export const CALENDAR_ADDED = '已加入日历'
export const CALENDAR_FAILED = '未能加入日历，请稍后再试'

export type PlaceLine = 'start' | 'end'

export function useTrip(kit: PageKit, order: () => Partial<OrderRecord>) {
  const places = computed(() => ({ start: placeOf(order(), 'start'), end: placeOf(order(), 'return') }))

  /** "加入日历": the pick-up (and a self-drive's return) as calendar entries. */
  const addToCalendar = kit.action(async () => {
    const o = order()
    const entries = calendarEntries(o, kit.settings.hotline)
    if (!entries.length) return
    const outcome = await kit.device.trip.addToCalendar(entries, `order-${String(o.order_id ?? '')}.ics`)
    if (outcome === 'saved') kit.ui.toast({ title: CALENDAR_SAVED, icon: 'none' })
    else if (outcome === 'added') kit.ui.toast({ title: CALENDAR_ADDED, icon: 'success' })
    else if (outcome === 'failed') kit.ui.toast({ title: CALENDAR_FAILED, icon: 'none' })
  })

  /** "导航" beside a place: the phone's map app, or the map site in a browser. */
  function navigate(line: PlaceLine) {
    const place = places.value[line]
    if (place) kit.device.trip.openMap(place)
  }

  return reactive({
    // A finished or cancelled order has no trip ahead to plan for.
    canAddToCalendar: computed(() => {
      const state = asNumber(order().order_state)
      return (
        filled(order().order_id) &&
        state >= 0 &&
        state !== ORDER_STATE.finished &&
        tripMoments(order()).some((m) => m.leg === 'start')
      )
    }),
    navigable: computed(() => ({ start: places.value.start !== null, end: places.value.end !== null })),
    addToCalendar,
    navigate,
  })
}
