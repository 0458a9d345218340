// Capacitor adapters for the phone. Loaded only inside the native shell.
import { App } from '@capacitor/app'
import { Camera } from '@capacitor/camera'
import { Device } from '@capacitor/device'
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { SocialLogin } from '@capgo/capacitor-social-login'
import { createEventBus, memoryStore } from '../common.ts'
import type { Platform, SystemInfo } from '../types.ts'
import { webHttp } from '../web/http.ts'
import { webKept, webNetwork } from '../web/offline.ts'
import { createPictures } from '../web/pictures.ts'
import { settings } from '../../settings.ts'
import { webUi } from '../web/ui.ts'
import { saveToAlbum } from './album.ts'
import { createNativeDownloads } from './downloads.ts'
import { lazyStore } from './lazyStore.ts'
import { createNativeNotifications } from './notifications.ts'
import { createNativePlayer } from './player.ts'
import capacitorConfig, { wechatUniversalLink } from '../../../capacitor.config.ts'

/** `secure`: the keys the app keeps in the Keychain / Keystore rather than in plain preferences. */
async function nativeStorage(secure: ReadonlySet<string>) {
  const initial: Record<string, unknown> = {}
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    const { value } = await Preferences.get({ key })
    try {
      if (value !== null) initial[key] = JSON.parse(value)
    } catch {
      // unreadable values are dropped
    }
  }
  for (const key of secure) {
    const value = await SecureStorage.getItem(key).catch(() => null)
    try {
      if (value !== null) initial[key] = JSON.parse(value)
    } catch {
      // unreadable values are dropped
    }
  }
  return memoryStore(initial, {
    set: (key, json) => {
      void (secure.has(key) ? SecureStorage.setItem(key, json) : Preferences.set({ key, value: json }))
    },
    remove: (key) => {
      void (secure.has(key) ? SecureStorage.removeItem(key) : Preferences.remove({ key }))
    },
  })
}

function cssInset(name: string): number {
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;visibility:hidden;height:var(${name}, 0px)`
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(h)
}

async function readSystem(): Promise<SystemInfo> {
  const d = await Device.getInfo()
  const name = d.operatingSystem === 'ios' ? 'iOS' : d.operatingSystem === 'android' ? 'Android' : d.operatingSystem
  return {
    system: `${name} ${d.osVersion}`,
    platform: d.platform === 'ios' ? 'ios' : d.platform === 'android' ? 'android' : 'web',
    statusBarHeight: cssInset('--safe-area-inset-top'),
    windowHeight: window.innerHeight,
    windowWidth: window.innerWidth,
    safeAreaBottom: cssInset('--safe-area-inset-bottom'),
  }
}

/** Immersive status bar with dark text; the launch screen stays until the entry page has rendered. */
export async function prepareNativeChrome() {
  await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)
  await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined)
}

export function closeLaunchScreen() {
  void SplashScreen.hide({ fadeOutDuration: 0 }).catch(() => undefined)
}

/** The Apple provider is set up once, at its first use. */
let appleReady: Promise<void> | null = null

export async function createNativePlatform(options: { wechatAppId: string; secureKeys: readonly string[]; linkHost?: string }): Promise<Platform> {
  await prepareNativeChrome()
  let info = await readSystem()
  // iOS registers WeChat only with its universal link (on the link host). A failure shows when
  // WeChat is used, not at start-up.
  const linkHost = options.linkHost ?? settings.linkHost
  const wechatSetUp = CapacitorWechat.initialize({
    appId: options.wechatAppId,
    ...(linkHost ? { universalLink: wechatUniversalLink(linkHost) } : {}),
  })
  wechatSetUp.catch(() => undefined) // reported by login and share
  return {
    storage: await nativeStorage(new Set(options.secureKeys)),
    http: webHttp,
    network: webNetwork,
    kept: webKept,
    downloads: createNativeDownloads(),
    notifications: createNativeNotifications(),
    system: {
      async getInfo() {
        return (info = await readSystem().catch(() => info))
      },
      current: () => info,
      rpxToPx: (rpx) => (rpx * info.windowWidth) / 750,
    },
    ui: webUi,
    share: {
      async share(card) {
        await wechatSetUp
        const { installed } = await CapacitorWechat.isInstalled()
        if (!installed) throw new Error('WeChat is not installed')
        await CapacitorWechat.share({
          scene: 0,
          type: 'miniprogram',
          title: card.title,
          imageUrl: card.imageUrl,
          miniProgramUsername: card.miniProgram.id,
          miniProgramPath: card.miniProgram.path,
          miniProgramType: card.miniProgram.type,
          miniProgramWebPageUrl: card.miniProgram.webUrl,
        })
      },
    },
    player: createNativePlayer(),
    events: createEventBus(),
    wechat: {
      async authorize() {
        await wechatSetUp
        // App logins take the userinfo scope; the state ties the answer to this request.
        const state = crypto.randomUUID()
        const res = await CapacitorWechat.auth({ scope: 'snsapi_userinfo', state })
        if (!res.code || (res.state !== undefined && res.state !== state)) throw new Error('WeChat authorisation not completed')
        return res.code
      },
    },
    apple: {
      async login() {
        appleReady ??= SocialLogin.initialize({ apple: { clientId: capacitorConfig.appId } }).catch((err: unknown) => {
          appleReady = null
          throw err
        })
        await appleReady
        const res = await SocialLogin.login({ provider: 'apple', options: { scopes: ['name', 'email'] } })
        const r = res.result as {
          idToken: string | null
          profile: { user: string; email: string | null; givenName: string | null; familyName: string | null }
        }
        if (!r.idToken) throw new Error('no identity token')
        return {
          user: r.profile.user,
          identityToken: r.idToken,
          familyName: r.profile.familyName ?? undefined,
          givenName: r.profile.givenName ?? undefined,
          email: r.profile.email ?? undefined,
        }
      },
    },
    // Posters are drawn in the web view as in the browser; only the album is the phone's.
    pictures: createPictures(saveToAlbum),
    store: lazyStore(async () => (await import('./store.ts')).createNativeStore({ membershipProducts: settings.vipProducts })),
    media: {
      // The system picker runs outside the app and hands over only what was picked: it needs no
      // access to the library (on Android 9 and older the camera plugin asks for storage itself).
      async premissionCheck() {
        return 1
      },
      async chooseImages(count) {
        const { results } = await Camera.chooseFromGallery({ allowMultipleSelection: count > 1, limit: count })
        const picked = results.slice(0, count).filter((r) => r.webPath)
        return Promise.all(
          picked.map(async (r, i) => {
            const blob = await (await fetch(r.webPath!)).blob()
            return { path: r.webPath!, file: blob, name: `image-${i}.${r.metadata?.format ?? 'jpg'}` }
          }),
        )
      },
    },
    app: {
      exit() {
        void App.exitApp()
      },
      onBack(handler) {
        const sub = App.addListener('backButton', handler)
        return () => void sub.then((s) => s.remove())
      },
      launchUrl: async () => (await App.getLaunchUrl().catch(() => undefined))?.url || undefined,
      onOpenUrl(handler) {
        const sub = App.addListener('appUrlOpen', (e) => handler(e.url))
        return () => void sub.then((s) => s.remove())
      },
    },
  }
}
