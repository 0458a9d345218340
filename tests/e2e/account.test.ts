/*
 * Walks the login pages as a user would and checks the result on the Me tab, in local storage and,
 * for Apple, in the service's database. The phone login and logout run on the production build;
 * the WeChat and Apple logins run on the development build, whose dialogs answer for those apps.
 * Each part puts its own app in the shared variable and closes it afterwards. Within a test the
 * steps build on each other, and most of them poll because the pages change some time after a tap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_LOGIN } from '../../config/defaults.ts'
import path from 'node:path'
import { E2E_ORIGIN, SHOTS } from './support/config.ts'
import { IPHONE_UA, PHONE, startApp, type E2EApp } from './support/app.ts'

let app: E2EApp

/** Each part starts its own app: the phone login runs on what ships, the stand-ins need a development build. */
function onBuild(build: E2EApp['build']) {
  // Called inside a describe, so both hooks belong to that block alone, and app is replaced before
  // its first test runs.
  beforeAll(async () => {
    app = await startApp({ build })
  })
  afterAll(async () => {
    await app?.close()
  })
}

/**
 * Returns every visible page, not just the top one. Comparing with a list of one route therefore
 * also waits until the page being left is hidden.
 */
const visibleRoute = () =>
  app.page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => p.checkVisibility())
    return pages.map((p) => p.dataset.route)
  })
const text = (sel: string) => app.page.locator(sel).first().innerText()
/**
 * Only visible dialogs count, so a closed one that is still in the document gives an empty list.
 */
const dialogContent = () => app.page.locator('.van-dialog:visible .van-dialog__message').allInnerTexts()
/** The request client's 401 prompt: "取消" keeps the current page. */
async function dismissLoginPrompt() {
  await expect.poll(dialogContent).toEqual(['请先进行登录'])
  await app.page.locator('.van-dialog:visible .van-dialog__cancel').click()
  // Waits for the dialog to be gone, since it would otherwise cover the control that the caller
  // taps next.
  await expect.poll(dialogContent).toEqual([])
}

describe('account journey', () => {
  onBuild('production')
  it('logs in from the Me tab, shows the profile, and logs out through the dialog', async () => {
    await app.open('/pages/index5/index5')
    // Logged out: the profile call is refused and the request client offers the login.
    await dismissLoginPrompt()
    expect(await text('[data-test=me-nick]')).toBe('未登录')
    await app.shot('account-me-logged-out')

    await app.page.click('[data-test=me-user]')
    await expect.poll(visibleRoute).toEqual(['pagesSub/login/login'])
    // naturalWidth stays 0 until the picture has loaded, so this tells a drawn logo from a broken
    // one.
    await expect.poll(() => app.page.locator('[data-test=login] .logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await app.page.fill('[data-test=login-phone] input', DEMO_LOGIN.mobile)
    await app.page.fill('[data-test=login-password] input', DEMO_LOGIN.password)
    await app.page.locator('[data-test=agreement-tick]:visible').click()
    // The tick has no checkbox state to read; its picture shows it, Mr_x.png when ticked and
    // Mr.png when not.
    await expect.poll(() => app.page.locator('[data-test=agreement-tick]:visible').getAttribute('src')).toBe('/static/common/Mr_x.png')
    await app.shot('account-login')
    await app.page.click('[data-test=login-submit]')
    // Looked for ahead of the route, because the toast goes away by itself and could be missed
    // after a longer wait.
    await expect.poll(() => app.page.locator('.van-toast:visible').allInnerTexts()).toEqual(['登陆成功'])

    // Back on the Me tab, which loads the profile again.
    await expect.poll(visibleRoute).toEqual(['pages/index5/index5'])
    await expect.poll(() => text('[data-test=me-nick]')).toBe('岚友小舟')
    expect(await text('[data-test=me-mobile]')).toBe('138****0000')
    await expect.poll(() => app.page.locator('[data-test=me-avatar]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // The picture has to come from the service's origin with a full address, not a path relative
    // to the page.
    expect(await app.page.getAttribute('[data-test=me-avatar]', 'src')).toBe(E2E_ORIGIN + '/upload/seed/teacher/t8.jpg')
    const stored = await app.page.evaluate(() => JSON.parse(localStorage.getItem('tavrin:user') ?? 'null'))
    expect(stored).toMatchObject({ id: 1, mobile: DEMO_LOGIN.mobile })
    await app.page.waitForTimeout(1100) // let the toast go before the picture
    await app.shot('account-me-logged-in')

    await app.page.click('[data-test="me-row-退出登录"]')
    await expect.poll(() => text('[data-test=me-dialog-msg]')).toBe('确定退出当前登录吗？')
    await app.page.waitForTimeout(400) // the popup's entrance
    await app.shot('account-logout-dialog')
    await app.page.click('[data-test=me-dialog-ok]')
    await expect.poll(visibleRoute).toEqual(['pagesSub/login/login'])
    // Read once without polling: the stored user must already be gone when the login page is on
    // show.
    expect(await app.page.evaluate(() => localStorage.getItem('tavrin:user'))).toBeNull()

    await app.page.locator('[data-test=nav-back]:visible').click()
    await expect.poll(visibleRoute).toEqual(['pages/index5/index5'])
    expect(await text('[data-test=me-nick]')).toBe('未登录')
    // Coming back to the Me tab asks for the profile again, now without a user, so the prompt
    // appears a second time.
    await dismissLoginPrompt()
  })
})

describe('account journey through the development login stand-ins', () => {
  onBuild('development')
  it('binds a phone to a new WeChat identity and returns past the login page', async () => {
    await app.open('/pages/index5/index5')
    // This part has a fresh app with nobody logged in, so the prompt comes up here as well and has
    // to go before the page can be tapped.
    await dismissLoginPrompt()
    await app.page.click('[data-test=me-user]')
    await expect.poll(visibleRoute).toEqual(['pagesSub/login/login'])
    // The links open their documents and leave the line unticked.
    await app.page.click('[data-test=agreement-privacy]')
    await expect.poll(visibleRoute).toEqual(['pagesSub/login/Xieyi'])
    await expect.poll(() => app.page.locator('.nav-title').last().innerText()).toBe('隐私协议')
    await expect.poll(() => text('[data-test=agreement-doc]')).toContain('隐私政策')
    await app.page.locator('[data-test=nav-back]:visible').click()
    // Ticking must come only from the tick itself: a tap on the link that also reached the line
    // around it would show Mr_x.png here.
    expect(await app.page.locator('[data-test=agreement-tick]:visible').getAttribute('src')).toBe('/static/common/Mr.png')

    await app.page.locator('[data-test=agreement-tick]:visible').click()
    await app.page.click('[data-test=login-wechat]')
    // The development stand-in for the WeChat app.
    await app.page.locator('.van-dialog:visible .van-dialog__confirm').click()
    // An identity without an account leads to the binding page instead of logging in.
    await expect.poll(visibleRoute).toEqual(['pagesSub/login/register'])
    await app.page.fill('[data-test=bind-phone] input', '13755556666')
    await app.page.fill('[data-test=bind-password] input', 'secret1')
    await app.page.fill('[data-test=bind-password2] input', 'secret1')
    await app.page.locator('[data-test=agreement-tick]:visible').click()
    await app.shot('account-binding')
    await app.page.click('[data-test=bind-submit]')
    await expect.poll(visibleRoute).toEqual(['pages/index5/index5'])
    // The middle four digits are masked: the number filled in above starts with 137 and ends with
    // 6666, so 137****6666 remains.
    await expect.poll(() => text('[data-test=me-mobile]')).toBe('137****6666')
    // A new account is named after the last four digits of its phone.
    expect(await text('[data-test=me-nick]')).toBe('岚友6666')
  })
  it('logs in with Apple on a recent iPhone, the service checking the development identity token', async () => {
    // The user agent decides the platform, so the iPhone's needs its own context. That context
    // also has its own storage, free of the login that the test before left in app.page.
    const context = await app.browser.newContext({ ...PHONE, userAgent: IPHONE_UA })
    try {
      const page = await context.newPage()
      await page.goto(E2E_ORIGIN + '/pagesSub/login/login')
      await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 })
      await page.locator('[data-test=agreement-tick]:visible').click()
      await page.waitForSelector('[data-test=login-apple]')
      await page.screenshot({ path: path.join(SHOTS, 'account-login-ios.png') })
      await page.click('[data-test=login-apple]')
      await page.locator('.van-dialog:visible .van-dialog__confirm').click()
      await expect.poll(() => page.locator('.van-toast:visible').allInnerTexts()).toEqual(['登陆成功'])
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tavrin:user') ?? 'null'))
      // An account made this way has no phone number; its mobile field holds "apple_" and twelve
      // hex digits.
      expect(stored.mobile).toMatch(/^apple_[0-9a-f]{12}$/)
      // Finding the row under the value the page stored shows that the page and the service agree
      // on the same account.
      expect(app.service.db.prepare('SELECT nick_name FROM user WHERE mobile = ?').get(stored.mobile)).toEqual({ nick_name: '开发用户' })
    } finally {
      await context.close()
    }
  })
})
