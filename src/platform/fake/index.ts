// In-memory platform for tests: everything the phone would do is recorded for assertions.
import { createEventBus, memoryStore, playerCore } from '../common.ts'
import { createFakeDownloads } from './downloads.ts'
import { createFakeStore } from './store.ts'
import type {
  AudioPlayer,
  Http,
  ModalOptions,
  ModalResult,
  PickedFile,
  PictureSurface,
  Platform,
  Reminder,
  ReminderTap,
  WeeklyTime,
  ShareCard,
  SystemInfo,
  ToastOptions,
} from '../types.ts'

interface FakeOptions {
  http: Http
  system?: Partial<SystemInfo>
  storage?: Record<string, unknown>
  /** False: a platform without local notifications (as a browser). */
  notifications?: boolean
}

/** A reminder as scheduled: once at `at`, or weekly at `weekly`. */
export interface FakeReminder extends Reminder {
  at?: Date
  weekly?: WeeklyTime
}

/** An off-screen surface a page made, and what it drew there (px). */
interface FakeSurface {
  id: string
  width: number
  height: number
  draws: { url: string; x: number; y: number; width: number; height: number }[]
  exported: boolean
}

export function createFakePlatform(options: FakeOptions) {
  const info: SystemInfo = {
    system: 'Android 14',
    platform: 'android',
    statusBarHeight: 24,
    windowHeight: 800,
    windowWidth: 375,
    safeAreaBottom: 0,
    ...options.system,
  }
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  /** Answers for the next modals, in order; confirm when the queue is empty. */
  const modalAnswers: Array<boolean | Promise<boolean>> = []
  const loading: string[] = []
  const shared: ShareCard[] = []
  let shareFails = false
  let exits = 0
  const picks: { permission: number; files: PickedFile[] } = { permission: 1, files: [] }
  const chooseCalls: number[] = []
  const wechat = { code: 'fake-wechat-code', fail: false, calls: 0 }
  const apple = {
    identity: { user: 'apple-user-1', identityToken: 'token', familyName: '李', givenName: '雷', email: 'a@example.com' } as
      | import('../types.ts').AppleIdentity,
    fail: false,
  }

  const surfaces: FakeSurface[] = []
  const network = { online: true, handlers: new Set<(online: boolean) => void>() }
  const kept = new Map<string, string>()
  let keptFull = false
  const pictures = {
    /** Addresses whose pictures cannot be loaded. */
    broken: new Set<string>(),
    /** A picture whose load waits for its promise, to finish drawings in a chosen order. */
    waits: new Map<string, Promise<void>>(),
    /** Surfaces (by id) whose export fails. */
    exportFails: new Set<string>(),
    saveFails: false,
    /** Pictures saved to the album. */
    saved: [] as string[],
  }
  const launch = { url: undefined as string | undefined }
  const openHandlers = new Set<(url: string) => void>()

  const core = playerCore()
  const playerCalls: string[] = []
  const playerVolume: number[] = []
  /** The lock screen's skip buttons, as the player was told to handle them. */
  const skip: { handler: ((seconds: number) => void) | null } = { handler: null }
  const player: AudioPlayer = {
    state: core.state,
    setList(items) {
      playerCalls.push('setList')
      core.setList(items)
    },
    setCurrent(i) {
      playerCalls.push(`setCurrent:${i}`)
      core.setCurrent(i)
    },
    on(event, key, handler) {
      playerCalls.push(`on:${event}:${key}`)
      core.on(event, key, handler)
    },
    off: core.off,
    play() {
      playerCalls.push('play')
      core.state.playing = true
    },
    pause() {
      core.state.playing = false
    },
    stop() {
      playerCalls.push('stop')
      core.state.playing = false
    },
    seek(s) {
      playerCalls.push(`seek:${s}`)
      core.state.position = s
    },
    setRate(rate) {
      playerCalls.push(`rate:${rate}`)
      core.state.rate = rate
    },
    setVolume(volume) {
      playerVolume.push(volume)
    },
    onSkip(handler) {
      skip.handler = handler
    },
    renewSrc(src) {
      playerCalls.push(`renew:${src}`)
      const item = core.state.list[core.state.current]
      if (item) item.src = src
    },
  }

  const store = createFakeStore()
  const downloads = createFakeDownloads()

  const notes = {
    /** The user's answer to the next permission request. */
    grant: true,
    /** How often the permission was asked for. */
    asked: 0,
    /** What is scheduled now, by id. */
    pending: new Map<number, FakeReminder>(),
    cancelled: [] as number[],
    taps: new Set<(tap: ReminderTap) => void>(),
  }
  const canNotify = options.notifications ?? true
  const noNotify = () => Promise.reject(new Error('no local notifications here'))

  const platform: Platform = {
    storage: memoryStore(options.storage),
    http: options.http,
    system: {
      async getInfo() {
        return info
      },
      current: () => info,
      rpxToPx: (rpx) => (rpx * info.windowWidth) / 750,
    },
    ui: {
      toast(o) {
        toasts.push({ ...o })
      },
      hideToast() {},
      async modal(o) {
        modals.push({ ...o })
        const answer = modalAnswers.length ? await modalAnswers.shift()! : true
        return { confirm: answer, cancel: !answer } satisfies ModalResult
      },
      showLoading(title) {
        loading.push(title)
      },
      hideLoading() {
        loading.push('hide')
      },
    },
    share: {
      async share(card) {
        if (shareFails) throw new Error('share not possible')
        shared.push(card)
      },
    },
    player,
    events: createEventBus(),
    wechat: {
      async authorize() {
        wechat.calls++
        if (wechat.fail) throw new Error('cancelled')
        return wechat.code
      },
    },
    apple: {
      async login() {
        if (apple.fail) throw new Error('cancelled')
        return apple.identity
      },
    },
    media: {
      async premissionCheck() {
        return picks.permission
      },
      async chooseImages(count) {
        chooseCalls.push(count)
        return picks.files.slice(0, count)
      },
    },
    pictures: {
      surface(id, width, height): PictureSurface {
        const made: FakeSurface = { id, width, height, draws: [], exported: false }
        surfaces.push(made)
        return {
          async drawPicture(url, x, y, w, h) {
            await pictures.waits.get(url)
            if (pictures.broken.has(url)) throw new Error(`picture not loaded: ${url}`)
            made.draws.push({ url, x, y, width: w, height: h })
          },
          async export() {
            if (pictures.exportFails.has(id)) throw new Error('export failed')
            made.exported = true
            return `fake://picture/${id}.png`
          },
        }
      },
      async saveToAlbum(path) {
        if (pictures.saveFails) throw new Error('not saved')
        pictures.saved.push(path)
      },
    },
    store: store.service,
    notifications: {
      canSchedule: canNotify,
      async requestPermission() {
        if (!canNotify) return false
        notes.asked++
        return notes.grant
      },
      async scheduleAt(reminder, at) {
        if (!canNotify) return noNotify()
        notes.pending.set(reminder.id, { ...reminder, at })
      },
      async scheduleWeekly(reminder, time) {
        if (!canNotify) return noNotify()
        notes.pending.set(reminder.id, { ...reminder, weekly: { ...time, weekdays: [...time.weekdays] } })
      },
      async cancel(id) {
        notes.cancelled.push(id)
        notes.pending.delete(id)
      },
      onTap(handler) {
        notes.taps.add(handler)
        return () => void notes.taps.delete(handler)
      },
    },
    network: {
      online: () => network.online,
      onChange(handler) {
        network.handlers.add(handler)
        return () => void network.handlers.delete(handler)
      },
    },
    kept: {
      get: (key) => kept.get(key),
      set(key, json) {
        if (keptFull) return false
        kept.set(key, json)
        return true
      },
      remove: (key) => void kept.delete(key),
      clear: () => kept.clear(),
    },
    downloads: downloads.downloads,
    app: {
      exit() {
        exits++
      },
      onBack: () => () => {},
      launchUrl: async () => launch.url,
      onOpenUrl(handler) {
        openHandlers.add(handler)
        return () => void openHandlers.delete(handler)
      },
    },
  }

  return {
    platform,
    info,
    toasts,
    modals,
    modalAnswers,
    loading,
    shared,
    playerCalls,
    playerVolume,
    skip,
    /** What the player does by itself: an event as the real player would raise it. */
    emitPlayer: core.emit,
    picks,
    chooseCalls,
    wechat,
    apple,
    surfaces,
    pictures,
    /** The scriptable store behind `platform.store`. */
    store,
    /** Local notifications: the permission answer, what is pending and what was cancelled. */
    notes,
    /** The user taps the pending reminder `id`; false when none is pending under it. */
    tapReminder(id: number) {
      const r = notes.pending.get(id)
      if (!r) return false
      for (const h of [...notes.taps]) h({ url: r.url, owner: r.owner })
      return true
    },
    /** The link the app is launched with. */
    launch,
    /** A link opens the running app. */
    openLink(url: string) {
      for (const h of [...openHandlers]) h(url)
    },
    setShareFails(v: boolean) {
      shareFails = v
    },
    /** The kept answers as stored, by key. */
    kept,
    /** The lesson files behind `platform.downloads`, and how the fake serves them. */
    downloads,
    setKeptFull(v: boolean) {
      keptFull = v
    },
    /** The system reports the network gone or back. */
    setOnline(online: boolean) {
      network.online = online
      for (const h of [...network.handlers]) h(online)
    },
    get exits() {
      return exits
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
