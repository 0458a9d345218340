/*
 * Checks the home feed and the course catalogue reached from it, in a browser logged in once for
 * the whole file. The tests share one page and run in order, each going on from the scroll
 * position and screen the last one left. Expected feed records are asked from the service itself,
 * while the course lists are held against fixed counts and names. Since content arrives and is
 * drawn in stages, a check usually polls for a count that shows the new state before reading the
 * details.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type E2EApp } from './support/app.ts'

let app: E2EApp

beforeAll(async () => {
  app = await startApp()
  await app.login()
})
afterAll(async () => {
  await app?.close()
})

const home = () => app.page.locator('[data-route="pages/index1/index1"]')
/** Pictures inside `selector` that have not loaded (natural width 0). */
const brokenPictures = (selector: string) =>
  app.page.$$eval(`${selector} img`, (imgs) =>
    (imgs as HTMLImageElement[]).filter((i) => i.checkVisibility() && !(i.complete && i.naturalWidth > 0)).map((i) => i.src))

describe('Home tab', () => {
  it('shows the feed with real pictures, every section title and the unread dot', async () => {
    await expect.poll(() => home().locator('[data-test=wide-course-card]').count()).toBeGreaterThan(3)
    // The feed's sections come a turn or more after the course rows.
    const titles = ['Tavrin', '新人专区', '今日推荐', '近期上线课程预告', '心理科普', '精选文章', '全部课程', '课程', '音频影频', '资讯', '测评', '个案咨询']
    // Polls for the titles still missing, not for a yes or no, so a failure names the sections
    // that never came.
    await expect.poll(async () => {
      const shown = await home().innerText()
      return titles.filter((t) => !shown.includes(t))
    }).toEqual([])
    // Read again once all the titles are there, so the patterns below are tried on a filled feed.
    // They check the form of a line, not its value: "30岚币/次" would do as well as any other price.
    const text = await home().innerText()
    expect(text).toMatch(/导师: \S+/)
    expect(text).toMatch(/\d+岚币\/次/)
    expect(text).toMatch(/\d+人已购买/)
    expect(await home().locator('input[placeholder="老师/课程"]').isDisabled()).toBe(true)
    await expect.poll(() => home().locator('[data-test=message-dot]').count()).toBe(1)
    await expect.poll(() => home().locator('.swipe .van-swipe-item').count()).toBe(3)
    // Pictures are lazy below the fold: check what is drawn at the top now, the rest when scrolled.
    await expect.poll(() => brokenPictures('[data-route="pages/index1/index1"] .head-area')).toEqual([])
    await expect.poll(() => brokenPictures('[data-route="pages/index1/index1"] .banner')).toEqual([])
    await expect.poll(() => brokenPictures('[data-route="pages/index1/index1"] .shortcuts')).toEqual([])
    await app.shot('home-top')
  })

  it('draws every record of every feed section, not only its heading', async () => {
    // Both texts are optional because the sections differ: the tutors of the day are drawn by
    // name, the others by title.
    type Row = { id: number; title?: string; name?: string }
    // Asks the service directly for the feed, so the expected rows follow the seeded data and need
    // no copy here.
    const res = await app.service.inject({ method: 'GET', url: '/api/index/home' })
    const feed = (res.json() as { data: Record<string, Row[]> & { article: { name: string; list: Row[] } } }).data
    // The pattern is anchored at both ends, so a heading that merely contains the title doesn't
    // match: "课程" would not pick "全部课程".
    const section = (title: string) => home().locator('section.card', { has: app.page.locator('h2', { hasText: new RegExp(`^${title}$`) }) })
    // Each entry holds the heading, the selector of the drawn text, the records expected and how a
    // record turns into that text. One loop can so check sections of different shape.
    const sections: [string, string, Row[], (r: Row) => string][] = [
      ['新人专区', '.new-title', feed.new_people, (r) => r.title!],
      ['今日推荐', '.tutor-name', feed.today, (r) => `导师: ${r.name}`],
      ['近期上线课程预告', '[data-test=wide-course-card] .title', feed.yugao, (r) => r.title!],
      [feed.article.name, '.strip-title', feed.article.list, (r) => r.title!],
      ['精选文章', '.picked-title', feed.selectd, (r) => r.title!],
    ]
    for (const [title, selector, rows, text] of sections) {
      // Without this check an empty section would pass, as no drawn rows equal no records. The
      // comparison after it covers the order as well as the texts.
      expect(rows.length, title).toBeGreaterThan(0)
      await expect.poll(() => section(title).locator(selector).allInnerTexts(), { message: title }).toEqual(rows.map(text))
    }
  })

  it('narrows the course list to a column and pages it at the bottom', async () => {
    const courses = home().locator('[data-test=home-courses]')
    await courses.scrollIntoViewIfNeeded()
    // The call before only makes sure that the list is somewhere in view; this one brings its top
    // to the top of the scroller, so that its first cards are near the screen.
    await courses.evaluate((el) => el.scrollIntoView({ block: 'start' }))
    const titles = () => courses.locator('[data-test=wide-course-card] .title').allInnerTexts()
    // The list counts what it has loaded; it draws the cards near the screen.
    const count = async () => Number(await courses.locator('[data-test=list-rows]').getAttribute('data-count'))
    // The first page holds 10 records. The number of cards drawn can be smaller, which is why the
    // count is not taken from the titles.
    await expect.poll(count).toBe(10)
    expect((await titles()).length).toBeGreaterThan(0)
    await expect.poll(() => brokenPictures('[data-test=home-courses]')).toEqual([])
    await app.shot('home-courses')

    await courses.locator('[data-test=column-tab]', { hasText: '亲密关系' }).click()
    // A count under 10 is the sign that the narrowed list has replaced the full one; the titles
    // are read only after it.
    await expect.poll(count).toBeLessThan(10)
    const narrowed = await titles()
    expect(narrowed.length).toBeGreaterThan(0)
    expect(narrowed).toContain('亲密关系心理学')
    expect(narrowed).not.toContain('情绪管理入门')
    expect(await courses.locator('[data-test=column-tab].on').innerText()).toBe('亲密关系')

    await courses.locator('[data-test=column-tab]', { hasText: '全部' }).click()
    // Back at 10 before the scroll, so the 20 expected afterwards can only come from a second page
    // of 10.
    await expect.poll(count).toBe(10)
    await home().locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Only the cards near the screen are drawn: the list counts what it has, and at the bottom the
    // last of them is drawn.
    await expect.poll(() => courses.locator('[data-test=list-rows]').getAttribute('data-count')).toBe('20')
    // The second page made the content taller, so the former bottom is now partway down. Another
    // scroll reaches the new end, where index 19, the last of 20 counted from 0, is drawn.
    await home().locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => courses.locator('[data-index="19"] [data-test=wide-course-card]').count()).toBe(1)
  })

  it('opens the catalogue from its shortcut, with the filter sheet, and narrows by the sheet', async () => {
    // The paging test left the shared page at its bottom, so it is taken back to the top, where
    // the shortcuts are.
    await home().locator('.page-body').evaluate((el) => el.scrollTo(0, 0))
    await home().locator('[data-test="shortcut-课程"]').click()
    const page = app.page.locator('[data-route="pagesSub/course/course"]')
    await expect.poll(() => page.locator('[data-test=course-card]').count()).toBe(10)
    await expect.poll(() => page.locator('.nav-title').innerText()).toBe('全部课程')
    expect(await page.locator('[data-test=catalogue-column]').allInnerTexts()).toEqual(['情绪管理', '亲密关系', '亲子教育', '职场成长', '心灵疗愈'])

    await page.locator('[data-test=catalogue-column]', { hasText: '亲密关系' }).click()
    await expect.poll(() => page.locator('[data-test=course-card]').count()).toBeLessThan(10)
    expect(await page.locator('[data-test=catalogue-column].on').innerText()).toBe('亲密关系')

    // Clears the column and waits for the full first page, so the sheet's filter starts from the
    // whole catalogue and its effect isn't mixed with the column's.
    await page.locator('[data-test=catalogue-all]').click()
    await expect.poll(() => page.locator('[data-test=course-card]').count()).toBe(10)
    await page.locator('[data-test=catalogue-teachers]').click()
    const sheet = page.locator('[data-test=filter-sheet]')
    await expect.poll(() => sheet.locator('[data-test=teacher-chip]').count()).toBe(7)
    await sheet.locator('[data-test=teacher-chip]', { hasText: '周暮云' }).click()
    expect(await sheet.locator('[data-test=teacher-chip].on').innerText()).toBe('周暮云')
    // The type stays at "全部", so the narrowing below is the work of the teacher alone.
    expect(await sheet.locator('[data-test=type-chip].on').innerText()).toBe('全部')
    await expect.poll(() => brokenPictures('[data-route="pagesSub/course/course"] [data-test=catalogue-right]')).toEqual([])
    // The sheet fades in: shoot it once it stands.
    await expect.poll(() => page.locator('[data-test=filter-overlay]').evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await app.shot('catalogue-filter-sheet')

    await sheet.locator('[data-test=filter-confirm]').click()
    // A count of 0 means that the sheet has left the page altogether, not just faded from view.
    await expect.poll(() => page.locator('[data-test=filter-sheet]').count()).toBe(0)
    await expect.poll(async () => (await page.locator('[data-test=course-card] .lecturer').allInnerTexts()).length).toBeLessThan(10)
    const lecturers = await page.locator('[data-test=course-card] .lecturer').allInnerTexts()
    expect(lecturers.length).toBeGreaterThan(0)
    // The set folds repeated names together: three cards of this lecturer leave one entry, while a
    // single card of someone else would add a second and fail.
    expect(new Set(lecturers)).toEqual(new Set(['讲师：周暮云']))

    // An overlay tap closes the sheet and keeps the filters as they are.
    await page.locator('[data-test=catalogue-types]').click()
    // A click lands in the middle of its target by default. The position, counted from the
    // overlay's top left corner, moves it to a spot near the left edge instead.
    await page.locator('[data-test=filter-overlay]').click({ position: { x: 20, y: 800 } })
    await expect.poll(() => page.locator('[data-test=filter-sheet]').count()).toBe(0)
    // Compares with the list read before the sheet was opened again, names and order alike, so a
    // dropped or changed filter would show.
    expect(await page.locator('[data-test=course-card] .lecturer').allInnerTexts()).toEqual(lecturers)

    await page.locator('[data-test=course-card]').first().click()
    // The address is checked only up to "id=", since which course comes first is left open.
    await expect.poll(() => app.page.url()).toContain('/pagesSub/course/courseDetails?id=')
  })
})
