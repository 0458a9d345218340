// Purchased courses by type and the learning record.
import { afterEach, describe, expect, it } from 'vitest'
import type { Catalogue } from '../../src/core/catalogue.ts'
import { timeFormat } from '../../src/core/time.ts'
import { useAlreadyPayCourse } from '../../src/pagesSub/mine/already_pay_course/model.ts'
import { useLearnRecord } from '../../src/pagesSub/mine/learn_record/model.ts'
import { createHarness, withCatalogue, type Harness } from '../support/harness.ts'

const TYPES = '/api/course/getCourseType'
const BOUGHT = '/api/user/getMyCourseOrder'
const RECORDS = '/api/user/studyRecordList'
const OTHER = { mobile: '13900000001', password: '123456' }
let h: Harness
afterEach(() => h?.close())

/**
 * Ids may arrive as numbers or strings, so both are turned into numbers before comparing.
 */
const ids = (rows: { id: number | string }[]) => rows.map((r) => Number(r.id))

describe('purchased courses', () => {
  it('asks for the list of type 1 only once the types have arrived, and narrows by a tapped type', async () => {
    h = await createHarness()
    const m = useAlreadyPayCourse(h.ctx)
    m.onLoad()
    await h.settle()
    // The order matters here: the list request may only follow the types.
    expect(h.sent.map((s) => s.path)).toEqual([TYPES, BOUGHT])
    expect(h.sentTo(BOUGHT)[0].data).toEqual({ page: 1, size: 10, type_id: 1 })
    expect(m.tabs().map((t) => t.id)).toEqual([1, 2, 3, 4])
    expect(ids(m.state.lists)).toEqual([1])
    // One row is fewer than the page size of 10, so no further page is expected.
    expect(m.state.more).toBe(false)

    await m.ChangeNav(3)
    expect(h.sentTo(BOUGHT).at(-1)!.data).toEqual({ page: 1, size: 10, type_id: 3 })
    expect(ids(m.state.lists)).toEqual([30])
    await m.ChangeNav(2)
    expect(m.state.lists).toEqual([])
    // An empty list alone could also mean that nothing has arrived yet; `loaded` tells a finished,
    // empty answer apart from that.
    expect(m.paging.status.loaded).toBe(true)
  })

  it('after a short page of one type, pages another type beyond its first ten', async () => {
    h = await createHarness()
    // Read before the update below, so it holds only the courses that were of type 2 from the
    // start. The six moved ones are added to `more` by hand, and none appears twice.
    const typeTwo = (h.db.prepare('SELECT id FROM course WHERE type_id = 2 ORDER BY id').all() as { id: number }[]).map((r) => r.id)
    h.db.prepare('UPDATE course SET type_id = 2 WHERE id IN (3, 4, 5, 8, 10, 12)').run()
    const buy = h.db.prepare('INSERT INTO course_order (user_id, course_id, coin_amount, create_time) VALUES (1, ?, 0, ?)')
    const more = [...typeTwo, 3, 4, 5, 8, 10, 12]
    // Every order gets its own time, 100, 101 and so on, so sorting by time has no ties that could
    // shift rows between pages.
    more.forEach((id, k) => buy.run(id, 100 + k))
    const m = useAlreadyPayCourse(h.ctx)
    m.onLoad()
    await h.settle()
    // The short page of type 1 has ended paging. Choosing type 2 must start it anew, or reaching
    // the bottom would ask for nothing.
    expect(m.state.more).toBe(false)
    await m.ChangeNav(2)
    expect(m.state.lists).toHaveLength(10)
    await m.onReachBottom()
    expect(h.sentTo(BOUGHT).at(-1)!.data).toEqual({ page: 2, size: 10, type_id: 2 })
    // Compared as sets because the order of the orders is not the point: the two pages together
    // must cover every bought course.
    expect(new Set(ids(m.state.lists))).toEqual(new Set(more))
    expect(m.state.more).toBe(false)
  })

  it('asks for no list while the types failed, and a retry loads both', async () => {
    h = await createHarness()
    const api = h.services.api as Catalogue
    let fail = true
    // Only the types call is replaced. It reads `fail` on each call, so switching the flag later
    // lets the same model succeed on its retry.
    const m = useAlreadyPayCourse(withCatalogue(h.ctx, api, {
      CourseType: () => (fail ? Promise.reject({ code: 0, msg: '网络请求失败' }) : api.CourseType()),
    }))
    m.onLoad()
    await h.settle()
    expect(m.types.state).toBe('failed')
    expect(h.sentTo(BOUGHT)).toHaveLength(0)
    fail = false
    // Awaiting the types is enough for the list to be there too: the retry goes on to load type 1
    // without a second call from the page.
    await m.getCourseType()
    expect(m.types.state).toBe('loaded')
    expect(ids(m.state.lists)).toEqual([1])
  })
})

describe('learning record', () => {
  it('shows the demo user\'s records with their times formatted once, and leads nowhere', async () => {
    h = await createHarness()
    const m = useLearnRecord(h.ctx)
    m.onLoad()
    await h.settle()
    expect(h.sentTo(RECORDS).map((s) => s.data)).toEqual([{ page: 1, size: 10 }])
    expect(m.state.lists.map((r) => r.title)).toEqual(['正念冥想二十一天', '情绪急救视频课', '情绪管理入门', '睡眠改善指南'])
    // `study_time` is in seconds and the formatter takes milliseconds, hence the factor of 1000.
    for (const r of m.state.lists) expect(r.studyDate).toBe(timeFormat(Number(r.study_time) * 1000))
    expect(m.state.lists[0].studyDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(m.cover(m.state.lists[0])).toBe('http://service.test/upload/seed/course/c06.jpg')
    expect(m.state.more).toBe(false)
    expect(h.navCalls).toEqual([])
  })

  it('keeps the first page as shown when the second arrives, and ends on an empty record', async () => {
    h = await createHarness({ login: OTHER })
    const m = useLearnRecord(h.ctx)
    m.onLoad()
    await h.settle()
    // This user starts without any record, so the rows added below are the whole list.
    expect(m.state.lists).toEqual([])
    expect(m.paging.status.loaded).toBe(true)

    const chapter = h.db.prepare('SELECT id FROM course_chapter WHERE course_id = ? ORDER BY sort LIMIT 1')
    const add = h.db.prepare('INSERT INTO study_record (user_id, course_id, chapter_id, study_time) VALUES (2, ?, ?, ?)')
    // Twelve rows make one full page of 10 and a second of 2. The times lie an hour apart, so each
    // formatted date differs and a mixed-up row would show.
    for (let id = 1; id <= 12; id++) add.run(id, (chapter.get(id) as { id: number }).id, 1_790_000_000 + id * 3600)
    const again = useLearnRecord(h.ctx)
    again.onLoad()
    await h.settle()
    // The texts are copied out before the second page arrives. Holding the rows themselves would
    // hide a change made to them in place.
    const first = again.state.lists.map((r) => [r.title, r.studyDate])
    expect(first).toHaveLength(10)
    await again.onReachBottom()
    expect(again.state.lists).toHaveLength(12)
    expect(again.state.lists.slice(0, 10).map((r) => [r.title, r.studyDate])).toEqual(first)
    // Checks the rows of both pages, so a date formatted twice on the first page or not at all on
    // the second fails here.
    expect(again.state.lists.map((r) => r.studyDate)).toEqual(again.state.lists.map((r) => timeFormat(Number(r.study_time) * 1000)))
    expect(again.state.more).toBe(false)
  })
})
