/*
 * Checks the page stack and the table of addresses that feeds it by driving a real navigator with
 * fake page loading and models. Tests call the navigator as the app would, then compare three
 * things: the stack it exposes, the order of the hooks it ran on the models, and the changes it
 * reported. Each test builds its own navigator, so entry ids start again at 1 and can be written
 * into expected logs. The tests about waiting for a first read also control time, with a fake
 * clock or a hand-released answer, because when a page is drawn matters as much as whether it is.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNavigator, FIRST_READ_WAIT_MS, type StackEntry } from '../../src/app/navigator.ts'
import { R, routes } from '../../src/app/routes.ts'
import { parseUrl } from '../../src/app/navigator.ts'
import { ROWS, SHORTCUTS as ME_SHORTCUTS } from '../../src/pages/index5/model.ts'
import { SHORTCUTS as HOME_SHORTCUTS } from '../../src/pages/index1/model.ts'
import { SHARE_ROUTES } from '../../src/components/share/share.ts'
import { TABBAR_ITEMS } from '../../src/components/tabbar/tabbar.ts'
import type { PageModel, PageModule } from '../../src/app/types.ts'
import { createCaller } from '../../src/core/call.ts'
import type { Catalogue } from '../../src/core/catalogue.ts'
import { useRecord } from '../../src/core/record.ts'

/**
 * Builds a navigator whose models write each hook call to one shared log, so a test can check
 * order across pages. Models are also kept by entry id, which lets a test reach the state behind a
 * given entry.
 */
function setup() {
  const log: string[] = []
  let exits = 0
  const models = new Map<number, PageModel & { state: { count: number } }>()
  const module: PageModule = {
    view: {},
    model: () => ({ state: { count: 0 } }),
  }
  const nav = createNavigator({
    routes,
    loadPage: async () => module,
    createModel: (_m, entry: StackEntry) => {
      // The last path segment plus the entry id tells two entries of one route apart:
      // pages/index1/index1 opened first becomes index1#1.
      const name = `${entry.route.path.split('/').pop()}#${entry.id}`
      const model = {
        state: { count: 0 },
        onLoad: (q: Record<string, string>) => void log.push(`load ${name} ${JSON.stringify(q)}`),
        onShow: () => void log.push(`show ${name}`),
        onHide: () => void log.push(`hide ${name}`),
        onUnload: () => void log.push(`unload ${name}`),
      }
      models.set(entry.id, model)
      return model
    },
    exitApp: () => exits++,
  })
  // The current tab comes first, then the pushed pages from bottom to top. A tab appears here even
  // before it has an entry of its own.
  const stack = () => [nav.state.currentTab, ...nav.state.pushed.map((e) => e.route.path)]
  // The exit count is handed out as a function because a plain number would be copied at 0 and
  // never change for the caller.
  return { nav, log, stack, models, exits: () => exits }
}

describe('navigator', () => {
  it('pushes with a query, pops one or two, and shows the page beneath again', async () => {
    const { nav, log, stack } = setup()
    await nav.switchTab('/pages/index1/index1')
    await nav.push('/pagesSub/course/courseDetails?id=12&is_new=1')
    await nav.push('/pagesSub/login/login')
    await nav.push('/pagesSub/login/register?unionid=u&openid=o')
    expect(stack()).toEqual(['pages/index1/index1', 'pagesSub/course/courseDetails', 'pagesSub/login/login', 'pagesSub/login/register'])
    // Emptied in place, since the hooks keep writing to this same array; only what the pop causes
    // is compared below.
    log.length = 0
    nav.pop(2)
    expect(stack()).toEqual(['pages/index1/index1', 'pagesSub/course/courseDetails'])
    // Only register#4 was on show, so it alone is hidden before unloading. login#3 was already
    // covered and just unloads, and it is not shown in passing on the way down to courseDetails#2.
    expect(log).toEqual(['hide register#4', 'unload register#4', 'unload login#3', 'show courseDetails#2'])
    expect(nav.top()!.query).toEqual({ id: '12', is_new: '1' })
  })

  it('opens a launch link above a tab set up only when needed: loaded unseen under the page, shown when back on it', async () => {
    for (const early of [true, false]) {
      const { nav, log, stack } = setup()
      await nav.launchAbove('/pages/index1/index1', '/pagesSub/course/courseDetails?id=3')
      expect(stack()).toEqual(['pages/index1/index1', 'pagesSub/course/courseDetails'])
      // The tab is named as current but has no entry yet, so none of its hooks can have run.
      expect(nav.state.tabEntries).toEqual({})
      if (early) {
        await nav.setUpTab()
        // The second call must add nothing: the log below holds a single load for the tab.
        await nav.setUpTab()
        // The pushed page was created first and so has id 1, the tab id 2. The tab is loaded
        // without a show, because it is still covered.
        expect(log).toEqual(['load courseDetails#1 {"id":"3"}', 'show courseDetails#1', 'load index1#2 {}'])
      }
      nav.pop()
      // A tab that was not set up early is loaded as a result of the pop, which is not awaited
      // here. A zero timer lets the pending promise steps finish before the checks.
      await new Promise((r) => setTimeout(r, 0))
      expect(stack()).toEqual(['pages/index1/index1'])
      expect(Object.keys(nav.state.tabEntries)).toEqual(['pages/index1/index1'])
      // Set up early, the tab only needs its show after the unload. Otherwise its load comes
      // first, and only then its show.
      expect(log.slice(-2)).toEqual(early ? ['unload courseDetails#1', 'show index1#2'] : ['load index1#2 {}', 'show index1#2'])
    }
  })

  it('keeps tab pages alive across switches and runs only their show hook on return', async () => {
    const { nav, log, models } = setup()
    await nav.switchTab('/pages/index1/index1')
    const home = nav.state.tabEntries['pages/index1/index1']
    // A mark on the model: one created anew would start again at 0, so finding 7 later proves that
    // the same model was kept.
    models.get(home.id)!.state.count = 7
    await nav.switchTab('/pages/index5/index5')
    await nav.switchTab('/pages/index1/index1')
    expect(nav.state.tabEntries['pages/index1/index1']).toBe(home)
    expect(models.get(home.id)!.state.count).toBe(7)
    expect(log.filter((l) => l.startsWith('load'))).toEqual(['load index1#1 {}', 'load index5#2 {}'])
    expect(log.slice(-2)).toEqual(['hide index5#2', 'show index1#1'])
  })

  it('switching to the tab already shown changes nothing', async () => {
    const { nav, log } = setup()
    await nav.switchTab('/pages/index1/index1')
    log.length = 0
    await nav.switchTab('/pages/index1/index1')
    expect(log).toEqual([])
  })

  it('lets the same route stand twice, each with its own page', async () => {
    const { nav } = setup()
    await nav.switchTab('/pages/index1/index1')
    const a = await nav.push('/pagesSub/course/courseDetails?id=1')
    const b = await nav.push('/pagesSub/course/courseDetails?id=2')
    expect(a!.id).not.toBe(b!.id)
    nav.pop()
    // Compared by identity, as both entries have the same path and only the object tells which one
    // is left.
    expect(nav.top()).toBe(a)
  })

  it('a tab switch from a pushed page closes the pushed pages', async () => {
    const { nav, stack } = setup()
    await nav.switchTab('/pages/index1/index1')
    await nav.push('/pagesSub/course/course')
    await nav.switchTab('/pages/index2/index2')
    expect(stack()).toEqual(['pages/index2/index2'])
  })

  it('back pops a pushed page and leaves the app on a tab page', async () => {
    const { nav, stack, exits } = setup()
    await nav.switchTab('/pages/index3/index3')
    await nav.push('/pagesSub/about/about')
    nav.back()
    expect(stack()).toEqual(['pages/index3/index3'])
    expect(exits()).toBe(0)
    // With no pushed page left, back goes to exitApp instead of changing the stack.
    nav.back()
    expect(exits()).toBe(1)
  })

  it('pushing a tab route switches tab; an unknown route does nothing', async () => {
    const { nav, stack } = setup()
    await nav.switchTab('/pages/index1/index1')
    await nav.push('/pages/index2/index2')
    expect(stack()).toEqual(['pages/index2/index2'])
    expect(await nav.push('/nowhere/at/all')).toBeUndefined()
    expect(stack()).toEqual(['pages/index2/index2'])
  })

  it('registers all 45 pages with five tabs', () => {
    expect(routes).toHaveLength(45)
    expect(routes.filter((r) => r.kind === 'tab').map((r) => r.path)).toEqual([1, 2, 3, 4, 5].map((i) => `pages/index${i}/index${i}`))
    // The set drops repeated paths, so its size falls below 45 if a path is registered twice.
    expect(new Set(routes.map((r) => r.path)).size).toBe(45)
  })

  it('resolves every address a screen can open, with its query as built', () => {
    // Keyed by path without the query, the form in which parseUrl returns it.
    const byPath = new Map(routes.map((r) => [r.path, r]))
    const addresses = [
      ...Object.values(R).map((r) => (r.url as (q?: object) => string)({ id: 7, name: '焦虑 自评 & 解读', did: 3, type: 2, unionid: 'u', openid: 'o' })),
      ...HOME_SHORTCUTS.map((s) => s.url),
      ...ME_SHORTCUTS.map((s) => s.url),
      ...ROWS.flatMap((r) => (r.url ? [r.url] : [])),
      ...Object.values(SHARE_ROUTES).map((f) => f('12')),
      ...TABBAR_ITEMS.map((t) => t.pagePath),
    ]
    // The address is passed as the message, so a failure names the one that did not resolve.
    for (const address of addresses) expect(byPath.has(parseUrl(address).path), address).toBe(true)
    // Values are escaped in the address and come back as text.
    expect(parseUrl(R.evaluationResult.url({ id: 1, name: '焦虑 自评 & 解读', did: 3 })).query).toEqual({ id: '1', name: '焦虑 自评 & 解读', did: '3' })
    // A field set to undefined is left out of the address; it must not arrive as the text
    // "undefined".
    expect(R.courseDetails.url({ id: 5, is_new: undefined })).toBe('/pagesSub/course/courseDetails?id=5')
  })

  it('marks a page hidden while a pushed page covers it or another tab is shown', async () => {
    // No module and no model are supplied, which shows that the hidden mark is kept on the entry
    // itself.
    const nav = createNavigator({ routes, loadPage: async () => undefined, createModel: () => undefined, exitApp: () => {} })
    await nav.switchTab('/pages/index1/index1')
    const home = nav.top()!
    const about = (await nav.push('/pagesSub/about/about'))!
    // A page that was never covered has no mark at all, whereas one uncovered again has false, as
    // checked after the pop.
    expect([home.hidden, about.hidden]).toEqual([true, undefined])
    nav.pop()
    expect(home.hidden).toBe(false)
    await nav.switchTab('/pages/index2/index2')
    expect(home.hidden).toBe(true)
    await nav.switchTab('/pages/index1/index1')
    expect(home.hidden).toBe(false)
  })

  it('reports every tab switch, after the pops it causes', async () => {
    const changes: unknown[] = []
    const nav = createNavigator({ routes, loadPage: async () => undefined, createModel: () => undefined, exitApp: () => {}, onStackChange: (c) => void changes.push(c) })
    await nav.switchTab('/pages/index1/index1')
    await nav.push('/pagesSub/about/about')
    await nav.switchTab('/pages/index2/index2')
    await nav.switchTab('/pages/index2/index2')
    // The switch away from the pushed page gives a pop of 1 and then a tab change. The last
    // switch, to the tab already shown, is still reported, although such a switch runs no hooks.
    expect(changes).toEqual([{ kind: 'tab' }, { kind: 'push', count: 1 }, { kind: 'pop', count: 1 }, { kind: 'tab' }, { kind: 'tab' }])
  })

  it('draws a pushed page with its first read when the answer comes soon, and without it past the wait', async () => {
    // One answer comes within the wait and the other at three times its length, so the first case
    // relies on the wait being at least 20 ms.
    for (const answerMs of [20, FIRST_READ_WAIT_MS * 3]) {
      vi.useFakeTimers()
      try {
        let answered = false
        const changes: unknown[] = []
        const nav = createNavigator({
          routes,
          loadPage: async () => ({ view: {}, model: () => ({}) }),
          createModel: (m) => m.model?.({} as never),
          exitApp: () => {},
          onStackChange: (c) => void changes.push(c),
          beforeOpen: () => new Promise<void>((resolve) => setTimeout(() => resolve(void (answered = true)), answerMs)),
        })
        // Not awaited yet: the push cannot finish until the fake clock is moved, so awaiting here
        // would hang.
        const pushed = nav.push(R.courseDetails.url({ id: 1 }))
        // While it waits, the page is not on the stack: the screen stays as it was.
        await vi.advanceTimersByTimeAsync(Math.min(answerMs, FIRST_READ_WAIT_MS) - 1)
        expect(nav.state.pushed).toHaveLength(0)
        expect(changes).toEqual([])
        // The deciding millisecond: for the 20 ms answer the clock goes from 19 to 20 and the
        // answer arrives; for the slow one the wait runs out.
        await vi.advanceTimersByTimeAsync(1)
        const entry = await pushed
        expect(nav.state.pushed).toEqual([entry])
        expect(entry?.ready).toBe(true)
        expect(changes).toEqual([{ kind: 'push', count: 1 }])
        expect(answered).toBe(answerMs <= FIRST_READ_WAIT_MS)
      } finally {
        // Restored even when a check fails, or later tests would run on a clock that never moves
        // by itself.
        vi.useRealTimers()
      }
    }
  })

  it('draws a pushed page with its record in the task its first answer arrives in, past a slower read beside it', async () => {
    let answer!: () => void
    const api = {
      ArticleDetails: () => new Promise((resolve) => (answer = () => resolve({ code: 1, msg: '', data: { id: 7, title: '标题' } }))),
      // The comments of the page, which never answer here.
      ArticleComment: () => new Promise(() => {}),
    } as unknown as Catalogue
    // One caller serves both the preload and the page's reads. Each ArticleDetails request makes a
    // new promise and answer releases only the newest, so a second request after the answer would
    // leave the title empty.
    const call = createCaller(api)
    let title = ''
    let drawnWith: string | undefined
    const nav = createNavigator({
      routes,
      loadPage: async () => ({ view: {}, model: () => ({}) }),
      createModel: () => {
        const record = useRecord(() => call.read('ArticleDetails', { id: '7' }), (d) => void (title = d.title))
        return {
          // This promise never settles because the comments never answer, so the page can only be
          // drawn if the navigator does not wait for it.
          onShow: () => Promise.all([record.load(), call.read('ArticleComment', { size: 10, page: 1, article_id: 7 }, 'list')]).then(() => undefined),
        }
      },
      exitApp: () => {},
      beforeOpen: (_path, query) => call.preload('ArticleDetails', { id: query.id ?? '' }),
    })
    const pushed = nav.push(R.articleDetails.url({ id: 7 }))
    // Lets the push get as far as its preload, which is what assigns answer; calling it sooner
    // would fail.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(nav.state.pushed).toHaveLength(0)
    // No timer may run between the answer and the drawing: the page is on the stack, ready, with
    // its record before the next task.
    answer()
    // Promise steps started by the answer run before this timer, while a timer set by one of those
    // steps would run after it. The snapshot therefore catches a drawing that is one task late.
    await new Promise<void>((resolve) => {
      setTimeout(() => {
        const entry = nav.state.pushed[0]
        // Undefined means the page was missing or not ready; an empty title means it was drawn
        // without its record.
        drawnWith = entry?.ready ? title : undefined
        resolve()
      }, 0)
    })
    // Awaited only after the snapshot, so that waiting for the push cannot hide a late drawing.
    await pushed
    expect(drawnWith).toBe('标题')
  })

  describe('a page waiting for its first read', () => {
    function waitingNav() {
      const unloaded: string[] = []
      const shown: string[] = []
      const nav = createNavigator({
        routes,
        loadPage: async () => ({ view: {}, model: () => ({}) }),
        createModel: (_m, entry) => ({
          onShow: () => void shown.push(entry.route.path),
          onUnload: () => void unloaded.push(entry.route.path),
        }),
        exitApp: () => {},
        // Never answers: the wait runs out.
        beforeOpen: () => new Promise(() => {}),
      })
      return { nav, unloaded, shown }
    }

    it('is closed by back and by a tab switch before it is ever shown', async () => {
      vi.useFakeTimers()
      try {
        for (const close of ['back', 'tab'] as const) {
          const { nav, unloaded, shown } = waitingNav()
          // This finishes while the fake clock stands still and beforeOpen never answers, so a tab
          // switch does not wait for a first read.
          await nav.switchTab(R.index1.url())
          const pushed = nav.push(R.courseDetails.url({ id: 1 }))
          await vi.advanceTimersByTimeAsync(FIRST_READ_WAIT_MS / 2)
          if (close === 'back') nav.back()
          else await nav.switchTab(R.index2.url())
          // Moves past the point where the original wait would end, to show that its expiry does
          // not bring the closed page back.
          await vi.advanceTimersByTimeAsync(FIRST_READ_WAIT_MS)
          expect(await pushed).toBeUndefined()
          expect(nav.state.pushed).toHaveLength(0)
          // The model already exists during the wait, so it must be unloaded, exactly once, even
          // though it was never shown.
          expect(unloaded).toEqual([R.courseDetails.path])
          expect(shown).not.toContain(R.courseDetails.path)
          // Back closed the page, not the tab under it.
          expect(nav.state.currentTab).toBe(close === 'back' ? R.index1.path : R.index2.path)
        }
      } finally {
        vi.useRealTimers()
      }
    })

    it('goes on the stack at once, under a page pushed meanwhile', async () => {
      vi.useFakeTimers()
      try {
        const { nav } = waitingNav()
        const first = nav.push(R.courseDetails.url({ id: 1 }))
        await vi.advanceTimersByTimeAsync(10)
        const second = nav.push(R.articleDetails.url({ id: 2 }))
        // Checked with no await after the second push: the first page is put on the stack within
        // that call, while the second begins its own wait.
        expect(nav.state.pushed.map((e) => e.route.path)).toEqual([R.courseDetails.path])
        await vi.advanceTimersByTimeAsync(FIRST_READ_WAIT_MS)
        await Promise.all([first, second])
        // The first page stays below the second, in the order they were pushed, and both are ready
        // although neither read was answered.
        expect(nav.state.pushed.map((e) => [e.route.path, e.ready])).toEqual([[R.courseDetails.path, true], [R.articleDetails.path, true]])
      } finally {
        vi.useRealTimers()
      }
    })
  })
})
