/*
 * Walks the ways to courses and tutors from Home and Me: curated lists, search, invitation posters
 * and the course history, in one signed-in page that the tests share. `visibleRoutes` tells which
 * pages are showing, `top` looks only inside the uppermost one, and `back` goes back and waits for
 * the expected page. A test leaves the shared page where it ended, so those that use it start with
 * `app.open`. Arriving as a new user needs empty storage, so the poster's address and the launch
 * parameter are tried in browser contexts of their own.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readCode } from '../support/png.ts'
import { E2E_ORIGIN } from './support/config.ts'
import { startApp, type E2EApp } from './support/app.ts'

let app: E2EApp

beforeAll(async () => {
  app = await startApp()
  await app.login()
})
afterAll(async () => {
  await app?.close()
})

/**
 * A covered page can still be in the document, so only the displayed ones are listed. Expecting
 * exactly one route therefore also checks that the page left behind is hidden.
 */
const visibleRoutes = () =>
  app.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => p.checkVisibility()).map((p) => p.dataset.route))

/** Inside the page in view: the top pushed page, or the current tab. */
const top = (selector: string) => app.page.locator('.page:visible').last().locator(selector)
const home = () => app.page.locator('[data-route="pages/index1/index1"]')
/**
 * `hasText` accepts a part of the heading, so a title given here need not be the whole text.
 */
const section = (title: string) => home().locator('section.card', { has: app.page.locator('h2', { hasText: title }) })

/**
 * The wait matters to what follows: until the old page is hidden, `top` could still pick elements
 * from it.
 */
async function back(to: string) {
  await top('[data-test=nav-back]').click()
  await expect.poll(visibleRoutes).toEqual([to])
}

describe('curated lists from the Home tab', () => {
  it('opens each section\'s "查看更多", and a course or tutor from it', async () => {
    await app.open('/')
    // Each row holds the section's title on Home, the route, the title on the opened page, and the
    // card selector. The two titles can differ, as the second row shows.
    const lists: [string, string, string, string][] = [
      ['新人专区', 'pagesSub/new_people/new_people', '新人专区', '[data-test=wide-course-card]'],
      ['近期上线课程预告', 'pagesSub/recent_online/recent_online', '近期上线课程', '[data-test=wide-course-card]'],
    ]
    for (const [title, route, pageTitle, card] of lists) {
      await section(title).locator('.more').click()
      await expect.poll(visibleRoutes).toEqual([route])
      await expect.poll(() => top('.nav-title').textContent()).toBe(pageTitle)
      await expect.poll(() => top(card).count()).toBeGreaterThan(0)
      expect(await top(`${card} .buyers`).first().textContent()).toMatch(/^\d+人已学习$/)
      // The last part of the route names the picture: "pagesSub/new_people/new_people" gives
      // "discovery-new_people".
      await app.shot(`discovery-${route.split('/').pop()}`)
      // Read before the tap, while the list is the uppermost page; afterwards `top` looks inside
      // the course.
      const name = await top(`${card} .title`).first().textContent()
      await top(card).first().click()
      await expect.poll(visibleRoutes).toEqual(['pagesSub/course/courseDetails'])
      await expect.poll(() => top('.page-body').innerText()).toContain(name!)
      await back(route)
      // The next round presses a section on Home, so both steps have to be undone: course to list,
      // then list to Home.
      await back('pages/index1/index1')
    }

    await section('今日推荐').locator('.more').click()
    await expect.poll(visibleRoutes).toEqual(['pagesSub/today_recommend/today_recommend'])
    await expect.poll(() => top('[data-test=tutor-card]').count()).toBe(5)
    // `innerText` puts line breaks between blocks. `.` would stop at them, `[\s\S]*` runs across.
    expect(await top('[data-test=tutor-card]').first().innerText()).toMatch(/\d+岚币\/次[\s\S]*工作经验/)
    await app.shot('discovery-today')
    await top('[data-test=tutor-card]').first().click()
    await expect.poll(visibleRoutes).toEqual(['pagesSub/consult/consultDetails'])
    await back('pagesSub/today_recommend/today_recommend')
    await back('pages/index1/index1')

    await home().locator('[data-test=home-welfare]').click()
    await expect.poll(visibleRoutes).toEqual(['pagesSub/welfare/welfare'])
    await expect.poll(() => top('[data-test=welfare-course]').count()).toBe(4)
    await app.shot('discovery-welfare')
    await top('[data-test=welfare-course]').nth(1).click()
    await expect.poll(visibleRoutes).toEqual(['pagesSub/course/courseDetails'])
    await back('pagesSub/welfare/welfare')
  })
})

describe('search', () => {
  it('searches as the text changes, shows the results, and "取消" brings back "热门搜索"', async () => {
    await app.open('/')
    await home().locator('[data-test=home-search]').click()
    await expect.poll(visibleRoutes).toEqual(['pagesSub/search/search'])
    await expect.poll(() => top('[data-test=search-hot]').innerText()).toContain('热门搜索')
    expect(await top('[data-test=search-hot]').innerText()).toContain('Tavrin老师')

    const field = top('[data-test=search-field] input')
    // Typed as key input, with no Enter or search button afterwards: the change of text alone has
    // to start the search.
    await field.pressSequentially('课')
    // A function, so each call reads the list as it is at that moment; it serves the polls and the
    // single looks after coming back and after cancelling.
    const titles = () => top('[data-test=wide-course-card] .title').allInnerTexts()
    await expect.poll(titles).toEqual(['失恋疗愈课', '情绪急救视频课'])
    expect(await top('[data-test=search-hot]').count()).toBe(0)
    await app.shot('discovery-search-results')
    await top('[data-test=wide-course-card]').first().click()
    await expect.poll(visibleRoutes).toEqual(['pagesSub/course/courseDetails'])
    await back('pagesSub/search/search')
    // Back from the course, the results are as they were.
    expect(await titles()).toEqual(['失恋疗愈课', '情绪急救视频课'])

    await top('.van-search__action').getByText('取消').click()
    await expect.poll(() => field.inputValue()).toBe('')
    await expect.poll(() => top('[data-test=search-hot]').count()).toBe(1)
    expect(await titles()).toEqual([])
    // Cancelling empties the search but must not leave its page.
    expect(await visibleRoutes()).toEqual(['pagesSub/search/search'])
    await app.shot('discovery-search-cancelled')
  })
})

describe('invitations and posters', () => {
  it('goes from Me to the invitation and the posters, and saves a poster whose code opens Home with the inviter', async () => {
    await app.open('/pages/index5/index5')
    await top('[data-test="me-row-邀请好友"]').click()
    await expect.poll(visibleRoutes).toEqual(['pagesSub/mine/invite_friends'])
    await expect.poll(() => top('[data-test=invite-gift]').innerText()).toBe('好友成功注册，可获得20岚币')
    expect(await top('[data-test=invite-reward]').innerText()).toBe('好友成功注册，您可获得50岚币')
    await app.shot('discovery-invite')

    await top('[data-test=invite-now]').click()
    await expect.poll(visibleRoutes).toEqual(['pagesSub/Zmssage/Zmssage'])
    await expect.poll(() => top('[data-test=poster-slide]').count()).toBe(3)
    await expect.poll(() => top('[data-test=poster-slide] img').evaluateAll((imgs: HTMLImageElement[]) => imgs.map((i) => i.naturalWidth > 0))).toEqual([true, true, true])
    // The loading indicator went with the first poster.
    await expect.poll(() => app.page.locator('.van-toast--loading:visible').count()).toBe(0)
    await app.shot('discovery-posters')

    await top('[data-test=poster-share]').first().click()
    const dialog = app.page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('确定保存到相册吗')
    // The wait for the download starts before the tap. Started after it, the event could already
    // have passed and the wait would time out.
    const [download] = await Promise.all([app.page.waitForEvent('download'), dialog.getByRole('button', { name: '确定' }).click()])
    await expect.poll(() => app.page.locator('.van-toast:visible').allInnerTexts()).toEqual(['图片已保存'])
    await expect.poll(() => app.page.locator('.van-dialog:visible').count()).toBe(0)
    await app.shot('discovery-poster-saved')

    // `path()` waits until the download has finished, so the file is complete when it is read.
    const saved = readFileSync(await download.path())
    // A PNG file begins with the byte 0x89 followed by the letters PNG; `subarray(1, 4)` takes
    // bytes 1 to 3.
    expect(saved.subarray(1, 4).toString()).toBe('PNG')
    // The code sits at (380, 494) of the 520 × 846 poster, 96 square.
    const address = readCode(saved, { x: 360 / 520, y: 474 / 846, width: 136 / 520, height: 136 / 846 })
    // The area searched is the code with 20 pixels added on each side: 380 − 20 = 360, 494 − 20 =
    // 474 and 96 + 2 × 20 = 136, each written as a fraction of the poster's width or height. The
    // `scene` in the address carries the demo user's id, 1.
    expect(address).toBe(`${E2E_ORIGIN}/pages/index1/index1?scene=1`)

    // A new user opening that address is remembered as invited by the demo user.
    const fresh = await app.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    try {
      const page = await fresh.newPage()
      await page.goto(address!)
      await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 })
      // The value is stored as JSON, so the string 1 is kept with its quotes, as `"1"`; a number
      // would appear without them.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('tavrin:p_id'))).toBe('"1"')
    } finally {
      await fresh.close()
    }
  })
})

describe('launch parameter', () => {
  it('is kept from the root address and from the Home route by a new user', async () => {
    for (const [route, want] of [['/?scene=inv123', 'inv123'], ['/pages/index1/index1?scene=inv456', 'inv456']]) {
      // A new context for each address starts with empty storage, so the second round cannot find
      // the parameter left by the first.
      const fresh = await app.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
      try {
        const page = await fresh.newPage()
        await page.goto(E2E_ORIGIN + route)
        await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 })
        // `JSON.stringify` adds the quotes the stored form has: inv123 is expected as `"inv123"`.
        await expect.poll(() => page.evaluate(() => localStorage.getItem('tavrin:p_id'))).toBe(JSON.stringify(want))
        expect(await page.locator('[data-route="pages/index1/index1"]').isVisible()).toBe(true)
      } finally {
        await fresh.close()
      }
    }
  })
})

describe('course history', () => {
  it('lists the purchased courses by type and the learning record', async () => {
    await app.open('/pages/index5/index5')
    await top('[data-test="me-shortcut-已购课程"]').click()
    await expect.poll(visibleRoutes).toEqual(['pagesSub/mine/already_pay_course'])
    const titles = () => top('[data-test=wide-course-card] .title').allInnerTexts()
    await expect.poll(titles).toEqual(['情绪管理入门'])
    // The one bought course is not of this type, so the tab must show the empty text and not the
    // previous list.
    await top('[data-test=type-tab]').filter({ hasText: '进阶课' }).click()
    await expect.poll(() => top('[data-test=list-empty]').innerText()).toContain('暂无购买课程')
    await app.shot('discovery-bought-empty')
    await back('pages/index5/index5')

    await top('[data-test="me-shortcut-学习记录"]').click()
    await expect.poll(visibleRoutes).toEqual(['pagesSub/mine/learn_record'])
    await expect.poll(() => top('[data-test=study-record]').count()).toBe(4)
    // The text is taken once and the patterns below are tried on the same copy, so they describe
    // one and the same record.
    const first = await top('[data-test=study-record]').first().innerText()
    expect(first).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    expect(first).toContain('正在学')
    expect(first).toMatch(/最新学习：第.+期/)
    expect(first).toMatch(/最新学习小结：学习\d+%/)
    await app.shot('discovery-learn-record')
    await top('[data-test=study-record]').first().click()
    // Pressing a record must not open another page: the learning record stays the only one
    // showing.
    expect(await visibleRoutes()).toEqual(['pagesSub/mine/learn_record'])
  })
})
