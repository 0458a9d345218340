/*
 * Drives the Home page's model against a service and a fake platform built by the harness, and
 * checks both the requests that went out and the state left behind. `onLoad` takes the launch
 * parameters, `onShow` asks for the feed and, with a session, the unread count, `onReachBottom`
 * adds course pages and `ChangeCourseNav` starts the list over for a column. `home()` has already
 * called `onLoad`, so a test that needs something done before that builds the harness itself. `h`
 * is shared and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { P_ID_KEY } from '../../src/core/keys.ts'
import { startHomeReads, useIndex1 } from '../../src/pages/index1/model.ts'
import type { Catalogue } from '../../src/core/catalogue.ts'
import { createHarness, ORIGIN, withCatalogue, type Harness } from '../support/harness.ts'

const LIST = '/api/course/getCourseList'
let h: Harness
afterEach(() => h?.close())

async function home(options: Parameters<typeof createHarness>[0] = {}) {
  h = await createHarness(options)
  const model = useIndex1(h.ctx)
  model.onLoad({})
  return model
}

describe('Home tab: feed and first show', () => {
  it('asks for the feed and the first course page side by side, then shows both', async () => {
    const m = await home()
    // Kept without awaiting, so the requests and the 'loading' state can be seen before any answer
    // comes in.
    const shown = m.onShow()
    // Both requests are out before either has answered.
    expect(h.sentTo('/api/index/home')).toHaveLength(1)
    expect(h.sentTo(LIST)).toHaveLength(1)
    expect(m.feedRecord.state).toBe('loading')
    await shown
    expect(h.sentTo(LIST)[0].data).toEqual({ size: 10, page: 1 })
    expect([m.feedRecord.state, m.paging.status.loading, m.paging.status.loaded]).toEqual(['loaded', false, true])
    expect(Object.keys(m.state.datas)).toEqual(expect.arrayContaining(['banner', 'new_people', 'today', 'yugao', 'article', 'selectd', 'course_column']))
    expect(m.state.banners.length).toBeGreaterThan(0)
    for (const b of m.state.banners) expect(b.img).toMatch(new RegExp(`^${ORIGIN}/upload/seed/banner/b\\d\\.jpg$`))
    // The feed keeps the service's paths; the page joins them when it draws.
    expect(m.state.datas.banner![0].img).toMatch(/^\/upload\//)
    expect(m.pic(m.state.datas.today![0].cover_img)).toBe(ORIGIN + m.state.datas.today![0].cover_img)
    expect(m.state.courseList).toHaveLength(10)
    expect(m.state.more).toBe(true)
  })

  it('takes the reads the start-up began for it instead of asking again', async () => {
    h = await createHarness()
    await h.logIn()
    // Not awaited: the counts below are taken while the reads may still be under way, and the
    // model must take over those same reads.
    void startHomeReads(h.ctx, true)
    const sent = ['/api/index/home', LIST, '/api/index/getMessageSum'].map((p) => h.sentTo(p).length)
    expect(sent).toEqual([1, 1, 1])
    const m = useIndex1(h.ctx)
    m.onLoad({})
    await m.onShow()
    expect(['/api/index/home', LIST, '/api/index/getMessageSum'].map((p) => h.sentTo(p).length)).toEqual(sent)
    expect(m.feedRecord.state).toBe('loaded')
    expect(m.state.courseList).toHaveLength(10)
  })

  it('fetches the feed again on later shows and keeps the course pages', async () => {
    const m = await home()
    await m.onShow()
    await m.onReachBottom()
    expect(m.state.courseList).toHaveLength(20)
    // Changed in the database only, so the new picture can reach `banners` only through a second
    // feed request.
    h.db.prepare('UPDATE banner SET img = ? WHERE id = 1').run('/upload/seed/banner/b3.jpg')
    await m.onShow()
    expect(h.sentTo('/api/index/home')).toHaveLength(2)
    // The two list requests are the first page and the one from `onReachBottom`; the second show
    // adds none.
    expect(h.sentTo(LIST)).toHaveLength(2)
    expect(m.state.courseList).toHaveLength(20)
    expect(m.state.banners[0].img).toBe(ORIGIN + '/upload/seed/banner/b3.jpg')
  })

  it('fails the feed only while nothing is shown: a retry loads it, a later failure keeps it', async () => {
    h = await createHarness()
    const api = h.services.api as Catalogue
    let down = true
    // Only `index`, the feed's read, is replaced. `down` is looked at on each call, so the test
    // can switch the failure on and off while the model keeps the same `ctx`.
    const ctx = withCatalogue(h.ctx, api, {
      index: (params: never, options: never) => (down ? Promise.reject(new TypeError('Failed to fetch')) : api.index(params, options)),
    })
    const m = useIndex1(ctx)
    m.onLoad({})
    await m.onShow()
    expect(m.feedRecord.state).toBe('failed')
    // The course list does not depend on the feed.
    expect(m.state.courseList).toHaveLength(10)

    down = false
    const retried = m.retryFeed()
    expect(m.feedRecord.state).toBe('loading')
    await retried
    expect(m.feedRecord.state).toBe('loaded')
    expect(m.state.banners.length).toBeGreaterThan(0)

    // This time banners are already on the page, so the failure leaves both them and the 'loaded'
    // state in place.
    down = true
    await m.onShow()
    expect(m.feedRecord.state).toBe('loaded')
    expect(m.state.banners.length).toBeGreaterThan(0)
  })

  it('has no article strip when the feed leaves it out', async () => {
    const m = await home()
    // Deleted before `onShow`, because that is the call that fetches the feed.
    h.db.prepare("DELETE FROM setting WHERE name LIKE 'home_article_%'").run()
    await m.onShow()
    expect(m.state.datas.article).toBeUndefined()
    expect(m.state.datas.selectd?.length).toBeGreaterThan(0)
  })
})

describe('Home tab: course list by column', () => {
  it('pages a column, ends on an empty page, and pages again after a tab change', async () => {
    // Column 1 holds exactly ten courses, column 2 the other twenty.
    h = await createHarness()
    h.db.prepare('UPDATE course SET column_id = CASE WHEN id <= 10 THEN 1 ELSE 2 END').run()
    const m = useIndex1(h.ctx)
    m.onLoad({})
    await m.onShow()

    await m.ChangeCourseNav(1)
    expect(m.state.courseIndex).toBe(1)
    expect(h.sentTo(LIST).at(-1)!.data).toEqual({ size: 10, page: 1, column_id: 1 })
    expect(m.state.courseList.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // Ten of ten came back, and a full page does not tell that the column is used up; the empty
    // page 2 settles it.
    expect(m.state.more).toBe(true)

    await m.onReachBottom()
    expect(h.sentTo(LIST).at(-1)!.data).toEqual({ size: 10, page: 2, column_id: 1 })
    expect(m.state.courseList).toHaveLength(10)
    expect(m.state.more).toBe(false)

    const before = h.sentTo(LIST).length
    await m.onReachBottom()
    expect(h.sentTo(LIST)).toHaveLength(before)

    await m.ChangeCourseNav(2)
    // The tab change undoes the end reached in column 1: with `more` still false, reaching the
    // bottom would not load column 2's second page.
    expect(m.state).toMatchObject({ page: 1, more: true, courseIndex: 2 })
    expect(m.state.courseList[0].id).toBe(11)
    await m.onReachBottom()
    expect(h.sentTo(LIST).at(-1)!.data).toEqual({ size: 10, page: 2, column_id: 2 })
    expect(m.state.courseList).toHaveLength(20)

    // "全部" leaves the key out rather than sending 0.
    await m.ChangeCourseNav(0)
    const all = h.sentTo(LIST).at(-1)!.data
    expect(all).toEqual({ size: 10, page: 1 })
    expect(m.state.where).toEqual({})
    expect(m.state.courseList).toHaveLength(10)
  })

  it('drops a page that answers after the tab has changed', async () => {
    const m = await home()
    await m.onShow()
    // Left unawaited so that column 1's request is still under way when column 2 is chosen.
    void m.ChangeCourseNav(1)
    await m.ChangeCourseNav(2)
    // Gives a late answer for column 1 time to arrive; without this the checks could pass before
    // it had a chance to change the list.
    await h.settle()
    const columns = h.db.prepare('SELECT id, column_id FROM course').all() as { id: number; column_id: number }[]
    const inColumn2 = new Set(columns.filter((c) => c.column_id === 2).map((c) => c.id))
    expect(m.state.courseList.length).toBeGreaterThan(0)
    expect(m.state.courseList.every((c) => inColumn2.has(Number(c.id)))).toBe(true)
  })
})

describe('Home tab: unread messages', () => {
  it('asks for the unread total on every show when logged in', async () => {
    const m = await home()
    await m.onShow()
    expect(m.state.messageSum).toBe(6)
    expect(m.hasDot()).toBe(true)
    // Marks every notice and each message of user 1 as read; `OR IGNORE` passes over rows that
    // would break a uniqueness rule, such as messages already read.
    h.db.prepare("INSERT OR IGNORE INTO message_read (user_id, message_id) SELECT 1, id FROM message WHERE kind = 'notice' OR user_id = 1").run()
    await m.onShow()
    expect(h.sentTo('/api/index/getMessageSum')).toHaveLength(2)
    expect(m.state.messageSum).toBe(0)
    expect(m.hasDot()).toBe(false)
  })

  it('asks nothing without a session and keeps the count it has', async () => {
    const m = await home({ login: false })
    await m.onShow()
    expect(h.sentTo('/api/index/getMessageSum')).toHaveLength(0)
    expect(m.state.messageSum).toBe(0)
    expect(m.hasDot()).toBe(false)
    // The feed and the list need no login.
    expect(m.state.courseList).toHaveLength(10)
    expect(h.fake.modals).toHaveLength(0)
  })

  // The total may be a number or a text. '0' is a truthy string, so a plain truth test would show
  // the dot for it; it has to count as zero.
  it.each([[0, false], ['0', false], [3, true], ['12', true]])('messageSum %j shows the dot: %s', async (sum, dot) => {
    const m = await home({ login: false })
    m.state.messageSum = sum
    expect(m.hasDot()).toBe(dot)
  })
})

describe('Home tab: launch parameter and navigation', () => {
  it('stores scene as p_id, and a launch without it leaves p_id alone', async () => {
    // The value is stored before the launch, so the first `onLoad` shows that it is not cleared
    // and the second that a scene replaces it.
    h = await createHarness({ storage: { [P_ID_KEY]: 'earlier' } })
    const m = useIndex1(h.ctx)
    m.onLoad({})
    expect(h.fake.platform.storage.get(P_ID_KEY)).toBe('earlier')
    m.onLoad({ scene: '1024' })
    expect(h.fake.platform.storage.get(P_ID_KEY)).toBe('1024')
  })

  it('pushes with mode 0 and switches tab otherwise; the shortcuts say which', async () => {
    const m = await home()
    // `goto` gets each shortcut's own `mode`; the fourth leads to a tab page and expects
    // `switchTab`, the others push.
    for (const t of m.state.types) m.goto(t.url, t.mode)
    await h.settle()
    expect(h.navCalls).toEqual([
      { op: 'push', url: '/pagesSub/course/course' },
      { op: 'push', url: '/pagesSub/audioVideo/audioVideo' },
      { op: 'push', url: '/pagesSub/information/information' },
      { op: 'switchTab', url: '/pages/index2/index2' },
      { op: 'push', url: '/pagesSub/consult/consult' },
    ])
    expect(m.state.types.map((t) => t.name)).toEqual(['课程', '音频影频', '资讯', '测评', '个案咨询'])
  })

  it('sets movableTop from the status bar once ready', async () => {
    h = await createHarness({ system: { statusBarHeight: 47 } })
    const m = useIndex1(h.ctx)
    // 44 is the value held before `onReady`; the status bar's height of 47 replaces it only then.
    expect(m.state.movableTop).toBe(44)
    await m.onReady()
    expect(m.state.movableTop).toBe(47)
  })
})
