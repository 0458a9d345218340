// The launch parameter: a link that opens the app reaches the Home tab, which keeps its `scene`.
import { afterEach, describe, expect, it } from 'vitest'
import { followLinks, initialRoute, linkAddress } from '../../src/app/history.ts'
import { loadPage } from '../../src/app/registry.ts'
import { routes } from '../../src/app/routes.ts'
import { createServices } from '../../src/app/services.ts'
import { P_ID_KEY } from '../../src/core/keys.ts'
import { settings } from '../../src/settings.ts'
import { createHarness, ORIGIN, type Harness } from '../support/harness.ts'

/**
 * Matches the whole path exactly; a query has to be cut off before asking.
 */
const known = (path: string) => routes.some((r) => r.path === path)

describe('link addresses', () => {
  it('finds the route in web addresses, links of the app\'s own scheme and bare addresses', () => {
    // Each pair is a link and the route expected from it. `tab` is a page to switch to, `pushed`
    // one to open above the tabs, and an empty object means the link names no known page. The root
    // and `/index.html` count as Home only when they carry a query: `/?scene=13` gives Home with
    // its scene, while `/` gives nothing.
    const cases: [string | undefined, ReturnType<typeof initialRoute>][] = [
      ['/?scene=inv123', { tab: '/pages/index1/index1?scene=inv123' }],
      ['/index.html?scene=7', { tab: '/pages/index1/index1?scene=7' }],
      ['/pages/index1/index1?scene=inv456', { tab: '/pages/index1/index1?scene=inv456' }],
      ['https://tavrin.example/pages/index1/index1?scene=12#top', { tab: '/pages/index1/index1?scene=12' }],
      ['https://tavrin.example/?scene=13', { tab: '/pages/index1/index1?scene=13' }],
      ['com.tavrin.app://pages/index1/index1?scene=14', { tab: '/pages/index1/index1?scene=14' }],
      ['tavrin://pagesSub/course/courseDetails?id=3', { pushed: '/pagesSub/course/courseDetails?id=3' }],
      ['/pages/index5/index5', { tab: '/pages/index5/index5' }],
      ['/', {}],
      ['/nowhere/at/all?scene=1', {}],
      ['', {}],
      [undefined, {}],
    ]
    for (const [link, want] of cases) expect(initialRoute(known, link), String(link)).toEqual(want)
    // A scheme in capitals is recognised as well, and an address with a host but no path comes out
    // as the root.
    expect(linkAddress('HTTPS://x.example')).toBe('/')
  })
})

/** The app as main.ts starts it: the real pages, the launch link of the fake phone. */
async function launch(link: string | undefined, storage: Record<string, unknown> = { [P_ID_KEY]: 'earlier' }) {
  // Storage starts with an earlier `p_id`, so a test can tell a launch that left it alone from one
  // that wrote a new value.
  const h = await createHarness({ login: false, storage })
  h.fake.launch.url = link
  // These services are built over the harness's fake platform with the real page loader, so
  // requests and storage still show up in the harness while navigation runs the actual pages.
  const services = createServices(h.fake.platform, { settings: { ...settings, apiOrigin: ORIGIN }, loadPage })
  await followLinks(services.nav, h.fake.platform.app, known)
  await h.settle()
  // `pId` is a function so that it reads storage at the moment of asking, after whatever the test
  // has done since the launch.
  return { h, nav: services.nav, pId: () => h.fake.platform.storage.get(P_ID_KEY) }
}

let h: Harness | undefined
afterEach(async () => {
  await h?.close()
  // Cleared so that a harness closed in one test is not closed again after the next.
  h = undefined
})

describe('launch parameter', () => {
  it('reaches the Home tab from the root address, the Home route and a phone link', async () => {
    for (const [link, want] of [
      ['/?scene=inv123', 'inv123'],
      ['/pages/index1/index1?scene=inv456', 'inv456'],
      ['com.tavrin.app://pages/index1/index1?scene=77', '77'],
    ] as const) {
      const run = await launch(link)
      h = run.h
      expect(run.nav.state.currentTab).toBe('pages/index1/index1')
      expect(run.nav.state.tabEntries['pages/index1/index1'].query).toEqual({ scene: want })
      expect(run.pId(), link).toBe(want)
      // Every link gets an app of its own, closed before the next starts, so a `p_id` from one
      // round cannot satisfy the next.
      await h.close()
      h = undefined
    }
  })

  it('leaves p_id alone without scene, and opens a deep link above Home', async () => {
    let run = await launch(undefined)
    h = run.h
    expect(run.nav.state.currentTab).toBe('pages/index1/index1')
    expect(run.pId()).toBe('earlier')
    await h.close()

    run = await launch('/pagesSub/search/search?scene=x')
    h = run.h
    expect(run.nav.state.pushed.map((e) => e.route.path)).toEqual(['pagesSub/search/search'])
    // The `scene` belongs to the search page here. Only Home's own query may change `p_id`, so the
    // earlier value stays.
    expect(run.pId()).toBe('earlier')
    // Home under the linked page is set up once it is needed: going back shows it, with its reads.
    expect(run.nav.state.currentTab).toBe('pages/index1/index1')
    expect(run.nav.state.tabEntries['pages/index1/index1']).toBeUndefined()
    expect(h.sentTo('/api/index/home')).toEqual([])
    run.nav.back()
    await h.settle()
    expect(run.nav.state.pushed).toEqual([])
    // Home is created without a query on going back; the linked page's `scene` is not passed down
    // to it.
    expect(run.nav.state.tabEntries['pages/index1/index1'].query).toEqual({})
    expect(h.sentTo('/api/index/home')).toHaveLength(1)
    expect(run.pId()).toBe('earlier')
  })

  it('opens the launch link once when the phone reports it as opened while starting', async () => {
    h = await createHarness({ login: false })
    const link = 'com.tavrin.app://pages/index1/index1?scene=twice'
    const services = createServices(h.fake.platform, { settings: { ...settings, apiOrigin: ORIGIN }, loadPage })
    const nav = services.nav
    // Stands in for a phone that hands over the same link twice: once as the launch address and
    // once more through the listener, a microtask after it is registered.
    const app = {
      launchUrl: async () => link,
      onOpenUrl(handler: (url: string) => void) {
        queueMicrotask(() => handler(link))
        return () => {}
      },
    }
    await followLinks(nav, app, known)
    await h.settle()
    // One Home page, the first one made: the second report did not start it again.
    expect(Object.values(nav.state.tabEntries).map((e) => `${e.route.path}#${e.id}`)).toEqual(['pages/index1/index1#1'])
    expect(h.fake.platform.storage.get(P_ID_KEY)).toBe('twice')
  })

  it('hands a link that opens the running app to Home afresh, or opens its page', async () => {
    // The bare root names no page, so the app opens on Home without a query and `p_id` keeps its
    // stored value.
    const run = await launch('/')
    h = run.h
    const first = run.nav.state.tabEntries['pages/index1/index1']
    // A page that asks nothing of the service on opening: logged out, nothing else comes up.
    await run.nav.push('/pagesSub/search/search')

    run.h.fake.openLink('https://tavrin.example/pages/index1/index1?scene=inv789')
    await run.h.settle()
    expect(run.pId()).toBe('inv789')
    // The link leads to a tab, so the search page above it has to go, or Home would stay hidden.
    expect(run.nav.state.pushed).toEqual([])
    const home = run.nav.state.tabEntries['pages/index1/index1']
    // A new entry, not the old one with another query, because Home has to start again to take in
    // the new `scene`.
    expect(home).not.toBe(first)
    expect(home.query).toEqual({ scene: 'inv789' })
    expect(Object.keys(run.nav.state.tabEntries)).toEqual(['pages/index1/index1'])

    // A link without a query switches to the tab it names and keeps it as it was.
    run.h.fake.openLink('tavrin://pages/index1/index1')
    await run.h.settle()
    // `toBe` compares identity: an equal but rebuilt entry would mean the tab had lost its state.
    expect(run.nav.state.tabEntries['pages/index1/index1']).toBe(home)

    run.h.fake.openLink('tavrin://pagesSub/course/courseDetails?id=3')
    await run.h.settle()
    expect(run.nav.state.pushed.map((e) => [e.route.path, e.query])).toEqual([['pagesSub/course/courseDetails', { id: '3' }]])
    expect(run.pId()).toBe('inv789')
  })

  it('leaves the running app as it is for a link that names none of its pages', async () => {
    // Logging in may send the user out to another app, so the login page must survive links coming
    // back that are not page addresses.
    const run = await launch('/')
    h = run.h
    await run.nav.push('/pagesSub/login/login')
    // Three ways to miss: a scheme that is not the app's page scheme, a web address whose path is
    // no page, and the app's scheme with an unknown path.
    for (const link of ['wx_tavrin_dev://oauth?code=abc&state=s1', 'https://tavrin.example/wechat/share/answer', 'tavrin://nowhere/at/all']) {
      run.h.fake.openLink(link)
      await run.h.settle()
      expect(run.nav.state.pushed.map((e) => e.route.path), link).toEqual(['pagesSub/login/login'])
    }
  })
})
