// Curated course lists and the search.
import type { WireParams } from '../../src/contract/wire.ts'
import { afterEach, describe, expect, it } from 'vitest'
import { R } from '../../src/app/routes.ts'
import type { Catalogue } from '../../src/core/catalogue.ts'
import { useNewPeople } from '../../src/pagesSub/new_people/new_people/model.ts'
import { useRecentOnline } from '../../src/pagesSub/recent_online/recent_online/model.ts'
import { useSearch } from '../../src/pagesSub/search/search/model.ts'
import { useTodayRecommend } from '../../src/pagesSub/today_recommend/today_recommend/model.ts'
import { useWelfare } from '../../src/pagesSub/welfare/welfare/model.ts'
import { createHarness, withCatalogue, type Harness } from '../support/harness.ts'

const LIST = '/api/course/getCourseList'
let h: Harness
// The optional call covers a test that fails before createHarness has returned, when h is still
// undefined and a plain call would add a second error.
afterEach(() => h?.close())

/**
 * Ids may arrive as numbers or as text, so both become numbers before they are compared with ids
 * read from the database.
 */
const ids = (rows: { id: number | string }[]) => rows.map((r) => Number(r.id))
/**
 * A column name cannot be bound as an SQL parameter, so the flag goes into the statement text, and
 * it must be a literal from the table below. The order by sort, then id, is the order the page is
 * expected to show.
 */
const flagged = (flag: string) =>
  (h.db.prepare(`SELECT id FROM course WHERE ${flag} = 1 ORDER BY sort, id`).all() as { id: number }[]).map((r) => r.id)

describe('curated course lists', () => {
  const pages = [
    ['new users', useNewPeople, 'is_new_people', 'lists'],
    ['coming online', useRecentOnline, 'is_yugao', 'lists'],
    ['welfare', useWelfare, 'is_welfare', 'courseList'],
  ] as const

  it.each(pages)('%s: asks for page 1 with its flag, and a short first page ends the list', async (_name, use, flag, key) => {
    h = await createHarness()
    const m = use(h.ctx)
    // The list is read anew on each call, so an array the model has replaced since is not missed.
    // The key differs by page: the welfare model keeps its rows in courseList, the other two in
    // lists.
    const list = () => (m.state as unknown as Record<string, { id: number }[]>)[key]
    m.onLoad()
    await h.settle()
    expect(h.sentTo(LIST).map((s) => s.data)).toEqual([{ page: 1, size: 10, [flag]: 1 }])
    expect(ids(list())).toEqual(flagged(flag))
    expect(m.state.more).toBe(false)
    // The flagged rows of the seed number fewer than ten, so more is already false here and
    // reaching the bottom must leave the request count at one.
    await m.onReachBottom()
    expect(h.sentTo(LIST)).toHaveLength(1)
  })

  it('a first page of exactly ten allows one more, and an empty one ends the list', async () => {
    h = await createHarness()
    // Exactly the courses with ids 1 to 10 carry the flag. A full page of ten cannot show whether
    // more rows follow, so the model has to ask for page 2 to find out.
    h.db.prepare('UPDATE course SET is_new_people = CASE WHEN id <= 10 THEN 1 ELSE 0 END').run()
    const m = useNewPeople(h.ctx)
    m.onLoad()
    await h.settle()
    expect(m.state.lists).toHaveLength(10)
    expect(m.state.more).toBe(true)
    await m.onReachBottom()
    expect(h.sentTo(LIST).at(-1)!.data).toEqual({ page: 2, size: 10, is_new_people: 1 })
    // The page number moves to 2 although that page brought nothing, and the ten rows already
    // shown stay.
    expect(m.state).toMatchObject({ page: 2, more: false })
    expect(m.state.lists).toHaveLength(10)
  })

  it('a welfare entry opens its course', async () => {
    h = await createHarness()
    const m = useWelfare(h.ctx)
    m.onLoad()
    await h.settle()
    m.open(m.state.courseList[0])
    expect(h.navCalls).toEqual([{ op: 'push', url: `/pagesSub/course/courseDetails?id=${m.state.courseList[0].id}` }])
  })
})

describe('today\'s tutors', () => {
  it('lists the tutors of today with their combined tags; no chips without groups or with an empty first group', async () => {
    h = await createHarness()
    // Tutor 1 loses every group, while tutor 2 keeps its groups but has the one with the lowest
    // sort emptied. The checks below rely on these two being the first two of today's list and on
    // the third being untouched.
    h.db.prepare('DELETE FROM teacher_tag_group WHERE teacher_id = 1').run()
    h.db.prepare("UPDATE teacher_tag_group SET tags = '' WHERE teacher_id = 2 AND sort = (SELECT MIN(sort) FROM teacher_tag_group WHERE teacher_id = 2)").run()
    const m = useTodayRecommend(h.ctx)
    m.onLoad()
    await h.settle()
    expect(h.sentTo('/api/teacher/getTeacherList').map((s) => s.data)).toEqual([{ size: 10, page: 1, is_today: 1 }])
    const today = (h.db.prepare('SELECT id FROM teacher WHERE is_today = 1 ORDER BY sort, id').all() as { id: number }[]).map((r) => r.id)
    expect(ids(m.state.lists)).toEqual(today)
    expect(m.state.more).toBe(false)
    const [first, second, third] = m.state.lists
    // Without groups the combined tags are one empty string, not an empty array. An emptied first
    // group likewise leaves an empty string in front of the other tags, and for both chipsOf gives
    // no chips.
    expect(first.tagsList).toEqual([''])
    expect(second.tagsList[0]).toBe('')
    expect(second.tagsList.length).toBeGreaterThan(1)
    expect(m.chipsOf(first)).toEqual([])
    expect(m.chipsOf(second)).toEqual([])
    // Groups are joined with commas and split again, so groups "a,b" and "c" would give the three
    // chips a, b and c.
    expect(m.chipsOf(third)).toEqual(third.tags!.map((g) => g.tags).join(',').split(','))
    expect(m.chipsOf(third).length).toBeGreaterThan(0)
  })
})

describe('search', () => {
  /** A catalogue whose course-list answers wait until the test lets each one go. */
  function heldSearch() {
    const api = h.services.api as Catalogue
    const held: { content: unknown; release: () => void }[] = []
    const ctx = withCatalogue(h.ctx, api, {
      CourseList: (params: WireParams<'CourseList'>) => {
        // The real request goes out at once and only its answer is held back. The recorded
        // requests therefore keep the order of typing, whatever order the answers are released in.
        const answer = api.CourseList(params)
        // Resolving with a promise makes the outer one follow it, so a release that comes before
        // the service has answered simply waits for that answer.
        return new Promise((resolve) => held.push({ content: params.content, release: () => resolve(answer) }))
      },
    })
    return { m: useSearch(ctx), held }
  }

  it('sends a search from page 1 for each character typed; a late answer for the first does not replace the second', async () => {
    h = await createHarness()
    const { m, held } = heldSearch()
    // Nothing is awaited between the two inputs, so both requests are under way together.
    m.onInput('情')
    m.onInput('情绪')
    expect(held.map((x) => x.content)).toEqual(['情', '情绪'])
    // The answers are released in reverse. The second fills the list, then the first arrives late
    // and must be dropped, because the field no longer holds its text.
    held[1].release()
    await h.settle()
    const second = ids(m.state.lists)
    expect(second.length).toBeGreaterThan(0)
    held[0].release()
    await h.settle()
    expect(ids(m.state.lists)).toEqual(second)
    expect(m.state.lists.every((c) => `${c.title}${c.introduction}${c.name}`.includes('情绪'))).toBe(true)
    expect(h.sentTo(LIST).map((s) => s.data)).toEqual([
      { size: 10, page: 1, content: '情' },
      { size: 10, page: 1, content: '情绪' },
    ])
    expect(m.state.msg).toBe('情绪')
  })

  it('pages the same text at the bottom, and starts again at page 1 when the text changes', async () => {
    h = await createHarness()
    const m = useSearch(h.ctx)
    m.onInput('的')
    await h.settle()
    expect(m.state.lists).toHaveLength(10)
    // Twenty courses match. Page 2 is full again, so a third request is needed, and its empty
    // answer is what turns more off.
    await m.onReachBottom()
    await m.onReachBottom()
    expect(h.sentTo(LIST).map((s) => s.data.page)).toEqual([1, 2, 3])
    expect(m.state.more).toBe(false)
    // A set drops repeats, so a size of 20 means that the pages brought twenty different courses.
    expect(new Set(ids(m.state.lists)).size).toBe(20)
    m.onInput('的艺')
    await h.settle()
    expect(h.sentTo(LIST).at(-1)!.data).toEqual({ size: 10, page: 1, content: '的艺' })
    expect(m.state).toMatchObject({ page: 1, more: false })
    expect(m.state.lists.map((c) => c.title)).toEqual(['沟通的艺术'])
  })

  it('shows "热门搜索" with no text, after an empty answer and after "取消", never for a failure', async () => {
    h = await createHarness()
    const api = h.services.api as Catalogue
    // The flag is read on each call, so the test can break and restore the answers without
    // building a new model.
    let fail = false
    const m = useSearch(withCatalogue(h.ctx, api, {
      CourseList: (params: WireParams<'CourseList'>) => (fail ? Promise.reject({ code: 0, msg: '网络请求失败' }) : api.CourseList(params)),
    }))
    expect(m.showsHot()).toBe(true)
    expect(m.hot).toEqual(['Tavrin老师'])

    m.onInput('没有这样的课')
    await h.settle()
    expect(m.state.lists).toEqual([])
    expect(m.showsHot()).toBe(true)

    m.onInput('课')
    await h.settle()
    expect(m.state.lists.length).toBeGreaterThan(0)
    expect(m.showsHot()).toBe(false)
    // The count is taken before the cancel. From here to the check below only one more request may
    // go out, the one for the next typed text.
    const sent = h.sentTo(LIST).length
    m.cancel()
    expect(m.state).toMatchObject({ msg: '', lists: [], page: 1, more: true })
    expect(m.showsHot()).toBe(true)
    // An emptied field (the clear button, deleting the text) shows the same and asks for nothing.
    m.onInput('课')
    // The field is emptied while the request for "课" is still unanswered, so this also checks that
    // its late answer does not fill the list again.
    m.onInput('')
    await h.settle()
    expect(m.state.lists).toEqual([])
    expect(m.showsHot()).toBe(true)
    // With no text there is nothing to page, so reaching the bottom must not send a search either.
    await m.onReachBottom()
    expect(h.sentTo(LIST)).toHaveLength(sent + 1)

    fail = true
    m.onInput('情')
    await h.settle()
    expect(m.paging.status.failed).toBe(true)
    // A failed request says nothing about whether courses match, so it must not look like an empty
    // answer, which does bring up the hot searches.
    expect(m.showsHot()).toBe(false)
    fail = false
    // The retry takes no text: it repeats the failed search with what is in the field.
    await m.paging.retry()
    expect(m.state.lists.length).toBeGreaterThan(0)
  })
})

describe('search history', () => {
  it('keeps the last ten searches newest first without repeats, per account, cleared only once confirmed', async () => {
    h = await createHarness()
    const m = useSearch(h.ctx)
    expect(m.state.history).toEqual([])
    // Eleven searches are one more than the history holds, so "一" drops out. Searching "二" again
    // then moves it from the last place to the front instead of adding it twice.
    for (const t of ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一']) {
      m.onInput(t)
      m.onSearch()
    }
    m.onInput('二')
    m.onSearch()
    // Typing alone is not a search the user stood by.
    m.onInput('半句')
    await h.settle()
    expect(m.state.history).toEqual(['二', '十一', '十', '九', '八', '七', '六', '五', '四', '三'])

    // A chip searches its text again and moves up; opening a result counts the text too.
    m.searchAgain('五')
    await h.settle()
    expect(m.state.msg).toBe('五')
    expect(h.sentTo(LIST).at(-1)!.data).toEqual({ size: 10, page: 1, content: '五' })
    m.onInput('情绪')
    await h.settle()
    m.goto(R.courseDetails.url({ id: m.state.lists[0].id }))
    // "五" had moved to the front, ahead of "二", and "情绪" went in above it when its result was
    // opened. That made eleven entries, so the oldest, "三", dropped out and ten remain.
    expect(m.state.history.slice(0, 3)).toEqual(['情绪', '五', '二'])

    // Declined, nothing goes.
    h.fake.modalAnswers.push(false)
    // The queued answer serves the next dialog. The later clearHistory queues none, and the fake
    // then confirms.
    await m.clearHistory()
    expect(h.fake.modals.at(-1)!.content).toBe('确定清空历史搜索吗？')
    expect(m.state.history).toHaveLength(10)

    // Another account on the same device has its own list; the first comes back with its owner.
    const demo = h.fake.platform.storage.get('user')
    // The account is swapped directly in storage, behind the model's back, so it is the onShow
    // that has to read the history of the account now stored.
    h.fake.platform.storage.set('user', { mobile: '13900000000', password: 'k'.repeat(16) })
    m.onShow()
    expect(m.state.history).toEqual([])
    h.fake.platform.storage.set('user', demo)
    m.onShow()
    expect(m.state.history).toHaveLength(10)

    await m.clearHistory()
    expect(m.state.history).toEqual([])
    // A second model built on the same context starts empty too, so the clearing reached what is
    // kept and not just the first model's state.
    expect(useSearch(h.ctx).state.history).toEqual([])
  })
})
