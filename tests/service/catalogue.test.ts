/*
 * Tests the course list, the columns and search choices, and the count of unread messages against
 * one service shared by the whole file. Requests go through call, and many expected results come
 * from SQL run directly on the service's database, so they follow the seed data instead of
 * repeating it. Some tests insert courses, messages or read marks that stay for the tests after
 * them, so the order matters.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { containsPattern } from '../../service/areas/catalogue.ts'
import { call, login, type Session, testService } from './support.ts'

let app: FastifyInstance
let demo: Session

beforeAll(async () => {
  app = await testService()
  demo = await login(app)
})
afterAll(() => app.close())

const ids = (rows: { id: number }[]) => rows.map((r) => r.id)
/** Ids of the courses a SQL condition selects, in the list's order. */
const expected = (where: string, ...args: unknown[]) =>
  ids(app.db.prepare(`SELECT c.id FROM course c LEFT JOIN lecturer l ON l.id = c.lecturer_id WHERE ${where} ORDER BY c.sort, c.id`).all(...args) as { id: number }[])
/**
 * Asks for up to 50 rows, the largest size accepted, unless the test overrides it. The SQL in
 * expected has no limit, so a condition that matched more than 50 courses would make the two
 * disagree. Checking the message keeps a refused request from passing as a list.
 */
const list = async (params: Record<string, unknown>) => {
  const res = await call(app, 'CourseList', { params: { page: 1, size: 50, ...params } })
  expect(res.body.msg).toBe('操作成功')
  return res.body.data as { id: number; title: string; name: string; cover_img: string; coin_amount: number }[]
}

describe('CourseList', () => {
  it('answers without a login, with course summary records', async () => {
    const rows = await list({ page: 1, size: 10 })
    expect(rows).toHaveLength(10)
    // Compares the complete set of keys, so a field added to the summary fails here as well as one
    // removed.
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['buy_number', 'coin_amount', 'course_type', 'cover_img', 'id', 'introduction', 'name', 'title'])
    expect(rows[0].cover_img).toMatch(/^\/upload\/seed\/course\/c\d\d\.jpg$/)
  })

  // Each row pairs request parameters with the SQL condition they should amount to. The row with
  // '3' shows that a number sent as text is accepted, and the last row shows that content also
  // searches the lecturer's name.
  it.each([
    ['column_id', { column_id: 1 }, 'c.column_id = 1'],
    ['type_id', { type_id: 2 }, 'c.type_id = 2'],
    ['teacher_id', { teacher_id: 1 }, 'c.lecturer_id = 1'],
    ['course_type audio', { course_type: 2 }, 'c.course_type = 2'],
    ['course_type video as text', { course_type: '3' }, 'c.course_type = 3'],
    ['is_new_people', { is_new_people: 1 }, 'c.is_new_people = 1'],
    ['is_welfare', { is_welfare: 1 }, 'c.is_welfare = 1'],
    ['is_yugao', { is_yugao: 1 }, 'c.is_yugao = 1'],
    ['column, type and teacher together', { column_id: 1, type_id: 1, teacher_id: 1 }, 'c.column_id = 1 AND c.type_id = 1 AND c.lecturer_id = 1'],
    ['title within a medium', { title: '焦虑', course_type: 2 }, "c.title LIKE '%焦虑%' AND c.course_type = 2"],
    ['content by lecturer name', { content: '林知遥' }, "l.name = '林知遥'"],
  ])('filters by %s', async (_name, params, where) => {
    const want = expected(where)
    // Guards against an empty comparison: if the seed held no matching course, a filter that
    // returned nothing would pass unnoticed.
    expect(want.length).toBeGreaterThan(0)
    expect(ids(await list(params))).toEqual(want)
  })

  it('narrows: every filter only removes courses', async () => {
    const all = await list({})
    const narrowed = await list({ column_id: 1, teacher_id: 1 })
    expect(narrowed.length).toBeGreaterThan(0)
    expect(narrowed.length).toBeLessThan(all.length)
  })

  it('pages in a stable order without overlap', async () => {
    const whole = ids(await list({ size: 30 }))
    const pages: number[] = []
    // Page 4 is deliberately past the end: equality with the first 30 ids needs it to be empty, so
    // the list must hold exactly 30 courses at this point. The search tests below add five more,
    // and moving them before this one would break it.
    for (let page = 1; page <= 4; page++) {
      const res = await call(app, 'CourseList', { params: { page, size: 10 } })
      pages.push(...ids(res.body.data))
    }
    expect(whole).toHaveLength(30)
    expect(pages).toEqual(whole)
    const beyond = await call(app, 'CourseList', { params: { page: 9, size: 10 } })
    expect(beyond.body).toMatchObject({ code: 1, data: [] })
  })

  describe('search text is matched literally', () => {
    beforeAll(() => {
      // Ids from 901 up set these rows apart from the seed. The titles come in near pairs: as an
      // unescaped wildcard, the _ in 'a_b' would also match 'axb', and the % in '100%' would also
      // match '100分的父母'.
      const insert = app.db.prepare(
        'INSERT INTO course (id, title, lecturer_id, column_id, type_id, course_type, cover_img, create_time) VALUES (?, ?, 1, 1, 1, 2, ?, 0)')
      insert.run(901, '100%放松练习', '/upload/seed/course/c01.jpg')
      insert.run(902, '100分的父母', '/upload/seed/course/c02.jpg')
      insert.run(903, 'a_b 课程', '/upload/seed/course/c03.jpg')
      insert.run(904, 'axb 课程', '/upload/seed/course/c04.jpg')
      insert.run(905, '反斜杠\\课', '/upload/seed/course/c05.jpg')
    })

    it.each([
      ['100%', [901]],
      ['100', [901, 902]],
      ['a_b', [903]],
      ['\\', [905]],
      ["' OR 1=1 --", []],
      ['%', [901]],
    ])('title %j', async (title, want) => {
      expect(ids(await list({ title }))).toEqual(want)
      // Content looks at more than the title, so seeded courses may match as well; the filter on
      // the id leaves just the five rows added here.
      expect(ids(await list({ content: title })).filter((id) => id > 900)).toEqual(want)
    })

    it('escapes the LIKE wildcards and the escape character', () => {
      // In plain characters 5%_\x becomes %5\%\_\\x%: a backslash goes before each special
      // character, and the two outer % signs stay unescaped to match the text anywhere.
      expect(containsPattern('5%_\\x')).toBe('%5\\%\\_\\\\x%')
    })
  })

  // The message names the offending parameter. The rows mark the borders: page and type_id start
  // at 1, size ends at 50, 51 characters are too many for content, empty text is refused instead
  // of counting as no filter, and an unknown parameter is an error and not ignored.
  it.each([
    [{ size: 10 }, '缺少参数: page'],
    [{ page: 1 }, '缺少参数: size'],
    [{ page: 0, size: 10 }, '参数格式错误: page'],
    [{ page: 1, size: 51 }, '参数格式错误: size'],
    [{ page: 1, size: 10, type_id: 0 }, '参数格式错误: type_id'],
    [{ page: 1, size: 10, column_id: '' }, '参数格式错误: column_id'],
    [{ page: 1, size: 10, teacher_id: 'x' }, '参数格式错误: teacher_id'],
    [{ page: 1, size: 10, course_type: 4 }, '参数格式错误: course_type'],
    [{ page: 1, size: 10, is_welfare: 0 }, '参数格式错误: is_welfare'],
    [{ page: 1, size: 10, title: '' }, '参数格式错误: title'],
    [{ page: 1, size: 10, content: 'x'.repeat(51) }, '参数格式错误: content'],
    [{ page: 1, size: 10, is_vip: 1 }, '不支持的参数: is_vip'],
  ])('refuses %j', async (params, msg) => {
    const res = await call(app, 'CourseList', { params })
    expect(res.body).toMatchObject({ code: 0, msg })
  })

  it('refuses a GET', async () => {
    // The parameters are valid, so the method is the one reason left to refuse.
    const res = await app.inject({ method: 'GET', url: '/api/course/getCourseList?page=1&size=10' })
    expect(res.json()).toMatchObject({ code: 0, msg: '请求方式错误' })
  })
})

describe('CourseColumn and CourseSeachData', () => {
  it('need a login', async () => {
    for (const name of ['CourseColumn', 'CourseSeachData'] as const) {
      expect((await call(app, name)).body.code).toBe(401)
    }
  })

  it('list the columns in their order, and the types and lecturers as choices', async () => {
    const columns = await call(app, 'CourseColumn', { session: demo })
    // An array comparison also checks the order, so the answer has to be sorted by sort and then
    // by id.
    expect(columns.body.data).toEqual(app.db.prepare('SELECT id, name FROM course_column ORDER BY sort, id').all())
    expect(columns.body.data[0]).toEqual({ id: 1, name: '情绪管理' })

    const choices = (await call(app, 'CourseSeachData', { session: demo })).body.data
    expect(choices.course_type.map((c: { name: string }) => c.name)).toEqual(['入门课', '进阶课', '专题课', '训练营'])
    expect(choices.teacher_list).toHaveLength(6)
    expect(Object.keys(choices.teacher_list[0]).sort()).toEqual(['id', 'name'])
  })
})

describe('MessageSum', () => {
  it('counts the caller\'s unread notices and replies', async () => {
    // Seed: four notices of which the demo user read one, three unread reply notifications.
    expect((await call(app, 'MessageSum', { session: demo })).body).toMatchObject({ code: 1, data: 6 })
    // Finds the lowest id of a kind that the user has not read. A message without a user_id is
    // meant for everybody, and whether it was read is kept per user in message_read.
    const unread = (kind: string, user: number) => (app.db.prepare(`SELECT m.id FROM message m WHERE m.kind = ? AND (m.user_id = ? OR m.user_id IS NULL)
      AND NOT EXISTS (SELECT 1 FROM message_read r WHERE r.message_id = m.id AND r.user_id = ?) ORDER BY m.id LIMIT 1`).get(kind, user, user) as { id: number }).id
    const read = app.db.prepare('INSERT INTO message_read (user_id, message_id) VALUES (?, ?)')
    read.run(1, unread('notice', 1))
    read.run(1, unread('reply', 1))
    // One notice and one reply were marked as read, so 6 - 2 = 4.
    expect((await call(app, 'MessageSum', { session: demo })).body.data).toBe(4)
    // Another user's reads and replies do not count for the demo user.
    read.run(2, unread('notice', 2))
    expect((await call(app, 'MessageSum', { session: demo })).body.data).toBe(4)
    // Their own: the notices less the one they read, and the replies to their seeded comments.
    const other = await login(app, '13900000001', '123456')
    const theirs = (app.db.prepare("SELECT COUNT(*) AS n FROM message WHERE kind = 'reply' AND user_id = 2").get() as { n: number }).n
    expect(theirs).toBeGreaterThan(0)
    // User 2 has read one of the four notices, which leaves 3; the replies are counted from the
    // database.
    expect((await call(app, 'MessageSum', { session: other })).body.data).toBe(3 + theirs)
    // Without a user_id the new notice reaches everybody, so the demo user's count goes from 4 to
    // 5.
    app.db.prepare("INSERT INTO message (kind, title, content, create_time) VALUES ('notice', ?, ?, 0)").run('新通知', '')
    expect((await call(app, 'MessageSum', { session: demo })).body.data).toBe(5)
  })

  it('needs a login', async () => {
    expect((await call(app, 'MessageSum')).body.code).toBe(401)
  })
})
