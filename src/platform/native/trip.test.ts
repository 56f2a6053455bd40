/*
 * Tests createNativeTrip from the outside: sharing a calendar file, replacing and cancelling
 * reminders, and opening the map app. `phone` keeps the pending notifications in a map that the
 * schedule and cancel stubs really change, so the reminder tests compare the ids left on the phone
 * rather than the calls made. Changes to the reminders have to run one after another, and separate
 * tests cover two that overlap and one that the phone refuses.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LocalNotificationSchema } from '@capacitor/local-notifications'
import type { CalendarEntry, Reminder } from '../types'
import { createNativeTrip, mapAddress, type NativeTripDeps } from './trip'

/**
 * Date.UTC counts months from 0, so the start is 02:00 UTC on 11 March 2025, the 20250311T020000Z
 * looked for in the file and 10:00 at UTC+8, as the reminder's text says.
 */
const entry: CalendarEntry = {
  uid: 'order-41-start@orvana',
  title: '取车：宝马 5系',
  start: Date.UTC(2025, 2, 11, 2),
  duration: 30,
  location: '虹桥火车站',
  description: '订单号：41',
}
const reminder = (id: number, at = Date.UTC(2025, 2, 11, 1)): Reminder => ({
  id,
  at,
  title: '取车提醒',
  body: '您的订单将于10:00取车',
})

/** The phone's pending notifications, with one of another kind that must be left alone. */
function phone(system: NativeTripDeps['system'] = 'android') {
  // Keyed by id: scheduling an id that is already pending overwrites it, and cancelling one that
  // is not there does nothing.
  const pending = new Map<number, LocalNotificationSchema>([
    [9, { id: 9, title: 'other', body: '', extra: { kind: 'other' } }],
  ])
  const deps = {
    system,
    files: { writeFile: vi.fn(async () => ({ uri: 'file:///cache/order-41.ics' })) },
    sheet: { share: vi.fn(async () => ({})) },
    launcher: { openUrl: vi.fn(async () => ({ completed: true })) },
    notices: {
      getPending: vi.fn(async () => ({ notifications: [...pending.values()] })),
      cancel: vi.fn(async ({ notifications }: { notifications: Array<{ id: number }> }) => {
        for (const n of notifications) pending.delete(n.id)
      }),
      schedule: vi.fn(async ({ notifications }: { notifications: LocalNotificationSchema[] }) => {
        for (const n of notifications) pending.set(n.id, n)
        return { notifications: notifications.map((n) => ({ id: n.id })) }
      }),
    },
  }
  // The cast lets partial stubs pass as the full plugins, while the returned `deps` keeps its own
  // type, so tests can still reprogram the mocks.
  return { deps, pending, trip: createNativeTrip(deps as unknown as NativeTripDeps) }
}

describe('native trip', () => {
  it('hands the calendar file to the share sheet', async () => {
    const { deps, trip } = phone()
    expect(await trip.addToCalendar([entry], 'order-41.ics')).toBe('shared')
    expect(deps.files.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'order-41.ics', directory: 'CACHE', encoding: 'utf8' }),
    )
    const written = (deps.files.writeFile.mock.calls[0] as unknown as [{ data: string }])[0].data
    expect(written).toMatch(/DTSTART:20250311T020000Z/)
    // The sheet gets the uri that writeFile returned and not the bare file name, so the file has
    // to be written first.
    expect(deps.sheet.share).toHaveBeenCalledWith(
      expect.objectContaining({ files: ['file:///cache/order-41.ics'] }),
    )
  })

  // Only the message differs between the rows, so the outcome has to come from its words.
  it.each([
    ['Share canceled', 'cancelled'],
    ['no space left', 'failed'],
  ])('a sheet that rejects with “%s” is %s', async (message, outcome) => {
    const { deps, trip } = phone()
    deps.sheet.share.mockRejectedValueOnce(new Error(message))
    expect(await trip.addToCalendar([entry], 'order-41.ics')).toBe(outcome)
  })

  it('replaces its own reminders and leaves other notifications alone', async () => {
    const { pending, trip } = phone()
    await trip.setReminders([reminder(82), reminder(83)])
    // The list is the whole new set: 9, 82 and 83 are pending before it, and 82 goes, 83 stays and
    // 100 is added.
    await trip.setReminders([reminder(83), reminder(100)])
    // The comparator matters, as the default sort compares numbers as text and would put 100
    // before 83.
    expect([...pending.keys()].sort((a, b) => a - b)).toEqual([9, 83, 100])
    expect(pending.get(100)).toMatchObject({
      title: '取车提醒',
      schedule: { at: new Date(Date.UTC(2025, 2, 11, 1)), allowWhileIdle: true },
    })
    await trip.cancelReminders([83])
    await trip.setReminders([])
    expect([...pending.keys()]).toEqual([9])
  })

  it('runs one change of the reminders at a time', async () => {
    const { deps, pending, trip } = phone()
    // the first change reads the pending list slowly; the second must wait for it
    deps.notices.getPending.mockImplementationOnce(
      () => new Promise((resolve) => setTimeout(() => resolve({ notifications: [...pending.values()] }), 5)),
    )
    const first = trip.setReminders([reminder(82)])
    // Started without awaiting the first. If it did not wait its turn, 100 would be scheduled at
    // once, and the first change, seeing it in the list 5 ms later, could cancel it and leave 82.
    const second = trip.setReminders([reminder(100)])
    await Promise.all([first, second])
    expect([...pending.keys()].sort((a, b) => a - b)).toEqual([9, 100])
  })

  it('a phone that refuses to schedule leaves the next change working', async () => {
    const { deps, pending, trip } = phone()
    deps.notices.schedule.mockRejectedValueOnce(new Error('exact alarms not allowed'))
    // The refused change still resolves; a rejection left in the chain of changes would keep the
    // later ones from running.
    await expect(trip.setReminders([reminder(82)])).resolves.toBeUndefined()
    await trip.setReminders([reminder(100)])
    expect([...pending.keys()].sort((a, b) => a - b)).toEqual([9, 100])
  })

  // Latitude comes before longitude in both forms, and the name is percent-encoded with its space
  // as %20. Android repeats the coordinates to attach the name as a label.
  it.each([
    ['android', 'geo:31.19,121.32?q=31.19,121.32(%E8%99%B9%E6%A1%A5%20T2)'],
    ['ios', 'https://maps.apple.com/?ll=31.19,121.32&q=%E8%99%B9%E6%A1%A5%20T2'],
  ] as const)('%s opens the map app at the place', (system, url) => {
    const place = { name: '虹桥 T2', lat: 31.19, lon: 121.32 }
    expect(mapAddress(system, place)).toBe(url)
    const { deps, trip } = phone(system)
    trip.openMap(place)
    // Nothing is awaited in between, so openMap has to call the launcher before it returns.
    expect(deps.launcher.openUrl).toHaveBeenCalledWith({ url })
  })
})
