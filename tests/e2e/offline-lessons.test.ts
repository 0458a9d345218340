// Lessons downloaded on a bought course's page play with the service gone, from the page and
// from the mini player, where they were left; 离线课程 lists them and removes them.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildService } from '../../service/app.ts'
import { startApp, type E2EApp } from './support/app.ts'
import { E2E_DIST, E2E_PORT } from './support/config.ts'

let app: E2EApp
let again: FastifyInstance | null = null

beforeAll(async () => {
  // The worker keeps the app's code, so its pages still open once the service is gone.
  app = await startApp({ serviceWorkers: 'allow' })
  await app.context.addInitScript(() => {
    const w = window as unknown as { __audio?: HTMLMediaElement }
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.tagName === 'AUDIO') w.__audio = this
      return play.call(this)
    }
  })
  await app.open('/')
  await app.login()
})
afterAll(async () => {
  await again?.close()
  await app?.close()
})

async function shots(name: string) {
  await app.shot(name)
  const size = app.page.viewportSize()!
  await app.page.setViewportSize({ width: 320, height: 640 })
  await app.shot(`${name}-320`)
  await app.page.setViewportSize(size)
}

const at = (route: string) => app.page.locator(`.page[data-route="${route}"]`).last()
const detail = () => at('pagesSub/course/courseDetails')
const offline = () => at('pagesSub/mine/offline')
const chapter = (n: number) => detail().locator('[data-test=chapter]').nth(n)
const audio = () =>
  app.page.evaluate(() => {
    const a = (window as unknown as { __audio?: HTMLMediaElement }).__audio
    return a ? { paused: a.paused, time: a.currentTime, src: a.currentSrc || a.src } : null
  })

describe('offline lessons', () => {
  it('download with their progress, pause and cancel, and are listed under 离线课程', async () => {
    await app.open('/pagesSub/course/courseDetails?id=6')
    await detail().locator('[data-test=detail-tab-2]').click()
    await expect.poll(() => detail().locator('[data-test=download]').count()).toBeGreaterThan(1)
    await detail().locator('[data-test=chapters]').scrollIntoViewIfNeeded()
    await shots('lessons-download-controls')

    // A slow network shows the progress; paused, then cancelled, nothing is left.
    const cdp = await app.context.newCDPSession(app.page)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 30_000, uploadThroughput: -1 })
    await chapter(2).locator('[data-test=download]').click()
    const progress = chapter(2).locator('[data-test=download-progress]')
    await expect.poll(async () => parseInt((await progress.textContent()) ?? '0', 10), { timeout: 15_000 }).toBeGreaterThan(0)
    await shots('lessons-download-progress')
    await chapter(2).locator('[data-test=download-pause]').click()
    await expect.poll(() => progress.textContent()).toBe('已暂停')
    const pausedAt = await chapter(2).locator('[role=progressbar]').getAttribute('aria-valuenow')
    // Resumed, it goes on from where it stopped.
    await chapter(2).locator('[data-test=download-resume]').click()
    const percents: number[] = []
    await expect
      .poll(async () => {
        percents.push(parseInt((await progress.textContent()) ?? '0', 10))
        return percents.at(-1)
      })
      .toBeGreaterThan(Number(pausedAt))
    expect(Math.min(...percents)).toBeGreaterThanOrEqual(Number(pausedAt))
    await chapter(2).locator('[data-test=download-cancel]').click()
    await chapter(2).locator('[data-test=download]').waitFor()
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

    await chapter(1).locator('[data-test=download]').click()
    await chapter(1).locator('[data-test=downloaded]').waitFor({ timeout: 15_000 })
    expect(await app.page.evaluate(async () => (await (await caches.open('tavrin-lessons')).keys()).length)).toBe(1)

    await detail().locator('[data-test=open-offline]').click()
    await expect.poll(() => offline().locator('[data-test=offline-chapter]').count()).toBe(1)
    const name = await chapter(1).locator('.chapter-name').textContent()
    expect(await offline().locator('[data-test=offline-chapter] .name').textContent()).toBe(name)
    expect(await offline().locator('[data-test=offline-used]').textContent()).toMatch(/^已用空间 \d+ KB$/)
    await shots('lessons-offline-filled')
    await offline().locator('[data-test=nav-back]').click()
    await detail().waitFor()
  }, 90_000)

  it('plays a downloaded lesson with the service gone, from the page and the mini player, where it was left', async () => {
    await chapter(1).click()
    const player = detail().locator('[data-test=audio-player]')
    await player.waitFor()
    await player.locator('[data-test=audio-toggle]').click()
    await expect.poll(async () => (await audio())?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(4)
    await player.locator('[data-test=audio-toggle]').click()
    await expect.poll(async () => (await audio())?.paused).toBe(true)
    const stopped = (await audio())!.time

    await app.service.close()
    await app.context.setOffline(true)
    await chapter(1).click()
    await player.locator('[data-test=audio-toggle]').click()
    await expect.poll(async () => (await audio())?.paused).toBe(false)
    const resumed = (await audio())!
    expect(resumed.src).toMatch(/^blob:/)
    expect(resumed.time).toBeGreaterThan(stopped - 4.5)
    await expect.poll(async () => (await audio())!.time, { timeout: 10_000 }).toBeGreaterThan(resumed.time + 1)

    // Home: the mini player pauses and plays it on, still without network.
    await detail().locator('[data-test=nav-back]').click()
    const mini = app.page.locator('[data-test=mini-player]')
    await mini.waitFor()
    await mini.locator('[data-test=mini-toggle]').click()
    await expect.poll(async () => (await audio())?.paused).toBe(true)
    const held = (await audio())!.time
    await mini.locator('[data-test=mini-toggle]').click()
    await expect.poll(async () => (await audio())!.time, { timeout: 10_000 }).toBeGreaterThan(held + 1)
    await mini.locator('[data-test=mini-close]').click()
  }, 90_000)

  it('are removed from 离线课程 after a confirmation, which leaves it empty', async () => {
    again = await buildService({ staticDir: E2E_DIST })
    await again.listen({ port: E2E_PORT, host: '127.0.0.1' })
    await app.context.setOffline(false)
    await app.page.locator('[data-test=tab-4]').click()
    await at('pages/index5/index5').locator('[data-test="me-row-离线课程"]').waitFor()
    await app.shot('lessons-me-row')
    await at('pages/index5/index5').locator('[data-test="me-row-离线课程"]').click()
    await expect.poll(() => offline().locator('[data-test=offline-course]').count()).toBe(1)
    await offline().locator('[data-test=offline-remove-all]').click()
    await app.page.locator('.van-dialog__cancel').click()
    expect(await offline().locator('[data-test=offline-course]').count()).toBe(1)
    await offline().locator('[data-test=offline-remove-all]').click()
    await app.page.locator('.van-dialog__confirm').click()
    await offline().locator('[data-test=list-empty]').waitFor()
    expect(await app.page.evaluate(async () => (await (await caches.open('tavrin-lessons')).keys()).length)).toBe(0)
    await shots('lessons-offline-empty')
  }, 60_000)
})
