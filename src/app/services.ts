import { createApis, type Apis } from '../core/apis.ts'
import { createAuthFresh, type AuthFresh } from '../core/auth.ts'
import { createCatalogue, type Catalogue } from '../core/catalogue.ts'
import { $html, type HtmlNormaliser } from '../core/html.ts'
import { createRequestClient, type RequestClient } from '../core/request.ts'
import { timeFormat } from '../core/time.ts'
import type { Platform } from '../platform/types.ts'
import { settings as buildSettings, type Settings } from '../settings.ts'
import { createNavigator, type Navigator, type StackEntry } from './navigator.ts'
import { LOGIN_PATH, loadPage as loadRegisteredPage, routes } from './registry.ts'
import type { PageModule } from './types.ts'

/** How a page moves around; `setTitle` names the page's own bar. */
export interface PageNav {
  push(url: string): Promise<void>
  pop(count?: number): void
  switchTab(url: string): Promise<void>
  setTitle(title: string): void
}

/** Everything a page model may reach. Models touch the world only through this. */
export interface PageCtx {
  api: Catalogue
  request: RequestClient
  nav: PageNav
  apis: Apis
  auth: AuthFresh
  html: HtmlNormaliser
  timeFormat: typeof timeFormat
  settings: Settings
  platform: Platform
  ui: Platform['ui']
  storage: Platform['storage']
  system: Platform['system']
  player: Platform['player']
  share: Platform['share']
  events: Platform['events']
}

export interface AppServices {
  platform: Platform
  apis: Apis
  auth: AuthFresh
  request: RequestClient
  api: Catalogue
  nav: Navigator
  settings: Settings
  ctxFor(entry: StackEntry | null): PageCtx
}

export interface ServicesOptions {
  settings?: Settings
  /** Replaces the page registry's loader (tests). */
  loadPage?: (path: string) => Promise<PageModule | undefined>
  onStackChange?: Parameters<typeof createNavigator>[0]['onStackChange']
  now?: () => number
}

export function createServices(platform: Platform, options: ServicesOptions = {}): AppServices {
  const settings = options.settings ?? buildSettings
  const apis = createApis(settings.apiOrigin)
  const auth = createAuthFresh({ storage: platform.storage, saltA: settings.saltA, saltB: settings.saltB, now: options.now })

  // The navigator and the request client need each other: 401 opens the login page.
  let nav: Navigator | null = null
  const request = createRequestClient({
    http: platform.http,
    storage: platform.storage,
    ui: platform.ui,
    auth,
    baseUrl: apis.baseUrl,
    openLogin: () => void nav?.push(LOGIN_PATH),
    loginShown: () => nav?.top()?.route.path === LOGIN_PATH.slice(1),
  })
  const api = createCatalogue(request)

  const services: AppServices = {
    platform,
    apis,
    auth,
    request,
    api,
    settings,
    nav: null as unknown as Navigator,
    ctxFor(entry) {
      return {
        api,
        request,
        apis,
        auth,
        html: $html,
        timeFormat,
        settings,
        platform,
        ui: platform.ui,
        storage: platform.storage,
        system: platform.system,
        player: platform.player,
        share: platform.share,
        events: platform.events,
        nav: {
          push: async (url) => void (await services.nav.push(url)),
          pop: (count) => services.nav.pop(count),
          switchTab: (url) => services.nav.switchTab(url),
          setTitle: (title) => {
            if (entry) services.nav.setTitle(entry, title)
          },
        },
      }
    },
  }

  nav = createNavigator({
    routes,
    loadPage: options.loadPage ?? loadRegisteredPage,
    createModel: (module, entry) => module.model?.(services.ctxFor(entry)),
    exitApp: () => platform.app.exit(),
    onStackChange: options.onStackChange,
  })
  services.nav = nav
  return services
}
