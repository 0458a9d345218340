/*
 * Exercises the message pages: the overview with its unread counts, the notice list and detail,
 * and the reply list and detail. Pages load from the harness service, and the tests compare their
 * state with rows in its database. The central rule is an order: opening an entry from a list
 * first marks it read on the service and then navigates, and a failed mark stops the navigation.
 * Two helpers support this, one recording answers and pushes in sequence, the other making a
 * single operation refuse.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { operations, type OperationName } from '../../src/contract/operations.ts'
import { useIMsgDetails } from '../../src/pagesSub/message/iMsgDetails/model.ts'
import { useInteractMsg } from '../../src/pagesSub/message/interactMsg/model.ts'
import { hasDisc, useMessage } from '../../src/pagesSub/message/message/model.ts'
import { useMsgDetails } from '../../src/pagesSub/message/msgDetails/model.ts'
import { useSystemMsg } from '../../src/pagesSub/message/systemMsg/model.ts'
import { createHarness, type Harness } from '../support/harness.ts'

let h: Harness
afterEach(() => h?.close())

const READ = '/api/index/getReplyRead'
/**
 * Asks the database and not the page, so it proves that the service stored the mark. It looks at
 * user 1, the account these tests are logged in as by default.
 */
const isRead = (id: number | string) =>
  Boolean(h.db.prepare('SELECT 1 FROM message_read WHERE user_id = 1 AND message_id = ?').get(id))

/** Every call is recorded in order: requests by path and navigation, to see which came first. */
function timeline() {
  const events: string[] = []
  const http = h.fake.platform.http
  // Keeps the real function bound to its object before the property is replaced, so the wrapper
  // can still call it.
  const request = http.request.bind(http)
  http.request = async (req) => {
    const res = await request(req)
    // Noted once the answer is in, while a push is noted as it starts. An answer listed before a
    // push therefore means that the page waited for it.
    events.push('answer ' + new URL(req.url).pathname)
    return res
  }
  const push = h.ctx.nav.push
  h.ctx.nav.push = (url) => {
    events.push('push ' + url)
    return push(url)
  }
  return events
}

/**
 * Answers one operation with HTTP 200 and code 0, the way the service refuses, and lets other
 * requests through. The refused call does not reach the service, so nothing is marked.
 */
function refuse(op: OperationName) {
  const http = h.fake.platform.http
  const request = http.request.bind(http)
  http.request = async (req) =>
    new URL(req.url).pathname === operations[op].path ? { status: 200, body: JSON.stringify({ code: 0, msg: '消息不存在', data: null }) } : request(req)
}

describe('message overview', () => {
  it('shows the unread counts once, and "全部已读" marks everything read on the service', async () => {
    h = await createHarness()
    const m = useMessage(h.ctx)
    m.onLoad()
    await h.settle()
    expect(m.state.data).toEqual({ notice_not_read_sum: 3, title: '周末正念工作坊开放报名', comment_not_read_sum: 3, content: '回复了你的评论：这节课很有帮助' })
    expect(hasDisc(m.state.data.notice_not_read_sum)).toBe(true)
    await m.allRead()
    expect(h.toastTitles()).toEqual(['已全部读取'])
    expect(m.state.data).toMatchObject({ notice_not_read_sum: 0, comment_not_read_sum: 0 })
    // A separate read from the service confirms the zero, so the counts were not just reset on the
    // page.
    expect((await h.ctx.load('MessageSum', undefined, 'number'))).toBe(0)
  })

  it.each([[0, false], ['0', false], [undefined, false], [1, true], ['12', true]] as const)('count %s shows a disc: %s', (n, shown) => {
    expect(hasDisc(n)).toBe(shown)
  })
})

describe('system notices', () => {
  it('marks a notice read on the service before its detail opens', async () => {
    h = await createHarness()
    const m = useSystemMsg(h.ctx)
    m.onLoad()
    await h.settle()
    // Picks a notice that is still unread, so that the mark found afterwards is a real change.
    const notice = m.state.lists.find((n) => !isRead(n.id))!
    // Recording starts after the list has loaded, which keeps the list's own request out of the
    // expected sequence.
    const events = timeline()
    await m.open(notice)
    expect(events).toEqual([`answer ${READ}`, `push /pagesSub/message/msgDetails?id=${notice.id}`])
    expect(h.sentTo(READ).map((r) => r.data)).toEqual([{ id: notice.id }])
    expect(isRead(notice.id)).toBe(true)
  })

  it('opens nothing when the mark fails, and says why', async () => {
    h = await createHarness()
    const m = useSystemMsg(h.ctx)
    m.onLoad()
    await h.settle()
    refuse('ReplyRead')
    await m.open(m.state.lists[0])
    expect(h.navCalls.filter((c) => c.op === 'push')).toEqual([])
    expect(h.toastTitles()).toEqual(['消息不存在'])
  })

  it('keeps the times of the first page when the second arrives; a full page keeps paging', async () => {
    h = await createHarness()
    const add = h.db.prepare("INSERT INTO message (kind, title, content, create_time) VALUES ('notice', ?, '<p>正文</p>', ?)")
    // Fourteen notices in all: a full first page, then four.
    for (let i = 0; i < 10; i++) add.run(`通知${i}`, 1_700_000_000 + i * 86400)
    const m = useSystemMsg(h.ctx)
    m.onLoad()
    await h.settle()
    expect(m.state.lists).toHaveLength(10)
    // Collects the texts as shown after page one. Formatting the whole list again when page two
    // arrives would change them, and the comparison below would fail.
    const shown = m.state.lists.map((n) => n.create_time)
    // The database holds seconds and timeFormat takes milliseconds, hence the factor 1000. MAX
    // also shows that the newest notice comes first.
    expect(shown[0]).toBe(h.ctx.timeFormat(Number(h.db.prepare("SELECT MAX(create_time) AS t FROM message WHERE kind = 'notice'").pluck().get()) * 1000))
    await m.onReachBottom()
    expect(m.state.lists).toHaveLength(14)
    expect(m.state.lists.slice(0, 10).map((n) => n.create_time)).toEqual(shown)
    // The second page brings 4 entries where 10 were asked for, which ends the paging. Reaching
    // the bottom once more sends nothing, so two requests remain.
    expect(m.state.more).toBe(false)
    await m.onReachBottom()
    expect(h.sentTo('/api/index/getNoticeList').map((r) => r.data)).toEqual([{ page: 1, size: 10 }, { page: 2, size: 10 }])
  })

  it('the detail reads the notice and marks nothing itself', async () => {
    h = await createHarness()
    const id = h.db.prepare("SELECT id FROM message WHERE kind = 'notice' ORDER BY id DESC").pluck().get() as number
    const m = useMsgDetails(h.ctx)
    m.onLoad({ id: String(id) })
    await h.settle()
    expect(m.state.Detail.title).toBe('周末正念工作坊开放报名')
    expect(m.state.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // Marking belongs to the list's open(), so a notice detail opened directly leaves the notice
    // unread.
    expect(h.sentTo(READ)).toHaveLength(0)
    expect(isRead(id)).toBe(false)
  })
})

describe('reply notifications', () => {
  it('marks one read, then opens the course it was written on', async () => {
    h = await createHarness()
    const m = useInteractMsg(h.ctx)
    m.onLoad()
    await h.settle()
    expect(m.state.lists.map((r) => r.content_id)).toEqual([9, 6, 6, 3])
    const [first] = m.state.lists
    expect(first).toMatchObject({ reply: { nick_name: '安之若素' }, course: { title: '沟通的艺术' } })
    expect(m.cover(first)).toBe('http://service.test/upload/seed/course/c09.jpg')
    const events = timeline()
    // The first reply belongs to course 9, and its content_id becomes the id in the pushed
    // address.
    await m.open(first)
    // The course's own first read answers after the push (the page waits for it to draw).
    expect(events.slice(0, 2)).toEqual([`answer ${READ}`, 'push /pagesSub/course/courseDetails?id=9'])
    expect(isRead(first.id)).toBe(true)
  })

  it('opens no course when the mark fails', async () => {
    h = await createHarness()
    const m = useInteractMsg(h.ctx)
    m.onLoad()
    await h.settle()
    refuse('ReplyRead')
    await m.open(m.state.lists[0])
    expect(h.navCalls.filter((c) => c.op === 'push')).toEqual([])
  })

  it('a reply another user writes to the demo user\'s course comment arrives as a notification', async () => {
    h = await createHarness()
    // Takes a top-level comment of the demo user, with parent_id null, because the test answers it
    // through its own id.
    const mine = h.db.prepare("SELECT id, course_id FROM course_comment WHERE user_id = 1 AND parent_id IS NULL AND content = '这节课很有帮助'").get() as { id: number; course_id: number }
    // The harness switches to a second user to write the reply, then logIn() without arguments
    // returns to the demo user, who should receive the notification.
    await h.logIn('13900000001', '123456')
    expect(await h.ctx.send('postCourseComment', { course_id: String(mine.course_id), comment_id: mine.id, content: '谢谢你的分享' })).toBeTruthy()
    await h.logIn()
    const m = useInteractMsg(h.ctx)
    m.onLoad()
    await h.settle()
    expect(m.state.lists[0]).toMatchObject({ content: '回复了你的评论：这节课很有帮助', reply: { nick_name: '晴天', content: '谢谢你的分享' }, content_id: mine.course_id })
  })

  // Unlike the notice detail, this page marks its message itself, since someone who arrives by
  // address has not passed through the list.
  it('the reply detail opened by its address marks it read and shows what it carries, leading to the course', async () => {
    h = await createHarness()
    const id = h.db.prepare("SELECT id FROM message WHERE kind = 'reply' AND user_id = 1 AND content_id = 3").pluck().get() as number
    const m = useIMsgDetails(h.ctx)
    m.onLoad({ id: String(id) })
    await h.settle()
    expect(m.record.state).toBe('loaded')
    expect(isRead(id)).toBe(true)
    expect(m.state.reply).toMatchObject({ id, content_id: 3, reply: { nick_name: expect.any(String) }, course: { title: expect.any(String) } })
    expect(m.state.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    m.openCourse()
    expect(h.navCalls.filter((c) => c.op === 'push')).toEqual([{ op: 'push', url: '/pagesSub/course/courseDetails?id=3' }])
  })

  // The ids are functions because the table is built before any test runs, when there is no
  // database to ask yet.
  it.each([
    ['a message that is not the caller\'s', () => 999_999],
    ['a notice, which is no reply', () => h.db.prepare("SELECT id FROM message WHERE kind = 'notice'").pluck().get() as number],
  ])('the reply detail of %s says so, with a way on', async (_name, id) => {
    h = await createHarness()
    const m = useIMsgDetails(h.ctx)
    m.onLoad({ id: String(id()) })
    await h.settle()
    expect([m.record.state, m.record.msg]).toEqual(['failed', '消息不存在'])
    // Loading fails before any mark is sent, so a foreign message or a notice is not marked read
    // by this page.
    expect(h.sentTo(READ)).toHaveLength(0)
    m.openAll()
    expect(h.navCalls.filter((c) => c.op === 'push')).toEqual([{ op: 'push', url: '/pagesSub/message/interactMsg' }])
  })
})
