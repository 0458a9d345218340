// The phone the browser rows run on (390×844 at 3×, 4× CPU, and the phone network when asked),
// and the probes they read in the page: when a content element was painted, how long the main
// thread was busy, which scripts had been fetched, the long tasks.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { benchChromium, CHROMIUM_ARGS, type Build } from './web.ts'

let browser: Promise<Browser> | undefined
export async function sharedBrowser(): Promise<Browser> {
  browser ??= benchChromium().then(({ executablePath, env }) =>
    chromium.launch({ executablePath, env: { ...process.env, ...env }, headless: true, args: CHROMIUM_ARGS }))
  return browser
}
export async function closeBrowser() {
  if (browser) await (await browser).close()
  browser = undefined
}

/** A phone's 150 ms round trip, 1.6 Mbps down and 750 kbps up. */
export const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }

export interface Phone { context: BrowserContext; page: Page; cdp: CDPSession; close(): Promise<void> }

// Long tasks from the page's start, and the probe's state; set up before any page script runs.
function observe() {
  const w = window as unknown as { __bench: { long: [number, number][] } }
  w.__bench = { long: [] }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.long.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
}

/**
 * A fresh context on the phone: its own storage (the login answer written under `userKey` before
 * any script), 4× CPU, and the phone network when `network`. Requests for `block` (file names of
 * the build) fail, as a page without that code would be.
 */
export async function openPhone(build: Build, userKey: string, user: Record<string, unknown> | null, o: { network?: boolean; block?: RegExp; cpu?: number } = {}): Promise<Phone> {
  const b = await sharedBrowser()
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  })
  // tsx names the functions it compiles with a helper that the page does not have.
  await context.addInitScript('globalThis.__name ??= (f) => f')
  if (user) await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [userKey, JSON.stringify(user)] as const)
  await context.addInitScript(observe)
  if (o.block) {
    const block = o.block
    await context.route((url) => block.test(url.pathname), (route) => route.abort())
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpu ?? 4 })
  await cdp.send('Performance.enable')
  if (o.network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK)
  }
  return { context, page, cdp, close: () => context.close() }
}

/** What marks a content element: a selector, and the text it must hold (all of it when omitted). */
export interface Content { selector: string; text?: string }

/**
 * Arms the paint probe: the first element matching `content` that holds its text is marked for
 * Element Timing as it enters the page (before its first paint), and `painted` then answers its
 * render time, from `from` ('start': the page's start; 'click': the next click's time). Where no
 * entry comes (an element the browser does not report), the frame after its insertion counts.
 */
export async function armPaint(page: Page, content: Content, from: 'start' | 'click') {
  await page.evaluate(probe, [content.selector, content.text ?? '', from] as const)
}

function probe([selector, text, from]: readonly [string, string, 'start' | 'click']) {
  const w = window as unknown as { __paint: Promise<{ ms: number; how: string }> }
  w.__paint = new Promise((resolve) => {
    let origin = from === 'start' ? 0 : -1
    let found = false
    let settled = false
    const done = (ms: number, how: string) => {
      if (settled) return
      settled = true
      resolve({ ms: ms - origin, how })
    }
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
        if (e.identifier === 'bench-content' && e.renderTime > 0) done(e.renderTime, 'element timing')
      }
    }).observe({ type: 'element', buffered: true })
    // The innermost element with the text (a text node's parent), so the mark lands on the text itself.
    const holder = (root: Element): Element | null => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (text ? n.textContent?.includes(text) : n.textContent?.trim()) return n.parentElement
      }
      return null
    }
    const observer = new MutationObserver(() => check())
    const check = () => {
      if (found || origin < 0) return
      for (const el of document.querySelectorAll(selector)) {
        const h = holder(el)
        if (!h) continue
        found = true
        observer.disconnect()
        h.setAttribute('elementtiming', 'bench-content')
        // Element Timing leaves out what it does not see painted (outside the screen): the end
        // of the frame that took the element in counts then.
        let frame = 0
        requestAnimationFrame(() => setTimeout(() => (frame = performance.now()), 0))
        setTimeout(() => done(frame || performance.now(), 'frame after insertion'), 3000)
        return
      }
    }
    if (origin < 0) document.addEventListener('click', (e) => { origin = e.timeStamp; check() }, { capture: true, once: true })
    observer.observe(document, { subtree: true, childList: true, characterData: true })
    check()
  })
}

/** The armed probe's figure, within `timeoutMs`. */
export async function painted(page: Page, timeoutMs = 60_000): Promise<{ ms: number; how: string }> {
  return page.evaluate((ms) =>
    Promise.race([
      (window as unknown as { __paint: Promise<{ ms: number; how: string }> }).__paint,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the content was never painted')), ms)),
    ]), timeoutMs)
}

/** Loads `url` with the probe armed from the document's start. */
export async function loadAndPaint(phone: Phone, url: string, content: Content, timeoutMs = 90_000) {
  await phone.page.addInitScript(probe, [content.selector, content.text ?? '', 'start'] as const)
  await phone.page.goto(url, { waitUntil: 'commit', timeout: timeoutMs })
  return painted(phone.page, timeoutMs)
}

/** Main-thread busy time (all tasks, throttled) since the page started, read at `atMs` of page time. */
export async function mainThreadUntil(phone: Phone, before: number, atMs: number): Promise<number> {
  const now = await phone.page.evaluate(() => performance.now())
  if (now < atMs) await phone.page.waitForTimeout(atMs - now)
  return (await taskSeconds(phone)) * 1000 - before
}
export async function taskSeconds(phone: Phone): Promise<number> {
  const { metrics } = await phone.cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0
}

/** The scripts the page had fetched before `ms` (page time), each gzip -9 from the build's own file. */
export async function scriptsBefore(page: Page, build: Build, ms: number): Promise<{ files: string[]; gzip: number }> {
  const urls = await page.evaluate((until) =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime <= until && /\.m?js(\?|$)/.test(e.name))
      .map((e) => new URL(e.name).pathname), ms)
  let gzip = 0
  const files = [...new Set(urls)]
  for (const file of files) gzip += gzipSync(readFileSync(path.join(build.dist, file)), { level: 9 }).length
  return { files, gzip }
}

export const longTasks = (page: Page) => page.evaluate(() => (window as unknown as { __bench: { long: [number, number][] } }).__bench.long)

/** Waits until no long task has ended for `quietMs` (at most `capMs`). */
export async function settle(page: Page, quietMs = 1500, capMs = 20_000) {
  const start = Date.now()
  for (;;) {
    const idle = await page.evaluate(() => {
      const long = (window as unknown as { __bench: { long: [number, number][] } }).__bench.long
      const last = long.length ? long[long.length - 1][0] + long[long.length - 1][1] : 0
      return performance.now() - last
    })
    if (idle >= quietMs || Date.now() - start > capMs) return
    await page.waitForTimeout(Math.max(100, quietMs - idle))
  }
}

/** The API paths (method and path, no query) the page asks while `act` runs. */
export async function requestsDuring(page: Page, act: () => Promise<unknown>): Promise<string[]> {
  const seen: string[] = []
  const on = (req: { url(): string; method(): string }) => {
    const url = new URL(req.url())
    if (url.pathname.startsWith('/api/') && req.method() !== 'OPTIONS') seen.push(`${req.method()} ${url.pathname}`)
  }
  page.on('request', on)
  try {
    await act()
  } finally {
    page.off('request', on)
  }
  return [...new Set(seen)].sort()
}
