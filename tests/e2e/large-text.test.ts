// At 320 px with the reader's text size at 200 %: on the busiest screens no line of text is drawn
// over another, cut by its box or pushed off the screen, and a bar fixed at a page's foot leaves
// the page's end in sight. Screenshots of each are kept.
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

/**
 * On a page with a bar fixed at its foot, scrolled to its end: what of the content the bar still
 * covers (the lowest text, picture or control), or '' when the bar leaves it all in sight. The
 * page is first made a screen longer (room above its content), so that a short page's end too
 * has to scroll up past the bar.
 */
async function coveredByBar(): Promise<string> {
  return page.evaluate(async () => {
    const pages = [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => p.checkVisibility())
    const top = pages[pages.length - 1]
    const bar = top?.querySelector<HTMLElement>('footer')
    const body = top?.querySelector<HTMLElement>('.page-body')
    const view = body?.firstElementChild as HTMLElement | null
    if (!bar || !body || !view || !bar.checkVisibility() || getComputedStyle(bar).position !== 'fixed') return 'no bar'
    view.style.paddingTop = `${innerHeight}px`
    body.scrollTop = body.scrollHeight
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    let lowest: { bottom: number; text: string } = { bottom: -Infinity, text: '' }
    // Where a box ends as drawn: a clamped text's hidden lines are not content in sight.
    const shownBottom = (rect: DOMRect, el: Element) => {
      let bottom = rect.bottom
      for (let e: Element | null = el; e && e !== body; e = e.parentElement) {
        if (getComputedStyle(e).overflowY !== 'visible') bottom = Math.min(bottom, e.getBoundingClientRect().bottom)
      }
      return bottom
    }
    const consider = (rect: DOMRect, el: Element, text: string) => {
      if (rect.width < 1 || rect.height < 1 || rect.bottom <= lowest.bottom) return
      const bottom = shownBottom(rect, el)
      if (bottom > lowest.bottom) lowest = { bottom, text }
    }
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n instanceof Element ? n : n.parentElement
      if (!el || bar.contains(el) || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      if (n instanceof Text) {
        if (!n.textContent?.trim()) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        for (const rect of range.getClientRects()) consider(rect, el, n.textContent.trim().slice(0, 24))
      } else if (el.matches('img, button, [role=button], [role=link], input, textarea')) {
        const name = el.getAttribute('aria-label') || el.getAttribute('alt') || (el as HTMLElement).innerText?.trim().split('\n')[0]
        consider(el.getBoundingClientRect(), el, (name || el.tagName.toLowerCase()).slice(0, 24))
      }
    }
    return lowest.bottom > bar.getBoundingClientRect().top + 1 ? lowest.text : ''
  })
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

  // Each: the page, and the taps that make its bar taller (the comment input).
  const BAR_PAGES: [string, string, string[]][] = [
    ['course-detail', R.courseDetails.url({ id: 2 }), []],
    ['tutor-detail', R.consultDetails.url({ id: 3 }), []],
    ['order', R.confirmOrder.url({ id: 2 }), []],
    ['tutor-order', R.consultOrder.url({ id: 3 }), []],
    ['article-commenting', R.articleDetails.url({ id: 5 }), ['[data-test=main-button]']],
  ]

  it('keeps the end of a page in sight above its bottom bar, however tall the bar grows', async () => {
    const report: string[] = []
    for (const [name, route, taps] of BAR_PAGES) {
      await open(route)
      await page.waitForFunction(() => !document.querySelector('.van-skeleton, [data-test$=loading]'), undefined, { timeout: 8_000 }).catch(() => undefined)
      for (const tap of taps) await page.locator('.page:visible').last().locator(tap).first().click()
      await page.waitForTimeout(500)
      const covered = await coveredByBar()
      await page.screenshot({ path: `${SHOTS}/large-text-end-${name}.png` })
      if (covered) report.push(`${name}: at the end, the bar covers "${covered}"`)
    }
    expect(report.join('\n')).toBe('')
  }, 120_000)
})
