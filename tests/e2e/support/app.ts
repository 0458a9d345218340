// One journey's world: a fresh development service (which also serves the built app) and a
// headless chromium page in a phone viewport.
//
//   const app = await startApp()                        // the production build: what ships
//   const app = await startApp({ build: 'development' }) // the store, WeChat and Apple stand-ins
//   const app = await startApp({ service: { now } })      // options of the service (its clock, …)
//   const app = await startApp({ serviceWorkers: 'allow' }) // the app's service worker runs (off by default)
//   await app.open('/pagesSub/course/courseDetails?id=1'); await app.login(); await app.shot('name')
//   const { context, page } = await app.phone({ width: 320, height: 640 }, { userAgent: IPHONE_UA })
//   await app.close()                                   // in afterAll
//
// Only one app runs at a time (both builds call the service on one port): a journey that needs
// both builds closes the one before starting the other. Every page of the app's browser is
// watched, also those of contexts made with `app.browser.newContext`: a page error, or a Vue
// warning on the console (development builds print them; production builds have none), fails the
// test it came during, and `close()` fails on what came after the last test.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { afterEach, inject } from 'vitest'
import { buildService, type ServiceOptions } from '../../../service/app.ts'
import { DEMO_LOGIN } from '../../../config/defaults.ts'
import { CHROMIUM_ARGS } from './chromium.ts'
import { E2E_DISTS, E2E_ORIGIN, E2E_PORT, SHOTS, type E2EBuild } from './config.ts'

export interface E2EApp {
  /** Which build the service serves. */
  build: E2EBuild
  service: FastifyInstance
  browser: Browser
  context: BrowserContext
  page: Page
  /** Opens a route (e.g. "/pagesSub/course/courseDetails?id=1") and waits for the shell. */
  open(route?: string): Promise<void>
  /** Stores the demo user's session as the login page would, then reloads. */
  login(mobile?: string, password?: string): Promise<void>
  /** A new phone context of another size or user agent, with one page on the app's start. */
  phone(viewport?: { width: number; height: number }, options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>
  shot(name: string): Promise<string>
  /** A shot at the page's size and one at 320 × 640 (named `name-320`); the size is then restored. */
  shots(name: string): Promise<void>
  close(): Promise<void>
}

/** The phone every journey's page is, unless it asks for another size or user agent. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  // The app's users, the service and its demo times are in China: the clock the unit tests keep too.
  timezoneId: 'Asia/Shanghai',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  // The app's service worker answers requests the journeys' routes must see; the journey of the
  // app without network lets it in.
  serviceWorkers: 'block',
}
/** An iPhone's Safari: the store purchase and the Apple login are offered on iOS only. */
export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

/** The faults each running app's pages gave since the last check. */
const running = new Set<{ faults: string[] }>()
afterEach(() => {
  const faults = [...running].flatMap((r) => r.faults.splice(0))
  if (faults.length) throw new Error(`the page went wrong during this test:\n${faults.join('\n')}`)
})

/**
 * Drops the answers the app kept for an opening without network: a failure test of a screen seen
 * earlier in the same journey would otherwise be shown that screen as it was.
 */
export async function forgetKept(page: Page) {
  await page.evaluate(async () => {
    // The app writes what it keeps once it is idle (and when the page goes): what it still holds
    // is written first, then dropped with the rest.
    await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 }))
    for (const key of Object.keys(localStorage)) if (key.startsWith('tavrin-kept:')) localStorage.removeItem(key)
  })
}

export async function waitForShell(page: Page) {
  await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 })
}

export async function startApp(
  options: { route?: string; build?: E2EBuild; service?: ServiceOptions; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<E2EApp> {
  const build = options.build ?? 'production'
  // The development Apple stand-in's tokens are accepted only where a development build asks.
  const service = await buildService({ staticDir: E2E_DISTS[build], development: build === 'development', ...options.service })
  await service.listen({ port: E2E_PORT, host: '127.0.0.1' })
  const { executablePath, env } = inject('e2eChromium')
  const browser = await chromium.launch({ executablePath, env: { ...process.env, ...env }, headless: true, args: CHROMIUM_ARGS })
  const watch = { faults: [] as string[] }
  running.add(watch)
  const watchPage = (page: Page) => {
    page.on('pageerror', (err) => watch.faults.push(`page error: ${String(err)}`))
    page.on('console', (msg) => {
      if (msg.text().startsWith('[Vue warn]')) watch.faults.push(msg.text())
    })
  }
  const newContext = browser.newContext.bind(browser)
  browser.newContext = async (contextOptions?: BrowserContextOptions) => {
    const context = await newContext(contextOptions)
    context.on('page', watchPage)
    return context
  }
  const context = await browser.newContext({ ...PHONE, serviceWorkers: options.serviceWorkers ?? 'block' })
  const page = await context.newPage()

  async function open(route = '/', on: Page = page) {
    await on.goto(E2E_ORIGIN + route)
    await waitForShell(on)
  }

  const app: E2EApp = {
    build,
    service,
    browser,
    context,
    page,
    open: (route) => open(route),
    async login(mobile = DEMO_LOGIN.mobile, password = DEMO_LOGIN.password) {
      const res = await service.inject({ method: 'POST', url: '/api/user/login', payload: { mobile, password } })
      const body = res.json() as { code: number; data: unknown }
      if (body.code !== 1) throw new Error('demo login refused')
      if (page.url() === 'about:blank') await open('/')
      await page.evaluate((record) => localStorage.setItem('tavrin:user', JSON.stringify(record)), body.data)
      await page.reload()
      await waitForShell(page)
    },
    async phone(viewport = { width: 390, height: 844 }, contextOptions = {}) {
      const other = await browser.newContext({ ...PHONE, viewport, ...contextOptions })
      const p = await other.newPage()
      await open('/', p)
      return { context: other, page: p }
    },
    async shot(name) {
      mkdirSync(SHOTS, { recursive: true })
      const file = path.join(SHOTS, `${name}.png`)
      // A dialog or sheet still fading in would be caught half-drawn: let finite transitions end.
      await page.evaluate(() =>
        Promise.race([
          Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))),
          new Promise((r) => setTimeout(r, 1000)),
        ]),
      )
      await page.screenshot({ path: file })
      return file
    },
    async shots(name) {
      await this.shot(name)
      const size = page.viewportSize()!
      await page.setViewportSize({ width: 320, height: 640 })
      await this.shot(`${name}-320`)
      await page.setViewportSize(size)
    },
    async close() {
      running.delete(watch)
      await browser.close()
      await service.close()
      if (watch.faults.length) throw new Error('the page went wrong after the last test:\n' + watch.faults.join('\n'))
    },
  }
  if (options.route !== undefined) await open(options.route)
  return app
}
