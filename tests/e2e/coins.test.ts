// The second half of the typical road, on an iPhone: too few coins for a course, the wallet, a
// tier bought through the development store, back to the purchase, and the lessons open.
import path from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_LOGIN } from '../../config/defaults.ts'
import { forgetKept, IPHONE_UA, PHONE, startApp, type E2EApp } from './support/app.ts'
import { E2E_ORIGIN, SHOTS } from './support/config.ts'


/**
 * Shared by the helpers and tests below, and filled in by `onBuild` before each group's tests.
 * Within a group the tests use one page and one database in order, so the coins, orders and
 * browser storage left by one test are what the next one starts from.
 */
let app: E2EApp
let context: BrowserContext
let page: Page

/**
 * The default for `on` is read at call time, so a shot without it takes whatever page the current
 * group has put in `page`.
 */
async function shot(name: string, on: Page = page) {
  await on.screenshot({ path: path.join(SHOTS, `${name}.png`) })
}

/**
 * Opens a browser context of its own with the demo user signed in, without going through a login
 * form. The caller must close the returned `ctx`. The page was loaded before the user record was
 * stored, so callers go on with `open`, whose full load starts the app with the record in place.
 */
async function phone(size: { width: number; height: number }, ua = IPHONE_UA) {
  const ctx = await app.browser.newContext({ ...PHONE, viewport: size, userAgent: ua })
  const p = await ctx.newPage()
  // A step that cannot happen fails with its locator well within the journey's time.
  p.setDefaultTimeout(10_000)
  // localStorage belongs to an origin, so the page must be on the app's address before the record
  // can be written.
  await p.goto(E2E_ORIGIN + '/')
  await p.waitForSelector('#launch', { state: 'detached', timeout: 20_000 })
  // The login goes straight into the service and not over the page's network; the `data` part of
  // the answer is the record to store.
  const res = await app.service.inject({ method: 'POST', url: '/api/user/login', payload: DEMO_LOGIN })
  await p.evaluate((record) => localStorage.setItem('tavrin:user', JSON.stringify(record)), res.json().data)
  return { ctx, p }
}

async function open(p: Page, route: string) {
  // A full page load, not a move inside the app: what the page held in memory is gone, while
  // localStorage, the service's data and the routes set with `page.route` remain. The payment
  // tests use this as their closing and reopening of the app.
  await p.goto(E2E_ORIGIN + route)
  await p.waitForSelector('#launch', { state: 'detached', timeout: 20_000 })
}

/**
 * A locator is looked up anew at every use, so one can be made before its page exists and used
 * again after coming back to it. `last()` takes the latest in document order when several pages
 * share a route.
 */
const top = (route: string, on: Page = page) => on.locator(`.page[data-route="${route}"]`).last()
const dialog = (on: Page = page) => on.locator('.van-dialog:visible')
/**
 * The amount is matched whole: without `^` and `$`, asking for "6元" would also accept a label such
 * as "16元". The inner `.money` locator is looked up inside each tier.
 */
const tier = (wallet: ReturnType<typeof top>, money: string) =>
  wallet.locator('[data-test=tier]').filter({ has: wallet.page().locator('.money', { hasText: new RegExp(`^${money}$`) }) })

/** The development store's transactions paid and not yet finished by the page. */
const unfinished = () => (app.service.db.prepare(`SELECT COUNT(*) AS n FROM dev_store_payment p
  WHERE NOT EXISTS (SELECT 1 FROM dev_store_finished f WHERE f.transaction_id = p.transaction_id)`).get() as { n: number }).n

/** Each part starts its own app: the store is a development stand-in, the booking runs on what ships. */
function onBuild(build: E2EApp['build']) {
  beforeAll(async () => {
    app = await startApp({ build })
    ;({ ctx: context, p: page } = await phone({ width: 390, height: 844 }))
  })
  // If the start fails before anything was assigned, `?.` keeps this from raising a second error
  // on top of the first. The context goes before the app that owns its browser.
  afterAll(async () => {
    await context?.close()
    await app?.close()
  })
}

describe('coins through the development store', () => {
  onBuild('development')
  // The user starts with 109 coins and the course costs 129, so the first exchange is 20 short.
  // The 30元 tier brings the balance to 139, and the exchange leaves 139 − 129 = 10, which the
  // database must show at the end.
  it('buys a course after recharging through the store: shortfall, wallet, tier, back, exchanged, lessons open', async () => {
    await open(page, '/pagesSub/course/courseDetails?id=2')
    const detail = top('pagesSub/course/courseDetails')
    await expect.poll(() => detail.locator('[data-test=main-button]').textContent()).toContain('立即兑换')
    await detail.locator('[data-test=main-button]').click()

    const order = top('pagesSub/course/confirmOrder')
    await expect.poll(() => order.locator('[data-test=order-course] .title').textContent()).toBe('走出焦虑的七个练习')
    await expect.poll(() => order.locator('[data-test=order-price]').textContent()).toBe('129岚币')
    // Pressed before the agreement is ticked: exactly one toast is expected, and the same button
    // goes on to the balance check once the tick is set.
    await order.locator('[data-test=exchange]').click()
    await expect.poll(() => page.locator('.van-toast:visible').allInnerTexts()).toEqual(['请先同意协议'])
    await order.locator('[data-test=agreement]').click()
    await shot('coins-confirm-order')
    await order.locator('[data-test=exchange]').click()
    await expect.poll(() => dialog().locator('.van-dialog__message').textContent()).toBe('岚比不足请充值')
    await shot('coins-shortfall')
    await dialog().locator('.van-dialog__confirm').click()

    const wallet = top('pagesSub/mine/my_lanb')
    // The balance is a form field, so it is read with `inputValue`; its text content would not
    // hold the number.
    await expect.poll(() => wallet.locator('[data-test=balance]').inputValue()).toBe('109')
    await expect.poll(() => wallet.locator('[data-test=tier]').count()).toBe(6)
    // No toast may still be showing when the picture is taken and the tier is pressed.
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
    await shot('coins-wallet')
    await tier(wallet, '30元').click()
    // The development store's payment sheet.
    await expect.poll(() => dialog().locator('.van-dialog__message').textContent()).toBe('¥30 购买 tavrin.coin.30')
    await shot('coins-store-sheet')
    await dialog().locator('.van-dialog__confirm').click()
    await expect.poll(() => wallet.locator('[data-test=balance]').inputValue(), { timeout: 10_000 }).toBe('139')
    // The balance shows the credit; this shows that the store was also told the transaction is
    // finished. The two come separately, so each is polled.
    await expect.poll(unfinished).toBe(0)
    await shot('coins-wallet-recharged')

    await wallet.locator('[data-test=nav-back]').click()
    // Going back returns to the order page that was left, not to a fresh one: its tick is still
    // set, so the exchange needs no second agreement.
    await expect.poll(() => order.locator('[data-test=agreement-tick]').getAttribute('aria-checked')).toBe('true')
    await order.locator('[data-test=exchange]').click()
    await expect.poll(() => order.locator('[data-test=order-done] h3').textContent()).toBe('兑换成功')
    await shot('coins-exchanged')
    await order.locator('[data-test=done-go]').click()

    // `detail` was made at the start and is looked up again here. The main button offers "评论" for
    // a bought course where it offered "立即兑换" before.
    await expect.poll(() => detail.locator('[data-test=main-button]').textContent()).toContain('评论')
    await detail.locator('[data-test=detail-tab-2]').click()
    await expect.poll(() => detail.locator('[data-test=chapter]').count()).toBeGreaterThan(0)
    await shot('coins-lessons-open')
    // Read from the service's own table, so a balance that is right only on screen would not pass.
    expect(app.service.db.prepare('SELECT coin FROM user WHERE id = 1').get()).toEqual({ coin: 10 })
  })

  it('keeps a paid but unverified payment across a reload and credits it once on the next visit', async () => {
    // The balance depends on the tests that ran before, so it is read here and only the difference
    // is checked.
    const before = (app.service.db.prepare('SELECT coin FROM user WHERE id = 1').get() as { coin: number }).coin
    // The service is unreachable for the verification only: the payment is made, then the app is closed.
    await page.route('**/api/user/appleVerifyReceipt', (route) => route.abort())
    // The route set above outlives the load, so verification is blocked from the moment the wallet
    // opens.
    await open(page, '/pagesSub/mine/my_lanb')
    const wallet = top('pagesSub/mine/my_lanb')
    await expect.poll(() => wallet.locator('[data-test=tier]').count()).toBe(6)
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
    await tier(wallet, '6元').click()
    await dialog().locator('.van-dialog__confirm').click()
    await expect.poll(() => dialog().locator('.van-dialog__message').textContent()).toBe('网络请求失败')
    await dialog().locator('.van-dialog__confirm').click()
    // The store has the payment but the page has not finished it: this is the one transaction the
    // next visit must settle. The count covers the whole table, so it relies on the previous test
    // having ended at 0.
    expect(unfinished()).toBe(1)
    // Lifted before the reload, because the next visit's verification has to get through.
    await page.unroute('**/api/user/appleVerifyReceipt')
    await open(page, '/pagesSub/mine/my_lanb')
    // The 6元 tier is worth 10 coins. With 10 coins before, the field must settle at "20"; a
    // payment credited twice would give 30.
    await expect.poll(() => top('pagesSub/mine/my_lanb').locator('[data-test=balance]').inputValue(), { timeout: 10_000 }).toBe(String(before + 10))
    // The credit can show before the store has heard that the transaction is finished.
    await expect.poll(unfinished).toBe(0)
  })

  it('keeps a payment whose answer was still on its way when the page was closed, and credits it on the next visit', async () => {
    const before = (app.service.db.prepare('SELECT coin FROM user WHERE id = 1').get() as { coin: number }).coin
    // The `!` tells TypeScript that `minted` is set before it is used: the function given to the
    // promise runs at once, inside the constructor call on the next line.
    let minted!: () => void
    const paid = new Promise<void>((r) => (minted = r))
    // The store takes the payment; its answer never reaches the page, which is reloaded meanwhile.
    await page.route('**/dev-store/pay', async (route) => {
      // `fetch` sends the request on and waits for the answer. As the route is then neither
      // fulfilled nor continued, the page keeps waiting for a payment that has already been made.
      await route.fetch()
      minted()
    })
    await open(page, '/pagesSub/mine/my_lanb')
    const wallet = top('pagesSub/mine/my_lanb')
    await expect.poll(() => wallet.locator('[data-test=tier]').count()).toBe(6)
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
    await tier(wallet, '6元').click()
    await dialog().locator('.van-dialog__confirm').click()
    // Without this wait the count below could run before the store had recorded the payment.
    await paid
    expect(unfinished()).toBe(1)
    // Closed while the answer is held: taking the route away first could let the held request go
    // through once more (a second payment) before the page is gone.
    await open(page, '/pagesSub/mine/my_lanb')
    await page.unroute('**/dev-store/pay')
    await expect.poll(() => top('pagesSub/mine/my_lanb').locator('[data-test=balance]').inputValue(), { timeout: 10_000 }).toBe(String(before + 10))
    // The credit can show before the store has heard that the transaction is finished.
    await expect.poll(unfinished).toBe(0)
  })

  it('shows placeholders while loading, a failure with a retry, and the empty lists', async () => {
    // Each row holds the page, the request it depends on, the name for its pictures, and the
    // selectors of its loading and failed states. The closing `*` lets a pattern match an address
    // that carries a query.
    const screens = [
      ['/pagesSub/consult/consult', '**/api/teacher/getTeacherList', 'directory', '[data-test=list-skeleton]', '[data-test=list-failed]'],
      ['/pagesSub/consult/consultDetails?id=3', '**/api/teacher/getTeacherDetails*', 'tutor-detail', '[data-test=detail-loading]', '[data-test=detail-failed]'],
      ['/pagesSub/consult/confirm_order?id=3', '**/api/teacher/getTeacherDetails*', 'booking', '[data-test=order-loading]', '[data-test=order-failed]'],
      ['/pagesSub/course/confirmOrder?id=3', '**/api/course/getCourseDetails*', 'confirm-order', '[data-test=order-loading]', '[data-test=order-failed]'],
      ['/pagesSub/mine/my_lanb', '**/api/user/getRecharge*', 'wallet', '[data-test=tiers-loading]', '[data-test=tiers-failed]'],
      ['/pagesSub/mine/my_order', '**/api/user/orderList*', 'orders', '[data-test=list-skeleton]', '[data-test=list-failed]'],
      ['/pagesSub/mine/lanb_record', '**/api/user/coinRecordList*', 'record', '[data-test=list-skeleton]', '[data-test=list-failed]'],
    ] as const
    for (const [route, api, name, loading, failed] of screens) {
      let release!: () => void
      // A fresh promise for each screen: the request stays unanswered until `release` runs, which
      // keeps the placeholder up for as long as the picture takes.
      const held = new Promise<void>((r) => (release = r))
      await page.route(api, async (r) => {
        await held
        await r.abort()
      })
      await forgetKept(page)
      await open(page, route)
      await page.locator(loading).last().waitFor()
      await shot(`coins-loading-${name}`)
      // From here the held request fails, so one and the same load goes from placeholder to
      // failure.
      release()
      await page.locator(failed).last().waitFor()
      await shot(`coins-failed-${name}`)
      // Lifted before the retry button is pressed. Left in place, the handler would find `held`
      // already settled and abort the retry as well.
      await page.unroute(api)
      // Without tiers the store has no products to offer: the wallet says so in the "init" modal.
      if (name === 'wallet') {
        await expect.poll(() => dialog().locator('.van-dialog__header').textContent()).toBe('init')
        await dialog().locator('.van-dialog__confirm').click()
      }
      await page.locator(failed).last().locator('button').click()
      await expect.poll(() => page.locator(failed).count()).toBe(0)
    }
    // A new account: no orders, no coin movements.
    const res = await app.service.inject({ method: 'POST', url: '/api/user/login', payload: { mobile: '13900000001', password: '123456' } })
    // Overwriting the stored record changes the user from the next load on; no logout in the page
    // is needed.
    await page.evaluate((record) => localStorage.setItem('tavrin:user', JSON.stringify(record)), res.json().data)
    for (const [route, name] of [['/pagesSub/mine/my_order', 'orders'], ['/pagesSub/mine/lanb_record', 'record']] as const) {
      await open(page, route)
      await page.locator('[data-test=list-empty]').last().waitFor()
      await shot(`coins-empty-${name}`)
    }
    await open(page, '/pagesSub/consult/consult')
    const dir = top('pagesSub/consult/consult')
    // Here the list is empty because of the filter, not the account: direction "睡眠" and price
    // 400-500 together must match no tutor.
    await dir.locator('[data-test=filter-price]').click()
    await dir.locator('[data-test=direction-chip]', { hasText: '睡眠' }).click()
    await dir.locator('[data-test=price-chip]', { hasText: '400-500' }).click()
    await dir.locator('[data-test=filter-ok]').click()
    await dir.locator('[data-test=list-empty]').waitFor()
    await shot('coins-empty-directory')
    // The page is shared with the next test, which expects the demo user's nickname, so the demo
    // record is put back.
    const demo = await app.service.inject({ method: 'POST', url: '/api/user/login', payload: DEMO_LOGIN })
    await page.evaluate((record) => localStorage.setItem('tavrin:user', JSON.stringify(record)), demo.json().data)
  })

  it('shows the membership page and the narrow screens', async () => {
    await open(page, '/pagesSub/vip_exclusive/vip_exclusive')
    await expect.poll(() => top('pagesSub/vip_exclusive/vip_exclusive').locator('[data-test=vip-nick]').textContent()).toBe('岚友小舟')
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
    await shot('coins-vip')
    // A second context with its own login, so the shared 390-wide page keeps its size and state.
    const narrow = await phone({ width: 320, height: 640 })
    try {
      for (const [route, name] of [
        ['/pagesSub/consult/consult', 'directory'], ['/pagesSub/consult/consultDetails?id=10', 'tutor-detail'],
        ['/pagesSub/consult/confirm_order?id=10', 'booking'], ['/pagesSub/mine/my_lanb', 'wallet'],
        ['/pagesSub/mine/my_order', 'orders'], ['/pagesSub/vip_exclusive/vip_exclusive', 'vip'],
      ] as const) {
        await open(narrow.p, route)
        // The contents of these screens are not checked, so there is no condition to poll; a fixed
        // pause gives them time to draw before the picture.
        await narrow.p.waitForTimeout(800)
        await shot(`coins-320-${name}`, narrow.p)
      }
    } finally {
      // Runs even when one of the screens fails to open, so the extra context does not stay
      // behind.
      await narrow.ctx.close()
    }
  })
})

describe('tutor booking', () => {
  onBuild('production')
  it('finds a tutor by direction and price, books, and the order history leads back to the tutor', async () => {
    // Added straight in the database before this test opens a page. The booking costs 59, so 100
    // more coins cover it without a recharge.
    app.service.db.prepare('UPDATE user SET coin = coin + 100 WHERE id = 1').run()
    await open(page, '/pagesSub/consult/consult')
    const dir = top('pagesSub/consult/consult')
    await expect.poll(() => dir.locator('[data-test=tutor-card]').count()).toBe(10)
    await shot('coins-directory')
    await dir.locator('[data-test=filter-price]').click()
    await dir.locator('[data-test=direction-chip]', { hasText: '情绪管理' }).click()
    await dir.locator('[data-test=price-chip]', { hasText: '0-100' }).click()
    await shot('coins-filter-panel')
    await dir.locator('[data-test=filter-ok]').click()
    // Both filters apply together, and the order of the names is checked as well as the names. 白露,
    // at 59 coins, falls in the 0-100 range.
    await expect.poll(() => dir.locator('[data-test=tutor-name]').allTextContents()).toEqual(['许安然', '白露'])
    await dir.locator('[data-test=tutor-card]', { hasText: '白露' }).click()

    const tutor = top('pagesSub/consult/consultDetails')
    await expect.poll(() => tutor.locator('[data-test=detail-name]').textContent()).toBe('白露')
    // `naturalWidth` is 0 until a picture has loaded and stays 0 when it cannot be decoded, so
    // this checks the picture and not just its element.
    await expect.poll(() => tutor.locator('[data-test=detail-header]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shot('coins-tutor-detail')
    await tutor.locator('[data-test=tutor-tab-2]').click()
    await expect.poll(() => tutor.locator('[data-test=tutor-notice]').textContent()).toContain('白露老师')
    await tutor.locator('[data-test=book]').click()

    const booking = top('pagesSub/consult/confirm_order')
    await expect.poll(() => booking.locator('[data-test=order-price]').textContent()).toBe('59岚币/次')
    await booking.locator('[data-test=agreement]').click()
    await booking.locator('[data-test=exchange]').click()
    await expect.poll(() => booking.locator('[data-test=order-done] h3').textContent()).toBe('预约成功')
    await shot('coins-booked')
    await booking.locator('[data-test=done-ok]').click()
    // Closing the finished booking must lead back to the tutor page it was started from.
    await expect.poll(() => tutor.isVisible()).toBe(true)

    await open(page, '/pagesSub/mine/my_order')
    const orders = top('pagesSub/mine/my_order')
    await expect.poll(() => orders.locator('[data-test=order-card]').count()).toBe(3)
    await shot('coins-orders')
    // The first card is taken to be the booking just made, so its tutor card has to open 白露 again.
    await orders.locator('[data-test=order-card]').first().locator('[data-test=tutor-card]').click()
    await expect.poll(() => top('pagesSub/consult/consultDetails').locator('[data-test=detail-name]').textContent()).toBe('白露')

    await open(page, '/pagesSub/mine/lanb_record')
    // Counted after the booking, so a movement it caused is included. The list is expected to show
    // ten rows at most: with 14 records ten rows, with 7 records seven.
    const records = (app.service.db.prepare('SELECT COUNT(*) AS n FROM coin_record WHERE user_id = 1').get() as { n: number }).n
    await expect.poll(() => top('pagesSub/mine/lanb_record').locator('[data-test=coin-record]').count()).toBe(Math.min(10, records))
    await shot('coins-record')
  })
})
