import { createEventBus, memoryStore } from '../common.ts'
import type { AppleLogin, LessonDownloads, Notifications, Platform, StoreService, WeChatLogin } from '../types.ts'
import { webHttp } from './http.ts'
import { webMedia } from './media.ts'
import { webKept, webNetwork } from './offline.ts'
import { noNotifications } from './notifications.ts'
import { createPictures } from './pictures.ts'
import { lazyPlayer } from './lazyPlayer.ts'
import { webShare } from './share.ts'
import { noStore } from './store.ts'
import { createWebSystem } from './system.ts'
import { webUi } from './ui.ts'

const PREFIX = 'tavrin:'

/** localStorage behind the synchronous cache; values are JSON. */
function webStorage() {
  const initial: Record<string, unknown> = {}
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)
    if (!key?.startsWith(PREFIX)) continue
    try {
      initial[key.slice(PREFIX.length)] = JSON.parse(localStorage.getItem(key) ?? 'null')
    } catch {
      // A value we cannot read is dropped rather than breaking start-up.
    }
  }
  return memoryStore(initial, {
    set: (key, json) => localStorage.setItem(PREFIX + key, json),
    remove: (key) => localStorage.removeItem(PREFIX + key),
  })
}

/** The lesson files, whose code loads with the first use (no page shown at the start keeps any). */
function lazyDownloads(): LessonDownloads {
  let real: Promise<LessonDownloads> | null = null
  const files = () => (real ??= import('./downloads.ts').then((m) => m.createWebDownloads()))
  return {
    download: (key, url, onProgress, signal) => files().then((f) => f.download(key, url, onProgress, signal)),
    list: () => files().then((f) => f.list()),
    remove: (key) => files().then((f) => f.remove(key)),
    clear: () => files().then((f) => f.clear()),
    playable: (key) => files().then((f) => f.playable(key)),
  }
}

/** A browser has neither app: without development providers both logins are unavailable. */
const unavailable = () => Promise.reject(new Error('not available in the browser'))
const NO_LOGINS = { wechat: { authorize: unavailable } as WeChatLogin, apple: { login: unavailable } as AppleLogin }

/**
 * `store`: the development store in development builds; a production web build sells nothing.
 * `notifications`: none in a browser; a development stand-in may show the reminder controls.
 */
export function createWebPlatform(
  logins: { wechat: WeChatLogin; apple: AppleLogin } = NO_LOGINS,
  store: StoreService = noStore,
  notifications: Notifications = noNotifications,
): Platform {
  // Read before the history binding names the page shown in the address.
  const launched = location.pathname + location.search
  return {
    storage: webStorage(),
    http: webHttp,
    system: createWebSystem(),
    ui: webUi,
    share: webShare,
    player: lazyPlayer(),
    events: createEventBus(),
    wechat: logins.wechat,
    apple: logins.apple,
    media: webMedia,
    pictures: createPictures(),
    store,
    network: webNetwork,
    kept: webKept,
    downloads: lazyDownloads(),
    notifications,
    app: {
      exit() {
        // A browser tab cannot be closed by the page; the history handler lets it go back instead.
      },
      onBack: () => () => {},
      // The address opened is the launch link; another link loads the page afresh.
      launchUrl: async () => launched,
      onOpenUrl: () => () => {},
    },
  }
}
