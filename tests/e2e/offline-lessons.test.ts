// Lessons downloaded on a bought course's page play with the service gone, from the page and
// from the mini player, where they were left; 离线课程 lists them and removes them.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildService } from '../../service/app.ts'
import { startApp, type E2EApp } from './support/app.ts'
import { E2E_DIST, E2E_PORT, ROOT } from './support/config.ts'

/**
 * The first test reads these files straight from disk, so the copy kept in the browser is compared
 * with its source and not with another download.
 */
const SEED_AUDIO = path.join(ROOT, 'service/media/seed/audio')

/**
 * The three tests share this app and run in order, each going on from the screen, caches and
 * network state the one before left. The first downloads two lessons, the second plays one and
 * takes the network away, the third brings it back and removes both. Run alone, the second or
 * third would find nothing to work on.
 */
let app: E2EApp
/**
 * Started by the third test, after the second has closed the app's own service; it stays null when
 * the run stops earlier, and the clean-up then skips it.
 */
let again: FastifyInstance | null = null

beforeAll(async () => {
  // The worker keeps the app's code, so its pages still open once the service is gone.
  app = await startApp({ serviceWorkers: 'allow' })
  // Init scripts run in each new document before its own scripts, so `play` is replaced before the
  // app can start a sound. An audio element made in script need not be in the document, where a
  // selector would find it; noting it as it plays lets `audio()` reach it.
  await app.context.addInitScript(() => {
    const w = window as unknown as { __audio?: HTMLMediaElement }
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.tagName === 'AUDIO') w.__audio = this
      return play.call(this)
    }
  })
  // A slow network for the lessons' audio, at `__slow` bytes every 100 ms (0: as it comes), so a
  // download is seen on its way whatever the machine's speed.
  await app.context.addInitScript(() => {
    const w = window as unknown as { __slow: number }
    // Each new document starts at 0, so a full page load lifts the throttle and it has to be set
    // again afterwards.
    w.__slow = 0
    const realFetch = window.fetch.bind(window)
    window.fetch = async (input, init) => {
      const res = await realFetch(input, init)
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
      // Decided once, when the response arrives: one that comes while `__slow` is 0 is handed over
      // untouched and cannot be slowed later.
      if (!w.__slow || !url.includes('/upload/seed/audio/') || !res.body) return res
      const reader = res.body.getReader()
      // The part of the last network chunk not yet handed on. A new chunk is read only when this
      // is empty, which keeps the bytes complete and in order.
      let pending = new Uint8Array(0)
      const body = new ReadableStream<Uint8Array>({
        async pull(out) {
          // Bytes already waiting in `pending` would go on flowing after an abort, since only a
          // read from the network would notice it. The check ends the stream with the error name a
          // real aborted fetch gives.
          if (init?.signal?.aborted) return out.error(new DOMException('stopped', 'AbortError'))
          if (!pending.length) {
            const next = await reader.read()
            if (next.done) return out.close()
            pending = next.value
          }
          // With `__slow` at 3000, a chunk of 7000 bytes leaves as 3000, 3000 and 1000. The value
          // is read again on each pull, so setting it to 0 in the middle of a download hands over
          // the rest of the chunk at once.
          out.enqueue(pending.slice(0, w.__slow || pending.length))
          pending = pending.slice(w.__slow || pending.length)
          // A stream does not pull again until the promise of the last pull has settled, so this
          // wait sets the pace.
          await new Promise((r) => setTimeout(r, 100))
        },
        cancel: () => reader.cancel(),
      })
      // Status and headers are carried over, so the caller can still tell a partial answer from a
      // whole one and read its length.
      return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers })
    }
  })
  await app.open('/')
  await app.login()
  // The worker comes once the first screen is drawn and the app is idle; on a busy machine that can
  // be later than the first steps below, and without it the lazily loaded parts (the mini player)
  // cannot open once the network is gone.
  await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
})
afterAll(async () => {
  await again?.close()
  await app?.close()
})

const at = (route: string) => app.page.locator(`.page[data-route="${route}"]`).last()
const detail = () => at('pagesSub/course/courseDetails')
const offline = () => at('pagesSub/mine/offline')
/**
 * Counted from zero: `chapter(1)` is the second chapter of the list.
 */
const chapter = (n: number) => detail().locator('[data-test=chapter]').nth(n)
/**
 * An element cannot be passed out of the page, so its state is copied into plain values: a
 * snapshot, to be asked for again on each poll. It is null until something has played.
 */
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
    await app.shots('lessons-download-controls')

    // A slow network shows the progress; paused and resumed, it goes on from where it stopped.
    const throttle = (bytesPerSecond: number) => app.page.evaluate((n) => ((window as unknown as { __slow: number }).__slow = n), bytesPerSecond > 0 ? bytesPerSecond / 10 : 0)
    // Set before the click, because the wrapper decides as the response arrives. 30,000 bytes a
    // second become 3000 per step of 100 ms.
    await throttle(30_000)
    await chapter(2).locator('[data-test=download]').click()
    const progress = chapter(2).locator('[data-test=download-progress]')
    // `parseInt` takes the number at the start of the text, so "12%" gives 12; text without one
    // gives NaN, which is not above 0, and the poll goes on.
    await expect.poll(async () => parseInt((await progress.textContent()) ?? '0', 10), { timeout: 15_000 }).toBeGreaterThan(0)
    await app.shots('lessons-download-progress')
    await chapter(2).locator('[data-test=download-pause]').click()
    await expect.poll(() => progress.textContent()).toBe('已暂停')
    // Read from the progress bar, since the text now says 已暂停 in place of a number.
    const pausedAt = Number(await chapter(2).locator('[role=progressbar]').getAttribute('aria-valuenow'))
    expect(pausedAt).toBeGreaterThan(0)
    await chapter(2).locator('[data-test=download-resume]').click()
    // Each reading is kept, because a download begun again from zero would also pass the paused
    // value in the end. Paused at 12, the readings 3, 8, 15 satisfy the poll, but their minimum of
    // 3 fails the check after it.
    const percents: number[] = []
    await expect
      .poll(async () => {
        percents.push(parseInt((await progress.textContent()) ?? '0', 10))
        return percents.at(-1)
      })
      .toBeGreaterThan(pausedAt)
    expect(Math.min(...percents)).toBeGreaterThanOrEqual(pausedAt)
    await throttle(-1)
    await chapter(2).locator('[data-test=downloaded]').waitFor({ timeout: 15_000 })
    // What was put together from before and after the pause is the lesson's file, byte for byte.
    const kept = await app.page.evaluate(async () => {
      const cache = await caches.open('tavrin-lessons')
      // Takes the first entry, which is the right one only while a single lesson is stored.
      const [req] = await cache.keys()
      const bytes = new Uint8Array(await (await cache.match(req))!.arrayBuffer())
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
      // Only the size and the hash leave the page, not the bytes. The padding writes the byte 10
      // as "0a", the form Node's hex digest has.
      return { size: bytes.length, sha: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') }
    })
    const seeds = readdirSync(SEED_AUDIO).map((f) => readFileSync(path.join(SEED_AUDIO, f)))
    // The seed file is found by its length; if none has it, `same` is undefined and the comparison
    // below fails.
    const same = seeds.find((b) => b.length === kept.size)
    expect(same && createHash('sha256').update(same).digest('hex')).toBe(kept.sha)

    // Cancelled on its way, nothing of it is left.
    await throttle(30_000)
    await chapter(3).locator('[data-test=download]').click()
    // The throttle keeps the download running long enough for this button to be there.
    await chapter(3).locator('[data-test=download-cancel]').click()
    await chapter(3).locator('[data-test=download]').waitFor()
    await throttle(-1)

    await chapter(1).locator('[data-test=download]').click()
    await chapter(1).locator('[data-test=downloaded]').waitFor({ timeout: 15_000 })
    const stored = () =>
      app.page.evaluate(async () => Promise.all(['tavrin-lessons', 'tavrin-lesson-pieces'].map(async (n) => (await (await caches.open(n)).keys()).length)))
    // Chapters 2 and 1 are stored whole; the cancelled chapter 3 has added nothing, and no pieces
    // are left over from any of the three.
    await expect.poll(stored).toEqual([2, 0])

    await detail().locator('[data-test=open-offline]').click()
    await expect.poll(() => offline().locator('[data-test=offline-chapter]').count()).toBe(2)
    const names = await Promise.all([1, 2].map((n) => chapter(n).locator('.chapter-name').textContent()))
    // Both sides are sorted, so the order of the offline list is left open.
    expect((await offline().locator('[data-test=offline-chapter] .name').allTextContents()).sort()).toEqual(names.sort())
    expect(await offline().locator('[data-test=offline-used]').textContent()).toMatch(/^已用空间 \d+ KB$/)
    await app.shots('lessons-offline-filled')
    await offline().locator('[data-test=nav-back]').click()
    await detail().waitFor()
  }, 90_000)

  it('plays a downloaded lesson with the service gone, from the page and the mini player, where it was left', async () => {
    const lesson = await chapter(1).locator('.chapter-name').textContent()
    await chapter(1).click()
    const player = detail().locator('[data-test=audio-player]')
    await player.waitFor()
    await player.locator('[data-test=audio-toggle]').click()
    await expect.poll(async () => (await audio())?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(4)
    await player.locator('[data-test=audio-toggle]').click()
    await expect.poll(async () => (await audio())?.paused).toBe(true)
    // Read only after the pause has taken hold, so the time no longer moves.
    const stopped = (await audio())!.time

    await app.service.close()
    await app.context.setOffline(true)
    await chapter(1).click()
    await player.locator('[data-test=audio-toggle]').click()
    await expect.poll(async () => (await audio())?.paused).toBe(false)
    const resumed = (await audio())!
    // A blob address shows that the sound comes from bytes held in the browser and not from the
    // service's address.
    expect(resumed.src).toMatch(/^blob:/)
    expect(resumed.time).toBeGreaterThan(stopped - 4.5)
    // `paused` can be false while playback is stalled; a time that grows shows the lesson really
    // runs.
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
    await expect.poll(async () => (await audio())?.paused).toBe(true)

    // From 离线课程 (by the Me tab) a chapter opens its course as last seen, and plays.
    await app.page.locator('[data-test=tab-4]').click()
    await at('pages/index5/index5').locator('[data-test="me-row-离线课程"]').click()
    await offline().locator('[data-test=offline-chapter]', { hasText: lesson! }).click()
    await detail().locator('[data-test=audio-player]').waitFor()
    // No toggle is pressed here: opening the chapter from 离线课程 has to start it.
    await expect.poll(async () => (await audio())?.paused, { timeout: 10_000 }).toBe(false)
    expect((await audio())!.src).toMatch(/^blob:/)
    // Pausing and going back twice leaves the Me tab in view, with its tab bar, for the next test.
    await detail().locator('[data-test=audio-toggle]').click()
    await detail().locator('[data-test=nav-back]').click()
    await offline().locator('[data-test=nav-back]').click()
  }, 90_000)

  it('are removed from 离线课程 after a confirmation, which leaves it empty', async () => {
    again = await buildService({ staticDir: E2E_DIST })
    // The service listens before the network returns, so the first requests the page makes again
    // find it there.
    await again.listen({ port: E2E_PORT, host: '127.0.0.1' })
    await app.context.setOffline(false)
    await app.page.locator('[data-test=tab-4]').click()
    await at('pages/index5/index5').locator('[data-test="me-row-离线课程"]').waitFor()
    await app.shot('lessons-me-row')
    await at('pages/index5/index5').locator('[data-test="me-row-离线课程"]').click()
    // Both chapters belong to the same course, so they stand under one entry.
    await expect.poll(() => offline().locator('[data-test=offline-course]').count()).toBe(1)
    // One chapter, then the rest.
    await offline().locator('[data-test=offline-remove-chapter]').first().click()
    await app.page.locator('.van-dialog__confirm').click()
    await expect.poll(() => offline().locator('[data-test=offline-chapter]').count()).toBe(1)
    await offline().locator('[data-test=offline-remove-all]').click()
    await app.page.locator('.van-dialog__cancel').click()
    // Cancelling the dialog must leave the course in place; only the confirmed second try may
    // empty the list.
    expect(await offline().locator('[data-test=offline-course]').count()).toBe(1)
    await offline().locator('[data-test=offline-remove-all]').click()
    await app.page.locator('.van-dialog__confirm').click()
    await offline().locator('[data-test=list-empty]').waitFor()
    // The list could look empty while the audio still took up space, so the cache itself is
    // counted too.
    expect(await app.page.evaluate(async () => (await (await caches.open('tavrin-lessons')).keys()).length)).toBe(0)
    await app.shots('lessons-offline-empty')
  }, 60_000)
})
