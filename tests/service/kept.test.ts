// Answers the service keeps between requests: each is made once per parameters, and made again
// after any write to any table its statements read, so a kept answer is never an old one.
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { operations, type OperationName } from '../../src/contract/operations.ts'
import { call, sessionOf, testService } from './support.ts'

const KEPT: [OperationName, Record<string, unknown>][] = [
  ['index', {}],
  ['CourseList', { page: 1, size: 10 }],
  ['CourseList', { page: 2, size: 5, column_id: 1, title: '情绪' }],
  ['CourseDetails', { id: 6 }],
]

describe('kept answers', () => {
  it.each(KEPT)('%s %j is made again after a write to each table it reads, and only then', async (name, params) => {
    const app = await testService()
    const session = operations[name].authen ? sessionOf(app) : undefined
    try {
      // The statements the first answer prepares, and how often statements run from then on.
      const prepare = Database.prototype.prepare
      const sqls: string[] = []
      Database.prototype.prepare = function (this: Database.Database, sql: string) {
        sqls.push(sql)
        return prepare.call(this, sql)
      } as typeof prepare
      let first
      try {
        first = (await call(app, name, { params, session })).body
      } finally {
        Database.prototype.prepare = prepare
      }
      expect(first.code).toBe(1)
      // The caller is identified on every request, from the user table; what is kept is the answer.
      sqls.splice(0, sqls.length, ...sqls.filter((sql) => !/\bFROM (user|pragma_table_info)\b/.test(sql)))
      const statement = Object.getPrototypeOf(app.db.prepare('SELECT 1')) as Record<'all' | 'get', (...a: unknown[]) => unknown>
      const runs = async () => {
        const saved = { all: statement.all, get: statement.get }
        let n = 0
        // Only the operation's own statements: the check for other connections' commits runs each time.
        const own = (st: { source: string }) => sqls.includes(st.source)
        statement.all = function (this: { source: string }, ...a: unknown[]) { n += Number(own(this)); return saved.all.apply(this, a) }
        statement.get = function (this: { source: string }, ...a: unknown[]) { n += Number(own(this)); return saved.get.apply(this, a) }
        try {
          expect((await call(app, name, { params, session })).body).toEqual(first)
        } finally {
          Object.assign(statement, saved)
        }
        return n
      }
      const tables = [...new Set(sqls.flatMap((sql) => [...sql.matchAll(/\b(?:FROM|JOIN)\s+([a-z_][a-z0-9_]*)/gi)].map((m) => m[1])))]
      expect(tables).toContain('course')
      expect(await runs()).toBe(0)
      for (const table of tables) {
        // A write that changes nothing is still a write.
        app.db.prepare(`UPDATE ${table} SET rowid = rowid WHERE rowid = (SELECT min(rowid) FROM ${table})`).run()
        expect([table, await runs() > 0]).toEqual([table, true])
        expect([table, await runs()]).toEqual([table, 0])
      }
    } finally {
      await app.close()
    }
  })

  it('keeps a caller\'s own answer apart from another\'s', async () => {
    const app = await testService()
    try {
      const [demo, other] = [sessionOf(app), sessionOf(app, '13900000001')]
      const flags = async () => (await Promise.all([demo, other].map((session) => call(app, 'CourseDetails', { session, params: { id: 6 } }))))
        .map(({ body }) => [body.data.is_buy, body.data.collect])
      // The demo user bought and collected course 6; the other did neither.
      expect(await flags()).toEqual([[1, 1], [0, 0]])
      expect((await call(app, 'collect', { session: other, params: { content_id: 6, type: 1 } })).body.code).toBe(1)
      expect(await flags()).toEqual([[1, 1], [0, 1]])
      expect((await call(app, 'collect', { session: demo, params: { content_id: 6, type: 1 } })).body.msg).toBe('取消收藏')
      expect(await flags()).toEqual([[1, 0], [0, 1]])
    } finally {
      await app.close()
    }
  })

  it('answers what the tables hold now, per parameters', async () => {
    const app = await testService()
    try {
      const titles = async (page: number) => (await call(app, 'CourseList', { params: { page, size: 2 } })).body.data.map((c: { title: string }) => c.title)
      const [one, two] = [await titles(1), await titles(2)]
      expect(one).not.toEqual(two)
      app.db.prepare('UPDATE course SET title = ? WHERE id = (SELECT id FROM course ORDER BY sort, id LIMIT 1)').run('新的标题')
      expect(await titles(1)).toEqual(['新的标题', one[1]])
      expect(await titles(2)).toEqual(two)
      // Taken back: the answer follows what was kept, not what was written for a moment.
      expect(() => app.db.transaction(() => {
        app.db.prepare('UPDATE course SET title = ?').run('一瞬间')
        throw new Error('taken back')
      })()).toThrow('taken back')
      expect(await titles(1)).toEqual(['新的标题', one[1]])
    } finally {
      await app.close()
    }
  })
})
