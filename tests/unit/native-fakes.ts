// Small stand-ins for the Capacitor plugins the phone adapters call, shared by the native tests
// through vi.mock of each plugin module. One instance; reset() before each test.
import { vi } from 'vitest'

type Listener = (event: never) => void
type PhotoState = 'granted' | 'limited' | 'denied' | 'prompt' | 'prompt-with-rationale'

function make() {
  const prefs = new Map<string, string>()
  const secure = new Map<string, string>()
  const listeners = new Map<string, Set<Listener>>()
  const state = {
    secureReadFails: false,
    launchUrl: undefined as string | undefined,
    photos: 'granted' as PhotoState,
    /** What the permission prompt answers. */
    photosAnswer: 'granted' as PhotoState,
    /** Pictures the gallery hands back, whatever limit it was given (Android below 13 ignores it). */
    gallery: [] as { webPath?: string; metadata?: { format: string } }[],
    /** The state the WeChat answer carries back: the request's own unless set. */
    wechatState: null as string | null | undefined,
    wechatCode: 'code-1',
  }

  const App = {
    exitApp: vi.fn(async () => {}),
    getLaunchUrl: vi.fn(async () => (state.launchUrl ? { url: state.launchUrl } : undefined)),
    addListener: vi.fn(async (name: string, fn: Listener) => {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(fn)
      return { remove: async () => void set.delete(fn) }
    }),
  }
  const Preferences = {
    keys: vi.fn(async () => ({ keys: [...prefs.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
  }
  const SecureStorage = {
    getItem: vi.fn(async (key: string) => {
      if (state.secureReadFails) throw new Error('keychain item not readable')
      return secure.get(key) ?? null
    }),
    setItem: vi.fn(async (key: string, value: string) => void secure.set(key, value)),
    removeItem: vi.fn(async (key: string) => void secure.delete(key)),
  }
  const Camera = {
    checkPermissions: vi.fn(async () => ({ camera: 'denied', photos: state.photos })),
    requestPermissions: vi.fn(async () => ({ camera: 'denied', photos: (state.photos = state.photosAnswer) })),
    chooseFromGallery: vi.fn(async (_options: { allowMultipleSelection?: boolean; limit?: number }) => ({ results: state.gallery })),
  }
  const Device = { getInfo: vi.fn(async () => ({ operatingSystem: 'ios', osVersion: '17.4', platform: 'ios' })) }
  const SplashScreen = { hide: vi.fn(async (_options?: { fadeOutDuration?: number }) => {}) }
  const StatusBar = { setOverlaysWebView: vi.fn(async () => {}), setStyle: vi.fn(async () => {}) }
  const CapacitorWechat = {
    initialize: vi.fn(async () => {}),
    isInstalled: vi.fn(async () => ({ installed: true })),
    share: vi.fn(async () => {}),
    auth: vi.fn(async ({ state: sent }: { scope: string; state?: string }) => ({
      code: state.wechatCode,
      ...(state.wechatState === undefined ? {} : { state: state.wechatState ?? sent }),
    })),
  }
  const SocialLogin = { initialize: vi.fn(async () => {}), login: vi.fn(async () => ({ result: {} })) }
  const Media = { savePhoto: vi.fn(async () => ({})), getAlbums: vi.fn(async () => ({ albums: [] })), getAlbumsPath: vi.fn(async () => ({ path: '' })), createAlbum: vi.fn(async () => {}) }
  const store = { when: () => ({ approved: () => undefined }), initialize: vi.fn(async () => []), localTransactions: [], isReady: false }
  /** The media session plugin: what the lock screen and Android's notification show, and their buttons. */
  const mediaActions = new Map<string, () => void>()
  const MediaSession = {
    setMetadata: vi.fn(async (_m: { title?: string; artist?: string; album?: string; artwork?: { src: string }[] }) => {}),
    setPlaybackState: vi.fn(async (_s: { playbackState: 'none' | 'paused' | 'playing' }) => {}),
    setPositionState: vi.fn(async (_p: { position?: number; duration?: number; playbackRate?: number }) => {}),
    setActionHandler: vi.fn(async ({ action }: { action: string }, handler: (() => void) | null) => {
      if (handler) mediaActions.set(action, handler)
      else mediaActions.delete(action)
    }),
  }
  /** iOS's audio session events (and the same events of the app's Android plugin). */
  const AudioSession = { addListener: App.addListener }

  return {
    state, prefs, secure,
    App, Preferences, SecureStorage, Camera, Device, SplashScreen, StatusBar, CapacitorWechat, SocialLogin, Media, store, MediaSession, AudioSession, mediaActions,
    /** A button of the lock screen or the media notification, as the phone presses it. */
    press(action: string) {
      const handler = mediaActions.get(action)
      if (!handler) throw new Error(`no ${action} button`)
      handler()
    },
    /** Fires a plugin event as the phone would. */
    emit(name: string, event: unknown = {}) {
      for (const fn of [...(listeners.get(name) ?? [])]) fn(event as never)
    },
    reset() {
      prefs.clear()
      secure.clear()
      listeners.clear()
      mediaActions.clear()
      Object.assign(state, make().state)
      vi.clearAllMocks()
    },
  }
}

export const fakes = make()

/** Factories for vi.mock, one per plugin module. */
export const pluginModules = {
  app: () => ({ App: fakes.App }),
  camera: () => ({ Camera: fakes.Camera }),
  device: () => ({ Device: fakes.Device }),
  preferences: () => ({ Preferences: fakes.Preferences }),
  secureStorage: () => ({ SecureStorage: fakes.SecureStorage }),
  splashScreen: () => ({ SplashScreen: fakes.SplashScreen }),
  statusBar: () => ({ StatusBar: fakes.StatusBar, Style: { Light: 'LIGHT', Dark: 'DARK', Default: 'DEFAULT' } }),
  wechat: () => ({ CapacitorWechat: fakes.CapacitorWechat }),
  socialLogin: () => ({ SocialLogin: fakes.SocialLogin }),
  media: () => ({ Media: fakes.Media }),
  mediaSession: () => ({ MediaSession: fakes.MediaSession }),
  audioSession: () => ({ AudioSession: fakes.AudioSession }),
  purchase: () => ({ store: fakes.store, Platform: { APPLE_APPSTORE: 'ios-appstore' }, ProductType: { CONSUMABLE: 'consumable', NON_RENEWING_SUBSCRIPTION: 'non renewing subscription' } }),
}
