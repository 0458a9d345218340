/*
 * Runs the navigator and its history binding against a small fake browser and checks that the page
 * stack and the history entries stay in step. The navigator reports each stack change to the
 * binding, which writes entries through the stubbed globals; the fake's back call reports to the
 * binding in the other direction. Timers are faked, so a test decides when a deferred entry is
 * written and when a traversal lands. The log shows the order of pushes and traversals, and url
 * the entry the browser stands on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindHistory } from '../../src/app/history.ts'
import { createNavigator } from '../../src/app/navigator.ts'
import { routes } from '../../src/app/routes.ts'

// The browser's history as the app drives it: entries with their states, `go` landing a task
// later with a popstate, as a browser's traversal does.
function fakeBrowser() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }]
  let at = 0
  const listeners: ((e: { state: unknown }) => void)[] = []
  const log: string[] = []
  const browser = {
    history: {
      pushState(state: unknown, _t: string, url: string) {
        // Pushing drops whatever lies ahead of the current entry, as a browser does: with entries
        // A, B, C and the position on A, pushing D leaves A, D.
        entries.splice(at + 1, entries.length, { state, url })
        at++
        log.push(`push ${url}`)
      },
      replaceState(state: unknown, _t: string, url: string) {
        // Not logged, so switching to a tab changes the address but leaves the log empty.
        entries[at] = { state, url }
      },
      go(n: number) {
        log.push(`go ${n}`)
        // Until this timer runs, url still gives the old entry. The sign flips because back counts
        // entries backwards: go(-1) becomes back(1).
        setTimeout(() => browser.back(-n), 0)
      },
    },
    /** The browser's own back button, `n` entries. */
    back(n = 1) {
      at -= n
      // The position has moved already, so a listener sees the entry landed on. Pushing and
      // replacing call no listener, as in a browser.
      for (const l of listeners) l({ state: entries[at].state })
    },
    window: { addEventListener: (_type: string, l: (e: { state: unknown }) => void) => void listeners.push(l) },
    location: { pathname: '/', search: '' },
    log,
    get url() {
      return entries[at].url
    },
  }
  return browser
}

function setup() {
  const browser = fakeBrowser()
  // The globals are stubbed before the binding is made, so that it finds the fake ones.
  vi.stubGlobal('history', browser.history)
  vi.stubGlobal('window', browser.window)
  vi.stubGlobal('location', browser.location)
  const nav = createNavigator({
    routes,
    loadPage: async () => undefined,
    createModel: () => undefined,
    exitApp: () => {},
    // bound is declared further down; this works because the callback runs only on a stack change,
    // after setup has finished.
    onStackChange: (c) => bound.onStackChange(c),
  })
  const bound = bindHistory(nav)
  return { nav, browser }
}

describe('browser history of the page stack', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it("writes a pushed page's entry after the frame that draws it, and before any later change", async () => {
    const { nav, browser } = setup()
    await nav.switchTab('/pages/index1/index1')
    await nav.push('/pagesSub/about/about')
    expect(browser.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(browser.log).toEqual(['push /pagesSub/about/about'])
    // Pushed and popped at once: the entry is written first, then taken back.
    await nav.push('/pagesSub/message/message')
    nav.pop()
    // The pending entry has to be written before the traversal. Otherwise go -1 would leave the
    // entry of the about page, which is still open.
    expect(browser.log.slice(1)).toEqual(['push /pagesSub/message/message', 'go -1'])
    await vi.advanceTimersByTimeAsync(1)
    expect(browser.url).toBe('/pagesSub/about/about')
    expect(nav.state.pushed.map((e) => e.route.path)).toEqual(['pagesSub/about/about'])
  })

  it('closes the page whose entry is not written yet on a browser back, and writes the entry of the page below again', async () => {
    const { nav, browser } = setup()
    await nav.switchTab('/pages/index1/index1')
    await nav.push('/pagesSub/about/about')
    await vi.advanceTimersByTimeAsync(1)
    await nav.push('/pagesSub/message/message')
    // The browser still stands on the about entry, so this back lands on the tab's entry, while
    // the user meant to close the message page. Hence the second push of about, and no push of
    // message at all.
    browser.back()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.state.pushed.map((e) => e.route.path)).toEqual(['pagesSub/about/about'])
    expect(browser.url).toBe('/pagesSub/about/about')
    expect(browser.log).toEqual(['push /pagesSub/about/about', 'push /pagesSub/about/about'])
    // The stack and history agree again: one more back lands on the tab.
    browser.back()
    expect(nav.state.pushed).toEqual([])
    expect(browser.url).toBe('/pages/index1/index1')
  })

  it("writes a page pushed while the app's own back is on its way above the entry it lands on", async () => {
    const { nav, browser } = setup()
    await nav.switchTab('/pages/index1/index1')
    await nav.push('/pagesSub/about/about')
    await vi.advanceTimersByTimeAsync(1)
    nav.pop()
    await nav.push('/pagesSub/message/message')
    await vi.advanceTimersByTimeAsync(1)
    // Had the new entry been written before the traversal landed, the late go -1 would have moved
    // off it.
    expect(browser.url).toBe('/pagesSub/message/message')
    browser.back()
    expect(nav.state.pushed).toEqual([])
  })
})
