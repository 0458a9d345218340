/*
 * Checks the bought-course list and the study records by calling the service's operations as two
 * users, and compares the answers with seeded rows or rows the test writes straight into the
 * tables. The setup hook fills the shared app and sessions, and its second callback resets the
 * shared time, so both must have run before a helper is used. Calls that go through the signed-in
 * helper take their request time from that same variable. Opening a chapter moves it forward
 * first, which is what gives the records a definite order.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/contract/operations.ts'
import { call, nextTime, type Session, serviceEach } from './support.ts'

let app: FastifyInstance, demo: Session, other: Session
// A clock the test moves, so records written one after the other have their own times.
let nowMs = 0
// The parentheses make the arrow function's body an assignment to the three shared variables;
// without them the brace would open a block. The second callback returns a function that reads
// nowMs when asked, not a fixed value, so a later step of the clock reaches the running service.
serviceEach((s) => ({ app, demo, other } = s), () => {
  nowMs = Date.now()
  return { now: () => nowMs }
})

const as = (who: Session, name: OperationName, params?: Record<string, unknown>) =>
  call(app, name, { session: who, params, at: nextTime(app, who, nowMs) })

const chapters = (courseId: number) =>
  (app.db.prepare('SELECT id, name FROM course_chapter WHERE course_id = ? ORDER BY sort, id').all(courseId) as { id: number; name: string }[])

/** Opens a chapter as the course detail does, a minute after the last thing that happened. */
async function open(who: Session, courseId: number, chapterId: number) {
  // Study times are stored in whole seconds, so two records written in the same second would tie
  // and their order would prove nothing. The step must come before the call, since the record
  // takes the time of the call.
  nowMs += 60_000
  expect((await as(who, 'addStudyRecord', { course_id: courseId, chapter_id: chapterId })).body.code).toBe(1)
}

describe('course types and purchased courses', () => {
  it('lists the course types and each type\'s bought courses, for the caller only', async () => {
    const types = (await as(demo, 'CourseType')).body.data
    expect(types).toEqual([1, 2, 3, 4].map((id) => ({ id, name: expect.any(String) })))

    const bought = async (who: Session, type_id: number | string) =>
      (await as(who, 'MyCourseOrder', { page: 1, size: 10, type_id })).body.data.map((c: { id: number }) => c.id)
    // The demo user bought 1 (type 1), 6 (type 4) and 30 (type 3); free courses are not purchases.
    expect(await bought(demo, 1)).toEqual([1])
    expect(await bought(demo, '4')).toEqual([6])
    expect(await bought(demo, 3)).toEqual([30])
    expect(await bought(demo, 2)).toEqual([])
    expect(await bought(other, 1)).toEqual([])

    const [course] = (await as(demo, 'MyCourseOrder', { page: 1, size: 10, type_id: 1 })).body.data
    expect(course).toMatchObject({ id: 1, title: '情绪管理入门', cover_img: '/upload/seed/course/c01.jpg', coin_amount: 99, name: expect.any(String), buy_number: expect.any(Number) })
  })

  it('pages a type newest purchase first, and refuses a call without its type or login', async () => {
    const ids = (app.db.prepare('SELECT id FROM course WHERE type_id = 3 ORDER BY id').all() as { id: number }[]).map((r) => r.id)
    // More than ten courses are needed for the second page to hold anything. There must also be no
    // more than twenty, because the second page is compared with the whole remainder after the
    // first ten.
    expect(ids.length).toBeGreaterThan(10)
    const buy = app.db.prepare('INSERT INTO course_order (user_id, course_id, coin_amount, create_time) VALUES (?, ?, 0, ?)')
    // Purchase times rise with the course id, so newest first is simply the ids reversed, and
    // sorting by id upwards would fail.
    ids.forEach((id, k) => buy.run(other.id, id, 1000 + k))
    const page = async (n: number) => (await as(other, 'MyCourseOrder', { page: n, size: 10, type_id: 3 })).body.data.map((c: { id: number }) => c.id)
    const newestFirst = [...ids].reverse()
    expect(await page(1)).toEqual(newestFirst.slice(0, 10))
    expect(await page(2)).toEqual(newestFirst.slice(10))

    expect((await as(demo, 'MyCourseOrder', { page: 1, size: 10 })).body).toMatchObject({ code: 0, msg: '缺少参数: type_id' })
    // A zero is reported as malformed, not as missing: the parameter was given, but its value is
    // out of range.
    expect((await as(demo, 'MyCourseOrder', { page: 1, size: 10, type_id: 0 })).body).toMatchObject({ code: 0, msg: '参数格式错误: type_id' })
    expect((await call(app, 'MyCourseOrder', { params: { page: 1, size: 10, type_id: 1 } })).body.code).toBe(401)
    expect((await call(app, 'CourseType')).body.code).toBe(401)
  })
})

describe('study records', () => {
  type Row = { course_id: number; title: string; chapter_name: string; study_time: number; schedule: number; cover_img: string }
  const records = async (who: Session, page = 1, size = 10) => (await as(who, 'studyRecordList', { page, size })).body.data as Row[]

  it('keeps one record per course, the last chapter opened, most recent first', async () => {
    const seeded = await records(demo)
    expect(seeded.map((r) => r.course_id)).toEqual([6, 30, 1, 7])
    expect(seeded[0]).toMatchObject({ title: '正念冥想二十一天', chapter_name: chapters(6)[1].name, cover_img: '/upload/seed/course/c06.jpg' })
    expect(seeded.every((r, i) => i === 0 || r.study_time <= seeded[i - 1].study_time)).toBe(true)

    const [first, second] = chapters(30)
    await open(demo, 30, second.id)
    const after = await records(demo)
    // Course 30 already had a record, so it moves from second place to the front and the list
    // stays at four.
    expect(after.map((r) => r.course_id)).toEqual([30, 6, 1, 7])
    expect(after[0]).toMatchObject({ chapter_name: second.name, study_time: Math.floor(nowMs / 1000) })
    // Going back to an earlier chapter makes it the latest again.
    await open(demo, 30, first.id)
    expect((await records(demo))[0].chapter_name).toBe(first.name)

    expect(await records(other)).toEqual([])
    expect((await records(demo, 2, 3)).map((r) => r.course_id)).toEqual([7])
    expect((await call(app, 'studyRecordList', { params: { page: 1, size: 10 } })).body.code).toBe(401)
  })

  it('counts the share of chapters opened: a chapter opened twice counts once, all of them make 100', async () => {
    const list = chapters(30)
    const schedule = async () => (await records(demo)).find((r) => r.course_id === 30)!.schedule
    // One chapter of course 30 is open at the start. With its four chapters that is floor(100 / 4)
    // = 25, and opening the first one again leaves 25.
    expect(await schedule()).toBe(Math.floor(100 / list.length))
    await open(demo, 30, list[0].id)
    expect(await schedule()).toBe(Math.floor(100 / list.length))
    for (const ch of list.slice(1)) await open(demo, 30, ch.id)
    expect(await schedule()).toBe(100)
    // A chapter added later makes the course unfinished again.
    app.db.prepare('INSERT INTO course_chapter (course_id, name, type, sort) VALUES (30, ?, 1, 99)').run('新增一节')
    // With a fifth chapter, four opened ones give floor(400 / 5) = 80: the share is worked out
    // from the chapters there are now.
    expect(await schedule()).toBe(Math.floor((list.length * 100) / (list.length + 1)))
  })
})
