import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type E2EApp } from './support/app.ts'

let app: E2EApp
// The service's clock runs ahead of the browser's by this much: the lesson addresses it handed
// out expire while the app's tokens still pass.
let shift = 0
const HOURS_7 = 7 * 3600_000

beforeAll(async () => {
  app = await startApp({ service: { now: () => Date.now() + shift, tokenSkewMs: 48 * 3600_000 } })
  // Keep the media elements the page plays, so the journey can read their real playback.
  await app.context.addInitScript(() => {
    const w = window as unknown as { __played: HTMLMediaElement[] }
    w.__played = []
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__played.includes(this)) w.__played.push(this)
      return play.call(this)
    }
  })
  // Routed requests skip the HTTP cache: an address the service no longer takes is asked again,
  // as it would be once the cache's copy (no older than the address) is gone.
  await app.page.route('**/upload/seed/**', (route) => route.continue())
  await app.open('/')
  await app.login()
})
afterAll(async () => {
  await app?.close()
})

const detail = () => app.page.locator('.page[data-route="pagesSub/course/courseDetails"]').last()
/** The element of this kind played last, as the page holds it now. */
const media = (tag: 'AUDIO' | 'VIDEO') =>
  app.page.evaluate((t) => {
    const list = (window as unknown as { __played: HTMLMediaElement[] }).__played.filter((m) => m.tagName === t)
    const m = t === 'VIDEO' ? document.querySelector<HTMLVideoElement>('[data-test=video]') : list[list.length - 1]
    return m ? { paused: m.paused, time: m.currentTime, src: m.currentSrc || m.src, error: m.error?.code ?? 0 } : null
  }, tag)
const expiry = (src: string) => Number(new URL(src).searchParams.get('e'))
const status = async (url: string) => (await app.page.request.get(url)).status()
/** No toast, dialog or login page came up: the renewal was not the user's business. */
const unnoticed = async () => {
  expect(await app.page.locator('.van-toast:visible, .van-dialog:visible').count()).toBe(0)
  expect(await app.page.locator('.page[data-route="pagesSub/login/login"]').count()).toBe(0)
}

describe('lesson media of a bought course', () => {
  it('is served only at its signed address, and an expired one is renewed as the lesson goes on', async () => {
    await app.open('/pagesSub/course/courseDetails?id=6')
    await detail().locator('[data-test=detail-tab-2]').click()
    await detail().locator('[data-test=chapter]').nth(1).click()
    const player = detail().locator('[data-test=audio-player]')
    await player.waitFor()
    await player.locator('[data-test=audio-toggle]').click()
    await expect.poll(async () => (await media('AUDIO'))?.time ?? 0, { timeout: 20_000 }).toBeGreaterThan(8)
    await player.locator('[data-test=audio-toggle]').click()
    await expect.poll(async () => (await media('AUDIO'))?.paused).toBe(true)
    const before = (await media('AUDIO'))!
    // The file itself, without its signature, is no public file.
    expect(await status(before.src)).toBe(200)
    expect(await status(before.src.split('?')[0])).toBe(403)

    // Hours later the page, still open, plays the lesson again from its catalogue of then.
    shift += HOURS_7
    expect(await status(before.src)).toBe(403)
    await detail().locator('[data-test=chapter]').nth(1).click()
    await player.locator('[data-test=audio-toggle]').click()
    await expect.poll(async () => (await media('AUDIO'))?.paused, { timeout: 15_000 }).toBe(false)
    const after = (await media('AUDIO'))!
    expect(after.src.split('?')[0]).toBe(before.src.split('?')[0])
    expect(expiry(after.src)).toBeGreaterThan(expiry(before.src))
    expect(await status(after.src)).toBe(200)
    // It went on where it was left (a few seconds back, as a resumed lesson does), not from the start.
    expect(after.time).toBeGreaterThan(Math.max(4, before.time - 4.5))
    expect(after.time).toBeLessThan(before.time + 2)
    // The player shows that place too.
    await expect.poll(() => player.locator('[data-test=audio-position]').textContent()).toBe(`0:${String(Math.floor(after.time)).padStart(2, '0')}`)
    await unnoticed()
    await app.shot('lesson-media-audio-renewed')
    await player.locator('[data-test=audio-toggle]').click()
  })

  it('renews an expired video address and continues the video at its place', async () => {
    await app.open('/pagesSub/course/courseDetails?id=30')
    await detail().locator('[data-test=detail-tab-2]').click()
    await detail().locator('[data-test=chapter]').nth(1).click()
    const video = detail().locator('[data-test=video]')
    await video.waitFor()
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 }).toBeGreaterThan(0)
    await video.evaluate((v: HTMLVideoElement) => v.play())
    // A short video: paused well before its end, which would make it start over next time.
    await expect.poll(async () => (await media('VIDEO'))?.time ?? 0, { timeout: 20_000 }).toBeGreaterThan(5)
    await video.evaluate((v: HTMLVideoElement) => v.pause())
    const before = (await media('VIDEO'))!
    const resumed = Math.floor(before.time) - 3

    // Hours later, another video of the catalogue of then, and back to this one.
    shift += HOURS_7
    expect(await status(before.src)).toBe(403)
    await detail().locator('[data-test=chapter]').nth(2).click()
    await expect.poll(async () => (await media('VIDEO'))!.src.split('?')[0]).not.toBe(before.src.split('?')[0])
    await detail().locator('[data-test=chapter]').nth(1).click()
    // The address it was opened at failed; the one it holds now came from the chapter asked again.
    await expect.poll(async () => expiry((await media('VIDEO'))!.src), { timeout: 15_000 }).toBeGreaterThan(expiry(before.src))
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 }).toBeGreaterThan(0)
    // Where it was left, a few seconds back as a resumed lesson does.
    await expect.poll(async () => (await media('VIDEO'))!.time, { timeout: 15_000 }).toBeCloseTo(resumed, 0)
    await video.evaluate((v: HTMLVideoElement) => v.play())
    await expect.poll(async () => (await media('VIDEO'))!.time, { timeout: 15_000 }).toBeGreaterThan(before.time + 0.5)
    await unnoticed()
    await app.shot('lesson-media-video-renewed')
  })
})
