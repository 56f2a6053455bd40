// The platform for tests: deterministic doubles that record every call and answer from a script.
import { VERSION_CODE, VERSION_NAME } from '@/settings'
import { md5 } from '../md5'
import { createMemoryStore } from '../memoryStore'
import type {
  AppRuntime,
  CalendarEntry,
  CalendarOutcome,
  DateTimePicker,
  DateTimePickOptions,
  Device,
  InputTipsRequest,
  KeyValueStore,
  MapPlace,
  MapTip,
  NoticePermission,
  Payment,
  PayProvider,
  PayRequest,
  PayResult,
  PickedContact,
  PickedImage,
  Places,
  Platform,
  PositionAnswer,
  Reminder,
  Share,
  ShareOutcome,
  ShareRequest,
  SystemName,
  Trip,
} from '../types'
import { createFakeDialogs, type FakeDialogs } from './dialogs'
import { createFakeHttp, type FakeHttp } from './http'
import { scripted, type Scripted } from './scripted'

export {
  reply,
  parseFields,
  type FakeDownload,
  type FakeHttp,
  type FakeRequest,
  type FakeUpload,
} from './http'
export { modalResult, type FakeDialogs, type FakeLoading, type FakeModal, type FakeWaiting } from './dialogs'
export type { Scripted, ScriptedCall } from './scripted'

export interface FakeStore extends KeyValueStore {
  /** everything stored, as texts */
  dump(): Record<string, string>
  /** stores raw texts, as an earlier run of the app would have left them */
  seed(entries: Record<string, string>): void
}

export interface FakeDateTime extends DateTimePicker {
  /** each pick with the options it was opened with; answered with the text, or undefined for a cancel */
  picks: Scripted<DateTimePickOptions, string | undefined>
}

/**
 * `installed` only feeds `isInstalled`. `pay` does not look at it, so a payment through a provider
 * marked missing is still recorded and waits like any other.
 */
export interface FakePayment extends Payment {
  /** which provider's app the phone has; both by default */
  installed: Record<PayProvider, boolean>
  pays: Scripted<PayRequest, PayResult>
}

export interface FakeShare extends Share {
  shares: Scripted<ShareRequest, ShareOutcome>
}

export type ImagePickOptions = { sourceType?: Array<'album' | 'camera'> } | undefined

/**
 * The two booleans gate nothing here: `pickContact` and `phoneNumberCode` record their call even
 * when the matching flag is false.
 */
export interface FakeDevice extends Device {
  dials: string[]
  /** a phone without a contact picker is false */
  canPickContact: boolean
  contactPicks: Scripted<void, PickedContact | null>
  imagePicks: Scripted<ImagePickOptions, PickedImage | null>
  /** a phone without a carrier's authorisation is false */
  hasPhoneNumberAuth: boolean
  phoneCodes: Scripted<void, string | null>
  /** the notice permission as it stands; a request answered changes it */
  notices: NoticePermission
  noticeRequests: Scripted<void, NoticePermission>
}

export interface FakePlaces extends Places {
  positions: Scripted<void, PositionAnswer>
  tips: Scripted<InputTipsRequest, MapTip[]>
  /** how often the permission settings were opened; `openSettings` is removed for a phone that cannot */
  settingsOpened: number
}

export interface FakeRuntime extends AppRuntime {
  systemName: SystemName
  /** the installed app's version */
  version: { name: string; code: number }
  agreed: boolean
  exits: number
  installs: Scripted<string, { ok: boolean; errMsg?: string }>
}

export interface FakeTrip extends Trip {
  /** each calendar request with its file name; answered with `calendarOutcome` */
  calendars: Array<{ entries: CalendarEntry[]; fileName: string }>
  /**
   * Read at the moment of the call, so a change affects later requests and not one already made.
   */
  calendarOutcome: CalendarOutcome
  /** a browser is false */
  canRemind: boolean
  /** the reminders the phone holds, by id */
  reminders: Map<number, Reminder>
  maps: MapPlace[]
}

export interface FakePlatform extends Platform {
  dialogs: FakeDialogs
  dateTime: FakeDateTime
  store: FakeStore
  session: FakeStore
  http: FakeHttp
  payment: FakePayment
  share: FakeShare
  device: FakeDevice
  places: FakePlaces
  runtime: FakeRuntime
  trip: FakeTrip
}

function createFakeTrip(): FakeTrip {
  const trip: FakeTrip = {
    calendars: [],
    calendarOutcome: 'saved',
    canRemind: true,
    reminders: new Map(),
    maps: [],
    addToCalendar: (entries, fileName) => {
      trip.calendars.push({ entries, fileName })
      return Promise.resolve(trip.calendarOutcome)
    },
    setReminders: (reminders) => {
      // The new list replaces everything held: with reminders 1 and 2 in place, a call with 3
      // alone leaves only 3. For a repeated id the last one wins. Each call makes a new map, so a
      // reference to `trip.reminders` taken earlier goes stale.
      trip.reminders = new Map(reminders.map((r) => [r.id, r]))
      return Promise.resolve()
    },
    cancelReminders: (ids) => {
      // Deletes from the current map in place; an id that is not held is passed over.
      for (const id of ids) trip.reminders.delete(id)
      return Promise.resolve()
    },
    openMap: (place) => void trip.maps.push(place),
  }
  return trip
}

function createFakeStore(): FakeStore {
  // One map serves both sides: what the app sets shows up in `dump`, and what a test seeds is
  // found by `get`.
  const map = new Map<string, string>()
  return {
    ...createMemoryStore(map),
    dump: () => Object.fromEntries(map),
    seed: (entries) => {
      // Seeding adds to what is there: equal keys are overwritten and nothing is cleared.
      for (const [k, v] of Object.entries(entries)) map.set(k, v)
    },
  }
}

export function createFakePlatform(
  options: { systemName?: SystemName; now?: () => number } = {},
): FakePlatform {
  // Date.now is looked up on each call, so fake timers installed after the platform was created
  // still set the time. Only the http double takes this clock.
  const now = options.now ?? (() => Date.now())

  const picks = scripted<DateTimePickOptions, string | undefined>('date-time picker')
  // An aborted pick resolves with undefined, just as a cancel does; only the recorded call's
  // `aborted` flag tells them apart. A queued undefined counts as an answer, because the queue is
  // tested by its length.
  const dateTime: FakeDateTime = { picks, pick: (o, signal) => picks.call(o, signal, undefined) }

  const pays = scripted<PayRequest, PayResult>('payment')
  const payment: FakePayment = {
    installed: { wxpay: true, alipay: true },
    pays,
    isInstalled: (provider) => Promise.resolve(payment.installed[provider]),
    // An abort resolves with an unsuccessful result instead of rejecting; the promise rejects only
    // when the test calls `fail` on the recorded payment.
    pay: (req, signal) => pays.call(req, signal, { ok: false, errMsg: 'cancel' }),
  }

  const shares = scripted<ShareRequest, ShareOutcome>('share')
  // No signal is passed on, so a share that finds no queued answer stays pending until the test
  // settles it.
  const share: FakeShare = { shares, wechat: (req) => shares.call(req) }

  const contactPicks = scripted<void, PickedContact | null>('contact picker')
  const imagePicks = scripted<ImagePickOptions, PickedImage | null>('image picker')
  const phoneCodes = scripted<void, string | null>('phone-number authorisation')
  const noticeRequests = scripted<void, NoticePermission>('notice permission')
  // The methods read and write this very object, so tests must change its fields in place. A
  // spread copy would have its own `notices`, which `noticePermission` never reads.
  const device: FakeDevice = {
    dials: [],
    canPickContact: true,
    contactPicks,
    imagePicks,
    hasPhoneNumberAuth: true,
    phoneCodes,
    notices: 'prompt',
    noticeRequests,
    dial: (phoneNumber) => void device.dials.push(phoneNumber),
    pickContact: () => contactPicks.call(undefined),
    pickImage: (o) => imagePicks.call(o),
    phoneNumberCode: () => phoneCodes.call(undefined),
    noticePermission: () => device.notices,
    // The new permission is stored in a promise continuation: before the caller's await resumes,
    // but not yet on the line after the test's `answer`, where `noticePermission` still gives the
    // old value. A failed request leaves it unchanged.
    requestNoticePermission: () =>
      noticeRequests.call(undefined).then((permission) => (device.notices = permission)),
  }

  const positions = scripted<void, PositionAnswer>('position')
  const tips = scripted<InputTipsRequest, MapTip[]>('input tips')
  const places: FakePlaces = {
    positions,
    tips,
    settingsOpened: 0,
    position: () => positions.call(undefined),
    inputTips: (req) => tips.call(req),
    openSettings: () => {
      places.settingsOpened++
      return Promise.resolve()
    },
  }

  const installs = scripted<string, { ok: boolean; errMsg?: string }>('package installer')
  const runtime: FakeRuntime = {
    systemName: options.systemName ?? 'web',
    version: { name: VERSION_NAME, code: VERSION_CODE },
    agreed: false,
    exits: 0,
    installs,
    // The version is read on each call, so a test can change `runtime.version` after creation and
    // have the next check see it.
    versionName: () => Promise.resolve(runtime.version.name),
    versionCode: () => Promise.resolve(runtime.version.code),
    isAgreed: () => runtime.agreed,
    agree: () => {
      runtime.agreed = true
    },
    install: (filePath) => installs.call(filePath),
    // Only counts: code after the call keeps running.
    exit: () => {
      runtime.exits++
    },
  }

  // `store` and `session` each get a map of their own, so a key set in one is not found in the
  // other.
  return {
    dialogs: createFakeDialogs(),
    dateTime,
    store: createFakeStore(),
    session: createFakeStore(),
    http: createFakeHttp(now),
    md5,
    payment,
    share,
    device,
    places,
    runtime,
    trip: createFakeTrip(),
  }
}
