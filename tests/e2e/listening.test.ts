/*
 * Drives the app in a browser to check that a lesson's audio goes on outside its course page, in a
 * mini player. One app is started for both tests, so the page, the login and any playback state
 * carry over from the first to the second. A hook put in before the app opens keeps the played
 * audio element on the window, and the tests read its pause state, position and speed from there
 * as well as checking what the controls show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type E2EApp } from './support/app.ts'

let app: E2EApp

beforeAll(async () => {
  // The init script reaches only documents loaded after it is added, so it must come before the
  // first open.
  app = await startApp()
  // Keep the shared player's element, so the journey can read its real position.
  await app.context.addInitScript(() => {
    const w = window as unknown as { __audio?: HTMLMediaElement }
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.tagName === 'AUDIO') w.__audio = this
      // Handing back the original result keeps the promise that callers of play() may wait on.
      return play.call(this)
    }
  })
  await app.open('/')
  await app.login()
})
afterAll(async () => {
  // If startApp failed, app is still undefined and there is nothing to close.
  await app?.close()
})

/**
 * A function, because app is unset until beforeAll has run; last() takes the final match in
 * document order when several detail pages are present.
 */
const detail = () => app.page.locator('.page[data-route="pagesSub/course/courseDetails"]').last()
const audio = () =>
  app.page.evaluate(() => {
    const a = (window as unknown as { __audio?: HTMLMediaElement }).__audio
    // A media element cannot cross from the page to the test, so its plain values are copied; null
    // means no audio has been played yet.
    return a ? { paused: a.paused, time: a.currentTime, rate: a.playbackRate } : null
  })

describe('listening beyond the course page', () => {
  it('keeps the lesson in a mini player, and continues it where it stopped', async () => {
    await app.open('/pagesSub/course/courseDetails?id=6')
    await detail().locator('[data-test=detail-tab-2]').click()
    await detail().locator('[data-test=chapter]').nth(1).click()
    const player = detail().locator('[data-test=audio-player]')
    await player.waitFor()
    await player.locator('[data-test=audio-rate]').click()
    await expect.poll(() => player.locator('[data-test=audio-rate]').textContent()).toBe('1.25x')
    await player.locator('[data-test=audio-toggle]').click()
    // At 1.25x, passing 4 seconds takes about 3.2 seconds of real playback, plus loading, hence
    // the longer timeout.
    await expect.poll(async () => (await audio())?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(4)
    expect((await audio())!.rate).toBe(1.25)
    await player.locator('[data-test=audio-sleep]').click()
    await app.page.locator('.van-action-sheet__item', { hasText: '30分钟' }).click()
    // The countdown may already have ticked: 30:00 and 29:50 to 29:59 pass, 29:49 does not.
    await expect.poll(() => player.locator('[data-test=audio-sleep-left]').textContent()).toMatch(/^29:5\d|^30:00/)
    await app.shots('listening-player-view')

    // Back on Home: the mini player above the tab bar, still playing.
    await detail().locator('[data-test=nav-back]').click()
    const mini = app.page.locator('[data-test=mini-player]')
    await mini.waitFor()
    expect(await mini.locator('[data-test=mini-title]').textContent()).toBe(await app.page.evaluate(() => navigator.mediaSession?.metadata?.title ?? ''))
    const bar = (await app.page.locator('.tabbar, [data-test=tabbar]').first().boundingBox())!
    const box = (await mini.boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y + 1)
    await app.shots('listening-mini-home')
    await mini.locator('[data-test=mini-toggle]').click()
    await expect.poll(async () => (await audio())?.paused).toBe(true)
    // Read only once paused is true, so the position no longer moves.
    const stopped = (await audio())!.time

    // Tap: the course page is on top again, and the mini player gives way.
    await mini.click()
    await detail().waitFor()
    await expect.poll(() => mini.count()).toBe(0)
    await detail().locator('[data-test=detail-tab-2]').click()
    await detail().locator('[data-test=chapter]').nth(1).click()
    await detail().locator('[data-test=audio-toggle]').click()
    await expect.poll(async () => (await audio())?.paused).toBe(false)
    const resumed = (await audio())!.time
    // With stopped at 10, resumed must lie between 5.5 and 12; the upper side leaves room for
    // playback before the reading.
    expect(resumed).toBeGreaterThan(stopped - 4.5)
    expect(resumed).toBeLessThan(stopped + 2)
  })

  it('leaves room for a page\'s own bottom bar on another course page', async () => {
    await app.open('/pagesSub/course/courseDetails?id=6')
    await detail().locator('[data-test=detail-tab-2]').click()
    await detail().locator('[data-test=chapter]').nth(2).click()
    await detail().locator('[data-test=audio-toggle]').click()
    await detail().locator('[data-test=nav-back]').click()
    await app.page.locator('[data-test=home-courses] [data-test=wide-course-card]').first().click()
    // Waits for the newly opened course's title, so the boxes below are measured on that page.
    await expect.poll(() => detail().locator('.info .title').textContent()).toBe('情绪管理入门')
    const mini = app.page.locator('[data-test=mini-player]')
    await mini.waitFor()
    const button = (await detail().locator('[data-test=main-button]').boundingBox())!
    const box = (await mini.boundingBox())!
    expect(button.y + button.height).toBeLessThanOrEqual(box.y)
    await app.shots('listening-mini-pushed')
    await mini.locator('[data-test=mini-close]').click()
    await expect.poll(() => mini.count()).toBe(0)
  })
})
