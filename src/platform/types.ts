// What the app needs from the phone. Pages and the core reach these only through interfaces,
// so the browser build, the Capacitor build and the tests each plug in their own.

/** Structured key-value storage. Reads are synchronous from a cache filled at start-up. */
export interface KeyValueStore {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

export type HttpMethod = 'get' | 'post' | 'delete'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** For get: sent as the query string; otherwise as the JSON body. */
  data?: Record<string, unknown>
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  /** Raw body text; the request client decides how to read it. */
  body: string
}

/** A picture the user chose: `path` is something an <img> can show, `file` what an upload sends. */
export interface PickedFile {
  path: string
  file: Blob
  name: string
}

export interface UploadRequest {
  url: string
  file: PickedFile
  name: string
  formData?: Record<string, string>
  headers: Record<string, string>
  timeoutMs: number
}

/** Rejects (throws) only when no answer arrived: offline, time-out, connection refused. */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
}

export interface SystemInfo {
  /** Operating-system name and version separated by one space, e.g. "iOS 16.4.1", "Android 14". */
  system: string
  platform: 'ios' | 'android' | 'web'
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
  safeAreaBottom: number
}

export interface SystemService {
  /** Cached after the first read; asynchronous because the phone answers asynchronously. */
  getInfo(): Promise<SystemInfo>
  /** The last known information (defaults before the first answer). */
  current(): SystemInfo
  rpxToPx(rpx: number): number
}

export type ToastIcon = 'none' | 'success' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 1000 unless given. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface UiService {
  toast(options: ToastOptions): void
  hideToast(): void
  /** Settles as a cancel however it closes: a button, the back action, a tap outside, a page change. */
  modal(options: ModalOptions): Promise<ModalResult>
  /** Closes an open modal as a cancel (the page under it changed). */
  dismissModal?(): void
  /**
   * A page is opening: a dialog whose button was just answered closes once that page is drawn
   * (at `dismissModal`), not in the way of the page's reads and its first render.
   */
  pageOpening?(): void
  showLoading(title: string): void
  hideLoading(): void
}

/** The WeChat mini-program card handed to the share service. */
export interface ShareCard {
  provider: 'weixin'
  scene: 'WXSceneSession'
  /** 5: mini-program card. */
  type: 5
  imageUrl: string
  title: string
  miniProgram: { id: string; path: string; type: 0; webUrl: string }
}

/** What a page answers when the platform asks for its share content. */
export interface ShareDescriptor {
  title: string
  path?: string
  query?: string
  appId?: string
}

export interface ShareService {
  /** Resolves when handed over; rejects when sharing is not possible (no WeChat, cancelled). */
  share(card: ShareCard): Promise<void>
}

export interface AudioItem {
  src: string
  title: string
  singer: string
  coverImgUrl: string
  /** The course the lesson belongs to: the lock screen shows it under the title. */
  album?: string
}

export type AudioEvent = 'waiting' | 'playing' | 'pause' | 'ended' | 'error' | 'timeupdate' | 'stop'

export interface AudioPlayer {
  setList(items: AudioItem[]): void
  setCurrent(index: number): void
  /** Subscribe under a caller key; subscribing again with the same key replaces the handler. */
  on(event: AudioEvent, key: string, handler: () => void): void
  off(event: AudioEvent, key: string): void
  play(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  /** Playing speed (1 normal); the pitch is kept. It holds for later items too. */
  setRate(rate: number): void
  /** 0 to 1; a fade-out steps it down. */
  setVolume(volume: number): void
  /** Where the lock screen's skip buttons go (the platform's media session), or null for none. */
  onSkip(handler: ((seconds: number) => void) | null): void
  /**
   * A new address for the item playing (its old one expired): loaded at the place reached, and
   * played on when it was meant to play (played and not paused since).
   */
  renewSrc(src: string): void
  readonly state: AudioState
}

export interface AudioState {
  list: AudioItem[]
  current: number
  playing: boolean
  waiting: boolean
  position: number
  duration: number
  rate: number
}

export interface EventBus {
  emit(name: string, payload?: unknown): void
  on(name: string, handler: (payload: unknown) => void): () => void
}

export interface WeChatLogin {
  /** A one-time authorisation code; rejects when the user cancels or WeChat is missing. */
  authorize(): Promise<string>
}

export interface AppleIdentity {
  user: string
  identityToken: string
  familyName?: string
  givenName?: string
  email?: string
}

export interface AppleLogin {
  login(): Promise<AppleIdentity>
}

export interface MediaPicker {
  /** 1 when the app may read the photo album; anything else means it may not. */
  premissionCheck(name: 'EXTERNAL_STORAGE'): Promise<number>
  /** Pictures from the album only; at most `count`. Rejects or gives [] when cancelled. */
  chooseImages(count: number): Promise<PickedFile[]>
}

export interface AppLifecycle {
  /** Leave the app (back action on a tab page). */
  exit(): void
  /** The system back action; returns an unsubscribe function. */
  onBack(handler: () => void): () => void
  /** The address the app was opened with: a link on the phone, the page address in a browser. */
  launchUrl(): Promise<string | undefined>
  /** A link opened the running app; returns an unsubscribe function. */
  onOpenUrl(handler: (url: string) => void): () => void
}

/** An off-screen drawing surface, transparent until drawn on. Sizes and places are in px. */
export interface PictureSurface {
  /** Loads the picture at `url` and draws it stretched into the box; rejects when it cannot be loaded. */
  drawPicture(url: string, x: number, y: number, width: number, height: number): Promise<void>
  /** What is drawn so far, as a picture the app can show and save; rejects when the export fails. */
  export(): Promise<string>
}

export interface PictureService {
  /** A new surface named `id`, `width` × `height` px. */
  surface(id: string, width: number, height: number): PictureSurface
  /** Puts a picture made by a surface into the phone's photo album; rejects when it could not. */
  saveToAlbum(path: string): Promise<void>
}

/** A product of the phone's store, as it reports it. */
export interface StoreProduct {
  productid: string
  /** The price as the store reports it (a number or its text). */
  price: number | string
}

/**
 * A store payment. 'purchased': paid, to be verified by the service and then finished;
 * 'failed': to be finished; anything else ('pending') is left alone.
 */
export interface StoreTransaction {
  state: 'purchased' | 'failed' | 'pending'
  transactionId: string
  productId: string
  /** Opaque text the service verifies with the store. */
  receipt: string
}

/**
 * One page's purchase object over the phone's in-app purchase service. Failures reject with an
 * Error whose message the page shows. Payments are finished by hand: a paid transaction stays
 * listed by `unfinished` until `finish`, across restarts.
 */
export interface StorePurchase {
  /** True once `initialize` has succeeded. */
  readonly ready: boolean
  initialize(): Promise<void>
  products(ids: readonly string[]): Promise<StoreProduct[]>
  /** The user's transactions that were paid (or failed) and not yet finished. */
  unfinished(username: string): Promise<StoreTransaction[]>
  pay(productId: string, username: string): Promise<StoreTransaction>
  finish(transaction: StoreTransaction): Promise<void>
}

export interface StoreService {
  /** A purchase object for one page, which lives as long as the page. */
  open(): StorePurchase
}

export interface Platform {
  storage: KeyValueStore
  http: Http
  system: SystemService
  ui: UiService
  share: ShareService
  player: AudioPlayer
  events: EventBus
  wechat: WeChatLogin
  apple: AppleLogin
  media: MediaPicker
  pictures: PictureService
  store: StoreService
  app: AppLifecycle
  network: Network
  kept: AnswerStore
  downloads: LessonDownloads
  notifications: Notifications
}

/** A local notification the app schedules; a tap opens `url` (an address of the app) for `owner`. */
export interface Reminder {
  /** Scheduling again under the same id replaces it. */
  id: number
  title: string
  body: string
  url: string
  /** The account it was set by (the phone number), so a tap under another account opens Home. */
  owner: string
}

/** Hour (0–23) and minute, and the days of the week it repeats on (0 Sunday … 6 Saturday). */
export interface WeeklyTime {
  hour: number
  minute: number
  weekdays: number[]
}

/** What a tap on a reminder carries back to the app. */
export interface ReminderTap {
  url: string
  owner: string
}

/**
 * Local notifications. Where they cannot be scheduled at all (a browser page), `canSchedule` is
 * false and the reminder controls are hidden; the other methods then reject.
 */
export interface Notifications {
  readonly canSchedule: boolean
  /** Asks the user when not decided yet; true when the app may notify. */
  requestPermission(): Promise<boolean>
  /** Once, at `at`. */
  scheduleAt(reminder: Reminder, at: Date): Promise<void>
  /** On each of the days at the time, until cancelled. */
  scheduleWeekly(reminder: Reminder, time: WeeklyTime): Promise<void>
  /** Removes a pending reminder (once or weekly) by its id. */
  cancel(id: number): Promise<void>
  /** A reminder was tapped (also the one that launched the app); returns an unsubscribe function. */
  onTap(handler: (tap: ReminderTap) => void): () => void
}

/** Whether the device has a network, as the system reports it. */
export interface Network {
  online(): boolean
  /** The system's network came or went; returns an unsubscribe function. */
  onChange(handler: (online: boolean) => void): () => void
}

/**
 * The last answers of reads, kept on the device so screens can show them without network. Read
 * only when a read fails for want of network, so it is not loaded at start-up. Values are JSON.
 */
export interface AnswerStore {
  get(key: string): string | undefined
  /** False when the device refused to store it (full). */
  set(key: string, json: string): boolean
  remove(key: string): void
  clear(): void
}

/** How far a download has come, in bytes; `total` is 0 while the size is not known. */
export interface DownloadProgress {
  received: number
  total: number
}

/** Why a download did not finish: stopped by the app, refused by the service (`status`), or no answer. */
export class DownloadFailure extends Error {
  constructor(
    readonly reason: 'aborted' | 'refused' | 'network',
    readonly status = 0,
  ) {
    super(`download ${reason}${status ? ` (${status})` : ''}`)
  }
}

/**
 * Lesson media kept on the device for playing without network, each under a key the app chooses.
 * Files stay in the app's own storage (never backed up, never in the gallery) until removed.
 */
export interface LessonDownloads {
  /**
   * Fetches `url` and keeps it under `key` (replacing what was there); resolves with its size in
   * bytes. Rejects with a DownloadFailure. An aborted download keeps nothing on the device; where
   * the platform can, the next download of the same key continues from what had come.
   */
  download(key: string, url: string, onProgress: (p: DownloadProgress) => void, signal: AbortSignal): Promise<number>
  /** What is kept, with each file's size in bytes. */
  list(): Promise<{ key: string; size: number }[]>
  remove(key: string): Promise<void>
  clear(): Promise<void>
  /** An address an audio or video element plays the kept file from, or null when it is not kept. */
  playable(key: string): Promise<string | null>
}
