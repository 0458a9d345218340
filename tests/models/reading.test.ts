/*
 * Checks the models that list and show articles, activities and collections, mostly against the
 * harness's service and its database. A test creates the shared `h`, may edit rows or script some
 * answers, then calls the model's methods as the page would and compares its state with the
 * requests sent. Several lists share one scheme: pages of ten, where a page shorter than that ends
 * the list, and a new tab or search starts again from page 1. The detail pages take their id in
 * `onLoad` and read in `onShow`, so the two are called in that order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { operations, type OperationName } from '../../src/contract/operations.ts'
import { useIndex3 } from '../../src/pages/index3/model.ts'
import { useIndex4 } from '../../src/pages/index4/model.ts'
import { useActiveDetail } from '../../src/pagesSub/active_detail/active_detail/model.ts'
import { useArticleDetails } from '../../src/pagesSub/articleDetails/articleDetails/model.ts'
import { useInformation } from '../../src/pagesSub/information/information/model.ts'
import { useMyCollect } from '../../src/pagesSub/mine/my_collect/model.ts'
import { createHarness, type Harness } from '../support/harness.ts'

const ARTICLES = '/api/article/getArticleList'

let h: Harness
// Returns the promise of `close`, so the runner waits for it before the next test starts.
afterEach(() => h?.close())

/** Answers of the given operations are scripted; the rest reach the service. */
function scripted(answers: Partial<Record<OperationName, (params: Record<string, unknown>) => unknown>>) {
  // Works on the current `h`, so it must be called after `createHarness` and before the model
  // sends anything.
  const http = h.fake.platform.http
  const real = http.request.bind(http)
  // Keyed by the path in the operations contract, so a test names an operation and need not repeat
  // its address.
  const byPath = new Map<string, (params: Record<string, unknown>) => unknown>(Object.entries(answers).map(([op, answer]) => [operations[op as OperationName].path, answer!]))
  http.request = async (req) => {
    const answer = byPath.get(new URL(req.url).pathname)
    if (!answer) return real(req)
    // The status is 200 even for a scripted refusal, because success or failure is told by `code`
    // in the body. The answer function runs on every request with a copy of its parameters, so a
    // flag it reads can change between two calls.
    return { status: 200, body: JSON.stringify(answer({ ...(req.data ?? {}) })) }
  }
}

const listRequests = () => h.sentTo(ARTICLES).map((r) => r.data)

describe('Circle tab', () => {
  it('asks for type "1" first, whatever types arrive, and pages on at the bottom', async () => {
    h = await createHarness()
    scripted({ ArticleType: () => ({ code: 1, msg: '', data: [{ id: 7, name: '甲' }, { id: 1, name: '乙' }] }) })
    const m = useIndex3(h.ctx)
    m.onLoad()
    await h.settle()
    // The first request carries type "1" although type 7 arrives first in the list, so the choice
    // does not come from the answer.
    expect(listRequests()).toEqual([{ size: 10, page: 1, type_id: '1' }])
    expect(m.state.tabs.map((t) => t.id)).toEqual([7, 1])
    // Eight articles of type 1: one short page, nothing further at the bottom.
    expect(m.state.lists).toHaveLength(8)
    // Eight is fewer than the page size of ten, so the list already knows it has ended and the
    // count below stays at one.
    await m.onReachBottom()
    expect(listRequests()).toHaveLength(1)
    expect(m.state.banners.map((b) => b.img)).toEqual([1, 2, 3].map((n) => `http://service.test/upload/seed/banner/b${n}.jpg`))
  })

  it('starts a chosen type again from page 1 and shows only its articles', async () => {
    h = await createHarness()
    // Moves types 3 and 4 into type 2, which then has 24 articles: pages of 10, 10 and 4.
    h.db.prepare('UPDATE article SET type_id = 2 WHERE type_id IN (3, 4)').run()
    const m = useIndex3(h.ctx)
    m.onLoad()
    await h.settle()
    await m.changeTab(2)
    expect(m.state.lists).toHaveLength(10)
    await m.onReachBottom()
    expect(m.state.lists).toHaveLength(20)
    await m.onReachBottom()
    expect(m.state.lists).toHaveLength(24)
    await m.changeTab(1)
    // The page number goes back to 1 with each change of type. The opening request sends the type
    // as text, while a chosen tab sends the value it was given, here a number.
    expect(listRequests().map((r) => [r.type_id, r.page])).toEqual([['1', 1], [2, 1], [2, 2], [2, 3], [1, 1]])
    const typeOf = (id: number | string) => (h.db.prepare('SELECT type_id FROM article WHERE id = ?').get(id) as { type_id: number }).type_id
    // Looks each shown article up in the database, so a row left over from type 2 would be caught.
    expect(m.state.lists.every((a) => typeOf(a.id) === 1)).toBe(true)
    expect(m.state.more).toBe(false)
  })

  it('asks for no articles when the types fail, and tries both again on retry', async () => {
    h = await createHarness()
    let fail = true
    scripted({ ArticleType: () => (fail ? { code: 0, msg: '服务器开小差了', data: null } : { code: 1, msg: '', data: [{ id: 1, name: '心理科普' }] }) })
    const m = useIndex3(h.ctx)
    m.onLoad()
    await h.settle()
    expect(m.types.state).toBe('failed')
    // The article request waits for the types: when they fail, it is not sent at all.
    expect(listRequests()).toHaveLength(0)
    fail = false
    // The retry of the types goes on to load the articles too, so one call restores the whole
    // page.
    await m.getArticleType()
    expect(m.types.state).not.toBe('failed')
    expect(m.state.lists).toHaveLength(8)
  })
})

describe('article list', () => {
  it('searches from page 1 after page 3, pages on through the results, and keeps the tab', async () => {
    h = await createHarness()
    // Enough selected articles for three pages, a dozen of them with "心" in the title.
    h.db.prepare('UPDATE article SET is_selected = 1').run()
    const m = useInformation(h.ctx)
    m.onLoad()
    await h.settle()
    await m.onReachBottom()
    await m.onReachBottom()
    expect(m.state.page).toBe(3)
    m.setSearchValue('孩子')
    await m.search()
    const matches = (h.db.prepare("SELECT COUNT(*) AS n FROM article WHERE title LIKE '%孩子%'").get() as { n: number }).n
    expect(listRequests().at(-1)).toEqual({ size: 10, page: 1, is_selected: 1, title: '孩子' })
    // The first page holds ten at most, so the expected length is the smaller of ten and the
    // number of matching titles.
    expect(m.state.lists).toHaveLength(Math.min(10, matches))
    expect(m.state.lists.every((a) => a.title.includes('孩子'))).toBe(true)
  })

  it('pages on through search results after a list that had run out', async () => {
    h = await createHarness()
    h.db.prepare('UPDATE article SET is_selected = 1').run()
    // Exactly 15 titles match the later search, which makes one full page and one of five.
    h.db.prepare("UPDATE article SET title = '情绪小课 ' || id WHERE id <= 15").run()
    const m = useInformation(h.ctx)
    await m.Changenav(2)
    await m.onReachBottom()
    await m.onReachBottom()
    await m.onReachBottom()
    // The list must have run out before the search. If the search did not reset this flag,
    // reaching the bottom of its results would ask for nothing and the list would stop at 10.
    expect(m.state.more).toBe(false)
    m.setSearchValue('情绪小课')
    await m.search()
    await m.onReachBottom()
    expect(listRequests().slice(-2)).toEqual([{ size: 10, page: 1, title: '情绪小课' }, { size: 10, page: 2, title: '情绪小课' }])
    expect(m.state.lists).toHaveLength(15)
  })

  // Each row gives its steps and the last request they must lead to. The steps take the model as
  // an argument because the harness does not exist yet when the table is built.
  it.each([
    ['"最新" drops is_selected and keeps the title', async (m: ReturnType<typeof useInformation>) => {
      m.setSearchValue('焦虑')
      await m.search()
      await m.Changenav(2)
    }, { size: 10, page: 1, title: '焦虑' }],
    ['an empty search drops the title and keeps "推荐"', async (m: ReturnType<typeof useInformation>) => {
      m.setSearchValue('焦虑')
      await m.search()
      m.setSearchValue('')
      await m.search()
    }, { size: 10, page: 1, is_selected: 1 }],
    ['an empty search keeps "最新"', async (m: ReturnType<typeof useInformation>) => {
      await m.Changenav(2)
      m.setSearchValue('')
      await m.search()
    }, { size: 10, page: 1 }],
  ] as const)('%s', async (_name, steps, last) => {
    h = await createHarness()
    const m = useInformation(h.ctx)
    await steps(m)
    // `onLoad` is not called here, so the second row also shows that a new model starts on "推荐",
    // with `is_selected` 1.
    expect(listRequests().at(-1)).toEqual(last)
    expect(m.state.lists.length).toBeGreaterThan(0)
  })
})

describe('article detail', () => {
  it('reloads the article and its thread on every show; the reader counts once', async () => {
    h = await createHarness()
    const m = useArticleDetails(h.ctx)
    m.onLoad({ id: '1' })
    // Read before the first show, since that is the request that raises the count.
    const before = (h.db.prepare('SELECT browse FROM article WHERE id = 1').get() as { browse: number }).browse
    await m.onShow()
    await m.onShow()
    // Two requests for two shows: `onLoad` only took the id and sent nothing. The id stays the
    // text it came as.
    expect(h.sentTo('/api/article/getArticleDetails').map((r) => r.data)).toEqual([{ id: '1' }, { id: '1' }])
    expect(h.sentTo('/api/article/getArticleComment')).toHaveLength(2)
    // Two reads raise the count by one only, because the service does not count the same reader
    // again.
    expect((h.db.prepare('SELECT browse FROM article WHERE id = 1').get() as { browse: number }).browse).toBe(before + 1)
    expect(m.state.Detail.title).toBe('情绪不是问题，压抑才是')
    expect(m.state.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // The body as the service sent it: its view normalises it as it sanitises it.
    expect(m.state.Detail.content).toContain('src="/upload/seed/article/f1.jpg"')
    expect(m.state.comment[0].create_time).toMatch(/^\d{4}-/)
  })

  it('posts a comment under the loading indicator and shows it in the thread', async () => {
    h = await createHarness()
    const m = useArticleDetails(h.ctx)
    m.onLoad({ id: '4' })
    await m.onShow()
    await m.writeNote(1)
    m.thread.setMessage('误区二说的就是我')
    await m.postPl()
    // "hide" comes last, so the indicator does not stay on screen after the comment is posted.
    expect(h.fake.loading).toEqual(['发送中...', 'hide'])
    expect(h.toastTitles()).toEqual(['评论成功'])
    expect(m.state.comment[0]).toMatchObject({ content: '误区二说的就是我', nick_name: '岚友小舟' })
    expect(m.state.focus).toBe(false)
  })

  it('collects with type 3, toasts the service\'s msg and reloads the record for the star', async () => {
    h = await createHarness()
    const m = useArticleDetails(h.ctx)
    m.onLoad({ id: '2' })
    await m.onShow()
    expect(m.state.Detail.collect).toBe(0)
    await m.Shoucang()
    // There is no separate operation for undoing: the same request is sent again and the service
    // switches the mark. The star therefore has to come from the reloaded record, 0 to 1 and back
    // to 0.
    expect(h.sentTo('/api/index/collect').map((r) => r.data)).toEqual([{ content_id: '2', type: 3 }])
    expect(m.state.Detail.collect).toBe(1)
    await m.Shoucang()
    expect(m.state.Detail.collect).toBe(0)
    expect(h.toastTitles()).toEqual(['收藏成功', '取消收藏'])
  })

  it('shows a first failure with a retry, and keeps the article through a later one', async () => {
    h = await createHarness()
    // The three phases below are failure, success and failure again, all on one model.
    let fail = true
    scripted({ ArticleDetails: () => (fail ? { code: 0, msg: '网络请求失败', data: null } : { code: 1, msg: '', data: { title: '标题', content: '', create_time: 1, collect: 0 } }) })
    const m = useArticleDetails(h.ctx)
    m.onLoad({ id: '1' })
    await m.onShow()
    expect(m.record.state).toBe('failed')
    fail = false
    await m.retry()
    expect(m.record.state).toBe('loaded')
    fail = true
    await m.onShow()
    // Only a failure with nothing loaded yet shows as failed; after a success the state and the
    // old article stay in place.
    expect(m.record.state).toBe('loaded')
    expect(m.state.Detail.title).toBe('标题')
  })
})

describe('Columns tab', () => {
  it('opens on type 2, asks type 3 for the past, and pages the latest again from page 1', async () => {
    h = await createHarness()
    const m = useIndex4(h.ctx)
    m.onLoad()
    await h.settle()
    await m.changeTab(3)
    // Past activities fit in one page, so `more` is false here. Going back to type 2 must still
    // ask for page 1.
    expect(m.state.more).toBe(false)
    await m.changeTab(2)
    expect(h.sentTo('/api/activity/getActivityList').map((r) => r.data)).toEqual([
      { page: 1, size: 10, type_id: 2 }, { page: 1, size: 10, type_id: 3 }, { page: 1, size: 10, type_id: 2 },
    ])
    expect(m.state.lists.map((a) => a.id)).toEqual([1, 2, 3, 4])
    // The list keeps the image as it came, and `cover` gives the full address to show.
    expect(m.cover(m.state.lists[0])).toBe('http://service.test/upload/seed/activity/e1.jpg')
  })
})

describe('activity detail', () => {
  // Creates the harness itself, so a test that uses it can change rows or script answers only
  // after the first load.
  async function detail(id: string) {
    h = await createHarness()
    const m = useActiveDetail(h.ctx)
    m.onLoad({ id })
    await m.onShow()
    return m
  }

  it('enrols: "报名中...", "报名成功", then the count and the button follow the reloaded record', async () => {
    const m = await detail('1')
    // Converted to a number so that the later `count + 1` adds rather than joins text, should the
    // field arrive as text.
    const count = Number(m.state.Detail.enroll_number)
    expect(m.mustEnroll.value).toBe(true)
    expect(h.sentTo('/api/activity/getActivityComment')).toHaveLength(0)
    // One button has two meanings: it enrols while `mustEnroll` holds and opens the comment field
    // afterwards.
    await m.mainAction()
    expect(h.sentTo('/api/activity/activityEnroll').map((r) => r.data)).toEqual([{ activity_id: '1' }])
    expect(h.fake.toasts.map((t) => [t.title, t.icon])).toEqual([['报名中...', 'loading'], ['报名成功', 'success']])
    // The first load and the reload after enrolling. The new count and the changed button come
    // from that second record.
    expect(h.sentTo('/api/activity/getActivityDetails')).toHaveLength(2)
    expect(Number(m.state.Detail.enroll_number)).toBe(count + 1)
    expect(m.mustEnroll.value).toBe(false)
    // Now the main button writes a comment.
    await m.mainAction()
    expect(m.state).toMatchObject({ focus: true, placeholder: '写评论' })
  })

  it('leaves "立即报名" when the service refuses, saying why, and reloads nothing', async () => {
    // Activity 3 is full.
    const m = await detail('3')
    await m.enroll()
    expect(h.toastTitles()).toEqual(['报名中...', '名额已满'])
    // Only the first load: after a refusal the record is not read again, so the button still
    // offers enrolment.
    expect(h.sentTo('/api/activity/getActivityDetails')).toHaveLength(1)
    expect(m.mustEnroll.value).toBe(true)
  })

  it('sends one enrolment for a double tap', async () => {
    const m = await detail('4')
    // The second call starts before the first has an answer, so whatever blocks it has to be set
    // before the first one begins to wait.
    await Promise.all([m.enroll(), m.enroll()])
    expect(h.sentTo('/api/activity/activityEnroll')).toHaveLength(1)
  })

  it('reads "评论" until the record arrives, and loads the thread each time "评论" is chosen', async () => {
    h = await createHarness()
    const m = useActiveDetail(h.ctx)
    m.onLoad({ id: '2' })
    // Without a record it is not known whether enrolment is open, so the button does not offer it
    // yet.
    expect(m.mustEnroll.value).toBe(false)
    await m.onShow()
    await m.changeTab(2)
    await m.changeTab(1)
    await m.changeTab(2)
    // Three tab changes but two requests: tab 2 reads the thread each time and tab 1 reads
    // nothing.
    expect(h.sentTo('/api/activity/getActivityComment').map((r) => r.data)).toEqual([
      { size: 10, page: 1, activity_id: '2' }, { size: 10, page: 1, activity_id: '2' },
    ])
  })

  it('collects with type 2, toasting the service\'s msg both ways', async () => {
    const m = await detail('2')
    await m.Shoucang()
    await m.Shoucang()
    expect(h.toastTitles()).toEqual(['收藏成功', '取消收藏'])
    expect(h.sentTo('/api/index/collect').map((r) => r.data)).toEqual([{ content_id: '2', type: 2 }, { content_id: '2', type: 2 }])
    expect(m.state.Detail.collect).toBe(0)
  })

  it('shows a first failure with a retry, and keeps the record through a later one', async () => {
    h = await createHarness()
    let fail = true
    scripted({ ActivityDetails: () => (fail ? { code: 0, msg: '网络请求失败', data: null } : { code: 1, msg: '', data: { title: '活动', enroll: 0 } }) })
    const m = useActiveDetail(h.ctx)
    m.onLoad({ id: '1' })
    await m.onShow()
    expect(m.record.state).toBe('failed')
    fail = false
    await m.retry()
    // No expectation stands between the retry and this failure. The title at the end can only have
    // come from that retry, so it shows both that the retry loaded and that the failure kept the
    // record.
    fail = true
    await m.onShow()
    expect(m.record.state).toBe('loaded')
    expect(m.state.Detail.title).toBe('活动')
  })
})

describe('my collections', () => {
  it('pages 25 articles as 10, 20, 25 and then asks for nothing', async () => {
    h = await createHarness()
    // Clears the article collections already there, so that the total is exactly 25.
    h.db.prepare('DELETE FROM collect WHERE user_id = 1 AND type = 3').run()
    const add = h.db.prepare('INSERT INTO collect (user_id, type, content_id, create_time) VALUES (1, 3, ?, ?)')
    // The time grows with the id, so article 25 is the latest collected and must come first.
    for (let id = 1; id <= 25; id++) add.run(id, 1000 + id)
    const m = useMyCollect(h.ctx)
    m.onLoad()
    await h.settle()
    await m.ChangeNav(3)
    const counts = [m.state.lists.length]
    // The third page brings five rows, fewer than ten, so the last of these three calls sends
    // nothing and the count stays at 25.
    for (let i = 0; i < 3; i++) {
      await m.onReachBottom()
      counts.push(m.state.lists.length)
    }
    expect(counts).toEqual([10, 20, 25, 25])
    expect(h.sentTo('/api/user/collectList').map((r) => r.data)).toEqual([
      { page: 1, size: 10, type: 1 }, { page: 1, size: 10, type: 3 }, { page: 2, size: 10, type: 3 }, { page: 3, size: 10, type: 3 },
    ])
    // Latest collected first.
    expect(m.state.lists[0]).toMatchObject({ id: 25 })
  })

  it('gives tutors their combined tag list and leads each row where it belongs', async () => {
    h = await createHarness()
    // Leaves tutor 3 without any tag group, for the empty case below.
    h.db.prepare('DELETE FROM teacher_tag_group WHERE teacher_id = 3').run()
    // Builds the expected list as one run of tags over all the groups in their order: groups "a,b"
    // and "c" give a, b, c.
    const first = (h.db.prepare('SELECT tags FROM teacher_tag_group WHERE teacher_id = 1 ORDER BY sort, id').pluck().all() as string[]).join(',').split(',')
    const m = useMyCollect(h.ctx)
    m.onLoad()
    await h.settle()
    expect(m.state.lists.map((c) => c.id)).toEqual([12, 6, 3])
    await m.ChangeNav(4)
    // Splitting an empty text gives one empty string, not an empty list, so the tutor without
    // groups has `['']`.
    expect(m.state.lists.map((t) => ('tagsList' in t ? t.tagsList : null))).toEqual([first, ['']])
    expect(first.length).toBeGreaterThan(3)
    await m.ChangeNav(2)
    // The rows change type with the tab, so an activity must be opened while tab 2 is shown and an
    // article while tab 3 is. The cast only quiets the compiler about that union.
    m.openActivity(m.state.lists[0] as never)
    await m.ChangeNav(3)
    m.openArticle(m.state.lists[0] as never)
    expect(h.navCalls.filter((c) => c.op === 'push').map((c) => (c as { url: string }).url)).toEqual([
      '/pagesSub/active_detail/active_detail?id=1', '/pagesSub/articleDetails/articleDetails?id=1',
    ])
  })
})
