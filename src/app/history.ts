import type { Navigator } from './navigator.ts'
import { buildUrl, parseUrl } from './navigator.ts'

/**
 * Mirrors the pushed pages in browser history, so the browser's back button and the phone's
 * back action both pop. Pages popped by the app are taken out of history without re-popping.
 */
export function bindHistory(nav: Navigator) {
  let depth = 0
  let ignore = 0

  const url = () => {
    const top = nav.top()
    return top ? buildUrl(top.route.path, top.query) : '/'
  }

  history.replaceState({ depth: 0 }, '', location.pathname === '/' ? '/' : location.pathname + location.search)

  window.addEventListener('popstate', (e) => {
    const target = typeof e.state?.depth === 'number' ? (e.state.depth as number) : 0
    if (ignore > 0) {
      ignore--
      depth = target
      // Back on the tab pages after the app popped: the address names the tab now shown.
      if (nav.state.pushed.length === 0) history.replaceState({ depth: 0 }, '', url())
      return
    }
    if (target < depth) nav.poppedByHistory(depth - target)
    depth = target
    if (nav.state.pushed.length === 0) history.replaceState({ depth: 0 }, '', url())
  })

  return {
    onStackChange(change: { kind: 'push' | 'pop'; count: number }) {
      if (change.kind === 'push') {
        depth++
        history.pushState({ depth }, '', url())
      } else {
        const n = Math.min(change.count, depth)
        if (n > 0) {
          ignore++
          history.go(-n)
        }
      }
    },
    /** Tab switches replace the address in place; they are not history steps. */
    syncTab() {
      if (nav.state.pushed.length === 0) history.replaceState({ depth: 0 }, '', url())
    },
  }
}

/** The page a reload landed on: tab routes switch, pushed routes open above Home. */
export function initialRoute(): { tab?: string; pushed?: string } {
  const { path } = parseUrl(location.pathname)
  if (!path || path === 'index.html') return {}
  if (path.startsWith('pages/')) return { tab: '/' + path }
  return { pushed: location.pathname + location.search }
}
