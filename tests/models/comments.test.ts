/*
 * Checks the comment thread shared by courses, articles and activities, then the collect toggle
 * and the share card paths. The course tests run against the harness's service with a logged-in
 * user, so posts, replies and likes are read back from a reloaded list. The tests of the three
 * kinds replace chosen answers at the HTTP layer through `scripted`, which also records the
 * parameters asked for. A thread works on a reactive state handed to it and gets its id from a
 * function; `writeNote` sets what `postPl` will send, so it has to come first.
 */
import { reactive } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import type { PageCtx } from '../../src/app/types.ts'
import { useCollect } from '../../src/components/collect/collect.ts'
import { commentThreadState, useCommentThread, type CommentKindName } from '../../src/components/comments/thread.ts'
import { shareCard } from '../../src/components/share/share.ts'
import { operations, type OperationName } from '../../src/contract/operations.ts'
import { createHarness, type Harness } from '../support/harness.ts'

const LIST = '/api/course/getCourseComment'
const POST = '/api/course/CourseComment'

let h: Harness
afterEach(() => h?.close())

/**
 * Returns a thread that has already loaded once, so the request counts in the tests below start at
 * one list request.
 */
async function courseThread(id = '1') {
  h = await createHarness()
  const state = reactive(commentThreadState())
  const thread = useCommentThread(h.ctx, 'course', () => id, state)
  await thread.load()
  return thread
}

/** The service's answers to the given operations are scripted (the rest reach the service), recording what was asked for. */
function scripted(ctx: PageCtx, answers: Partial<Record<OperationName, (params: Record<string, unknown>) => unknown>>) {
  const calls: { op: string; params: Record<string, unknown> }[] = []
  const http = h.fake.platform.http
  // The original is bound before it is replaced: unscripted requests still go to it, and calling
  // `http.request` from the replacement would call itself without end.
  const real = http.request.bind(http)
  // Answers are given by operation name but matched by path. Operations sharing one path would
  // overwrite each other here, the last one winning.
  const byPath = new Map<string, { op: string; answer: (params: Record<string, unknown>) => unknown }>(Object.entries(answers).map(([op, answer]) => [operations[op as OperationName].path, { op, answer: answer! }]))
  http.request = async (req) => {
    const scripted = byPath.get(new URL(req.url).pathname)
    if (!scripted) return real(req)
    // A shallow copy keeps the record as it was when sent, even if the caller changes its object
    // later.
    const params = { ...(req.data ?? {}) }
    calls.push({ op: scripted.op, params })
    // Refusals travel as status 200 with `code: 0` in the body, so a script refuses through what
    // it returns, not through the status.
    return { status: 200, body: JSON.stringify(scripted.answer(params)) }
  }
  // The context comes back unchanged. The replacement sits on the current harness, so `h` must
  // exist before `scripted` is called.
  return { ctx, calls }
}

describe('course comment thread', () => {
  it('loads the first page only, dates without the year, heading capped at 10', async () => {
    const thread = await courseThread()
    expect(h.sentTo(LIST).map((r) => r.data)).toEqual([{ size: 10, page: 1, course_id: '1' }])
    expect(thread.state.comment).toHaveLength(10)
    for (const c of thread.state.comment) expect(c.create_time).toMatch(/^\d\d-\d\d \d\d:\d\d$/)
    expect(thread.getCourseComment).toBe(thread.load)
  })

  it('posts to the last comment replied to, and a new comment without comment_id', async () => {
    const thread = await courseThread()
    const [a, b] = thread.state.comment
    // The first argument picks the mode: 2 replies to the given comment, 1 writes a new one. The
    // second call replaces the target of the first, so the reply goes to `b`.
    await thread.writeNote(2, a.id)
    await thread.writeNote(2, b.id)
    expect(thread.state).toMatchObject({ focus: true, placeholder: '回复', comment_id: b.id })
    thread.setMessage('回复B')
    await thread.postPl()
    await thread.writeNote(1)
    // Posting does not clear the text, and neither does starting a new comment; `setMessage` has
    // to replace it.
    expect(thread.state.message).toBe('回复B')
    thread.setMessage('新评论')
    await thread.postPl()
    // The second body has no `comment_id` although the state still holds `b.id`: the mode decides
    // what is sent, not the presence of an id.
    expect(h.sentTo(POST).map((r) => r.data)).toEqual([
      { course_id: '1', comment_id: b.id, content: '回复B' },
      { course_id: '1', content: '新评论' },
    ])
    // The stored id stays, unsent.
    expect(thread.state.comment_id).toBe(b.id)
    expect(h.fake.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['发送中...', 'loading'], ['评论成功', 'success'], ['发送中...', 'loading'], ['评论成功', 'success'],
    ])
    // One request from the initial load and one after each of the two posts.
    expect(h.sentTo(LIST)).toHaveLength(3)
    expect(thread.state.focus).toBe(false)
    expect(thread.state.message).toBe('新评论')
    expect(thread.state.comment[0].content).toBe('新评论')
    expect(thread.state.comment.find((c) => c.id === b.id)!.reply.at(-1)).toEqual({ nick_name: '岚友小舟', content: '回复B' })
  })

  it('keeps the bar open with its text when the service refuses the post, and says why', async () => {
    const thread = await courseThread()
    await thread.writeNote(1)
    thread.setMessage('   ')
    await thread.postPl()
    expect(thread.state).toMatchObject({ focus: true, message: '   ' })
    expect(h.toastTitles()).toEqual(['发送中...', '请输入评论内容'])
    // A refused post does not reload the list, so the initial load remains the one request.
    expect(h.sentTo(LIST)).toHaveLength(1)
  })

  it('toggles a like through the service and shows the count only once liked', async () => {
    const thread = await courseThread()
    // The reload after a like brings new records, so `target` keeps the old count and can be
    // compared with the fresh record at the same position.
    const target = thread.state.comment[1]
    expect(thread.liked(target)).toBe(false)
    await thread.Islikes(target.id)
    expect(h.sentTo('/api/course/courseCommentLikes').map((r) => r.data)).toEqual([{ comment_id: target.id }])
    expect(h.sentTo(LIST)).toHaveLength(2)
    const after = thread.state.comment[1]
    expect(thread.liked(after)).toBe(true)
    expect(Number(after.likes)).toBe(Number(target.likes) + 1)
  })

  it('starts writing with the focus off, then on at the next update', async () => {
    const thread = await courseThread()
    thread.state.focus = true
    // Deliberately not awaited, to see the state in between. Focus drops at once and returns on
    // the next update, so a bar that is already focused still gets a change from false to true.
    const pending = thread.writeNote(2, 5)
    expect(thread.state.focus).toBe(false)
    await pending
    expect(thread.state.focus).toBe(true)
  })
})

describe('the three kinds', () => {
  // `is_like` is 1 and `is_likes` is 0, so the result shows which of the two a kind reads:
  // `is_likes` for courses, `is_like` for articles and activities. The function builds a new
  // record for each answer, so changes made by a thread do not carry over.
  const record = () => ({ id: 7, nick_name: '甲', create_time: 1_797_000_000, content: '好', likes: 2, is_like: 1, is_likes: 0, reply: [{ nick_name: '乙', content: '嗯' }] })

  it.each([
    ['course', 'CourseComment', 'course_id', false, '乙'],
    ['article', 'ArticleComment', 'article_id', true, '乙'],
    ['activity', 'ActivityComment', 'activity_id', true, '乙:'],
  ] as const)('%s: list %s with %s', async (kind, listOp, idParam, liked, author) => {
    h = await createHarness({ login: false })
    const { ctx, calls } = scripted(h.ctx, { [listOp]: () => ({ code: 1, msg: '', data: [record()] }) })
    const thread = useCommentThread(ctx, kind as CommentKindName, () => '12', reactive(commentThreadState()))
    await thread.load()
    expect(calls).toEqual([{ op: listOp, params: { size: 10, page: 1, [idParam]: '12' } }])
    // The record holds seconds and the formatter takes milliseconds, hence the factor of 1000.
    const full = h.ctx.timeFormat(1_797_000_000_000)
    // Articles show the full date. The other kinds drop the first five characters, the year and
    // its dash.
    expect(thread.state.comment[0].create_time).toBe(kind === 'article' ? full : full.slice(5))
    expect(thread.liked(thread.state.comment[0])).toBe(liked)
    expect(thread.replyAuthor(thread.state.comment[0].reply[0])).toBe(author)
  })

  it('holds the article\'s loading indicator for a new comment and shows its refusal', async () => {
    h = await createHarness({ login: false })
    let refuse = true
    // The two scripted names differ in their first letter alone: `articleComment` posts,
    // `ArticleComment` lists. The listing is scripted because a successful post reloads it.
    const { ctx, calls } = scripted(h.ctx, {
      articleComment: () => (refuse ? { code: 0, msg: '请输入评论内容', data: null } : { code: 1, msg: '', data: null }),
      ArticleComment: () => ({ code: 1, msg: '', data: [] }),
    })
    const thread = useCommentThread(ctx, 'article', () => '3', reactive(commentThreadState()))
    await thread.writeNote(1)
    await thread.postPl()
    // The indicator must be hidden after a refusal as well; otherwise it would stay over the page.
    expect(h.fake.loading).toEqual(['发送中...', 'hide'])
    expect(h.fake.toasts).toEqual([{ title: '请输入评论内容', icon: 'none', duration: 1000 }])
    refuse = false
    await thread.postPl()
    expect(h.fake.loading).toEqual(['发送中...', 'hide', '发送中...', 'hide'])
    expect(h.toastTitles().at(-1)).toBe('评论成功')
    // A reply on the article uses the loading toast like every kind.
    await thread.writeNote(2, 9)
    await thread.postPl()
    // The count is still four, so the reply did not touch the indicator; its progress toast is the
    // one before the final success toast.
    expect(h.fake.loading).toHaveLength(4)
    expect(h.fake.toasts.at(-2)).toEqual({ title: '发送中...', icon: 'loading' })
    expect(calls.filter((c) => c.op === 'articleComment').map((c) => c.params)).toEqual([
      { article_id: '3', content: '' }, { article_id: '3', content: '' }, { article_id: '3', comment_id: 9, content: '' },
    ])
  })
})

describe('collect toggle and share card of the other kinds', () => {
  it('says the service\'s msg on the activity page as on the other kinds, and reloads each time', async () => {
    h = await createHarness()
    let reloads = 0
    // The last argument runs after a successful toggle, and the counter shows how often.
    const { Shoucang } = useCollect(h.ctx, 'activity', () => '5', () => reloads++)
    await Shoucang()
    await Shoucang()
    // Both requests are identical. The service decides whether to add or remove, so the page must
    // take its wording from the answer.
    expect(h.sentTo('/api/index/collect').map((r) => r.data)).toEqual([{ content_id: '5', type: 2 }, { content_id: '5', type: 2 }])
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM collect WHERE type = 2 AND content_id = 5').get()).toEqual({ n: 0 })
    // Added, then removed: the second toast must not say "收藏成功".
    expect(h.toastTitles()).toEqual(['收藏成功', '取消收藏'])
    expect(reloads).toBe(2)
  })

  it('changes nothing when the toggle is refused, and says why', async () => {
    h = await createHarness()
    let reloads = 0
    // Course 999 does not exist, so the service refuses; the reload callback must stay uncalled.
    await useCollect(h.ctx, 'course', () => '999', () => reloads++).Shoucang()
    expect(reloads).toBe(0)
    expect(h.fake.toasts).toEqual([{ title: expect.stringMatching(/不存在/), icon: 'none', duration: 1000 }])
  })

  it.each([
    ['tutor', '/pagesSub/consult/consultDetails?id=4'],
    ['article', '/pagesSub/articleDetails/articleDetails?id=4'],
    ['activity', '/pagesSub/active_detail/active_detail?id=4'],
  ] as const)('%s card path', async (kind, path) => {
    h = await createHarness({ login: false })
    expect(shareCard(h.ctx, kind, '4').miniProgram.path).toBe(path)
  })
})
