/*
 * Exercises the activity routes as the demo user and, where it matters, as a second user: the
 * lists, enrolment, and the comment threads. Enrolment is checked from both sides, through the
 * answer to the caller and through the counters and rows in the database. The tests change the
 * data they start from, so each relies on the service and session handed over by serviceEach.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, sessionOf, type Session, serviceEach } from './support.ts'

let app: FastifyInstance, demo: Session
serviceEach((s) => ({ app, demo } = s))

/**
 * The default for who is read at each call, so it is the session of the running test. This gives
 * the data alone, while enroll gives the whole body, because its code and message are what matter.
 */
const detail = async (id: number | string, who = demo) => (await call(app, 'ActivityDetails', { session: who, params: { id } })).body.data
const enroll = async (id: number | string, who = demo) => (await call(app, 'activityEnroll', { session: who, params: { activity_id: id } })).body

describe('activity lists', () => {
  it('lists the coming ones soonest first and the past ones latest first', async () => {
    // Type 2 is the coming activities and 3 the past ones; 1 is refused as a bad value instead of
    // meaning all.
    const ids = async (type_id: number) => (await call(app, 'ActivityList', { session: demo, params: { page: 1, size: 10, type_id } })).body.data
    const latest = await ids(2)
    expect(latest.map((a: { id: number }) => a.id)).toEqual([1, 2, 3, 4])
    expect(Object.keys(latest[0]).sort()).toEqual(['cover_img', 'id', 'introduction', 'title'])
    expect((await ids(3)).map((a: { id: number }) => a.id)).toEqual([8, 7, 6, 5])
    expect((await call(app, 'ActivityList', { session: demo, params: { page: 1, size: 10, type_id: 1 } })).body.msg).toBe('参数格式错误: type_id')
  })
})

describe('enrolment', () => {
  it('enrols once per user and counts each enrolment once', async () => {
    const before = await detail(1)
    expect(before).toMatchObject({ enroll: 0, collect: 1 })
    // The id goes in as text here and as a number below. Both name the same activity, so the
    // second call counts as a repeat.
    expect(await enroll('1')).toMatchObject({ code: 1, msg: '报名成功' })
    expect(await detail(1)).toMatchObject({ enroll: 1, enroll_number: before.enroll_number + 1 })
    expect(await enroll(1)).toMatchObject({ code: 0, msg: '你已报名该活动' })
    const other = sessionOf(app, '13900000001')
    expect((await detail(1, other)).enroll).toBe(0)
    expect((await enroll(1, other)).code).toBe(1)
    // Two enrolments by two users; the refused repeat added nothing to the count.
    expect((await detail(1)).enroll_number).toBe(before.enroll_number + 2)
  })

  it('refuses an activity that is full, over or missing, and changes nothing', async () => {
    const count = (id: number) => app.db.prepare('SELECT enroll_number FROM activity WHERE id = ?').pluck().get(id)
    const full = count(3)
    expect(await enroll(3)).toMatchObject({ code: 0, msg: '名额已满' })
    expect(count(3)).toBe(full)
    expect(await enroll(6)).toMatchObject({ code: 0, msg: '活动已结束' })
    expect(await enroll(99)).toMatchObject({ code: 0, msg: '活动不存在' })
    // Seeded enrolments by others may exist, so the total is compared with the total without user
    // 1. They are equal just when user 1 has none.
    expect(app.db.prepare('SELECT COUNT(*) FROM activity_enroll WHERE activity_id IN (3, 6)').pluck().get()).toBe(
      app.db.prepare('SELECT COUNT(*) FROM activity_enroll WHERE activity_id IN (3, 6) AND user_id <> 1').pluck().get())
  })

  it('takes the last place for one of two callers at once', async () => {
    // Leaves exactly one place, whatever the seeded count is.
    app.db.prepare('UPDATE activity SET enroll_limit = enroll_number + 1 WHERE id = 4').run()
    const answers = await Promise.all([enroll(4), enroll(4, sessionOf(app, '13900000001'))])
    // Either caller may win, so the codes are sorted before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 0)!.msg).toBe('名额已满')
  })
})

describe('activity threads', () => {
  it('are the comment store\'s, with the activity\'s own refusal', async () => {
    const thread = async () => (await call(app, 'ActivityComment', { session: demo, params: { activity_id: '2' } })).body.data
    expect(await thread()).toEqual([])
    expect((await call(app, 'activityComment', { session: demo, params: { activity_id: '2', content: '报名了，期待' } })).body.msg).toBe('评论成功')
    const [top] = await thread()
    expect(top).toMatchObject({ content: '报名了，期待', is_like: 0, reply: [] })
    expect((await call(app, 'activityCommentLikes', { session: demo, params: { comment_id: top.id } })).body.msg).toBe('点赞成功')
    // Read again after the like, since top is a copy from before it.
    expect((await thread())[0]).toMatchObject({ likes: 1, is_like: 1 })
    expect((await call(app, 'activityComment', { session: demo, params: { activity_id: 99, content: '你好' } })).body.msg).toBe('活动不存在')
  })
})
