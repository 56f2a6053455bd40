// A trip in the shells: the calendar file through the share sheet (which offers the phone's calendar),
// reminders as local notifications, the way there in the phone's map app.
//
// No calendar plugin is kept up for this Capacitor line, so the entry travels as the same file a browser
// downloads; every calendar app on both systems opens it.
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import { Directory, Encoding } from '@capacitor/filesystem'
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { SharePlugin } from '@capacitor/share'
import { calendarFile } from '../shared/calendarFile'
import type { MapPlace, Reminder, SystemName, Trip } from '../types'

export interface NativeTripDeps {
  system: Exclude<SystemName, 'web'>
  files: Pick<FilesystemPlugin, 'writeFile'>
  sheet: Pick<SharePlugin, 'share'>
  notices: Pick<LocalNotificationsPlugin, 'schedule' | 'cancel' | 'getPending'>
  launcher: Pick<AppLauncherPlugin, 'openUrl'>
}

/** Marks the app's trip reminders among whatever else the phone keeps pending for it. */
const REMINDER = 'trip-reminder'

/** Android's map apps take a `geo:` address; iOS opens Apple's maps address in its Maps app. */
export function mapAddress(system: NativeTripDeps['system'], place: MapPlace): string {
  const name = encodeURIComponent(place.name)
  if (system === 'android') return `geo:${place.lat},${place.lon}?q=${place.lat},${place.lon}(${name})`
  return `https://maps.apple.com/?ll=${place.lat},${place.lon}&q=${name}`
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

async function shareFile(deps: NativeTripDeps, text: string, fileName: string) {
  const { uri } = await deps.files.writeFile({
    path: fileName,
    data: text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  })
  await deps.sheet.share({ title: fileName, files: [uri], dialogTitle: '加入日历' })
}

async function pendingIds(notices: NativeTripDeps['notices']): Promise<number[]> {
  const { notifications } = await notices.getPending()
  return notifications
    .filter((n) => (n.extra as { kind?: unknown } | undefined)?.kind === REMINDER)
    .map((n) => n.id)
}

async function cancel(notices: NativeTripDeps['notices'], ids: number[]) {
  if (ids.length) await notices.cancel({ notifications: ids.map((id) => ({ id })) })
}

export function createNativeTrip(deps: NativeTripDeps): Trip {
  // One change of the reminders at a time, so a quick second reload cannot interleave with the first.
  let queue: Promise<void> = Promise.resolve()
  const inTurn = (work: () => Promise<void>) => {
    const next = queue.then(work).catch(() => {})
    queue = next
    return next
  }
  return {
    async addToCalendar(entries, fileName) {
      try {
        await shareFile(deps, await calendarFile(entries), fileName)
        return 'shared'
      } catch (error) {
        // Both systems reject a dismissed sheet with these words.
        return /cancel/i.test(messageOf(error)) ? 'cancelled' : 'failed'
      }
    },
    canRemind: true,
    setReminders: (reminders: Reminder[]) =>
      inTurn(async () => {
        await cancel(deps.notices, await pendingIds(deps.notices))
        if (!reminders.length) return
        await deps.notices.schedule({
          notifications: reminders.map((r) => ({
            id: r.id,
            title: r.title,
            body: r.body,
            schedule: { at: new Date(r.at), allowWhileIdle: true },
            extra: { kind: REMINDER },
          })),
        })
      }),
    cancelReminders: (ids) => inTurn(() => cancel(deps.notices, ids)),
    openMap(place) {
      void deps.launcher.openUrl({ url: mapAddress(deps.system, place) }).catch(() => {})
    },
  }
}
