// The way to the car from the order pages: the detail's calendar entry and "导航", the list's reminders.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, testSettings, type TestApp } from '@/testing/app'
import { encodeRecord } from '@/shell/query'
import type { OrderRecord } from '@/service/records'
import type { NoticePermission } from '@/platform/types'
import { order } from '@/components/orderItem.fixture'
import type detailPage from '../orderDetail'
import type settingPage from '@/pages/setting/setting'
import { CALENDAR_FAILED, CALENDAR_SAVED } from './trip'
import { flushChunks, toastTitles } from '@/testing/helpers'

type DetailVm = ReturnType<typeof detailPage.setup>
type SettingVm = ReturnType<typeof settingPage.setup>

const NOW = Date.UTC(2025, 2, 10, 2, 6) // 2025-03-10 10:06 in Beijing
let app: TestApp

// The clock is set before the app opens, so whatever compares an order's times with the present
// sees the same moment on each run.
beforeEach(async () => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  app = await openApp()
  app.store.set('user_id', 7)
  app.store.set('user_token', 'tok-7')
  app.fake.device.notices = 'granted'
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Opens the detail as the order list would, with the whole order encoded in the URL. The fields
 * given override the fixture's.
 */
const openDetail = (fields: Partial<OrderRecord> = {}) =>
  app.open<DetailVm>(`/pages/order/orderDetail?parm=${encodeRecord({ ...order(fields), isUp: false })}`)

describe('order detail: 加入日历', () => {
  it('hands the pick-up and the return to the phone as one file, and says where it went', async () => {
    const vm = await openDetail({ order_id: 41 })
    expect(vm.trip.canAddToCalendar).toBe(true)
    await vm.trip.addToCalendar()
    const [call] = app.fake.trip.calendars
    expect(call!.fileName).toBe('order-41.ics')
    // The order's times are Beijing time, eight hours ahead of UTC, and Date.UTC counts months
    // from 0. Date.UTC(2025, 2, 11, 2) is therefore 10:00 on 11 March in Beijing.
    expect(call!.entries.map((e) => [e.title, e.start, e.location])).toEqual([
      ['取车：宝马 5系', Date.UTC(2025, 2, 11, 2), '虹桥火车站'],
      ['还车：宝马 5系', Date.UTC(2025, 2, 13, 2), '浦东机场'],
    ])
    expect(call!.entries[0]!.description).toContain(`客服电话：${testSettings.hotline}`)
    expect(toastTitles(app)).toEqual([CALENDAR_SAVED])
  })

  // Only a failure is told. Sharing or cancelling happens in front of the user, so neither brings
  // a toast.
  it.each([
    ['shared', []],
    ['cancelled', []],
    ['failed', [CALENDAR_FAILED]],
  ] as const)('an entry %s tells %j', async (outcome, toasts) => {
    app.fake.trip.calendarOutcome = outcome
    const vm = await openDetail()
    await vm.trip.addToCalendar()
    expect(toastTitles(app)).toEqual(toasts)
  })

  // Either a state that is over or a missing pick-up time is enough to withdraw the offer.
  it.each([
    ['a finished order', { order_state: 10 }],
    ['a cancelled order', { order_state: -1 }],
    ['an order without a pick-up time', { start_time: null }],
  ])('is not offered for %s', async (_, fields) => {
    const vm = await openDetail(fields)
    expect(vm.trip.canAddToCalendar).toBe(false)
  })
})

describe('order detail: 导航', () => {
  it('opens the map at each place that has coordinates', async () => {
    // Coordinates of 0 and 0 count as none, so the return place is not navigable and the second
    // navigate call below opens no map.
    const vm = await openDetail({ return_lat: 0, return_lon: 0 })
    expect(vm.trip.navigable).toEqual({ start: true, end: false })
    vm.trip.navigate('start')
    vm.trip.navigate('end')
    expect(app.fake.trip.maps).toEqual([{ name: '虹桥火车站', lat: 31.19, lon: 121.32 }])
  })
})

describe('reminders of my orders', () => {
  const orderRequests = () => app.fake.http.to('/api/order', 'GET')
  // Answers the newest GET of the order list, so the same helper serves the first load and a
  // reload.
  async function answerList(content: OrderRecord[]) {
    orderRequests().at(-1)!.respond({ result: 0, message: '', content })
    await flushChunks()
  }
  const reminded = () => [...app.fake.trip.reminders.values()].map((r) => [r.id, r.title])

  it('are scheduled on each load, the list replacing what was scheduled before', async () => {
    await app.open('/pages/order/myorder')
    await answerList([order({ order_id: 41 }), order({ order_id: 50, service_type: 2, order_state: 2 })])
    // The ids follow from the order id: twice the id for the pick-up and one more for the return.
    // Order 41 gives 82 and 83; order 50 gives 100 and, with service type 2, no return reminder.
    expect(reminded()).toEqual([
      [82, '取车提醒'],
      [83, '还车提醒'],
      [100, '接机提醒'],
    ])

    // the pull-down reload: order 41 has been finished meanwhile, order 50 moved an hour later
    app.shell.pullDown(app.shell.top())
    await answerList([
      order({ order_id: 41, order_state: 10 }),
      order({ order_id: 50, service_type: 2, order_state: 2, start_time: '2025-03-11 11:00:00' }),
    ])
    // Order 41 is finished, so both its reminders have to go, although the new list still contains
    // the order.
    expect(reminded()).toEqual([[100, '接机提醒']])
    // The new start, 11:00 in Beijing, is 03:00 UTC; the reminder is set for 02:00 UTC, one hour
    // earlier.
    expect(app.fake.trip.reminders.get(100)!.at).toBe(Date.UTC(2025, 2, 11, 2))
  })

  it('go with a cancellation from the detail, and stay away when the list reloads', async () => {
    await app.open('/pages/order/myorder')
    await answerList([order({ order_id: 41 }), order({ order_id: 42 })])
    const vm = await openDetail({ order_id: 41 })
    // The answer is queued before the click, because the cancellation asks for confirmation first.
    app.fake.dialogs.modalAnswers.push({ confirm: true })
    // Not awaited: the cancellation waits for the PUT reply, which the test gives only further
    // down, so awaiting it here would hang.
    void vm.clickCancel()
    await flushChunks()
    app.fake.http.to('/api/order', 'PUT')[0]!.respond({ result: 0, message: '', content: null })
    await flushChunks()
    // Only order 42's reminders are left, 84 and 85, before the list has been answered again.
    expect(reminded()).toEqual([
      [84, '取车提醒'],
      [85, '还车提醒'],
    ])
    // Order 41 now arrives as cancelled, with state -1, and must not be scheduled anew.
    await answerList([order({ order_id: 41, order_state: -1 }), order({ order_id: 42 })])
    expect(reminded()).toEqual([
      [84, '取车提醒'],
      [85, '还车提醒'],
    ])
  })

  // The columns are the case, the phone's permission, the stored setting, the answers queued for
  // the phone's question, and the number of reminders expected. One order gives two reminders,
  // pick-up and return, or none at all.
  it.each<[string, NoticePermission, boolean | undefined, NoticePermission[], number]>([
    ['switched on and allowed', 'granted', true, [], 2],
    ['never switched (on by default)', 'granted', undefined, [], 2],
    ['switched off in the settings', 'granted', false, [], 0],
    ['refused by the phone', 'denied', true, [], 0],
    ['allowed when the phone asks', 'prompt', true, ['granted'], 2],
    ['refused when the phone asks', 'prompt', true, ['denied'], 0],
  ])('notices %s', async (_, permission, needNotice, answers, count) => {
    app.fake.device.notices = permission
    app.fake.device.noticeRequests.answers.push(...answers)
    // For undefined the key is left out of the store, which is how the default of "on" gets
    // tested.
    if (needNotice !== undefined) app.store.set('need_notice', needNotice)
    await app.open('/pages/order/myorder')
    await answerList([order()])
    expect(app.fake.trip.reminders.size).toBe(count)
    // One answer is queued exactly where the permission is 'prompt', so this also proves that the
    // phone is not asked when it has already granted or denied, or when the setting is off.
    expect(app.fake.device.noticeRequests.calls).toHaveLength(answers.length)
  })

  it('are all withdrawn when the notices are switched off', async () => {
    await app.open('/pages/order/myorder')
    await answerList([order()])
    expect(app.fake.trip.reminders.size).toBe(2)
    const vm = await app.open<SettingVm>('/pages/setting/setting?user_id=7')
    // Switching off asks for confirmation, so the answer has to be queued before checkClick runs.
    app.fake.dialogs.modalAnswers.push({ confirm: true })
    await vm.checkClick()
    expect(app.store.get('need_notice')).toBe(false)
    expect(app.fake.trip.reminders.size).toBe(0)
  })

  it('are left alone where the phone cannot show them (a browser)', async () => {
    app.fake.trip.canRemind = false
    // The spy is in place before the page opens. An empty reminder map alone would not show
    // whether setReminders had been called with nothing to schedule.
    const setReminders = vi.spyOn(app.fake.trip, 'setReminders')
    await app.open('/pages/order/myorder')
    await answerList([order()])
    expect(setReminders).not.toHaveBeenCalled()
    // Permission is not asked for either, even though the order would otherwise have reminders.
    expect(app.fake.device.noticeRequests.calls).toHaveLength(0)
  })
})
