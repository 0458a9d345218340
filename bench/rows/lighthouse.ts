// Lighthouse 12 (mobile profile: simulated 150 ms, 1.6 Mbps, 4× CPU) on the ten main pages of
// the app and on the bare shell's Home, each in a fresh browser profile with the demo login in
// its storage: performance (with CLS), SEO, and accessibility on Home and course detail.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import type { Line, Row } from '../support/rows.ts'
import { theStand, type Side } from '../support/stand.ts'
import { benchChromium, CHROMIUM_ARGS, freePort } from '../support/web.ts'

/**
 * The three scores are whole numbers from 0 to 100, `lcp` and `tbt` are milliseconds, and `cls`
 * has no unit.
 */
interface Audit { performance: number; seo: number; accessibility: number; cls: number; lcp: number; tbt: number }

/**
 * A page without `landing` must end on its own route with the query removed. `a11y` only decides
 * whether the accessibility score gets a table line; it is audited and printed for every page.
 */
const ALL_PAGES: { name: string; route: string; landing?: string[]; a11y?: boolean }[] = [
  { name: 'Home', route: '/', landing: ['/', '/pages/index1/index1'], a11y: true },
  { name: 'evaluations tab', route: '/pages/index2/index2' },
  { name: 'Circle tab', route: '/pages/index3/index3' },
  { name: 'column tab', route: '/pages/index4/index4' },
  { name: 'Me tab', route: '/pages/index5/index5' },
  { name: 'course detail', route: '/pagesSub/course/courseDetails?id=1', a11y: true },
  { name: 'article detail', route: '/pagesSub/articleDetails/articleDetails?id=1' },
  { name: 'tutor detail', route: '/pagesSub/consult/consultDetails?id=1' },
  { name: 'tutor directory', route: '/pagesSub/consult/consult' },
  { name: 'wallet', route: '/pagesSub/mine/my_lanb' },
]

// BENCH_PAGES=course,article narrows the row to those pages (names as printed), for a look at one.
const only = process.env.BENCH_PAGES?.split(',')
/**
 * Matches any part of a name, case included: `detail` picks the course, article and tutor details.
 * Narrowing the row also leaves out the bare shell's Home, so Home then has a dash beside it.
 */
const PAGES = only ? ALL_PAGES.filter((p) => only.some((o) => p.name.includes(o))) : ALL_PAGES
// BENCH_LIGHTHOUSE_OUT=dir keeps each run's report there (its waterfall and its LCP element), to read why.
const keep = process.env.BENCH_LIGHTHOUSE_OUT
/**
 * Numbers the kept reports across all audits of the process. The app's `/` and the bare shell's
 * `/` both turn into `_` in the file name, so the number is what keeps one from overwriting the
 * other.
 */
let kept = 0

/**
 * Audits one route in a browser and profile made for it, and throws when the result can't stand
 * for that route. The caller turns the error into a log or a failed line.
 */
async function audit(side: Side, route: string, landing: string[]): Promise<Audit> {
  const { executablePath, env } = await benchChromium()
  // Chromium listens for debugging on this port and Lighthouse connects through it, so both must
  // be given the same one.
  const port = await freePort()
  const profile = mkdtempSync(path.join(tmpdir(), 'tavrin-bench-lighthouse-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath, env: { ...process.env, ...env }, headless: true, args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  })
  try {
    // The login in the fresh profile's storage; nothing else of the origin is loaded or cached.
    const page = context.pages()[0] ?? (await context.newPage())
    // Storage belongs to an origin, so the page has to be on the service's origin before the login
    // can be written there.
    await page.goto(side.build.origin + '/robots.txt')
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [side.userKey, JSON.stringify(side.user)] as const)
    // Lighthouse clears an origin's storage before loading unless told not to, which would remove
    // the login just written.
    const result = await lighthouse(side.build.origin + route, {
      port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'seo', 'accessibility'], disableStorageReset: true,
    })
    if (!result) throw new Error('lighthouse gave no result')
    const { lhr } = result
    // Written before the checks below, so an audit that is then rejected still leaves its report
    // to read.
    if (keep) {
      mkdirSync(keep, { recursive: true })
      writeFileSync(path.join(keep, `${++kept}-${route.replace(/\W+/g, '_')}.json`), JSON.stringify(lhr))
    }
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    // A page that sent the audit to the login page would score the wrong page.
    const ended = new URL(lhr.finalDisplayedUrl).pathname
    if (!landing.includes(ended)) throw new Error(`ended on ${ended}, not ${landing.join(' or ')}`)
    // A missing or null category score counts as 0. Rounding also absorbs floating-point error:
    // 0.57 × 100 is slightly under 57 and still gives 57.
    const score = (c: string) => Math.round((lhr.categories[c]?.score ?? 0) * 100)
    // Keeps pass-or-fail audits that failed. A null score means the audit gave no verdict, so it
    // is not listed as a failure.
    const failing = (c: string) => lhr.categories[c].auditRefs.map((r) => lhr.audits[r.id]).filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
    for (const c of ['seo', 'accessibility']) {
      const f = failing(c)
      if (f.length) console.log(`    ${c}: ${f.map((a) => a.id).join(', ')}`)
      // Where SEO fails, the elements it names.
      if (c === 'seo') {
        for (const a of f) {
          const items = ((a.details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items ?? []).slice(0, 3)
          for (const item of items) if (item.node?.snippet) console.log(`      ${a.id}: ${item.node.snippet.slice(0, 140)}`)
        }
      }
    }
    // Unlike `failing`, this takes in audits of every display mode, but only those whose weight
    // moves the SEO score. A null score is read as full marks. An id may therefore be printed by
    // both.
    const seoMissed = lhr.categories.seo.auditRefs.filter((r) => r.weight > 0 && (lhr.audits[r.id].score ?? 1) < 1).map((r) => r.id)
    if (seoMissed.length) console.log(`    SEO audits below full marks: ${seoMissed.join(', ')}`)
    return {
      performance: score('performance'), seo: score('seo'), accessibility: score('accessibility'),
      cls: lhr.audits['cumulative-layout-shift'].numericValue ?? 0,
      lcp: lhr.audits['largest-contentful-paint'].numericValue ?? 0,
      tbt: lhr.audits['total-blocking-time'].numericValue ?? 0,
    }
  } finally {
    // The browser is closed first because it keeps files in the profile open and may still write
    // to them while running.
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

export const row: Row = {
  name: 'lighthouse',
  what: 'Lighthouse in fresh profiles: performance and CLS, SEO (ten pages), accessibility (Home, course detail)',
  async run() {
    const { app, bare } = await theStand()
    const lines: Line[] = []
    let bareHome: Audit | undefined
    try {
      // A failure here leaves `bareHome` undefined: Home's bare column shows a dash and the app's
      // pages are audited all the same.
      if (!only) bareHome = await audit(bare, '/', ['/'])
    } catch (err) {
      console.log(`  bare Home: ${(err as Error).message}`)
    }
    // One page after another, so that audits don't compete for the processor and lower each
    // other's scores.
    for (const p of PAGES) {
      const name = `Lighthouse, ${p.name}`
      try {
        // For the course detail the default landing is `/pagesSub/course/courseDetails`, since the
        // check in `audit` compares paths without their query.
        const a = await audit(app, p.route, p.landing ?? [p.route.split('?')[0]])
        console.log(`  ${p.name}: performance ${a.performance} (LCP ${Math.round(a.lcp)} ms, TBT ${Math.round(a.tbt)} ms, CLS ${a.cls.toFixed(3)}), SEO ${a.seo}, accessibility ${a.accessibility}`)
        const base = p.name === 'Home' && bareHome ? `${bareHome.performance}, CLS ${bareHome.cls.toFixed(3)}` : '—'
        // The goal is tested on the unrounded shift, so 0.0504 prints as 0.050 and still misses
        // it.
        lines.push({ measure: `${name}: performance, CLS`, app: `${a.performance}, CLS ${a.cls.toFixed(3)}`, bare: base, ratio: '—', goal: '≥ 95, CLS ≤ 0.05', met: a.performance >= 95 && a.cls <= 0.05 })
        lines.push({ measure: `${name}: SEO`, app: String(a.seo), bare: p.name === 'Home' && bareHome ? String(bareHome.seo) : '—', ratio: '—', goal: '100', met: a.seo === 100 })
        if (p.a11y) lines.push({ measure: `${name}: accessibility`, app: String(a.accessibility), bare: '—', ratio: '—', goal: '100', met: a.accessibility === 100 })
      } catch (err) {
        // One failed line replaces the page's two or three, and the loop goes on to the next page.
        // Only the message's first line is kept, as the rest would break the table row.
        lines.push({ measure: name, app: `failed: ${(err as Error).message.split('\n')[0]}`, bare: '—', ratio: '—', goal: '≥ 95, CLS ≤ 0.05; SEO 100', met: false })
      }
    }
    return lines
  },
}
