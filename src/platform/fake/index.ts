// In-memory platform for tests: everything the phone would do is recorded for assertions.
import { createEventBus, memoryStore, playerCore } from '../common.ts'
import type {
  AudioPlayer,
  Http,
  ModalOptions,
  ModalResult,
  PickedFile,
  Platform,
  ShareCard,
  SystemInfo,
  ToastOptions,
} from '../types.ts'

export interface FakeOptions {
  http: Http
  system?: Partial<SystemInfo>
  storage?: Record<string, unknown>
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
  }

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
    app: {
      exit() {
        exits++
      },
      onBack: () => () => {},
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
    setShareFails(v: boolean) {
      shareFails = v
    },
    get exits() {
      return exits
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
