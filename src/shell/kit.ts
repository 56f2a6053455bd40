// What a page may use. Everything here is owned by one page instance: when the page leaves the stack,
// its timers stop, its listeners go, and replies still under way are dropped.
import type { Dialogs, Platform } from '@/platform/types'
import type { Settings } from '@/settings'
import type { createClient } from '@/service/client'
import type { createStore } from '@/service/store'
import type { createPictures } from '@/service/pictures'
import type { EventName, EventPayloads } from './events'
import type { Query } from './query'
import type { TabTap } from './page'
import type { Action, Answer } from './action'
import type { Outcome } from '@/service/client'
import type { Draft } from './drafts'
import type { Decoder, ListDecoder } from '@/service/decode'
import type { ListLoad, Load } from './load'
import type { Check } from './reconcile'

export type ServiceClient = ReturnType<typeof createClient>
export type Store = ReturnType<typeof createStore>
export type Pictures = ReturnType<typeof createPictures>

export interface Nav {
  /**
   * push a page: path relative to this page or absolute, with its query in the address. A page that
   * needs a session opens the login first without one, and itself once the login has succeeded.
   */
  open(url: string): Promise<void>
  back(count?: number): void
  /** replaces this page, and with `count` the pages under it too, by the page at url */
  redirect(url: string, count?: number): Promise<void>
  switchTab(path: string): Promise<void>
}

export interface PageNav extends Nav {
  /**
   * Closes this page (and with `count` the pages under it) if it is still on top; otherwise nothing.
   * The step for a delayed close after a success: `kit.later(500, () => kit.nav.close())`.
   */
  close(count?: number): void
}

export interface PageUi extends Dialogs {
  navLoading(on: boolean): void
  stopPullDownRefresh(): void
  pageScrollTo(top: number): void
  setNavButtonText(text: string): void
}

export interface PageDevice {
  dial: Platform['device']['dial']
  readonly canPickContact: boolean
  pickContact: Platform['device']['pickContact']
  pickImage: Platform['device']['pickImage']
  /** the phone's date-time picker: the picked "yyyy-mm-dd hh:ii", or undefined when cancelled */
  pickDateTime: Platform['dateTime']['pick']
  readonly hasPhoneNumberAuth: boolean
  phoneNumberCode: Platform['device']['phoneNumberCode']
  noticePermission: Platform['device']['noticePermission']
  requestNoticePermission: Platform['device']['requestNoticePermission']
  copyText: Platform['device']['copyText']
  payment: Platform['payment']
  share: Platform['share']
  places: Platform['places']
  runtime: Platform['runtime']
  /** the calendar entry, the reminders and the way to a booked trip's places */
  trip: Platform['trip']
  download: Platform['http']['download']
}

export interface PageKit {
  readonly path: string
  readonly api: ServiceClient
  readonly store: Store
  readonly nav: PageNav
  /**
   * The modals the kit opens (dialogs, the date-time picker, a payment sheet) belong to this page: back
   * closes the top one first, and they close as cancelled when the page leaves.
   */
  readonly ui: PageUi
  readonly events: {
    emit<E extends EventName>(name: E, payload: EventPayloads[E]): void
    on<E extends EventName>(name: E, listener: (payload: EventPayloads[E]) => void): void
  }
  readonly device: PageDevice
  readonly settings: Settings
  readonly pictures: Pictures
  /** the session gate: true when logged in; otherwise opens the SMS login page */
  isLogin(): boolean
  /**
   * Keeps the named fields of a form's state across a reload in this run of the app: fills them from
   * the draft now, then saves them as they change. `drop()` once the request is accepted.
   */
  keepDraft<T extends object>(state: T, fields: readonly (keyof T & string)[]): Draft
  /** runs fn once after ms, unless the page has gone; returns a cancel function */
  later(ms: number, fn: () => void): () => void
  /** runs fn every ms while the page lives; returns a stop function */
  every(ms: number, fn: () => void): () => void
  /** a promise that settles only while this page lives */
  guard<T>(promise: Promise<T>): Promise<T>
  /**
   * A tap that sends a request: busy until its work has ended in any way, taps meanwhile do nothing.
   * The work returns `CLOSING` when the page is going away, which keeps the action busy.
   */
  action<A extends unknown[]>(work: (...args: A) => unknown): Action<A>
  /**
   * The answer of a request made with `api.outcomes`: its content when accepted; otherwise the user has
   * been told why (the server's words, the network toast) and there is nothing to act on. A refusal
   * without words of its own is told by `unexplained` when given, else by a generic text.
   */
  answer<C>(outcome: Promise<Outcome<C>>, unexplained?: () => void): Promise<Answer<C>>
  /**
   * A write that may get no answer (`kit.answer(kit.reconcile(write, check))`): when none comes, the
   * check asks the server whether the write arrived; accepted with what it found when it did, no answer
   * when it did not (or the check got none), so that the user may send it again.
   */
  reconcile<C, D>(outcome: Promise<Outcome<C>>, check: Check<D>): Promise<Outcome<C | D>>
  /**
   * A page load of one kind of record (`src/service/decode.ts`): `load.from(kit.api.outcomes.get(…))`
   * settles however the request ends, with the decoded records or why there are none (already told);
   * `load.loading` from the request until it has ended; a newer load of it supersedes an older one.
   * A list's load can also read its reply in pieces (`load.inPieces`).
   */
  load<T>(decode: ListDecoder<T>): ListLoad<T>
  load<T>(decode: Decoder<T>): Load<T>
  onLoad(fn: (query: Query) => void): void
  onShow(fn: () => void): void
  onPullDownRefresh(fn: () => void): void
  onNavigationBarButtonTap(fn: () => void): void
  onTabItemTap(fn: (tap: TabTap) => void): void
  /**
   * Called with false when the page goes out of sight (a page pushed above it, another tab chosen, the
   * app hidden) and with true when it is in sight again, so that it can hold what only the eye needs.
   */
  onVisibilityChange(fn: (visible: boolean) => void): void
  onUnload(fn: () => void): void
}
