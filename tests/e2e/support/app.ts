// One journey's world: a fresh development service (which also serves the built app) and a
// headless chromium page in a phone viewport.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { inject } from 'vitest'
import { buildService, type ServiceOptions } from '../../../service/app.ts'
import { DEMO_LOGIN } from '../../../config/defaults.ts'
import { CHROMIUM_ARGS } from './chromium.ts'
import { E2E_DIST, E2E_ORIGIN, E2E_PORT, SHOTS } from './config.ts'

export interface E2EApp {
  service: FastifyInstance
  browser: Browser
  context: BrowserContext
  page: Page
  /** Opens a route (e.g. "/pagesSub/course/courseDetails?id=1") and waits for the shell. */
  open(route?: string): Promise<void>
  /** Stores the demo user's session as the login page would, then reloads. */
  login(mobile?: string, password?: string): Promise<void>
  shot(name: string): Promise<string>
  close(): Promise<void>
}

export async function startApp(options: { route?: string; service?: ServiceOptions } = {}): Promise<E2EApp> {
  const service = await buildService({ staticDir: E2E_DIST, development: true, ...options.service })
  await service.listen({ port: E2E_PORT, host: '127.0.0.1' })
  const { executablePath, env } = inject('e2eChromium')
  const browser = await chromium.launch({ executablePath, env: { ...process.env, ...env }, headless: true, args: CHROMIUM_ARGS })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))

  async function open(route = '/') {
    await page.goto(E2E_ORIGIN + route)
    await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 })
  }

  const app: E2EApp = {
    service,
    browser,
    context,
    page,
    open,
    async login(mobile = DEMO_LOGIN.mobile, password = DEMO_LOGIN.password) {
      const res = await service.inject({ method: 'POST', url: '/api/user/login', payload: { mobile, password } })
      const body = res.json() as { code: number; data: unknown }
      if (body.code !== 1) throw new Error('demo login refused')
      if (page.url() === 'about:blank') await open('/')
      await page.evaluate((record) => localStorage.setItem('tavrin:user', JSON.stringify(record)), body.data)
      await page.reload()
      await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 })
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
    async close() {
      await browser.close()
      await service.close()
      if (errors.length) throw new Error('page errors: ' + errors.join('\n'))
    },
  }
  if (options.route !== undefined) await open(options.route)
  return app
}
