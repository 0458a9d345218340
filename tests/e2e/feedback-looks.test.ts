// Toasts and dialogs as a user sees them on what ships: their styles come with the pieces, at the
// phone widths the app is made for.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_LOGIN } from '../../config/defaults.ts'
import { startApp, type E2EApp } from './support/app.ts'
import { SHOTS } from './support/config.ts'
import path from 'node:path'

let app: E2EApp
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

/** The box and the styles that decide how an element looks. */
const looks = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    // Computed colours come as text, and rgba picks out their numbers: "rgba(0, 0, 0, 0.7)" gives
    // [0, 0, 0, 0.7], while "rgb(255, 255, 255)" gives three entries and no alpha. Lengths such as
    // "8px" become 8 through parseFloat. The conversion happens in the page because only plain
    // data can be handed back to the test.
    const css = getComputedStyle(el)
    const box = el.getBoundingClientRect()
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
    return {
      box: { left: box.left, right: box.right, top: box.top, bottom: box.bottom, width: box.width, height: box.height },
      background: rgba(css.backgroundColor),
      color: rgba(css.color),
      radius: parseFloat(css.borderTopLeftRadius),
      padding: parseFloat(css.paddingLeft) + parseFloat(css.paddingTop),
      position: css.position,
    }
  })

/** Lets finite transitions end, so what is measured is what stays on the screen. */
const settle = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))))

describe.each([390, 320])('toasts and dialogs of the production build at %i px', (width) => {
  const height = width === 390 ? 844 : 640
  let page: Page
  // The three tests of a width share this page and run in order. The dialog test needs a visitor
  // who is not logged in, so the loading test, which stores a login, has to stay last.
  beforeAll(async () => {
    ;({ page } = await app.phone({ width, height }))
  })
  afterAll(async () => {
    await page.context().close()
  })

  it('shows a toast as a dark rounded box of light text in the middle of the screen', async () => {
    // Resolving the path against the current address keeps the origin, so the page must already be
    // at an address of the app when a test begins.
    await page.goto(new URL('/pagesSub/login/login', page.url()).href)
    await page.locator('[data-test=login-wechat]').click()
    const toast = '.van-toast:visible'
    await expect.poll(() => page.locator(toast).innerText()).toBe('请先同意协议')
    await settle(page)
    const t = await looks(page, toast)
    await page.screenshot({ path: path.join(SHOTS, `feedback-toast-${width}.png`) })
    expect(t.position).toBe('fixed')
    // The largest channel below 80 means that red, green and blue are all dark. For the text the
    // smallest channel is taken, so all three must be light.
    expect(Math.max(...t.background.slice(0, 3))).toBeLessThan(80)
    // A colour without an alpha entry is opaque, so a missing fourth number counts as 1.
    expect(t.background[3] ?? 1).toBeGreaterThan(0.5)
    expect(Math.min(...t.color.slice(0, 3))).toBeGreaterThan(200)
    expect(t.radius).toBeGreaterThanOrEqual(6)
    expect(t.padding).toBeGreaterThanOrEqual(12)
    // Compares the centre of the box with that of the screen: at 390 px it must lie within 2 px of
    // 195. The height is looser, a tenth of the screen: 422 give or take 84.4 at a height of 844.
    expect(Math.abs((t.box.left + t.box.right) / 2 - width / 2)).toBeLessThan(2)
    expect(Math.abs((t.box.top + t.box.bottom) / 2 - height / 2)).toBeLessThan(height * 0.1)
    expect(t.box.width).toBeLessThan(width * 0.8)
  })

  it('shows a dialog as a rounded white sheet in the middle, its two buttons side by side', async () => {
    await page.goto(new URL('/pages/index5/index5', page.url()).href)
    const dialog = '.van-dialog:visible'
    await expect.poll(() => page.locator(`${dialog} .van-dialog__message`).innerText()).toBe('请先进行登录')
    await settle(page)
    const d = await looks(page, dialog)
    const cancel = await looks(page, `${dialog} .van-dialog__cancel`)
    const confirm = await looks(page, `${dialog} .van-dialog__confirm`)
    await page.screenshot({ path: path.join(SHOTS, `feedback-dialog-${width}.png`) })
    expect(d.position).toBe('fixed')
    expect(d.background.slice(0, 3)).toEqual([255, 255, 255])
    expect(d.radius).toBeGreaterThanOrEqual(12)
    expect(d.box.width).toBeGreaterThan(width * 0.75)
    // The upper bound is 321 at 390 px, where 320 is the smaller limit, and 289 at 320 px, where
    // 90 % of the width is. The extra pixel allows for rounding.
    expect(d.box.width).toBeLessThanOrEqual(Math.min(320, width * 0.9) + 1)
    expect(Math.abs((d.box.left + d.box.right) / 2 - width / 2)).toBeLessThan(2)
    expect(Math.abs((d.box.top + d.box.bottom) / 2 - height / 2)).toBeLessThan(height * 0.1)
    // One row of two equal buttons, across the sheet's width, under the message.
    expect(cancel.box.top).toBeCloseTo(confirm.box.top, 0)
    expect(cancel.box.right).toBeLessThanOrEqual(confirm.box.left + 1)
    // With 0 digits toBeCloseTo accepts a difference below half a pixel, which absorbs fractional
    // layout.
    expect(cancel.box.width).toBeCloseTo(confirm.box.width, 0)
    expect(cancel.box.width + confirm.box.width).toBeGreaterThan(d.box.width - 2)
    expect(cancel.box.height).toBeGreaterThanOrEqual(40)
    expect(cancel.box.bottom).toBeCloseTo(d.box.bottom, 0)
    await page.locator(`${dialog} .van-dialog__cancel`).click()
  })

  it('shows a loading toast as a dark square with its whole spinner over the text', async () => {
    const res = await app.service.inject({ method: 'POST', url: '/api/user/login', payload: DEMO_LOGIN })
    // The login is stored under the origin the page is on now, and the full page loads in the loop
    // below come after it.
    await page.evaluate((record) => localStorage.setItem('tavrin:user', JSON.stringify(record)), res.json().data)
    const ids = (app.service.db.prepare('SELECT id FROM activity ORDER BY id').all() as { id: number }[]).map((r) => r.id)
    const main = page.locator('.page[data-route="pagesSub/active_detail/active_detail"] [data-test=main-button]')
    let found = false
    // Looks for an activity that can still be enrolled in instead of relying on a fixed id. The
    // poll waits until the button carries one of its two labels; the assignment in the condition
    // keeps the outcome for the check after the loop.
    for (const id of ids) {
      await page.goto(new URL(`/pagesSub/active_detail/active_detail?id=${id}`, page.url()).href)
      await expect.poll(() => main.innerText()).toMatch(/^(立即报名|评论)$/)
      if ((found = (await main.innerText()) === '立即报名')) break
    }
    expect(found).toBe(true)
    // The enrolment is held while the toast is measured, then dropped: nobody enrols.
    let release!: () => void
    // The promise executor runs at once, so release is set before it is used; the "!" on its
    // declaration tells the type checker so.
    const held = new Promise<void>((r) => (release = r))
    let dropped!: Promise<void>
    // The route is in place before the click. Its handler only stores the pending abort, so the
    // request stays open until release is called.
    await page.route('**/api/activity/activityEnroll', (route) => {
      dropped = held.then(() => route.abort())
    })
    await main.click()
    const toast = '.van-toast--loading:visible'
    await page.locator(toast).waitFor()
    await settle(page)
    const t = await looks(page, toast)
    const spinner = await looks(page, `${toast} .van-toast__loading`)
    const text = await looks(page, `${toast} .van-toast__text`)
    await page.screenshot({ path: path.join(SHOTS, `feedback-loading-${width}.png`) })
    // Comes after the measurements and the screenshot, because the loading toast is tied to the
    // request still being open.
    release()
    expect(Math.max(...t.background.slice(0, 3))).toBeLessThan(80)
    expect(t.radius).toBeGreaterThanOrEqual(6)
    expect(t.box.width).toBeGreaterThanOrEqual(88)
    expect(Math.abs((t.box.left + t.box.right) / 2 - width / 2)).toBeLessThan(2)
    expect(spinner.box.width).toBeGreaterThanOrEqual(24)
    // Both boxes must lie within the toast on all four sides, so neither the spinner nor the text
    // spills over its edge.
    for (const inner of [spinner.box, text.box]) {
      expect(inner.left).toBeGreaterThanOrEqual(t.box.left)
      expect(inner.right).toBeLessThanOrEqual(t.box.right)
      expect(inner.top).toBeGreaterThanOrEqual(t.box.top)
      expect(inner.bottom).toBeLessThanOrEqual(t.box.bottom)
    }
    expect(spinner.box.bottom).toBeLessThanOrEqual(text.box.top + 1)
    // Waits for the abort itself to finish before the route is taken away.
    await dropped
    await page.unroute('**/api/activity/activityEnroll')
  })
})
