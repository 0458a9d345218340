// The start-up, tap and list figures of the app beside a bare Vue 3 + Vant shell (bench/bare),
// both built in this run and served by a development service of their own, in a phone viewport
// at 4× CPU throttle; with the normaliser's and the token signer's rows, as one table. Figures
// are the median of RUNS (BENCH_RUNS) runs, with their spread.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { tokenRates } from './support/tokens.ts'
import { benchChromium, CHROMIUM_ARGS, demoLogin, entryScripts, median, ROOT, RUNS, serve, treeState, webBuilds, type Build } from './support/web.ts'

/** Enough courses that the Home list can be paged to 300 and a little past. */
const COURSES = 320
const SCROLL_FROM = 30
const SCROLL_TO = 300

interface Target {
  build: Build
  /** Where the login answer is kept, written before any page script runs. */
  userKey: string
  /** Home has rendered: its course cards are in the page. */
  homeReady: string
  card: string
  detailTitle: string
}

const { app: appBuild, bare: bareBuild } = await webBuilds()
const TAVRIN: Target = {
  build: appBuild,
  userKey: 'tavrin:user',
  homeReady: '[data-route="pages/index1/index1"] [data-test=wide-course-card]',
  card: '[data-test=home-courses] [data-test=wide-course-card]',
  detailTitle: '.page[data-route="pagesSub/course/courseDetails"] .info .title',
}
const BARE: Target = { build: bareBuild, userKey: 'bare:user', homeReady: '.card', card: '.card', detailTitle: '.detail .title' }

// Long tasks and the largest contentful paint, recorded from the page's start.
function observe() {
  const perf = { long: [] as [number, number][], lcp: 0, lcpWhat: '' }
  ;(window as unknown as { __perf: typeof perf }).__perf = perf
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) perf.long.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { url: string; element: Element | null })[]) {
      perf.lcp = e.startTime
      perf.lcpWhat = e.url ? e.url.replace(location.origin, '') : e.element ? `<${e.element.tagName.toLowerCase()} class="${e.element.className}">` : '?'
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}
type Perf = { long: [number, number][]; lcp: number; lcpWhat: string }
const perfOf = (page: Page) => page.evaluate(() => (window as unknown as { __perf: Perf }).__perf)

async function newPage(browser: Browser, target: Target, user: Record<string, unknown>, network: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  })
  // tsx names the functions it compiles with a helper that the page does not have.
  await context.addInitScript('globalThis.__name ??= (f) => f')
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [target.userKey, JSON.stringify(user)] as const)
  await context.addInitScript(observe)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (network) {
    await cdp.send('Network.enable')
    // A phone network: 150 ms round trip, 1.6 Mbps down, 750 kbps up.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 })
  }
  return { context, page }
}

/**
 * Waits for `selector` by polling from the page's own world. Playwright's selector waits evaluate
 * its injected script in the page, itself a long task at 4× throttle, inside the window measured.
 */
async function appeared(page: Page, selector: string, timeoutMs: number) {
  await page.evaluate(([sel, ms]) => new Promise<void>((resolve, reject) => {
    const start = performance.now()
    const look = () => {
      if (document.querySelector(sel)) resolve()
      else if (performance.now() - start > ms) reject(new Error(`${sel} never appeared`))
      else setTimeout(look, 100)
    }
    look()
  }), [selector, timeoutMs] as const)
}

/** Waits until no long task has ended for `quietMs` (at most `capMs`). */
async function settle(page: Page, quietMs = 1500, capMs = 20_000) {
  const start = Date.now()
  for (;;) {
    const idle = await page.evaluate(() => {
      const long = (window as unknown as { __perf: Perf }).__perf.long
      const last = long.length ? long[long.length - 1][0] + long[long.length - 1][1] : 0
      return performance.now() - last
    })
    if (idle >= quietMs || Date.now() - start > capMs) return
    await page.waitForTimeout(Math.max(100, quietMs - idle))
  }
}

const blocking = (long: [number, number][]) => long.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0)

/** One cold load of Home: its total blocking time, then a tap on its first course card. */
async function homeAndTap(browser: Browser, target: Target, user: Record<string, unknown>): Promise<{ tbt: number; tap: number }> {
  const { context, page } = await newPage(browser, target, user, false)
  try {
    await page.goto(target.build.origin + '/')
    await appeared(page, target.homeReady, 60_000)
    await settle(page)
    const tbt = blocking((await perfOf(page)).long)
    const card = page.locator(target.card).first()
    await card.scrollIntoViewIfNeeded()
    await settle(page, 1000)
    // From the click's own time to the paint of the detail's title, as the browser reports it
    // (Element Timing: the title is marked as it enters the page, before its first paint). A
    // frame-then-timer probe would also count whatever task the app queued for after that paint.
    await page.evaluate((selector) => {
      const w = window as unknown as { __tap: Promise<number> }
      w.__tap = new Promise((resolve) => {
        let clicked = 0
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as PerformanceEntry[] & { identifier: string; renderTime: number }[]) {
            if (e.identifier === 'bench-title') resolve(e.renderTime - clicked)
          }
        }).observe({ type: 'element' })
        document.addEventListener('click', (e) => { clicked = e.timeStamp; check() }, { capture: true, once: true })
        const check = () => {
          const el = [...document.querySelectorAll(selector)].pop()
          if (!clicked || !el?.textContent?.trim()) return false
          observer.disconnect()
          el.setAttribute('elementtiming', 'bench-title')
          return true
        }
        const observer = new MutationObserver(check)
        observer.observe(document, { subtree: true, childList: true, characterData: true })
      })
    }, target.detailTitle)
    await card.click()
    const tap = await page.evaluate(() =>
      Promise.race([
        (window as unknown as { __tap: Promise<number> }).__tap,
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the detail title was never painted')), 30_000)),
      ]))
    return { tbt, tap }
  } finally {
    await context.close()
  }
}

/** One cold load of Home on the phone network: its largest contentful paint. */
async function homeLcp(browser: Browser, target: Target, user: Record<string, unknown>): Promise<{ lcp: number; what: string }> {
  const { context, page } = await newPage(browser, target, user, true)
  try {
    await page.goto(target.build.origin + '/', { timeout: 90_000 })
    await appeared(page, target.homeReady, 90_000)
    await page.waitForLoadState('networkidle', { timeout: 90_000 }).catch(() => undefined)
    await settle(page)
    const { lcp, lcpWhat } = await perfOf(page)
    return { lcp, what: lcpWhat }
  } finally {
    await context.close()
  }
}

/** Pages the Home course list from SCROLL_FROM to SCROLL_TO courses by wheel; the long tasks meanwhile. */
async function scrollHome(browser: Browser, target: Target, user: Record<string, unknown>): Promise<{ count: number; longest: number }> {
  const { context, page } = await newPage(browser, target, user, false)
  let loaded = 0
  page.on('response', (res) => {
    if (!res.url().includes('/api/course/getCourseList')) return
    res.json().then((body: { data?: unknown }) => { if (Array.isArray(body.data)) loaded += body.data.length }, () => undefined)
  })
  try {
    await page.goto(target.build.origin + '/')
    await appeared(page, target.homeReady, 60_000)
    await settle(page)
    await page.mouse.move(195, 500)
    const scrollUntil = async (n: number) => {
      let seen = loaded
      let still = Date.now()
      while (loaded < n) {
        await page.mouse.wheel(0, 2500)
        await page.waitForTimeout(150)
        if (loaded !== seen) { seen = loaded; still = Date.now() }
        if (Date.now() - still > 20_000) throw new Error(`the Home course list stopped at ${loaded} courses`)
      }
    }
    await scrollUntil(SCROLL_FROM)
    await settle(page, 1000)
    const from = await page.evaluate(() => performance.now())
    await scrollUntil(SCROLL_TO)
    await settle(page, 1000)
    const long = (await perfOf(page)).long.filter(([start]) => start >= from).map(([, d]) => d)
    return { count: long.length, longest: long.length ? Math.max(...long) : 0 }
  } finally {
    await context.close()
  }
}

/** The worst time(2N)/time(N) over bench/normaliser.ts's hostile inputs, from its own output. */
function normaliserRatio(): { worst: number; input: string } | string {
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(ROOT, 'bench/normaliser.ts')], { cwd: ROOT, encoding: 'utf8' })
  if (run.status !== 0) return `bench/normaliser.ts failed: ${run.stderr.trim().split('\n')[0]}`
  let worst = { worst: 0, input: '' }
  for (const m of run.stdout.matchAll(/^(.*?)\s+time\(2N\)\/time\(N\)\s+([\d.]+)/gm)) {
    if (Number(m[2]) > worst.worst) worst = { worst: Number(m[2]), input: m[1].trim() }
  }
  return worst.input ? worst : 'no ratio in bench/normaliser.ts output'
}

const ms = (x: number) => `${Math.round(x).toLocaleString('en')} ms`
const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`
const spread = (xs: number[], f: (x: number) => string) => (xs.length > 1 ? `${f(median(xs))} (${f(Math.min(...xs))}–${f(Math.max(...xs))})` : f(xs[0]))

console.log(`measuring the app at ${treeState()}; median of ${RUNS} runs; 390×844 at 3×, 4× CPU throttle`)
const { executablePath, env } = await benchChromium()
const browser = await chromium.launch({ executablePath, env: { ...process.env, ...env }, headless: true, args: CHROMIUM_ARGS })
const services = await Promise.all([serve(appBuild, COURSES), serve(bareBuild, COURSES)])
const rows: string[][] = []
try {
  const users = new Map<Target, Record<string, unknown>>()
  for (const t of [TAVRIN, BARE]) users.set(t, await demoLogin(t.build.origin))

  const entry = { app: entryScripts(appBuild.dist), bare: entryScripts(bareBuild.dist) }
  console.log(`entry scripts: Tavrin ${entry.app.files.join(', ')}; bare shell ${entry.bare.files.join(', ')}`)
  const entryRatio = entry.app.gzip / entry.bare.gzip
  rows.push(['entry script, gzip', kb(entry.app.gzip), kb(entry.bare.gzip), `${entryRatio.toFixed(2)}×`, '≤ 1.35× the bare shell', entryRatio <= 1.35 ? 'yes' : 'no'])

  const figures = new Map<Target, { tbt: number[]; tap: number[]; lcp: number[] }>()
  for (const t of [TAVRIN, BARE]) figures.set(t, { tbt: [], tap: [], lcp: [] })
  for (let run = 1; run <= RUNS; run++) {
    // Alternating, so a slow moment of the machine weighs on both.
    for (const t of [TAVRIN, BARE]) {
      const f = figures.get(t)!
      const { tbt, tap } = await homeAndTap(browser, t, users.get(t)!)
      const { lcp, what } = await homeLcp(browser, t, users.get(t)!)
      f.tbt.push(tbt)
      f.tap.push(tap)
      f.lcp.push(lcp)
      console.log(`run ${run}/${RUNS} ${t.build.name.padEnd(10)} Home TBT ${ms(tbt)}, LCP ${ms(lcp)} (${what}), tap → detail ${ms(tap)}`)
    }
  }
  const a = figures.get(TAVRIN)!
  const b = figures.get(BARE)!
  const ratio = (x: number[], y: number[]) => `${(median(x) / median(y)).toFixed(2)}×`
  rows.push(['Home total blocking time', spread(a.tbt, ms), spread(b.tbt, ms), ratio(a.tbt, b.tbt), '≤ 150 ms', median(a.tbt) <= 150 ? 'yes' : 'no'])
  rows.push(['Home LCP, phone network', spread(a.lcp, ms), spread(b.lcp, ms), ratio(a.lcp, b.lcp), '≤ 2,000 ms', median(a.lcp) <= 2000 ? 'yes' : 'no'])
  const tapRatio = median(a.tap) / median(b.tap)
  rows.push(['tap on a Home course card → detail painted', spread(a.tap, ms), spread(b.tap, ms), `${tapRatio.toFixed(2)}×`, '≤ 1.25× the bare shell', tapRatio <= 1.25 ? 'yes' : 'no'])

  const scrolls: { count: number; longest: number }[] = []
  for (let run = 1; run <= RUNS; run++) {
    const s = await scrollHome(browser, TAVRIN, users.get(TAVRIN)!)
    scrolls.push(s)
    console.log(`run ${run}/${RUNS} scrolling Home ${SCROLL_FROM} → ${SCROLL_TO} courses: ${s.count} long tasks, longest ${ms(s.longest)}`)
  }
  const stuttered = scrolls.filter((s) => s.count > 0)
  const longest = scrolls.map((s) => s.longest).filter((x) => x > 0)
  rows.push([
    `scrolling the Home course list, ${SCROLL_FROM} → ${SCROLL_TO} cards`,
    stuttered.length ? `long tasks in ${stuttered.length} of ${RUNS} runs, ${spread(longest, ms)} longest` : `no long task in ${RUNS} runs`,
    '—', '—', 'no task over 50 ms', stuttered.length ? 'no' : 'yes',
  ])
} finally {
  await Promise.all(services.map((s) => s.stop()))
  await browser.close()
}

console.log('running bench/normaliser.ts for its doubling ratios…')
const norm = normaliserRatio()
rows.push(typeof norm === 'string'
  ? ['normaliser, time(2N)/time(N), worst hostile input', norm, '—', '—', '≤ 2.2 on every input', '?']
  : [`normaliser, time(2N)/time(N), worst (${norm.input})`, norm.worst.toFixed(2), '—', '—', '≤ 2.2 on every input', norm.worst <= 2.2 ? 'yes' : 'no'])
const tokens = await tokenRates(2000)
rows.push(['token signing, tokens/s (bare: node:crypto)', tokens.app.toFixed(0), tokens.node.toFixed(0), `${tokens.ratio.toFixed(2)}×`, 'keep at node:crypto’s rate (≥ 0.9×)', tokens.ratio >= 0.9 ? 'yes' : 'no'])

const header = ['measure', 'Tavrin', 'bare shell', 'ratio', 'goal', 'met?']
console.log(`\n| ${header.join(' | ')} |\n|${header.map(() => '---').join('|')}|`)
for (const row of rows) console.log(`| ${row.join(' | ')} |`)
