import { createApp, nextTick } from 'vue'
import './styles/tokens.css'
import './styles/app.css'
import './styles/text.css'
import Shell from './app/Shell.vue'
import { bindHistory, followLinks, initialRoute } from './app/history.ts'
import { parseUrl } from './app/navigator.ts'
import { LIKELY_NEXT, TAB_FIRST_READS } from './app/preloads.ts'
import { loadPage, prefetchPages } from './app/registry.ts'
import { R, routes } from './app/routes.ts'
import { createServices } from './app/services.ts'
import { useMiniPlayer } from './components/player/miniPlayer.ts'
import { useTabbar } from './components/tabbar/tabbar.ts'
import { startHomeReads } from './pages/index1/model.ts'
import { holdIdleWork, whenIdle, whenQuiet } from './app/turns.ts'
import { firstScreenDrawn } from './app/firstScreen.ts'
import { followTextScale } from './app/textScale.ts'
import { SECURE_KEYS } from './core/keys.ts'
import { settings } from './settings.ts'
import { createWebPlatform } from './platform/web/index.ts'
import { loadFeedback } from './platform/web/ui.ts'
import type { Platform } from './platform/types.ts'

/**
 * Whether the app runs inside the phone's shell: its bridge is in the page before any script of
 * ours, so the check needs no library in the start-up bundle.
 */
const onPhone = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true

async function platformFor(): Promise<Platform> {
  if (onPhone) {
    const { createNativePlatform } = await import('./platform/native/index.ts')
    return createNativePlatform({ wechatAppId: settings.wechatAppId, secureKeys: SECURE_KEYS })
  }
  // The development WeChat and Apple stand-ins, the development store and reminders exist in development builds only.
  if (__DEV_PROVIDERS__) {
    const { webWeChat, webApple } = await import('./platform/web/devLogin.ts')
    const { createDevStore } = await import('./platform/web/devStore.ts')
    const { devNotifications } = await import('./platform/web/devNotifications.ts')
    return createWebPlatform({ wechat: webWeChat, apple: webApple }, createDevStore(settings.apiOrigin), devNotifications())
  }
  return createWebPlatform()
}

/** Gives the browser a turn (input, paint) between the steps of the start. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0))


async function start() {
  // 1. The shared audio player, automatic playing off, comes with the platform.
  const platform = await platformFor()
  await nextTurn()
  // 2. Session service, API configuration and rich-content normaliser, reachable from every page.
  let history: ReturnType<typeof bindHistory> | null = null
  const services = createServices(platform, { onStackChange: (c) => history?.onStackChange(c) })
  // Opening on Home, its first reads start now, while the app is set up and drawn.
  const known = (path: string) => routes.some((r) => r.path === path)
  // Opening on another page, its code is asked for now instead. What is fetched ahead waits for
  // these: on a slow network it would stand before the first page's own.
  const firstReads = platform.app.launchUrl().then((launch) => {
    const first = initialRoute(known, launch)
    const path = parseUrl(first.pushed ?? first.tab ?? R.index1.url()).path
    const loggedIn = services.session.isLoggedIn()
    if (path === R.index1.path) return startHomeReads(services.ctxFor(null), loggedIn)
    return Promise.all([loadPage(path), services.loadHelpers(), loggedIn ? TAB_FIRST_READS[path]?.(services.ctxFor(null)) : undefined])
  }).catch(() => undefined)
  const { nav } = services
  // Dialogs keep the focus from the reader's first touch or key on (they open on one at the
  // earliest; the watch takes in those already open), or from the first idle moment.
  let watching: Promise<void> | undefined
  const watchDialogs = () => (watching ??= import('./app/dialogFocus.ts').then((m) => void m.watchDialogs(), () => undefined))
  for (const type of ['pointerdown', 'keydown', 'click']) addEventListener(type, watchDialogs, { capture: true, once: true })
  // Until the first page is drawn with its reads and pictures, idle time is the network's: what
  // is fetched or warmed up ahead of need waits.
  holdIdleWork(firstScreenDrawn(firstReads, () => !!nav.top()?.rendered, () => document.getElementById('app')))
  history = bindHistory(nav)
  platform.app.onBack(() => nav.back())
  await nextTurn()

  const tabbar = useTabbar(platform.system, (path) => nav.switchTab(path))
  const mini = useMiniPlayer(nav, services.listening, platform.player)
  // Text takes the reader's text size before the first page is laid out.
  followTextScale()
  const app = createApp(Shell, { nav, tabbar, mini, connectivity: services.connectivity.state })
  // 3. Share defaults answer for every page without its own.
  app.provide('services', services)
  app.mount('#app')
  await nextTurn()

  // 4. The entry page, or the page of the launch link; the launch screen goes once it has rendered.
  await followLinks(nav, platform.app, known)
  // After the entry page, so a reminder that launched the app opens its page above it. A browser
  // is never opened from a reminder (it sets none): its code stays on the phone and in development.
  if (onPhone || __DEV_PROVIDERS__) (await import('./app/reminders.ts')).followReminders(nav, services.session, platform.notifications)
  await nextTick()
  requestAnimationFrame(() => {
    document.getElementById('launch')?.remove()
    if (onPhone) void import('./platform/native/index.ts').then((m) => m.closeLaunchScreen())
    // Once the first screen is drawn (idle time waits for it), the pages opened most from here
    // are fetched ahead, so they open at once; then the browser is given the app for an opening
    // without network.
    void whenIdle()
      .then(watchDialogs)
      .then(services.loadHelpers)
      .catch(() => undefined)
      // The login page only for someone who may need it.
      .then(() => prefetchPages(LIKELY_NEXT.filter((path) => path !== R.login.path || !services.session.isLoggedIn()), whenQuiet))
      .then(() => whenIdle())
      .then(loadFeedback)
      .then(() => {
        // The browser keeps the app for an opening without network; the phone carries its own.
        if (__SERVICE_WORKER__ && !onPhone) {
          document.head.append(Object.assign(document.createElement('link'), { rel: 'manifest', href: __MANIFEST_HREF__ }))
          void import('./platform/web/installable.ts').then((m) => m.installApp(whenQuiet)).catch(() => undefined)
        }
      })
      .catch(() => undefined)
      // Opened on a linked page, the tab under it is set up last, so going back finds it drawn.
      .then(() => whenIdle())
      .then(() => nav.setUpTab())
  })
}

void start()
