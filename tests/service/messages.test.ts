/*
 * Checks the notices and reply notifications a user sees: their ids, the unread sums, marking as
 * read, and how a course comment turns into a notification. The tests act through call as one of
 * two seeded users and look into the database where an answer alone would not show what was
 * written. serviceEach hands over the service and both sessions, and the expected sums rely on the
 * seeded state being back for each test. Marking a message or posting a reply in one test must
 * therefore not be counted on in another.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, type Session, serviceEach } from './support.ts'

let app: FastifyInstance, demo: Session, other: Session
serviceEach((s) => ({ app, demo, other } = s))

/**
 * The default for who is evaluated at each call, so it picks up the session serviceEach assigned
 * last. Only body.data comes back: use call directly where the code or the message matters.
 */
const data = async (name: Parameters<typeof call>[1], who = demo, params?: Record<string, unknown>) => (await call(app, name, { session: who, params })).body.data
const page = { page: 1, size: 10 }

describe('the message store', () => {
  it('gives notices and notifications ids that never meet', async () => {
    const notices = (await data('NoticeList', demo, page)).map((n: { id: number }) => n.id)
    const replies = [demo, other].map(async (who) => (await data('ReplyList', who, page)).map((r: { id: number }) => r.id))
    // ReplyRead takes a bare id for either kind, so a shared id would mark the wrong message. Both
    // users' notifications go into the check.
    const all = [...notices, ...(await Promise.all(replies)).flat()]
    expect(new Set(all).size).toBe(all.length)
    // A notification's id names no notice.
    const reply = (await data('ReplyList', demo, page))[0].id
    expect((await call(app, 'NoticeDetails', { session: demo, params: { id: reply } })).body).toMatchObject({ code: 0, msg: '消息不存在' })
  })

  it('sums the unread per user and per channel, and marks one or all read', async () => {
    expect(await data('Message')).toEqual({ notice_not_read_sum: 3, title: '周末正念工作坊开放报名', comment_not_read_sum: 3, content: '回复了你的评论：这节课很有帮助' })
    const [notice] = await data('NoticeList', demo, page)
    const [reply] = await data('ReplyList', demo, page)
    // notice.id is sent twice: the repeat is answered with code 1 as well but lowers nothing
    // further. Three unread of each kind become two and two, which makes the MessageSum of 4
    // below.
    for (const id of [notice.id, reply.id, notice.id]) expect((await call(app, 'ReplyRead', { session: demo, params: { id } })).body.code).toBe(1)
    expect(await data('Message')).toMatchObject({ notice_not_read_sum: 2, comment_not_read_sum: 2 })
    expect(await data('MessageSum')).toBe(4)
    // The other user's state is their own.
    expect((await data('Message', other)).notice_not_read_sum).toBe(4)
    expect((await call(app, 'allRead', { session: demo })).body).toMatchObject({ code: 1, msg: '已全部读取' })
    expect(await data('MessageSum')).toBe(0)
    expect(await data('MessageSum', other)).toBeGreaterThan(0)
  })

  it('marks no notification of another user', async () => {
    const [theirs] = await data('ReplyList', other, page)
    expect((await call(app, 'ReplyRead', { session: demo, params: { id: theirs.id } })).body).toMatchObject({ code: 0, msg: '消息不存在' })
    // The count is not limited to one user, so it shows that the refused call left no read mark
    // for anybody.
    expect(app.db.prepare('SELECT COUNT(*) FROM message_read WHERE message_id = ?').pluck().get(theirs.id)).toBe(0)
  })

  it('answers the notification records with the reply and the course', async () => {
    const [first] = await data('ReplyList', demo, page)
    // toEqual fails on an extra key too, so this fixes the exact shape of a record.
    expect(first).toEqual({
      id: expect.any(Number), content: '回复了你的评论：这节课很有帮助', create_time: expect.any(Number),
      reply: { nick_name: '安之若素', content: '我也觉得，练习了一周沟通顺畅多了' },
      content_id: 9, course: { cover_img: '/upload/seed/course/c09.jpg', title: '沟通的艺术', introduction: expect.any(String) },
    })
  })

  it('turns a reply by someone else into a notification of the comment\'s author, and a reply to oneself into none', async () => {
    const top = (content: string) => app.db.prepare('SELECT id FROM course_comment WHERE content = ?').pluck().get(content) as number
    // A page of 50 keeps the page size of 10 from hiding an added notification.
    const count = (who: Session) => data('ReplyList', who, { page: 1, size: 50 }).then((r) => r.length)
    const [mine, theirs] = [await count(demo), await count(other)]
    await call(app, 'postCourseComment', { session: other, params: { course_id: 9, comment_id: top('这节课很有帮助'), content: '同感' } })
    await call(app, 'postCourseComment', { session: demo, params: { course_id: 9, comment_id: top('这节课很有帮助'), content: '自己补充一句' } })
    // Of the two replies only the one by the other user counts, so demo gains one and not two. The
    // reply to oneself is posted later, yet the newest entry below is still the other user's.
    expect([await count(demo), await count(other)]).toEqual([mine + 1, theirs])
    expect((await data('ReplyList', demo, page))[0]).toMatchObject({ reply: { nick_name: '晴天', content: '同感' }, content_id: 9 })
    expect((await data('Message')).comment_not_read_sum).toBe(4)
  })

  it('keeps a notification when the replier removes their account', async () => {
    const top = app.db.prepare("SELECT id FROM course_comment WHERE content = '这节课很有帮助'").pluck().get() as number
    await call(app, 'postCourseComment', { session: other, params: { course_id: 9, comment_id: top, content: '我先走啦' } })
    expect((await call(app, 'logOff', { session: other })).body.code).toBe(1)
    // The text of the reply stays, while the name of the removed account is replaced by a general
    // one.
    expect((await data('ReplyList', demo, page))[0]).toMatchObject({ reply: { nick_name: '用户', content: '我先走啦' }, content_id: 9 })
  })

  it('pages the notices newest first and needs a login', async () => {
    const times = (await data('NoticeList', demo, page)).map((n: { create_time: number }) => n.create_time)
    // sort changes its array in place, so a copy is sorted; otherwise the list would be compared
    // with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect((await call(app, 'Message')).body.code).toBe(401)
    expect((await call(app, 'NoticeList', { session: demo, params: { page: 1 } })).body.msg).toBe('缺少参数: size')
  })
})
