/*
 * Follows a signed-in reader from the tabs and the collections into articles, activities, courses
 * and tutors, with comments and an enrolment on the way, and then checks how stored rich text is
 * cleaned before it is shown. All tests share one app and one database, so a comment or an
 * enrolment stays for the tests after it. The last two write content straight into the tables and
 * open the pages that show it. Values that arrive with an answer are polled; plain checks follow
 * once such a wait has settled the screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type E2EApp } from './support/app.ts'

let app: E2EApp

beforeAll(async () => {
  app = await startApp()
  await app.open('/')
  await app.login()
})
afterAll(async () => {
  await app?.close()
})

/**
 * Takes the last match in the document, for the case that a route is there more than once.
 */
const at = (route: string) => app.page.locator(`.page[data-route="${route}"]`).last()
/** Pictures inside `scope` that are shown but have not loaded. */
const brokenPictures = (scope: ReturnType<typeof at>) =>
  scope.locator('img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).filter((i) => i.checkVisibility() && !(i.complete && i.naturalWidth > 0)).map((i) => i.src))

describe('reading', () => {
  it('goes from the Circle tab to an article, comments on it and finds the comment in its thread', async () => {
    await app.page.locator('[data-test=tab-2]').click()
    const circle = at('pages/index3/index3')
    await expect.poll(() => circle.locator('[data-test=article-row]').count()).toBe(8)
    // Comes after the wait for the rows: a page without pictures would give an empty list too and
    // pass too early.
    await expect.poll(() => brokenPictures(circle)).toEqual([])
    expect(await circle.locator('[data-test=article-row] .readers').first().innerText()).toMatch(/^\d+人已阅读$/)
    await app.shot('reading-circle')

    await circle.locator('[data-test=circle-type-2]').click()
    // The first title tells that the filtered list has replaced the old one; a click before that
    // could open an article of the former list.
    await expect.poll(() => circle.locator('[data-test=article-row] .title').first().innerText()).toBe('如何和伴侣谈钱')
    await circle.locator('[data-test=article-row]').first().click()
    const article = at('pagesSub/articleDetails/articleDetails')
    await expect.poll(() => article.locator('.title').first().innerText()).toBe('如何和伴侣谈钱')
    await expect.poll(() => brokenPictures(article)).toEqual([])
    await article.locator('[data-test=main-button]').click()
    const input = article.locator('[data-test=comment-input]')
    // Tapping the button has to put the cursor in the field, so the user can type without a second
    // tap.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
    await input.fill('把目标写下来，谈钱就没那么难开口了。')
    await article.locator('[data-test=comment-confirm]').click()
    await expect.poll(() => article.locator('[data-test=comment] .content').first().innerText()).toBe('把目标写下来，谈钱就没那么难开口了。')
    await expect.poll(() => article.locator('[data-test=comment-bar]').count()).toBe(0)
    // The heading counts 1 because the article had no comments before; another test commenting on
    // this article earlier would break the number.
    expect(await article.locator('.thread .heading').innerText()).toBe('评论（1）')
    await article.locator('[data-test=comment-thread]').scrollIntoViewIfNeeded()
    await app.shot('reading-article-commented')
  })

  it('goes from the Columns tab to an activity, enrols and comments', async () => {
    await app.open('/')
    await app.page.locator('[data-test=tab-3]').click()
    const columns = at('pages/index4/index4')
    await expect.poll(() => columns.locator('[data-test=activity-row]').count()).toBe(4)
    await expect.poll(() => brokenPictures(columns)).toEqual([])
    await app.shot('reading-columns')
    await columns.locator('[data-test=activity-row]').nth(3).click()

    const detail = at('pagesSub/active_detail/active_detail')
    const main = detail.locator('[data-test=main-button]')
    // This label means the user is not enrolled yet, which the rise by one below depends on.
    await expect.poll(() => main.innerText()).toBe('立即报名')
    // "12人已报名" becomes 12. Comparing with the number found, and not a fixed one, keeps the test
    // independent of the seed's count.
    const count = Number((await detail.locator('[data-test=enrolled]').innerText()).replace('人已报名', ''))
    await main.click()
    await expect.poll(() => app.page.locator('.van-toast').last().innerText()).toContain('报名成功')
    await expect.poll(() => main.innerText()).toBe('评论')
    expect(await detail.locator('[data-test=enrolled]').innerText()).toBe(`${count + 1}人已报名`)
    await app.shot('reading-activity-enrolled')

    await detail.locator('[data-test=activity-detail-tab-2]').click()
    await expect.poll(() => detail.locator('.thread .heading').innerText()).toBe('评论（0）')
    // The same button that enrolled the user now reads 评论, so this tap opens the comment field.
    await main.click()
    await detail.locator('[data-test=comment-input]').fill('我和爱人一起报名了！')
    await detail.locator('[data-test=comment-confirm]').click()
    await expect.poll(() => detail.locator('[data-test=comment] .content').first().innerText()).toBe('我和爱人一起报名了！')
    await app.shot('reading-activity-commented')
  })

  it('opens each tab of my collections from the Me tab and a row of each', async () => {
    await app.open('/')
    await app.page.locator('[data-test=tab-4]').click()
    await app.page.locator('[data-test="me-shortcut-我的收藏"]').click()
    const collect = at('pagesSub/mine/my_collect')
    // Each entry holds the tab's number, the `data-test` of its rows, the route a row opens and
    // where that page shows its title. The empty selector of the tutors skips the title
    // comparison, so for them only the route is checked.
    const tabs: [number, string, string, string][] = [
      [1, 'wide-course-card', 'pagesSub/course/courseDetails', '.info .title'],
      [2, 'activity-row', 'pagesSub/active_detail/active_detail', '.info .title'],
      [3, 'article-row', 'pagesSub/articleDetails/articleDetails', 'article .title'],
      [4, 'tutor-card', 'pagesSub/consult/consultDetails', ''],
    ]
    for (const [id, row, target, title] of tabs) {
      await collect.locator(`[data-test=collect-tab-${id}]`).click()
      await expect.poll(() => collect.locator(`[data-test=${row}]`).count()).toBeGreaterThan(0)
      await expect.poll(() => brokenPictures(collect)).toEqual([])
      await app.shot(`reading-collect-${id}`)
      const first = collect.locator(`[data-test=${row}]`).first()
      // Read before the click, while the row is still in view, to be compared with the title of
      // the page it opens.
      const name = await first.locator('.title, [data-test=tutor-name]').first().innerText()
      await first.click()
      await expect.poll(() => app.page.locator(`.page[data-route="${target}"]`).count()).toBe(1)
      if (title) await expect.poll(() => at(target).locator(title).first().innerText()).toBe(name)
      await app.page.goBack()
      // The opened page must have left the document before the next round starts with the
      // following tab.
      await expect.poll(() => app.page.locator(`.page[data-route="${target}"]`).count()).toBe(0)
    }
  })

  it("normalises an article's text as it sanitises it: escaped tags, picture sizes, styles and paths", async () => {
    // Holds one case of each kind: a paragraph with escaped tags, a picture with size attributes
    // and its own styles, and a path that is only text.
    const text = '&lt;p&gt;转义的段落&lt;/p&gt;<img src="/static/common/share.png" width="300" height="20" style="position:absolute;border:1px solid red"><p>/static/common/share.png 是文字</p>'
    app.service.db.prepare('UPDATE article SET content = ? WHERE id = 6').run(text)
    await app.open('/pagesSub/articleDetails/articleDetails?id=6')
    const body = at('pagesSub/articleDetails/articleDetails').locator('.rich-text')
    await expect.poll(() => body.locator('p').first().innerText()).toBe('转义的段落')
    // Reads the `src` attribute and not the property: the browser resolves the property to a full
    // address in any case, so it could not show that the path itself was rewritten.
    const img = await body.locator('img').evaluate((i: HTMLImageElement) => ({
      src: i.getAttribute('src'), sized: i.hasAttribute('width') || i.hasAttribute('height'), position: i.style.position, width: i.style.width, loaded: i.complete && i.naturalWidth > 0,
    }))
    // The fixed 300 by 20 is gone and a width of 100% stands in its place; `position` is dropped,
    // so the picture cannot lie over the rest of the page.
    expect(img).toMatchObject({ sized: false, position: '', width: '100%', loaded: true })
    expect(img.src).toMatch(/^https?:\/\/[^/]+\/static\/common\/share\.png$/)
    // Text that names the path stays as it is.
    expect(await body.locator('p').last().innerText()).toBe('/static/common/share.png 是文字')
  })

  it('shows the rich text of articles, activities and notices without running what it carries', async () => {
    // Tries three ways to run a script: the error handler of a picture that does not load, a
    // script element and a `javascript:` link. Each sets `__ran` to its own number, so a failure
    // tells which one ran.
    const hostile = '<p>正文还在</p><img src="/nope.png" onerror="window.__ran = 1"><script>window.__ran = 2</script><a href="javascript:window.__ran=3">链接</a>'
    const db = app.service.db
    db.prepare('UPDATE article SET content = ? WHERE id = 5').run(hostile)
    db.prepare('UPDATE activity SET content = ? WHERE id = 5').run(hostile)
    // The notice is new, so its id is taken from the insert and goes into the route below.
    const notice = db.prepare("INSERT INTO message (kind, title, content, create_time) VALUES ('notice', '测试通知', ?, 1796000000)").run(hostile).lastInsertRowid
    for (const [route, scope] of [
      ['/pagesSub/articleDetails/articleDetails?id=5', 'pagesSub/articleDetails/articleDetails'],
      ['/pagesSub/active_detail/active_detail?id=5', 'pagesSub/active_detail/active_detail'],
      [`/pagesSub/message/msgDetails?id=${notice}`, 'pagesSub/message/msgDetails'],
    ]) {
      await app.open(route)
      const body = at(scope).locator('.rich-text')
      // The ordinary text has to survive: removing everything would also stop the scripts, but
      // lose the content.
      await expect.poll(() => body.innerText()).toContain('正文还在')
      await body.locator('a').click()
      // There is no event to wait for when nothing should happen, so the handler and the link get
      // a fixed time to act.
      await app.page.waitForTimeout(300)
      expect(await app.page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
      // The script element and the handler must be gone from the document, not merely have had no
      // effect so far.
      expect(await body.locator('script, [onerror]').count()).toBe(0)
      // A picture without a text of its own gets an empty one, never none.
      expect(await body.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')))).toEqual([''])
    }
  })
})
