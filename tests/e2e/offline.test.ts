// The installed web app without network: after a first visit it opens from its service worker,
// the screens show what they last had under the offline mark, what the user typed stays, and the
// screens come back by themselves with the network.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildService } from '../../service/app.ts'
import { startApp, waitForShell, type E2EApp } from './support/app.ts'
import { E2E_DIST, E2E_PORT } from './support/config.ts'

let app: E2EApp
let again: FastifyInstance | null = null

beforeAll(async () => {
  app = await startApp({ serviceWorkers: 'allow' })
  await app.open('/')
  await app.login()
})
afterAll(async () => {
  await again?.close()
  await app?.close()
})

const at = (route: string) => app.page.locator(`.page[data-route="${route}"]`).last()
/** Pictures on the screen inside `scope` that have not loaded (lazy ones further down wait). */
const brokenPictures = (scope: ReturnType<typeof at>) =>
  scope.locator('img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[])
      .filter((i) => {
        const box = i.getBoundingClientRect()
        return i.checkVisibility() && box.bottom > 0 && box.top < innerHeight && !(i.complete && i.naturalWidth > 0)
      })
      .map((i) => i.src))
/** Pictures shown inside `scope` that no cache of the app holds yet. */
const uncached = (scope: ReturnType<typeof at>) =>
  scope.locator('img').evaluateAll(async (imgs) => {
    const shown = (imgs as HTMLImageElement[]).filter((i) => i.checkVisibility() && i.complete && i.naturalWidth > 0).map((i) => i.currentSrc)
    const held = await Promise.all(shown.map((src) => caches.match(src, { ignoreVary: true })))
    return shown.filter((_, i) => !held[i])
  })
const banner = () => app.page.locator('[data-test=offline-banner]')

describe('without network', () => {
  it('opens Home and Me as they were, keeps a comment typed meanwhile, and refreshes once the network is back', async () => {
    const page = app.page
    const home = at('pages/index1/index1')
    await expect.poll(() => home.locator('[data-test=wide-course-card] .cover-card-title').count(), { timeout: 15_000 }).toBeGreaterThan(2)
    const titles = await home.locator('[data-test=wide-course-card] .cover-card-title').allInnerTexts()
    // Once its worker is there, the app keeps the pictures it has shown.
    await expect.poll(() => uncached(home), { timeout: 60_000, interval: 1000 }).toEqual([])
    await page.locator('[data-test=tab-4]').click()
    const me = at('pages/index5/index5')
    await expect.poll(() => me.locator('[data-test=me-nick]').innerText()).not.toBe('')
    const nickname = await me.locator('[data-test=me-nick]').innerText()
    await app.open('/pagesSub/articleDetails/articleDetails?id=1')
    const article = at('pagesSub/articleDetails/articleDetails')
    await expect.poll(() => article.locator('.title').first().innerText()).not.toBe('')
    const articleTitle = await article.locator('.title').first().innerText()
    await expect.poll(() => uncached(article), { timeout: 30_000, interval: 1000 }).toEqual([])

    // The service goes, and the phone loses its network.
    await app.service.close()
    await app.context.setOffline(true)
    await app.open('/')
    await expect.poll(() => banner().innerText()).toBe('当前网络不可用，显示的是上次的内容')
    // The courses of the last answers: the feed's coming courses and the course list (which
    // draws as many as fit, in rows it reuses).
    const kept = await page.evaluate(() => {
      const read = (part: string) => Object.keys(localStorage).filter((k) => k.startsWith('tavrin-kept:') && k.includes(part)).map((k) => JSON.parse(localStorage.getItem(k)!))
      const lists = read('|CourseList|') as { title: string }[][]
      const feeds = read('|index|') as { yugao?: { title: string }[] }[]
      return [...lists.flat(), ...feeds.flatMap((f) => f.yugao ?? [])].map((c) => c.title)
    })
    expect(kept).toEqual(expect.arrayContaining(titles))
    await expect.poll(async () => {
      const shown = await home.locator('[data-test=wide-course-card] .cover-card-title').allInnerTexts()
      return shown.length > 2 && shown.every((t) => kept.includes(t))
    }).toBe(true)
    await expect.poll(() => brokenPictures(home)).toEqual([])
    await app.shot('offline-home')
    await page.locator('[data-test=tab-4]').click()
    await expect.poll(() => me.locator('[data-test=me-nick]').innerText()).toBe(nickname)
    await expect(banner().isVisible()).resolves.toBe(true)
    await app.shot('offline-me')

    // A comment written meanwhile is refused with what happened and stays in its field.
    await app.open('/pagesSub/articleDetails/articleDetails?id=1')
    await expect.poll(() => article.locator('.title').first().innerText()).toBe(articleTitle)
    await article.locator('[data-test=main-button]').click()
    const input = article.locator('[data-test=comment-input]')
    await input.fill('离线时写下的想法')
    await article.locator('[data-test=comment-confirm]').click()
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toBe('网络不可用，请稍后再试')
    expect(await input.inputValue()).toBe('离线时写下的想法')
    await app.shot('offline-comment')

    // The network and the service come back: the page reads again by itself and the mark goes.
    again = await buildService({ staticDir: E2E_DIST })
    await again.listen({ port: E2E_PORT, host: '127.0.0.1' })
    await app.context.setOffline(false)
    await expect.poll(() => banner().count(), { timeout: 15_000 }).toBe(0)
    expect(await input.inputValue()).toBe('离线时写下的想法')
    await article.locator('[data-test=comment-confirm]').click()
    await expect.poll(() => article.locator('[data-test=comment] .content').first().innerText()).toBe('离线时写下的想法')
    await page.reload()
    await waitForShell(page)
  }, 180_000)
})
