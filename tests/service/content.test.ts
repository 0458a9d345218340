/*
 * Pins down the home feed, the demo catalogue behind it and the seeding that produces both. The
 * first two blocks each share one service among their tests, so a change made in one test is seen
 * by those after it; the feed test that deletes settings therefore comes last. The seeding block
 * builds its own services, compares whole databases with dump and closes them itself. Expected
 * values come partly from literals and partly from the database, so a change to the seed data has
 * to be matched here.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildService } from '../../service/app.ts'
import { selectCourseSummaries } from '../../service/areas/content.ts'
import { call, login, testService } from './support.ts'

describe('home feed', () => {
  let app: FastifyInstance
  beforeAll(async () => { app = await testService() })
  afterAll(() => app.close())

  it('composes every section in its shape and limits', async () => {
    const { body } = await call(app, 'index')
    expect(body.code).toBe(1)
    const feed = body.data
    expect(Object.keys(feed).sort()).toEqual(['article', 'banner', 'course_column', 'new_people', 'selectd', 'today', 'yugao'])
    expect(feed.banner).toEqual([1, 2, 3].map((n) => ({ id: n, img: `/upload/seed/banner/b${n}.jpg` })))
    expect(feed.course_column.map((c: { name: string }) => c.name)).toEqual(['情绪管理', '亲密关系', '亲子教育', '职场成长', '心灵疗愈'])

    // Looks the flag up in the database because the feed itself does not carry it. Table and
    // column names cannot be bound as SQL parameters, hence the interpolation; the id is bound.
    // For an empty list every() gives true, so a caller has to check the length as well.
    const flagged = (table: string, flag: string, ids: number[]) =>
      ids.every((id) => (app.db.prepare(`SELECT ${flag} AS f FROM ${table} WHERE id = ?`).get(id) as { f: number }).f === 1)
    const ids = (list: { id: number }[]) => list.map((x) => x.id)
    const courseFields = ['buy_number', 'coin_amount', 'cover_img', 'id', 'introduction', 'name', 'title']
    for (const [key, flag, limit] of [['new_people', 'is_new_people', 4], ['yugao', 'is_yugao', 3]] as const) {
      expect(feed[key].length).toBeGreaterThan(0)
      expect(feed[key].length).toBeLessThanOrEqual(limit)
      expect(flagged('course', flag, ids(feed[key]))).toBe(true)
      // arrayContaining lets a course carry further fields, while the tutors and articles below
      // must have exactly the listed ones.
      for (const c of feed[key]) expect(Object.keys(c)).toEqual(expect.arrayContaining(courseFields))
    }
    // Six courses are marked for new users; the feed shows the first four.
    expect(feed.new_people).toHaveLength(4)
    expect(feed.yugao[0]).toMatchObject({ id: 27, title: '家庭治疗导论', name: '周暮云', cover_img: '/upload/seed/course/c27.jpg' })

    expect(feed.today).toHaveLength(5)
    expect(flagged('teacher', 'is_today', ids(feed.today))).toBe(true)
    for (const t of feed.today) expect(Object.keys(t).sort()).toEqual(['coin_amount', 'cover_img', 'id', 'level', 'name'])

    expect(feed.article.name).toBe('心理科普')
    expect(feed.article.list.length).toBeGreaterThan(0)
    expect(feed.article.list.length).toBeLessThanOrEqual(6)
    expect(feed.selectd).toHaveLength(4)
    expect(flagged('article', 'is_selected', ids(feed.selectd))).toBe(true)
    for (const a of [...feed.article.list, ...feed.selectd]) expect(Object.keys(a).sort()).toEqual(['browse', 'cover_img', 'id', 'title'])
  })

  it('is the same feed with a valid or a broken token', async () => {
    const anonymous = (await call(app, 'index')).body
    const demo = await login(app)
    expect((await call(app, 'index', { session: demo })).body).toEqual(anonymous)
    // The header names a real account but carries a token part that makeToken did not produce. The
    // feed is open to anyone, so such a token must neither cause a refusal nor change the content.
    expect((await call(app, 'index', { headers: { authorization: `${demo.mobile}:AAAAAAAAAAAAAAAAAAAAAA==` } })).body).toEqual(anonymous)
  })

  it('leaves out the titled article strip when none is configured', async () => {
    // Nothing restores these rows, and the service is shared by the block, so a test that needs
    // the titled strip has to run before this one. The key must be absent from the feed, not null
    // or an empty list, while selectd keeps its four articles.
    app.db.prepare("DELETE FROM setting WHERE name LIKE 'home_article%'").run()
    const { body } = await call(app, 'index')
    expect(body.data).not.toHaveProperty('article')
    expect(body.data.selectd).toHaveLength(4)
  })
})

describe('demo catalogue', () => {
  let app: FastifyInstance
  let db: Database
  beforeAll(async () => {
    app = await testService()
    db = app.db
  })
  afterAll(() => app.close())

  // Reads db when called, not when defined, so it may stand here although beforeAll assigns db
  // later. T is a plain cast: nothing checks that the rows have that shape.
  const all = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[]

  it('has the thirty courses spread over columns, media and prices', () => {
    const courses = all<{ id: number; title: string; column_id: number; course_type: number; coin_amount: number; cover_img: string }>('SELECT * FROM course ORDER BY id')
    expect(courses).toHaveLength(30)
    expect([courses[0].title, courses[1].title, courses[29].title]).toEqual(['情绪管理入门', '走出焦虑的七个练习', '情绪急救视频课'])
    // Ids are padded to two digits: course 3 has c03.jpg, course 27 has c27.jpg.
    expect(courses.every((c) => c.cover_img === `/upload/seed/course/c${String(c.id).padStart(2, '0')}.jpg`)).toBe(true)
    // GROUP BY yields no row for a column without courses, so a length of 5 means five columns are
    // in use.
    const perColumn = all<{ n: number }>('SELECT COUNT(*) AS n FROM course GROUP BY column_id').map((r) => r.n)
    expect(perColumn).toHaveLength(5)
    expect(Math.min(...perColumn)).toBeGreaterThanOrEqual(4)
    expect(Math.max(...perColumn)).toBeGreaterThanOrEqual(11)
    // Finds a course by position, which works as long as the ids run from 1 without gaps: id 29 is
    // read at index 28.
    const medium = (id: number) => courses[id - 1].course_type
    expect([6, 7, 29].map(medium)).toEqual([2, 2, 2])
    expect([5, 28, 30].map(medium)).toEqual([3, 3, 3])
    expect(new Set(courses.map((c) => c.course_type))).toEqual(new Set([1, 2, 3]))
    expect(courses.some((c) => c.coin_amount === 0)).toBe(true)
    expect(courses.every((c) => c.coin_amount >= 0 && c.coin_amount <= 299)).toBe(true)
  })

  it('gives every course 3 to 6 chapters in its medium, with a picture lesson', () => {
    const courses = all<{ id: number; course_type: number }>('SELECT id, course_type FROM course')
    for (const c of courses) {
      const chapters = all<{ type: number; content: string; medium_url: string; duration: string }>(
        'SELECT * FROM course_chapter WHERE course_id = ? ORDER BY sort', c.id)
      expect(chapters.length, `course ${c.id}`).toBeGreaterThanOrEqual(3)
      expect(chapters.length, `course ${c.id}`).toBeLessThanOrEqual(6)
      // One and the same chapter must be of type 1 and hold both a paragraph and the picture. The
      // pattern fixes the attributes, their order and the quoting, so a reformatted img tag in the
      // seed fails here.
      expect(chapters.some((ch) => ch.type === 1 && /<img src="\/upload\/seed\/lesson\/l\d+\.jpg" width="300" height="200" style="border:1px solid #eee">/.test(ch.content) && ch.content.includes('<p>'))).toBe(true)
      // For a course of type 1 the line above has already proved a chapter in its own medium.
      if (c.course_type !== 1) expect(chapters.some((ch) => ch.type === c.course_type), `course ${c.id}`).toBe(true)
      for (const ch of chapters.filter((x) => x.type === 2)) expect(ch.medium_url).toMatch(/^\/upload\/seed\/audio\/a[1-4]\.mp3$/)
      for (const ch of chapters.filter((x) => x.type === 3)) expect(ch.medium_url).toMatch(/^\/upload\/seed\/video\/v[1-3]\.mp4$/)
      for (const ch of chapters.filter((x) => x.type !== 1)) expect(ch.duration).toMatch(/^\d\d:\d\d$/)
    }
    expect(all('SELECT id FROM course_chapter WHERE type = 1 AND content = \'\'')).toHaveLength(1)
  })

  it('has the demo purchases, tutors and articles', () => {
    expect(all<{ course_id: number }>('SELECT course_id FROM course_order WHERE user_id = 1 ORDER BY course_id').map((r) => r.course_id)).toEqual([1, 6, 30])
    const tutors = all<{ name: string; level: number; coin_amount: number; is_today: number }>('SELECT * FROM teacher ORDER BY id')
    expect(tutors.map((t) => t.name)).toEqual([
      '林知遥', '周暮云', '沈清禾', '许安然', '陆子衿', '顾南汐', '程一舟', '苏念白', '温以宁', '叶知秋', '白露', '秦朗', '方知微', '江屿',
    ])
    // Prices across the directory's five bands; one trainee (level 0) shows no level mark.
    expect(tutors.every((t) => t.level >= 0 && t.level <= 3 && t.coin_amount > 0 && t.coin_amount < 500)).toBe(true)
    // Dividing by 100 and rounding down gives the band, so a price of 199 falls in band 1. Set
    // equality asks for at least one tutor in each of the bands 0 to 4.
    expect(new Set(tutors.map((t) => Math.floor(t.coin_amount / 100)))).toEqual(new Set([0, 1, 2, 3, 4]))
    // Lecturers and the first six tutors must be the same people in the same id order; a tutor
    // inserted among those six needs a matching lecturer.
    expect(all<{ name: string }>('SELECT name FROM lecturer ORDER BY id').map((l) => l.name)).toEqual(tutors.slice(0, 6).map((t) => t.name))
    expect(all('SELECT id FROM article')).toHaveLength(32)
    expect(all('SELECT id FROM article WHERE is_selected = 1')).toHaveLength(8)
  })

  it('maps course summaries with the lecturer name', () => {
    // The arguments are an SQL condition, its bound values and a limit. With limit 1 the lowest id
    // in column 2 comes back, course 3.
    const [first] = selectCourseSummaries(db, 'c.column_id = ?', [2], 1)
    expect(first).toEqual({
      id: 3, title: '亲密关系心理学', introduction: '理解依恋模式，读懂亲密关系中的期待与冲突', name: '周暮云',
      cover_img: '/upload/seed/course/c03.jpg', coin_amount: 199, buy_number: 1533, course_type: 1,
    })
    // An empty condition takes in all courses; limit 10 with offset 10 skips ids 1 to 10 and
    // returns 11 to 20.
    expect(selectCourseSummaries(db, '', [], 10, 10).map((c) => c.id)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20])
  })
})

describe('seeding', () => {
  // Turns a database into a plain object of table name to rows, so two of them can be compared
  // with toEqual. Rows are sorted by rowid to make the comparison independent of query order, and
  // seeded_area is left out of it.
  const dump = (db: Database) => {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'seeded_area' ORDER BY name").all() as { name: string }[]
    return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]))
  }

  it('gives the same rows on every run', async () => {
    // Building both at once also shows that parallel builds do not disturb each other. The dump
    // takes in the password hashes of the user table, so even their salts have to come out alike
    // in both.
    const [a, b] = await Promise.all([buildService(), buildService()])
    try {
      expect(dump(a.db)).toEqual(dump(b.db))
    } finally {
      await Promise.all([a.close(), b.close()])
    }
  })

  it('starts each test service on its own copy of one seeded database', async () => {
    const fresh = await buildService()
    const a = await testService()
    // The change is made before the second service exists. If the two shared a database, or the
    // change reached the common copy, b would start with 7 coins instead of 109.
    a.db.prepare('UPDATE user SET coin = 7 WHERE id = 1').run()
    const b = await testService()
    try {
      expect(dump(b.db)).toEqual(dump(fresh.db))
      expect(b.db.prepare('SELECT coin FROM user WHERE id = 1').get()).toEqual({ coin: 109 })
    } finally {
      await Promise.all([fresh.close(), a.close(), b.close()])
    }
  })

  it('seeds a file database once and keeps its changes', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavrin-db-test-'))
    const dbFile = path.join(dir, 'tavrin.db')
    try {
      const first = await buildService({ dbFile, uploadDir: path.join(dir, 'upload') })
      first.db.prepare('UPDATE user SET coin = 7 WHERE id = 1').run()
      await first.close()
      // Reopening the same file tells two faults apart: 30 courses mean the seed was not added
      // again, and 7 coins mean it did not overwrite the user's row.
      const second = await buildService({ dbFile, uploadDir: path.join(dir, 'upload') })
      expect(second.db.prepare('SELECT COUNT(*) AS n FROM course').get()).toEqual({ n: 30 })
      expect(second.db.prepare('SELECT coin FROM user WHERE id = 1').get()).toEqual({ coin: 7 })
      await second.close()
      // With seed off the query still works and counts 0, so the tables are created independently
      // of the seed rows.
      const bare = await buildService({ dbFile: ':memory:', seed: false })
      expect(bare.db.prepare('SELECT COUNT(*) AS n FROM user').get()).toEqual({ n: 0 })
      await bare.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
