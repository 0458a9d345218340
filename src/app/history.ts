import type { Navigator, StackChange } from './navigator.ts'
import { parseUrl } from './navigator.ts'
import { routeUrl } from './routes.ts'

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

  window.addEventListener('popstate', (e) => {
    const target = typeof e.state?.depth === 'number' ? (e.state.depth as number) : 0
    if (ignore > 0) {
      ignore--
      depth = target
      // Back on the tab pages after the app popped: the address names the tab now shown.
      nameTab()
      return
    }
    if (target < depth) nav.poppedByHistory(depth - target)
    depth = target
    nameTab()
  })

  return {
    onStackChange(change: StackChange) {
      if (change.kind === 'push') {
        depth++
        history.pushState({ depth }, '', url())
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

/** The page a reload landed on: tab routes switch, pushed routes open above Home, unknown ones open Home. */
export function initialRoute(known: (path: string) => boolean): { tab?: string; pushed?: string } {
  const { path } = parseUrl(location.pathname)
  if (!path || path === 'index.html' || !known(path)) return {}
  if (path.startsWith('pages/')) return { tab: '/' + path }
  return { pushed: location.pathname + location.search }
}
