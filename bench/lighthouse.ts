// Lighthouse 12 (mobile profile, performance only) on Home and a course detail of the web build
// and on Home of the bare shell, each served by a development service of its own, on the
// chromium the journeys drive. Its own throttling is simulated (150 ms, 1.6 Mbps, 4× CPU).
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { benchChromium, CHROMIUM_ARGS, demoLogin, freePort, serve, treeState, webBuilds, type Build } from './support/web.ts'

const { app, bare } = await webBuilds()
const { executablePath, env } = await benchChromium()
const port = await freePort()
const profile = mkdtempSync(path.join(tmpdir(), 'tavrin-bench-lighthouse-'))
// A persistent profile: Lighthouse opens its tabs in the default context, where the login is stored.
const context = await chromium.launchPersistentContext(profile, {
  executablePath,
  env: { ...process.env, ...env },
  headless: true,
  args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
})
const services = await Promise.all([serve(app), serve(bare)])

interface Score { score: number | null; lcp?: number; tbt?: number; hints: string[] }

/** `landing`: the paths the page may end on (the app sends / to its Home tab's own path). */
async function audit(build: Build, route: string, landing: readonly string[], userKey: string): Promise<Score> {
  const page = context.pages()[0] ?? (await context.newPage())
  const user = await demoLogin(build.origin)
  await page.goto(build.origin + '/robots.txt').catch(() => undefined)
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [userKey, JSON.stringify(user)] as const)
  // Storage is kept for the login; the cache is emptied so each audit loads cold.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
  const result = await lighthouse(build.origin + route, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
  if (!result) throw new Error('lighthouse gave no result')
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  // A detail that sent the audit to the login page would score the wrong page.
  const ended = new URL(lhr.finalDisplayedUrl).pathname
  if (!landing.includes(ended)) throw new Error(`ended on ${ended}, not ${landing.join(' or ')}`)
  const audits = lhr.audits
  // What it says would save the most, in bytes.
  const hints = Object.values(audits)
    .filter((a) => a.details?.type === 'opportunity' && (a.details as { overallSavingsBytes?: number }).overallSavingsBytes)
    .map((a) => ({ title: a.title, bytes: (a.details as { overallSavingsBytes: number }).overallSavingsBytes }))
    .sort((x, y) => y.bytes - x.bytes)
    .map((h) => `${h.title} ${(h.bytes / 1024).toFixed(0)} KiB`)
  return {
    score: lhr.categories.performance.score,
    lcp: audits['largest-contentful-paint']?.numericValue,
    tbt: audits['total-blocking-time']?.numericValue,
    hints,
  }
}

const { version } = createRequire(import.meta.url)('lighthouse/package.json') as { version: string }
console.log(`Lighthouse ${version}, mobile profile, performance; the app at ${treeState()}`)
const rows: [string, Score][] = []
try {
  for (const [label, build, route, landing, key] of [
    ['Tavrin Home', app, '/', ['/', '/pages/index1/index1'], 'tavrin:user'],
    ['Tavrin course detail', app, '/pagesSub/course/courseDetails?id=1', ['/pagesSub/course/courseDetails'], 'tavrin:user'],
    ['bare shell Home', bare, '/', ['/'], 'bare:user'],
  ] as const) {
    console.log(`auditing ${label}…`)
    try {
      rows.push([label, await audit(build, route, landing, key)])
    } catch (err) {
      console.log(`  ${label}: Lighthouse could not run: ${(err as Error).message}`)
    }
  }
} finally {
  await Promise.all(services.map((s) => s.stop()))
  await context.close()
  rmSync(profile, { recursive: true, force: true })
}

const ms = (x?: number) => (x === undefined ? '—' : `${Math.round(x).toLocaleString('en')} ms`)
console.log('\n| page | performance | LCP | TBT | goal | met? |\n|---|---|---|---|---|---|')
for (const [label, s] of rows) {
  const score = s.score === null ? null : Math.round(s.score * 100)
  const goal = label.startsWith('Tavrin')
  console.log(`| ${label} | ${score ?? '—'} | ${ms(s.lcp)} | ${ms(s.tbt)} | ${goal ? '≥ 95' : '—'} | ${goal ? (score !== null && score >= 95 ? 'yes' : 'no') : '—'} |`)
}
for (const [label, s] of rows) if (s.hints.length) console.log(`${label}: ${s.hints.join('; ')}`)
