// Without network: screens show the last answers they had, marked as such, and read again when
// the network is back; a submission says the network is gone.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadPage } from '../../src/app/registry.ts'
import { R } from '../../src/app/routes.ts'
import { createServices, OFFLINE_RETRY_MS } from '../../src/app/services.ts'
import { KEPT_LIMIT } from '../../src/core/kept.ts'
import { settings } from '../../src/settings.ts'
import type { Index1Model } from '../../src/pages/index1/model.ts'
import { createHarness, ORIGIN, type Harness } from '../support/harness.ts'

let h: Harness
afterEach(async () => {
  vi.useRealTimers()
  await h?.close()
})

/** The app as it starts, with the real pages, over the harness's phone. */
async function app() {
  const services = createServices(h.fake.platform, { settings: { ...settings, apiOrigin: ORIGIN }, loadPage })
  await services.loadHelpers()
  return services
}

/** Cuts the network as the phone would lose it: no answer comes, and the system says so. */
function cut(): () => void {
  const http = h.fake.platform.http
  const request = http.request
  http.request = () => Promise.reject(new TypeError('Failed to fetch'))
  h.fake.setOnline(false)
  return () => {
    http.request = request
    h.fake.setOnline(true)
  }
}

const home = (s: Awaited<ReturnType<typeof app>>) => s.nav.state.tabEntries[R.index1.path].model as unknown as Index1Model

describe('kept answers', () => {
  it('show Home as it was last, marked, then read again by themselves once the network is back', async () => {
    h = await createHarness()
    const first = await app()
    await first.nav.switchTab(R.index1.url())
    await h.settle()
    const feed = JSON.parse(JSON.stringify(home(first).state.datas))
    const courses = home(first).state.courseList.map((c) => c.id)
    expect(courses.length).toBeGreaterThan(0)
    expect(first.connectivity.state.offline).toBe(false)

    // The app starts again with no network.
    const restore = cut()
    const later = await app()
    await later.nav.switchTab(R.index1.url())
    await h.settle()
    expect(home(later).state.datas).toEqual(feed)
    expect(home(later).state.courseList.map((c) => c.id)).toEqual(courses)
    expect(home(later).feedRecord.state).toBe('loaded')
    expect(later.connectivity.state.offline).toBe(true)
    // What was never read has nothing kept: it fails as before.
    expect(await later.ctxFor(null).load('ArticleDetails', { id: 99999 })).toBeUndefined()

    // The system reports the network back: the page in view asks again, and the mark goes.
    const sent = h.sent.length
    restore()
    await h.settle()
    expect(h.sentTo('/api/index/home').length).toBeGreaterThan(0)
    expect(h.sent.length).toBeGreaterThan(sent)
    expect(later.connectivity.state.offline).toBe(false)
  })

  it('ask again every little while when the system never reports the network back', async () => {
    h = await createHarness()
    const first = await app()
    await first.nav.switchTab(R.index1.url())
    await h.settle()
    const http = h.fake.platform.http
    const request = http.request
    // The service is away while the phone still has a network.
    http.request = () => Promise.reject(new TypeError('Failed to fetch'))
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await first.nav.refresh()
    await h.settle()
    expect(first.connectivity.state.offline).toBe(true)
    http.request = request
    const before = h.sentTo('/api/index/home').length
    vi.advanceTimersByTime(OFFLINE_RETRY_MS)
    await h.settle()
    expect(h.sentTo('/api/index/home').length).toBe(before + 1)
    expect(first.connectivity.state.offline).toBe(false)
    // Back online, no more asking.
    vi.advanceTimersByTime(OFFLINE_RETRY_MS * 3)
    await h.settle()
    expect(h.sentTo('/api/index/home').length).toBe(before + 1)
  })

  it('belong to their account, go at logout, and stay within their number', async () => {
    h = await createHarness()
    const services = await app()
    const ctx = services.ctxFor(null)
    const info = await ctx.load('UserInfo')
    expect(info).toBeTruthy()
    // Written once the app is idle, as the answer came: the screen's change meanwhile is not kept.
    const nick = (info as { nick_name?: string }).nick_name
    ;(info as { nick_name?: string }).nick_name = 'changed by the screen'
    expect(h.fake.kept.size).toBe(0)
    await h.settle()
    expect(h.fake.kept.size).toBeGreaterThan(0)
    // Nothing kept holds the session's key text.
    const key = String((h.fake.platform.storage.get('user') as { password: string }).password)
    expect([...h.fake.kept.values()].some((v) => v.includes(key))).toBe(false)

    const restore = cut()
    expect(await ctx.load('UserInfo')).toEqual({ ...info, nick_name: nick })
    // Another account on this device sees none of it.
    const demo = h.fake.platform.storage.get('user')
    h.fake.platform.storage.set('user', { mobile: '13900000000', password: 'k'.repeat(16) })
    expect(await ctx.load('UserInfo')).toBeUndefined()
    h.fake.platform.storage.set('user', demo)
    restore()

    // An answer still waiting to be written goes with the logout too.
    await ctx.load('UserInfo')
    services.session.clear()
    await h.settle()
    expect(h.fake.kept.size).toBe(0)

    await h.logIn()
    const answers: unknown[] = []
    for (let page = 1; page <= KEPT_LIMIT + 5; page++) answers.push(await ctx.load('CourseList', { page, size: 1 }, 'list'))
    await h.settle()
    // The answers kept, and the list of them.
    expect(h.fake.kept.size).toBe(KEPT_LIMIT + 1)
    cut()
    // The ones read longest ago went first.
    expect(await ctx.load('CourseList', { page: 1, size: 1 }, 'list')).toBeUndefined()
    expect(await ctx.load('CourseList', { page: 6, size: 1 }, 'list')).toEqual(answers[5])
    expect(await ctx.load('CourseList', { page: KEPT_LIMIT + 5, size: 1 }, 'list')).toEqual(answers.at(-1))
  })

  it('keep nothing on a full device, and the read works as before', async () => {
    h = await createHarness()
    const ctx = (await app()).ctxFor(null)
    h.fake.setKeptFull(true)
    expect(await ctx.load('UserInfo')).toBeTruthy()
    await h.settle()
    expect(h.fake.kept.size).toBe(0)
  })
})

describe('a submission without network', () => {
  it('says the network is gone when the system reports it, and that the request failed otherwise', async () => {
    h = await createHarness()
    const ctx = (await app()).ctxFor(null)
    const restore = cut()
    expect(await ctx.send('feedback', { content: '离线时写的反馈' })).toBeUndefined()
    expect(h.toastTitles().at(-1)).toBe('网络不可用，请稍后再试')
    restore()
    h.fake.platform.http.request = () => Promise.reject(new TypeError('Failed to fetch'))
    await ctx.send('feedback', { content: '离线时写的反馈' })
    expect(h.toastTitles().at(-1)).toBe('网络请求失败')
  })
})
