import type { Navigator, StackChange } from './navigator.ts'
import { parseUrl } from './navigator.ts'
import type { AppLifecycle } from '../platform/types.ts'
import { R, routeUrl } from './routes.ts'
import { afterNextFrame } from './turns.ts'

/**
 * Mirrors the page stack in browser history, so the browser's back button and the phone's back
 * action both pop, and the address always names the page shown. Pages popped by the app are
 * taken out of history without re-popping; tab switches replace the address in place.
 */
export function bindHistory(nav: Navigator) {
  let depth = 0
  let ignore = 0

  // A tab shown for the first time has no entry yet when the switch is reported; tabs have no query.
  const url = () => {
    const top = nav.state.pushed.at(-1)
    return top ? routeUrl(top.route.path, top.query) : routeUrl(nav.state.currentTab)
  }
  const nameTab = () => {
    if (nav.state.pushed.length === 0) history.replaceState({ depth: 0 }, '', url())
  }

  history.replaceState({ depth: 0 }, '', location.pathname === '/' ? '/' : location.pathname + location.search)

  // A pushed page's entry is written once the frame that draws the page has been drawn: a
  // pushState costs a tap some 5 ms at the phone's speed. Every other change writes it first.
  let unwritten: string | null = null
  const write = () => {
    if (unwritten === null) return
    history.pushState({ depth }, '', unwritten)
    unwritten = null
  }

  window.addEventListener('popstate', (e) => {
    const target = typeof e.state?.depth === 'number' ? (e.state.depth as number) : 0
    if (ignore > 0) {
      ignore--
      // A page pushed since the app popped: its entry, still to be written, comes above this one.
      depth = target + (unwritten === null ? 0 : 1)
      // Back on the tab pages after the app popped: the address names the tab now shown.
      nameTab()
      return
    }
    if (unwritten !== null) {
      // Back before a pushed page's entry was written: the back meant that page, and the browser
      // left the entry of the page below it, which is written again once the pages are gone.
      unwritten = null
      nav.poppedByHistory(Math.max(1, depth - 1 - target))
      depth = target
      if (nav.state.pushed.length) history.pushState({ depth: ++depth }, '', url())
      nameTab()
      return
    }
    if (target < depth) nav.poppedByHistory(depth - target)
    depth = target
    nameTab()
  })

  return {
    onStackChange(change: StackChange) {
      write()
      if (change.kind === 'push') {
        depth++
        unwritten = url()
        afterNextFrame(write)
      } else if (change.kind === 'pop') {
        const n = Math.min(change.count, depth)
        if (n > 0) {
          ignore++
          history.go(-n)
        }
      } else if (ignore === 0) {
        // A pop still on its way names the tab when it lands.
        nameTab()
      }
    },
  }
}

/**
 * The app address a link names, "/path?query": from a web address (its path), a link of the app's
 * own scheme (everything after "scheme://") or an address as it is. Nothing for an empty link.
 */
export function linkAddress(link: string | null | undefined): string | undefined {
  if (!link) return undefined
  const bare = link.split('#', 1)[0]
  const web = /^https?:\/\/[^/?]*(.*)$/i.exec(bare)
  const own = /^[a-z][a-z0-9+.-]*:\/\/(.*)$/i.exec(bare)
  const rest = web ? web[1] : own ? own[1] : bare
  return '/' + rest.replace(/^\/+/, '')
}

/**
 * The page a launch or a link opens: tab routes switch, with the link's query (the Home tab reads
 * its `scene`); pushed routes open above Home (set up once needed); the root address gives Home its query; unknown ones open Home.
 */
export function initialRoute(known: (path: string) => boolean, link: string | undefined): { tab?: string; pushed?: string } {
  const address = linkAddress(link)
  if (!address) return {}
  const { path } = parseUrl(address)
  const search = address.includes('?') ? address.slice(address.indexOf('?')) : ''
  if (!path || path === 'index.html') return search ? { tab: routeUrl(R.index1.path) + search } : {}
  if (!known(path)) return {}
  if (path.startsWith('pages/')) return { tab: address }
  return { pushed: address }
}

/** Opens what the app was launched with, then every link that opens the running app. */
export async function followLinks(nav: Navigator, app: Pick<AppLifecycle, 'launchUrl' | 'onOpenUrl'>, known: (path: string) => boolean): Promise<void> {
  const launch = await app.launchUrl()
  const first = initialRoute(known, launch)
  let starting = true
  app.onOpenUrl((link) => {
    // A phone may report the launch link as opened too; it is being opened already.
    if (starting && link === launch) return
    // A link that names no page of the app (WeChat's login and share answers come back to the app
    // this way) leaves the app as it is, the page that asked for it included.
    const next = initialRoute(known, link)
    const target = next.tab ?? next.pushed
    if (target) void nav.openLink(target)
  })
  if (first.pushed) void nav.launchAbove(R.index1.url(), first.pushed)
  else await nav.switchTab(first.tab ?? R.index1.url())
  starting = false
}
