/*
 * Drives the course detail page in a real browser: description, comments, catalogue, audio, video
 * and text chapters, rich text, and a load that fails. The tests share one app and one signed-in
 * page and run in order; after the first, each opens the course it needs, and what a test changes
 * in the service's data stays for the later ones. `page()` finds the detail page for each step. A
 * script placed in the browser before the first load records the media elements that are played,
 * and `lastPlayed()` reads that record, so the audio test can check playback itself and not just
 * the controls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { forgetKept, startApp, type E2EApp } from './support/app.ts'

let app: E2EApp

beforeAll(async () => {
  app = await startApp()
  // Keep every media element the page plays, so the journey can look at the real playback.
  await app.context.addInitScript(() => {
    // An init script runs in each new document before the page's own scripts, so the list starts
    // empty after every full load.
    const played: HTMLMediaElement[] = []
    ;(window as unknown as { __played: HTMLMediaElement[] }).__played = played
    const play = HTMLMediaElement.prototype.play
    // A plain `function`, because `this` must be the element that `play` was called on. The
    // original is still called and its promise returned, so callers get the same result as before.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element is listed once, at its first play. After playing a, b and a again, the last
      // entry is therefore b.
      if (!played.includes(this)) played.push(this)
      return play.call(this)
    }
  })
  await app.open('/')
  await app.login()
})
afterAll(async () => {
  await app?.close()
})

const page = () => app.page.locator('.page[data-route="pagesSub/course/courseDetails"]').last()
const lastPlayed = () =>
  app.page.evaluate(() => {
    // Elements cannot be handed out of the browser as live objects, so plain values are returned,
    // or null when nothing has played yet. The list also covers an element that was never put in
    // the document, which no locator could find.
    const list = (window as unknown as { __played: HTMLMediaElement[] }).__played
    const m = list[list.length - 1]
    return m ? { paused: m.paused, time: m.currentTime, src: m.currentSrc, tag: m.tagName } : null
  })

describe('course detail', () => {
  it('goes from a wide course card on Home to the detail and posts a comment', async () => {
    const card = app.page.locator('[data-test=home-courses] [data-test=wide-course-card]').first()
    await card.waitFor()
    await card.click()
    await expect.poll(() => page().locator('.info .title').textContent()).toBe('情绪管理入门')
    // A width above 0 means the picture has loaded and been decoded; a broken address would leave
    // it at 0.
    await expect.poll(() => page().locator('[data-test=cover]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect.poll(() => page().locator('[data-test=description] img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await app.shot('course-detail-description')

    await page().locator('[data-test=detail-tab-3]').click()
    await expect.poll(() => page().locator('.thread .heading').textContent()).toBe('评论（10）')
    await expect(page().locator('[data-test=main-button]').textContent()).resolves.toContain('评论')
    await page().locator('[data-test=main-button]').click()
    const input = page().locator('[data-test=comment-input]')
    await input.waitFor()
    // The test does not tap the field: opening the bar has to put the focus there. This is checked
    // before `fill`, which focuses the field itself and would hide a missing focus.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
    await input.fill('这门课让我学会了先停一停，再回应。')
    await app.shot('course-detail-comment-bar')
    await page().locator('[data-test=comment-confirm]').click()
    // The new comment must come first in the list, ahead of the ten already there.
    await expect.poll(() => page().locator('[data-test=comment] .content').first().textContent()).toBe('这门课让我学会了先停一停，再回应。')
    await expect.poll(() => page().locator('[data-test=comment-bar]').count()).toBe(0)
    await app.shot('course-detail-comments')
  })

  it('refuses the catalogue of a course not bought and offers the purchase', async () => {
    await app.open('/pagesSub/course/courseDetails?id=2')
    await expect.poll(() => page().locator('[data-test=main-button]').textContent()).toContain('立即兑换')
    await page().locator('[data-test=detail-tab-2]').click()
    await expect.poll(() => app.page.locator('.van-toast').last().textContent()).toContain('请先购买课程')
    await app.shot('course-detail-not-bought')
    // One look is enough: the toast has appeared, so the refusal has already been decided.
    await expect(page().locator('[data-test=chapters]').count()).resolves.toBe(0)
  })

  it('plays an audio chapter in the player view', async () => {
    await app.open('/pagesSub/course/courseDetails?id=6')
    await page().locator('[data-test=detail-tab-2]').click()
    // `nth` counts from 0, so this is the second chapter. Its name is taken from the list before
    // the player opens and then compared with the player's title.
    const name = await page().locator('[data-test=chapter] .chapter-name').nth(1).textContent()
    await page().locator('[data-test=chapter]').nth(1).click()
    const player = page().locator('[data-test=audio-player]')
    await player.waitFor()
    await expect.poll(() => player.locator('.title').textContent()).toBe(name)
    await player.locator('[data-test=audio-toggle]').click()
    // Until something has played, `lastPlayed()` gives null and `?.` turns that into undefined,
    // which is not false, so the polling goes on.
    await expect.poll(async () => (await lastPlayed())?.paused, { timeout: 15_000 }).toBe(false)
    // The position has to advance by more than half a second: from 0.2 it must pass 0.7. A player
    // that is not paused but stuck would fail here.
    const first = (await lastPlayed())!.time
    await expect.poll(async () => (await lastPlayed())!.time, { timeout: 15_000 }).toBeGreaterThan(first + 0.5)
    expect((await lastPlayed())!.src).toMatch(/\/upload\/seed\/audio\/a\d\.mp3\?u=\d+&e=\d+&s=[\w-]+$/)
    await expect.poll(() => player.locator('[data-test=audio-position]').textContent()).not.toBe('0:00')
    await app.shot('course-detail-audio')
    await page().locator('[data-test=chapter]').first().click()
    await page().locator('[data-test=sheet]').waitFor()
    // Checked once, without polling: the audio must already be paused when the sheet comes into
    // view.
    expect((await lastPlayed())!.paused).toBe(true)
  })

  it('plays a video chapter in the page and opens a picture-and-text chapter in the sheet', async () => {
    await app.open('/pagesSub/course/courseDetails?id=30')
    await page().locator('[data-test=detail-tab-2]').click()
    await page().locator('[data-test=chapter]').first().waitFor()
    await app.shot('course-detail-catalogue')

    await page().locator('[data-test=chapter-kind]').nth(1).click()
    await expect(page().locator('[data-test=video]').count()).resolves.toBe(0)
    await page().locator('[data-test=chapter]').nth(1).click()
    const video = page().locator('[data-test=video]')
    await video.waitFor()
    // The pattern fixes the shape of the address only; the port, the file's digit and the query
    // values are left open.
    expect(await video.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/upload\/seed\/video\/v\d\.mp4\?u=\d+&e=\d+&s=[\w-]+$/)
    // A `readyState` above 0 means that at least the video's length and dimensions are known.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 }).toBeGreaterThan(0)
    // `evaluate` waits for the promise that `play()` returns, so a refused playback fails here and
    // not as a timeout on the next line.
    await video.evaluate((v: HTMLVideoElement) => v.play())
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.3)
    await app.shot('course-detail-video')

    await page().locator('[data-test=chapter]').first().click()
    const sheet = app.page.locator('[data-test=sheet]').last()
    await sheet.waitFor()
    await expect.poll(() => sheet.locator('.sheet-title').textContent()).toBe(await page().locator('[data-test=chapter] .chapter-name').first().textContent())
    await expect.poll(() => sheet.locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await app.page.waitForTimeout(400)
    await app.shot('course-detail-sheet')
    // A tap outside the sheet leaves it open; the close icon closes it.
    await app.page.mouse.click(195, 60)
    await expect(sheet.isVisible()).resolves.toBe(true)
    await sheet.locator('[data-test=sheet-close]').click()
    await expect.poll(() => sheet.isVisible()).toBe(false)
  })

  it('keeps rich text in its place and opens its outside links outside the app', async () => {
    // Written straight into the course's row: a link styled to cover the whole screen, a link to
    // an app page, and a picture.
    app.service.db.prepare('UPDATE course SET content = ? WHERE id = 2').run(
      '<p>说明</p><a data-x="cover" href="https://tavrin.example/x" style="position:fixed;inset:0;z-index:99999;background:red">覆盖</a>' +
        '<a data-x="inside" href="/pagesSub/mine/mine">内部</a><img src="/upload/seed/lesson/l1.jpg">')
    await app.open('/pagesSub/course/courseDetails?id=2')
    const cover = page().locator('[data-test=description] a[data-x=cover]')
    await cover.waitFor()
    // The fixed position in the stored style must have no effect, hence 'static'. `noopener`
    // leaves the opened page without a `window.opener`, and `noreferrer` keeps the Referer header
    // from being sent.
    expect(await cover.evaluate((a) => [getComputedStyle(a).position, a.getAttribute('target'), a.getAttribute('rel')])).toEqual(['static', '_blank', 'noopener noreferrer'])
    // A link to an app route must come out without its `href`, so the browser no longer treats it
    // as a link.
    expect(await page().locator('a[data-x=inside]').getAttribute('href')).toBeNull()
    // Its pictures load as they come near the screen.
    expect(await page().locator('[data-test=description] img').first().getAttribute('loading')).toBe('lazy')
    // The page's own main button is still the one under a tap.
    const button = page().locator('[data-test=main-button]')
    // `elementFromPoint` takes viewport coordinates, which is what `boundingBox` gives. The point
    // tried is the middle of the button: a box at x 20 and 100 wide gives 70.
    const box = (await button.boundingBox())!
    expect(await app.page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-test=main-button]') !== null, [box.x + box.width / 2, box.y + box.height / 2])).toBe(true)
  })

  it('shows placeholders while the course is on its way, and a retry when it fails', async () => {
    let release: () => void = () => {}
    // The promise's function runs at once, so `release` is the real one before the route is set
    // up.
    const held = new Promise<void>((r) => (release = r))
    await app.page.route('**/api/course/getCourseDetails*', async (route) => {
      await held
      await route.abort()
    })
    await forgetKept(app.page)
    await app.open('/pagesSub/course/courseDetails?id=1')
    await page().locator('[data-test=detail-loading]').waitFor()
    await app.shot('course-detail-loading')
    release()
    await page().locator('[data-test=detail-failed]').waitFor()
    await app.shot('course-detail-failed')
    // Lifted before the retry, since `held` has settled by now and the handler would abort the new
    // request straight away.
    await app.page.unroute('**/api/course/getCourseDetails*')
    await page().locator('[data-test=detail-retry]').click()
    await expect.poll(() => page().locator('.info .title').textContent()).toBe('情绪管理入门')
    // The parts drawn after the first screen follow a record that came with a retry too.
    await expect.poll(() => page().locator('[data-test=description]').textContent()).toContain('认识情绪的来龙去脉')
    await expect.poll(() => page().locator('[data-test=main-button]').textContent()).toContain('评论')
  })
})
