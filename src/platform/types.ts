// The phone's services, as the app sees them. Pages reach these only through their page kit, so the
// whole app can run headless on the fake implementation.

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** milliseconds; 1500 when not given */
  duration?: number
  /** block taps while shown */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** false hides the cancel button (one-button dialog) */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /** an input field in the dialog; the typed text comes back as `content` */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** the typed text of an editable dialog */
  content?: string
}

export interface WaitingDialog {
  setTitle(title: string): void
  close(): void
}

export interface Dialogs {
  toast(options: ToastOptions): void
  hideToast(): void
  /** an abort closes the dialog as its cancel button would */
  modal(options: ModalOptions, signal?: AbortSignal): Promise<ModalResult>
  showLoading(title?: string, mask?: boolean): void
  hideLoading(): void
  waiting(title: string): WaitingDialog
}

/**
 * Synchronous key-value store. The app's store survives restarts; the session store lives as long as
 * this run of the app (a reload in a browser keeps it, a new start does not). Values are texts.
 */
export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers?: Record<string, string>
  body?: string
  /** milliseconds */
  timeout: number
}

export interface HttpResponse {
  status: number
  /** the body as text, whatever its content type */
  text: string
}

export interface UploadRequest {
  url: string
  /** the picked file, as the image picker handed it over */
  file: PickedImage
  /** name of the file part */
  name: string
  formData: Record<string, string>
  timeout: number
  /** whole-number percentage of the file sent so far, where the platform can tell */
  onProgress?: (percent: number) => void
}

export interface DownloadRequest {
  url: string
  timeout: number
  /** once, when the server has answered, before any progress */
  onConnected?: () => void
  onProgress?: (percent: number) => void
}

export interface DownloadResult {
  status: number
  /** local path of the downloaded file */
  filePath: string
}

/** A response whose body is given as it arrives: UTF-8 bytes (or texts). */
export interface HttpStream {
  status: number
  /** rejects, as a request does, when the answer stops coming */
  body: AsyncIterable<Uint8Array | string> | Iterable<Uint8Array | string>
}

/** Every operation rejects when no answer comes (no network, time-out, refused connection). */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  /**
   * The request with its body read as it arrives, where the platform can (a large list reply is read
   * in pieces); aborting `signal` stops it. Without it, the client reads `request`'s whole text.
   */
  stream?(req: HttpRequest, signal: AbortSignal): Promise<HttpStream>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(req: DownloadRequest): Promise<DownloadResult>
}

export interface Md5 {
  /** 32 lower-case hexadecimal characters over the UTF-8 bytes */
  hex(text: string): string
  /** the 16 digest bytes over the UTF-8 bytes */
  bytes(text: string): Uint8Array
}

export type PayProvider = 'wxpay' | 'alipay'

export interface PayRequest {
  provider: PayProvider
  /** Alipay: the signed order text; WeChat Pay: the record with `package` etc. */
  orderInfo: string | Record<string, string>
}

export interface PayResult {
  ok: boolean
  /** the bridge's own words when `ok` is false */
  errMsg?: string
}

export interface Payment {
  /** whether the app of that provider is installed on the phone */
  isInstalled(provider: PayProvider): Promise<boolean>
  /**
   * An abort closes a payment sheet of the app's own (the sandbox cashier) as cancelled; a provider's
   * app, once it has the order, decides alone.
   */
  pay(req: PayRequest, signal?: AbortSignal): Promise<PayResult>
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareRequest {
  scene: ShareScene
  title: string
  summary: string
  href: string
  imageUrl: string
}

/**
 * How a share ended: handed to WeChat (or the system's share sheet), copied to the clipboard where
 * there is no sheet, dismissed by the user, failed, or impossible because WeChat is not installed.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed' | 'missing'

export interface Share {
  wechat(req: ShareRequest): Promise<ShareOutcome>
}

/** Whether the phone lets the app show notices: 'unsupported' where it has no such permission. */
export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unsupported'

export interface PickedContact {
  name: string
  phoneNumber: string
}

export interface PickedImage {
  /** an address that an image element can show (blob: or file path) */
  path: string
  /** the file itself where the platform has one (browser) */
  blob?: Blob
  name?: string
}

export interface Position {
  lat: number
  lon: number
}

export type PositionAnswer = Position | 'denied' | 'unavailable'

export interface MapTip {
  id?: string
  name: string
  district?: string
  address: string | unknown[]
  /** "lon,lat", or empty for a tip without a place */
  location: string | unknown[]
}

export interface InputTipsRequest {
  keywords: string
  city: string
  location?: string
}

export interface Places {
  position(): Promise<PositionAnswer>
  inputTips(req: InputTipsRequest): Promise<MapTip[]>
  /** opens the app's permission settings; present only where the platform can */
  openSettings?(): Promise<void>
}

export type SystemName = 'android' | 'ios' | 'web'

export interface AppRuntime {
  systemName: SystemName
  versionName(): Promise<string>
  versionCode(): Promise<number>
  /** the runtime's own privacy-consent flag */
  isAgreed(): boolean
  agree(): void
  /** hands a downloaded package to the system installer */
  install(filePath: string): Promise<{ ok: boolean; errMsg?: string }>
  /** iOS: leave the app; Android: quit */
  exit(): void
}

export interface Device {
  dial(phoneNumber: string): void
  /** whether the phone can pick a contact at all (a desktop browser cannot) */
  readonly canPickContact: boolean
  pickContact(): Promise<PickedContact | null>
  pickImage(options?: { sourceType?: Array<'album' | 'camera'> }): Promise<PickedImage | null>
  /** whether the host offers phone-number authorisation at all */
  readonly hasPhoneNumberAuth: boolean
  /** host-provided phone-number authorisation: a one-time code, or null when refused */
  phoneNumberCode(): Promise<string | null>
  noticePermission(): NoticePermission
  /** asks the user where the phone would; answers the permission as it then stands */
  requestNoticePermission(): Promise<NoticePermission>
  /** puts the text on the clipboard; false when the phone or browser refused */
  copyText(text: string): Promise<boolean>
}

/** One moment of a booked trip as the phone's calendar takes it. */
export interface CalendarEntry {
  /** stable per order and moment, so adding it again replaces the entry */
  uid: string
  title: string
  /** milliseconds since the epoch */
  start: number
  /** minutes */
  duration: number
  location: string
  geo?: Position
  description: string
}

/** How adding to the calendar ended: in the calendar, handed to the share sheet, downloaded as a file. */
export type CalendarOutcome = 'added' | 'shared' | 'saved' | 'cancelled' | 'failed'

/** A notice the phone shows by itself at a moment ahead. */
export interface Reminder {
  /** a whole number that fits 32 bits, stable per order and moment */
  id: number
  title: string
  body: string
  /** milliseconds since the epoch */
  at: number
}

export interface MapPlace {
  name: string
  lat: number
  lon: number
}

/** What the phone does for a booked trip: the calendar entry, the reminders before it, the way there. */
export interface Trip {
  /** the entries as one calendar file named `fileName` (".ics" included) where the phone has no calendar call */
  addToCalendar(entries: CalendarEntry[], fileName: string): Promise<CalendarOutcome>
  /** whether the phone shows reminders scheduled ahead (a browser does not) */
  readonly canRemind: boolean
  /** the app's reminders from now on: any scheduled before and not in the list is withdrawn */
  setReminders(reminders: Reminder[]): Promise<void>
  cancelReminders(ids: number[]): Promise<void>
  /** the phone's map app, or the map site, at the place */
  openMap(place: MapPlace): void
}

export interface DateTimePickOptions {
  /** where the picker starts: "yyyy-mm-dd hh:ii", or '' for now */
  value: string
  /** the earliest moment it offers */
  minDate?: Date
}

export interface DateTimePicker {
  /** the picked moment as "yyyy-mm-dd hh:ii" (local time, 24-hour), or undefined when cancelled */
  pick(options: DateTimePickOptions, signal?: AbortSignal): Promise<string | undefined>
}

export interface Platform {
  dialogs: Dialogs
  dateTime: DateTimePicker
  store: KeyValueStore
  /** what one run of the app keeps across a reload: drafts of forms */
  session: KeyValueStore
  http: Http
  md5: Md5
  payment: Payment
  share: Share
  device: Device
  places: Places
  runtime: AppRuntime
  trip: Trip
}
