// At 320 px with the reader's text size at 200 %: on the busiest screens no line of text is drawn
// over another, cut by its box or pushed off the screen. Screenshots of each are kept.
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_LOGIN } from '../../config/defaults.ts'
import { R } from '../../src/app/routes.ts'
import { startApp, type E2EApp } from './support/app.ts'
import { E2E_ORIGIN, SHOTS } from './support/config.ts'
import { textFaults } from './support/textBoxes.ts'

let app: E2EApp
let context: BrowserContext
let page: Page

beforeAll(async () => {
  app = await startApp()
  context = await app.browser.newContext({ viewport: { width: 320, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  page = await context.newPage()
  // The browser's text size at twice its default, as a reader's large-text setting gives it.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
  await open('/')
  const res = await app.service.inject({ method: 'POST', url: '/api/user/login', payload: DEMO_LOGIN })
  await page.evaluate((record) => localStorage.setItem('tavrin:user', JSON.stringify(record)), res.json().data)
})
afterAll(async () => {
  await context?.close()
  await app?.close()
})

async function open(route: string) {
  await page.goto(E2E_ORIGIN + route)
  await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 })
}

const SCREENS: [string, string][] = [
  ['home', R.index1.url()],
  ['evaluations', R.index2.url()],
  ['circle', R.index3.url()],
  ['me', R.index5.url()],
  ['course-detail', R.courseDetails.url({ id: 2 })],
  ['catalogue', R.course.url()],
  ['tutors', R.consult.url()],
  ['tutor-detail', R.consultDetails.url({ id: 3 })],
  ['wallet', R.myLanb.url()],
  ['orders', R.myOrder.url()],
  ['activity', R.activeDetail.url({ id: 5 })],
  ['account', R.mine.url()],
]

describe('large text at 320 px', () => {
  it('doubles the text and keeps pictures as they were', async () => {
    await open(R.index1.url())
    await page.locator('.brand-name').waitFor()
    const sizes = await page.evaluate(() => ({
      scale: getComputedStyle(document.documentElement).getPropertyValue('--text-scale').trim(),
      brand: parseFloat(getComputedStyle(document.querySelector('.brand-name')!).fontSize),
      logo: document.querySelector('.logo')!.getBoundingClientRect().width,
      rpx: (Math.min(innerWidth, 480) / 750),
    }))
    expect(sizes.scale).toBe('2')
    // The logo stays at its width in rpx; the brand text is twice its size.
    expect(sizes.logo / sizes.rpx).toBeLessThan(200)
    expect(sizes.brand).toBeGreaterThan(30 * sizes.rpx * 1.9)
  })

  it('draws the busiest screens with no text over text, cut or off the screen', async () => {
    const report: string[] = []
    for (const [name, route] of SCREENS) {
      await open(route)
      await page.waitForFunction(() => !document.querySelector('.van-skeleton, [data-test$=loading]'), undefined, { timeout: 8_000 }).catch(() => undefined)
      await page.waitForTimeout(500)
      await page.screenshot({ path: `${SHOTS}/large-text-${name}.png` })
      for (const f of await textFaults(page)) report.push(`${name}: ${f.kind} "${f.text}"${f.other ? ` / "${f.other}"` : ''}`)
    }
    expect(report.join('\n')).toBe('')
  }, 180_000)
})
