/*
 * Checks what happens to coins when a user buys a course or books a tutor: the balance, the order
 * row, the coin record and the public counters have to move together or not at all. Balances and
 * messages are read through the API, while count reads the tables directly to show what was or was
 * not written. The expected figures start from the seeded 109 coins in each test, so they rely on
 * serviceEach bringing that state back.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, sessionOf, type Session, serviceEach } from './support.ts'

// The seeded demo user holds 109 coins: course 25 (59) is within reach, course 2 (129) is not.
describe('orders paid in coins', () => {
  let app: FastifyInstance, demo: Session
  serviceEach((s) => ({ app, demo } = s))

  const balance = async () => (await call(app, 'UserInfo', { session: demo })).body.data.balance
  // The query has to name its result n, as only that column is read; without the alias the helper
  // returns undefined.
  const count = (sql: string, ...args: unknown[]) => (app.db.prepare(sql).get(...args) as { n: number }).n

  it('starts the demo with a balance that buys one course but not every course, and a history that adds up to it', async () => {
    expect(await balance()).toBe(109)
    expect(count('SELECT SUM(number) AS n FROM coin_record WHERE user_id = 1')).toBe(109)
    // Every check here must agree on 109: the user's balance, the sum of the records and the
    // balance noted on the newest record. The id decides between records of the same time.
    expect(count('SELECT balance AS n FROM coin_record WHERE user_id = 1 ORDER BY create_time DESC, id DESC LIMIT 1')).toBe(109)
  })

  it('buys a course once: coins, purchase, record and buyer count together', async () => {
    const buyers = count('SELECT buy_number AS n FROM course WHERE id = 25')
    // The id is sent as text here and as a number below, and both forms are accepted. 109 - 59
    // leaves 50 coins.
    const { body } = await call(app, 'courseOrder', { session: demo, params: { course_id: '25' } })
    expect(body).toMatchObject({ code: 1, msg: '兑换成功' })
    expect(await balance()).toBe(50)
    expect((await call(app, 'CourseDetails', { session: demo, params: { id: 25 } })).body.data.is_buy).toBe(1)
    expect(count('SELECT buy_number AS n FROM course WHERE id = 25')).toBe(buyers + 1)
    expect((await call(app, 'rechargeList', { session: demo, params: { page: 1, size: 1 } })).body.data[0])
      .toMatchObject({ type_name: '兑换课程', number: -59 })
    // The remaining 50 coins would not pay for the course again, yet the answer says it is already
    // owned. The check for ownership thus comes before the one for the balance.
    expect((await call(app, 'courseOrder', { session: demo, params: { course_id: 25 } })).body).toMatchObject({ code: 0, msg: '课程已兑换' })
    expect(await balance()).toBe(50)
  })

  // A free course is answered like a bought one, so no order row of zero coins is made for it.
  it.each([
    ['too few coins', { course_id: 2 }, '岚币不足'],
    ['a bought course', { course_id: 1 }, '课程已兑换'],
    ['a free course', { course_id: 7 }, '课程已兑换'],
    ['an unknown course', { course_id: 999 }, '课程不存在'],
  ])('refuses %s and writes nothing', async (_name, params, msg) => {
    const records = count('SELECT COUNT(*) AS n FROM coin_record')
    const purchases = count('SELECT COUNT(*) AS n FROM course_order')
    expect((await call(app, 'courseOrder', { session: demo, params })).body).toMatchObject({ code: 0, msg })
    expect(await balance()).toBe(109)
    expect(count('SELECT COUNT(*) AS n FROM coin_record')).toBe(records)
    expect(count('SELECT COUNT(*) AS n FROM course_order')).toBe(purchases)
  })

  it('books a consultation for the tutor’s price and lists it first, carrying the tutor', async () => {
    const served = count('SELECT service_number AS n FROM teacher WHERE id = 11')
    expect((await call(app, 'teacherOrder', { session: demo, params: { teacher_id: '11' } })).body).toMatchObject({ code: 1, msg: '预约成功' })
    expect(await balance()).toBe(50)
    expect(count('SELECT service_number AS n FROM teacher WHERE id = 11')).toBe(served + 1)
    const { body } = await call(app, 'orderList', { session: demo, params: { page: 1, size: 10 } })
    // The seed already holds bookings of tutors 7 and 4, and the new one goes in front. With two
    // per page, the second page below is left with tutor 4 alone.
    expect(body.data.map((o: { teacher_id: number }) => o.teacher_id)).toEqual([11, 7, 4])
    expect(body.data[0]).toMatchObject({
      teacher_id: 11, name: '白露', level: 1, coin_amount: 59, work_speech: '2年',
      tags: [{ name: '擅长领域', tags: '情绪管理,压力调适' }, { name: '咨询对象', tags: '大学生' }],
    })
    expect(typeof body.data[0].create_time).toBe('number')
    expect((await call(app, 'orderList', { session: demo, params: { page: 2, size: 2 } })).body.data.map((o: { teacher_id: number }) => o.teacher_id)).toEqual([4])
  })

  it('refuses a booking beyond the balance without writing, and an unknown tutor', async () => {
    expect((await call(app, 'teacherOrder', { session: demo, params: { teacher_id: 1 } })).body).toMatchObject({ code: 0, msg: '岚币不足' })
    expect((await call(app, 'teacherOrder', { session: demo, params: { teacher_id: 99 } })).body).toMatchObject({ code: 0, msg: '导师不存在' })
    // The two rows are the seeded bookings, so neither refused call added one.
    expect(count('SELECT COUNT(*) AS n FROM teacher_order WHERE user_id = 1')).toBe(2)
    expect(await balance()).toBe(109)
  })

  it('keeps each user’s orders and records to themselves', async () => {
    const other = sessionOf(app, '13900000001')
    expect((await call(app, 'orderList', { session: other, params: { page: 1, size: 10 } })).body.data).toEqual([])
    expect((await call(app, 'rechargeList', { session: other, params: { page: 1, size: 10 } })).body.data).toEqual([])
    // A call without a session still gets a JSON body, and the 401 is read from its code field.
    expect((await call(app, 'orderList', { params: { page: 1, size: 10 } })).body.code).toBe(401)
  })
})
