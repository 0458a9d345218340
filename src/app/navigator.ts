import { markRaw, reactive, shallowReactive } from 'vue'
import type { PageModel, PageModule, Query, RouteDef } from './types.ts'

export interface StackEntry {
  id: number
  route: RouteDef
  query: Query
  /** Title shown in the bar; a page may change it at run time. */
  title: string
  module?: PageModule
  model?: PageModel
  /** Set once the page's module has arrived and its load hook ran. */
  ready: boolean
  /** Set once its view has rendered; the ready hook runs then. */
  rendered?: boolean
  failed?: boolean
  /** Closed while it waited off the stack for its first read: it is never shown. */
  dropped?: boolean
  /** Set while the page is out of sight: under a pushed page, or a tab not shown. */
  hidden?: boolean
}

interface NavigatorDeps {
  routes: RouteDef[]
  /** Loads a page's view and model; absent for a route whose screen is not built. */
  loadPage: (path: string) => Promise<PageModule | undefined>
  /** Creates the page model with its context. */
  createModel: (module: PageModule, entry: StackEntry) => PageModel | undefined
  exitApp: () => void
  /** Told about every change of what is shown, for browser history. */
  onStackChange?: (change: StackChange) => void
  /**
   * A page is being pushed: its first read can start while its code loads. The answer's promise,
   * when one is given, holds the page's first drawing back until it is in (at most
   * `FIRST_READ_WAIT_MS`).
   */
  beforeOpen?: (path: string, query: Query) => Promise<unknown> | void
}

/**
 * How long a pushed page's first drawing waits for its first read. An answer that comes within
 * it is drawn with the page in one render, instead of placeholders drawn first (a render, a
 * layout and a paint in the answer's way) and the page drawn again when it comes. Meanwhile the
 * page stays off the stack and the screen as it was: its empty frame, the covering of the page
 * under it and their layout would take the main thread the answer needs.
 */
export const FIRST_READ_WAIT_MS = 150

/**
 * Promise steps the show work of a pushed page gets to take a first answer that is already in
 * (the page's record loader and the caller between them need fewer); what it waits for beyond
 * them (a second read on the network) does not hold the drawing back.
 */
export const SHOW_STEPS = 24

async function promiseSteps(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await undefined
}

/** Pages pushed or popped, or the tab shown changed (after any pops it caused). */
export type StackChange = { kind: 'push' | 'pop'; count: number } | { kind: 'tab' }

export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, rawQuery = ''] = url.split('?', 2)
  const path = rawPath.replace(/^\/+/, '')
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(rawQuery)) query[k] = v
  return { path, query }
}

/**
 * The page stack: five tab pages kept alive underneath, pushed pages on top of them. A pushed
 * page lives until popped; the same route may stand on the stack more than once.
 */
export function createNavigator(deps: NavigatorDeps) {
  const byPath = new Map(deps.routes.map((r) => [r.path, r]))
  const tabs = deps.routes.filter((r) => r.kind === 'tab')
  let nextId = 1

  const state = reactive({
    currentTab: tabs[0].path,
    /** Tab entries, created the first time each tab is shown. */
    tabEntries: shallowReactive({} as Record<string, StackEntry>),
    pushed: shallowReactive([] as StackEntry[]),
  })

  function newEntry(route: RouteDef, query: Query): StackEntry {
    return reactive({ id: nextId++, route, query, title: route.title, ready: false }) as StackEntry
  }

  function top(): StackEntry | undefined {
    return state.pushed.length ? state.pushed[state.pushed.length - 1] : state.tabEntries[state.currentTab]
  }

  // A pushed page waiting off the stack for its first read (at most `FIRST_READ_WAIT_MS`), with
  // what puts it on the stack. Another push puts it there at once, under the new page; a pop or a
  // tab switch meanwhile drops it, as they would have closed it.
  let waiting: { entry: StackEntry; join: () => void } | null = null

  function dropWaiting(): void {
    const gone = waiting
    waiting = null
    if (gone) gone.entry.dropped = true
  }

  /** Back from a waiting page: it is dropped, and a tab a launch link left for later is set up. */
  function backFromWaiting(): void {
    dropWaiting()
    if (!state.pushed.length && !state.tabEntries[state.currentTab]) void setUpTab()
  }

  /** Puts `entry` on top of the stack, hiding the page it covers. */
  function join(entry: StackEntry): void {
    if (waiting?.entry === entry) waiting = null
    hide(top())
    state.pushed.push(entry)
    deps.onStackChange?.({ kind: 'push', count: 1 })
  }

  async function open(entry: StackEntry, first?: Promise<unknown> | void): Promise<void> {
    try {
      const module = await deps.loadPage(entry.route.path)
      if (module) {
        entry.module = markRaw(module)
        const model = deps.createModel(module, entry)
        if (model) entry.model = markRaw(model)
      }
    } catch (err) {
      entry.failed = true
      console.error('page failed to load', entry.route.path, err)
    }
    await entry.model?.onLoad?.(entry.query)
    if (first) {
      let timer: ReturnType<typeof setTimeout> | undefined
      const answered = await Promise.race([
        first.then(() => true),
        new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), FIRST_READ_WAIT_MS))),
      ])
      clearTimeout(timer)
      if (entry.dropped) {
        entry.model?.onUnload?.()
        return
      }
      if (answered && (waiting?.entry === entry || top() === entry)) {
        // The answer is in: the show work takes it (a few promise steps) before the page joins
        // the stack and is drawn, so the page is drawn once, with its record. The wait stays in
        // this task: a timer would let the browser's other queued work (pictures, other answers)
        // go first.
        const shown = entry.model?.onShow?.()
        await Promise.race([shown, promiseSteps(SHOW_STEPS)])
        if (waiting?.entry === entry) join(entry)
        entry.ready = true
        return
      }
      if (waiting?.entry === entry) join(entry)
    }
    entry.ready = true
    // Show work (fetching the record) runs on; the page renders meanwhile with its loading state.
    if (top() === entry) void entry.model?.onShow?.()
  }

  /** The page's view has rendered for the first time. */
  function rendered(entry: StackEntry): void {
    if (entry.rendered) return
    entry.rendered = true
    void entry.model?.onReady?.()
  }

  function show(entry: StackEntry | undefined) {
    if (entry) entry.hidden = false
    if (entry?.ready) void entry.model?.onShow?.()
  }

  function hide(entry: StackEntry | undefined) {
    if (entry) entry.hidden = true
    if (entry?.ready) entry.model?.onHide?.()
  }

  async function push(url: string): Promise<StackEntry | undefined> {
    const { path, query } = parseUrl(url)
    const route = byPath.get(path)
    if (!route) {
      console.warn('no such page', url)
      return undefined
    }
    if (route.kind === 'tab') {
      await switchTab(url)
      return state.tabEntries[route.path]
    }
    const first = deps.beforeOpen?.(route.path, query)
    waiting?.join()
    const entry = newEntry(route, query)
    if (first) waiting = { entry, join: () => join(entry) }
    else join(entry)
    await open(entry, first)
    return entry.dropped ? undefined : entry
  }

  function removeTop(count: number): number {
    const n = Math.min(Math.max(count, 0), state.pushed.length)
    if (n === 0) return 0
    hide(top())
    const gone = state.pushed.splice(state.pushed.length - n, n)
    for (const e of gone.reverse()) if (e.ready) e.model?.onUnload?.()
    // Back on a tab whose page a launch link left for later: it is set up (and shown) now.
    if (!state.pushed.length && !state.tabEntries[state.currentTab]) void setUpTab()
    else show(top())
    return n
  }

  /**
   * A launch link names a pushed page: it opens at once above the tab of `tabUrl`, whose page is
   * set up only when it is needed (`setUpTab`), so the linked page does not share its start, its
   * bandwidth and its first reads with a screen under it that nobody sees yet.
   */
  async function launchAbove(tabUrl: string, url: string): Promise<void> {
    const route = byPath.get(parseUrl(tabUrl).path)
    if (route?.kind === 'tab') state.currentTab = route.path
    deps.onStackChange?.({ kind: 'tab' })
    await push(url)
  }

  /** Sets up the current tab's page if it is not there yet; under pushed pages it is not shown. */
  async function setUpTab(): Promise<void> {
    const path = state.currentTab
    if (state.tabEntries[path]) return
    const entry = newEntry(byPath.get(path)!, {})
    state.tabEntries[path] = entry
    await open(entry)
  }

  /** Back down the stack by `count` pushed pages (never below the tab pages). */
  function pop(count = 1): void {
    // Back while a page waits for its first read closes that page, which is not shown yet.
    if (waiting && count > 0) {
      backFromWaiting()
      count--
    }
    const n = removeTop(count)
    if (n) deps.onStackChange?.({ kind: 'pop', count: n })
  }

  async function switchTab(url: string): Promise<void> {
    const { path } = parseUrl(url)
    const route = byPath.get(path)
    if (!route || route.kind !== 'tab') {
      console.warn('not a tab page', url)
      return
    }
    // Switching tabs closes every pushed page, as the phone's tab switch does.
    dropWaiting()
    const n = state.pushed.length
    if (n) {
      const gone = state.pushed.splice(0, n)
      hide(gone[gone.length - 1])
      for (const e of gone.reverse()) if (e.ready) e.model?.onUnload?.()
      deps.onStackChange?.({ kind: 'pop', count: n })
    }
    const previous = state.tabEntries[state.currentTab]
    if (state.currentTab === path && previous) {
      if (n) show(previous)
      deps.onStackChange?.({ kind: 'tab' })
      return
    }
    if (!n) hide(previous)
    state.currentTab = path
    deps.onStackChange?.({ kind: 'tab' })
    let entry = state.tabEntries[path]
    if (!entry) {
      // Created with the query it was first shown with: the launch address gives Home its `scene`.
      entry = newEntry(route, parseUrl(url).query)
      state.tabEntries[path] = entry
      await open(entry)
    } else {
      show(entry)
    }
  }

  /**
   * A link opened the app: a pushed route opens on top; a tab route is switched to, and a link
   * with a query starts that tab afresh with it, as a launch would, since a tab loads only once.
   */
  async function openLink(url: string): Promise<void> {
    const { path, query } = parseUrl(url)
    const route = byPath.get(path)
    if (!route) return
    if (route.kind === 'pushed') {
      await push(url)
      return
    }
    const old = state.tabEntries[path]
    if (old && Object.keys(query).length) {
      if (state.currentTab === path && !state.pushed.length) hide(old)
      delete state.tabEntries[path]
      if (old.ready) old.model?.onUnload?.()
    }
    await switchTab(url)
  }

  /** The system back action: pop on a pushed page, leave the app on a tab page. */
  function back(): void {
    if (waiting || state.pushed.length) pop(1)
    else deps.exitApp()
  }

  /** Browser history went back by `count` entries: pop without reporting it again. */
  function poppedByHistory(count: number): void {
    // The waiting page has no history entry of its own: these are the shown pages'.
    if (waiting) backFromWaiting()
    removeTop(count)
  }

  function setTitle(entry: StackEntry, title: string) {
    entry.title = title
  }

  /** The page in view reads again, as on a return to it (the network came back). */
  const refresh = () => show(top())

  return { state, push, pop, switchTab, openLink, launchAbove, setUpTab, back, top, setTitle, poppedByHistory, rendered, refresh, routes: deps.routes }
}

export type Navigator = ReturnType<typeof createNavigator>
