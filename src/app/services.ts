import { watch } from 'vue'
import { createApis, type Apis } from '../core/apis.ts'
import { createAuthFresh, type AuthFresh } from '../core/auth.ts'
import { createCaller } from '../core/call.ts'
import { createConnectivity, createKeptAnswers, type Connectivity } from '../core/kept.ts'
import { createCatalogue, type Catalogue } from '../core/catalogue.ts'
import { mediaUrl } from '../core/media.ts'
import { createRequestClient, type RequestClient } from '../core/request.ts'
import { createSession, sessionOwner, type Session } from '../core/session.ts'
import type { Platform } from '../platform/types.ts'
import { settings as buildSettings, type Settings } from '../settings.ts'
import type { Downloads } from './downloads.ts'
import { freshMedium } from './lessonMedia.ts'
import { createListening, type Listening } from './listening.ts'
import { createNavigator, FIRST_READ_WAIT_MS, type Navigator, type StackChange, type StackEntry } from './navigator.ts'
import { FIRST_READS, OPENED_FROM } from './preloads.ts'
import { isEagerPage, loadPage as loadRegisteredPage, prefetchPages } from './registry.ts'
import { whenQuiet } from './turns.ts'
import { R, routes } from './routes.ts'
import type { PageCtx, PageModule } from './types.ts'

export interface AppServices {
  platform: Platform
  apis: Apis
  session: Session
  auth: AuthFresh
  request: RequestClient
  api: Catalogue
  nav: Navigator
  settings: Settings
  listening: Listening
  downloads: Downloads
  /** Whether the screen shows kept answers for want of network. */
  connectivity: Connectivity
  ctxFor(entry: StackEntry | null): PageCtx
  /** Loads the helpers a page context hands out beyond the entry page's needs (once). */
  loadHelpers(): Promise<unknown>
}

interface ServicesOptions {
  settings?: Settings
  /** Replaces the page registry's loader (tests). */
  loadPage?: (path: string) => Promise<PageModule | undefined>
  onStackChange?: (change: StackChange) => void
  now?: () => number
}

export function createServices(platform: Platform, options: ServicesOptions = {}): AppServices {
  const settings = options.settings ?? buildSettings
  const apis = createApis(settings.apiOrigin)
  // Kept answers and downloaded lessons belong to the account: every logout (and a 401) removes them.
  let downloads: Downloads | null = null
  // Written when the browser is idle, not in the read that brought the answer.
  const kept = createKeptAnswers(platform.kept, () => sessionOwner(session), inIdleTime)
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && kept.flush())
  const session = createSession(platform.storage, () => {
    kept.clear()
    // Lessons downloaded in an earlier session go too, with the helpers that keep them.
    if (downloads) void downloads.removeAll()
    else void loadHelpers().then(() => lessons().removeAll()).catch(() => undefined)
  })
  const auth = createAuthFresh({ session, saltA: settings.saltA, saltB: settings.saltB, now: options.now })

  // How long the first reads of pushed pages took lately (smoothed); none yet counts as quick.
  let firstReadMs = 0
  const clock = options.now ?? (() => Date.now())
  // The navigator and the request client need each other: 401 opens the login page.
  let nav: Navigator | null = null
  const request = createRequestClient({
    http: platform.http,
    storage: platform.storage,
    ui: platform.ui,
    auth,
    session,
    baseUrl: apis.baseUrl,
    openLogin: () => void nav?.push(R.login.url()),
    loginShown: () => nav?.top()?.route.path === R.login.path,
    online: () => platform.network.online(),
  })
  const api = createCatalogue(request)
  const connectivity = createConnectivity()
  const caller = createCaller(api, undefined, { kept, connectivity })
  const listening = createListening({
    player: platform.player,
    storage: platform.storage,
    owner: () => sessionOwner(session),
    renew: (lesson) => freshMedium(caller.load, apis.baseUrl, lesson.courseId, lesson.chapterId),
  })

  // Every page but the entry page waits for the page helpers too; they load once, beside its code.
  let helpers: typeof import('./pageHelpers.ts') | null = null
  let loadingHelpers: Promise<unknown> | null = null
  const loadHelpers = () => (loadingHelpers ??= import('./pageHelpers.ts').then((m) => (helpers = m)))
  const loadPage = options.loadPage ?? loadRegisteredPage
  const loaded = (name: string) => {
    if (!helpers) throw new Error(`the page helpers are not loaded yet (${name})`)
    return helpers
  }
  const helper = <K extends 'html' | 'timeFormat'>(name: K): NonNullable<PageCtx[K]> => {
    const h = loaded(name)
    return (name === 'html' ? h.$html : h.timeFormat) as NonNullable<PageCtx[K]>
  }
  // Made once, with the page helpers: every page that reads them waits for those.
  const lessons = (): Downloads =>
    (downloads ??= loaded('downloads').createDownloads({
      files: platform.downloads,
      storage: platform.storage,
      renew: (courseId, chapterId) => freshMedium(caller.load, apis.baseUrl, courseId, chapterId),
    }))

  nav = createNavigator({
    routes,
    loadPage: async (path) => {
      // The pages this one's rows open are fetched once it is shown and the app is idle.
      if (!options.loadPage && OPENED_FROM[path]) void prefetchPages(OPENED_FROM[path], whenQuiet)
      if (isEagerPage(path)) return loadPage(path)
      const [module] = await Promise.all([loadPage(path), loadHelpers()])
      return module
    },
    createModel: (module, entry) => module.model?.(ctxFor(entry)),
    exitApp: () => platform.app.exit(),
    onStackChange: (change) => {
      // A modal belongs to the page it was asked on: a page change settles it as a cancel.
      platform.ui.dismissModal?.()
      options.onStackChange?.(change)
    },
    // Every first read is signed: logged out, the page asks itself (and meets the login prompt).
    // The page waits for it only while answers come quickly: on a slow network the wait would
    // only hold back the tapped card's preview and the placeholders.
    beforeOpen: (path, query) => {
      platform.ui.pageOpening?.()
      const first = session.isLoggedIn() ? FIRST_READS[path]?.(caller, query) : undefined
      if (!first) return undefined
      const asked = clock()
      void first.then(() => (firstReadMs = firstReadMs * 0.5 + (clock() - asked) * 0.5))
      return firstReadMs < FIRST_READ_WAIT_MS ? first : undefined
    },
  })
  const navigator = nav
  followNetwork(connectivity, platform.network, () => navigator.refresh())

  function ctxFor(entry: StackEntry | null): PageCtx {
    return {
      ...caller,
      session,
      apis,
      mediaUrl: (path, mode) => mediaUrl(apis.baseUrl, path, mode),
      get html() {
        return helper('html')
      },
      get timeFormat() {
        return helper('timeFormat')
      },
      settings,
      ui: platform.ui,
      storage: platform.storage,
      system: platform.system,
      player: platform.player,
      listening,
      get downloads() {
        return lessons()
      },
      share: platform.share,
      events: platform.events,
      wechat: platform.wechat,
      apple: platform.apple,
      album: platform.media,
      pictures: platform.pictures,
      store: platform.store,
      notifications: platform.notifications,
      nav: {
        push: async (url) => void (await navigator.push(url)),
        pop: (count) => navigator.pop(count),
        switchTab: (url) => navigator.switchTab(url),
        setTitle: (title) => {
          if (entry) navigator.setTitle(entry, title)
        },
      },
    }
  }

  return {
    platform, apis, session, auth, request, api, settings, listening, connectivity, nav: navigator, ctxFor, loadHelpers,
    get downloads() {
      return lessons()
    },
  }
}

/** Runs `fn` once the browser is idle (within 2 s), or in a task of its own where it cannot say. */
function inIdleTime(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 })
  else setTimeout(fn, 0)
}

/** While kept answers are shown, how often the page in view asks again. */
export const OFFLINE_RETRY_MS = 10_000

/**
 * While the screen shows kept answers, the page in view reads again when the system reports the
 * network back, and every little while in case it never says so (the service itself was away).
 */
function followNetwork(connectivity: Connectivity, network: Platform['network'], refresh: () => void): void {
  let timer: ReturnType<typeof setInterval> | null = null
  network.onChange((online) => {
    if (online && connectivity.state.offline) refresh()
  })
  watch(
    () => connectivity.state.offline,
    (offline) => {
      if (timer !== null) clearInterval(timer)
      timer = offline ? setInterval(refresh, OFFLINE_RETRY_MS) : null
    },
  )
}
