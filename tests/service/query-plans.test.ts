// Every list and feed query walks an index in the order it answers: no full-table scan and no
// temporary sort, whatever the table grows to. The statements are caught as the operations
// prepare them, so a list written later is checked without being named here.
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { OperationName } from '../../src/contract/operations.ts'
import { call, sessionOf, testService, type Session } from './support.ts'

const LISTS: [OperationName, Record<string, unknown>][] = [
  ['index', {}],
  ['banner', {}],
  ['CourseList', { page: 1, size: 10 }],
  ['CourseList', { page: 2, size: 10, column_id: 1 }],
  ['CourseList', { page: 1, size: 10, type_id: 1 }],
  ['CourseList', { page: 1, size: 10, teacher_id: 1 }],
  ['CourseList', { page: 1, size: 10, course_type: 2 }],
  ['CourseList', { page: 1, size: 10, is_new_people: 1 }],
  ['CourseList', { page: 1, size: 10, is_welfare: 1 }],
  ['CourseList', { page: 1, size: 10, is_yugao: 1 }],
  ['CourseList', { page: 1, size: 10, title: '心理' }],
  ['CourseSeachData', {}],
  ['CourseColumn', {}],
  ['CourseChapter', { course_id: 1 }],
  ['CourseComment', { course_id: 1 }],
  ['ArticleType', {}],
  ['ArticleList', { page: 1, size: 10 }],
  ['ArticleList', { page: 1, size: 10, type_id: 1 }],
  ['ArticleList', { page: 1, size: 10, is_selected: 1 }],
  ['ArticleList', { page: 1, size: 10, title: '心理' }],
  ['ArticleComment', { article_id: 1 }],
  ['ActivityList', { page: 1, size: 10, type_id: 3 }],
  ['ActivityList', { page: 1, size: 10, type_id: 2 }],
  ['ActivityComment', { activity_id: 1 }],
  ['TeacherDirection', {}],
  ['TeacherList', { page: 1, size: 10 }],
  ['TeacherList', { page: 1, size: 10, is_today: 1 }],
  ['TeacherList', { page: 1, size: 10, start: 100, end: 300 }],
  ['EvaluationType', {}],
  ['EvaluationList', { page: 1, size: 10 }],
  ['EvaluationList', { page: 1, size: 10, type_id: 1 }],
  ['MyCourseOrder', { page: 1, size: 10, type_id: 1 }],
  ['studyRecordList', { page: 1, size: 10 }],
  ['orderList', { page: 1, size: 10 }],
  ['collectList', { page: 1, size: 10, type: 1 }],
  ['collectList', { page: 1, size: 10, type: 2 }],
  ['collectList', { page: 1, size: 10, type: 3 }],
  ['collectList', { page: 1, size: 10, type: 4 }],
  ['feedbackList', { page: 1, size: 10 }],
  ['Message', {}],
  ['NoticeList', { page: 1, size: 10 }],
  ['ReplyList', { page: 1, size: 10 }],
  ['rechargeList', { page: 1, size: 10 }],
  ['usergetRecharge', {}],
  ['Dictionary', {}],
]

/** What the plan of `sql` does wrong: a temporary sort, or a filtered read of a whole table. */
export function planFaults(plan: readonly string[], sql: string): string[] {
  const filtered = /\bWHERE\b/i.test(sql)
  return plan.filter((step) =>
    /TEMP B-TREE/.test(step) ||
    // A bare SCAN of a table (not of a subquery) with a filter reads every row to find a page.
    (filtered && /^SCAN (?!\()\S+$/.test(step)))
}

let app: FastifyInstance
let session: Session
const caught = new Map<string, OperationName>()

beforeAll(async () => {
  app = await testService()
  session = sessionOf(app)
  const prepare = Database.prototype.prepare
  let current: OperationName = 'index'
  Database.prototype.prepare = function (this: Database.Database, sql: string) {
    if (/^\s*SELECT/i.test(sql) && !caught.has(sql)) caught.set(sql, current)
    return prepare.call(this, sql)
  } as typeof prepare
  try {
    for (const [name, params] of LISTS) {
      current = name
      const { body } = await call(app, name, { params, session })
      if (body.code !== 1) throw new Error(`${name} ${JSON.stringify(params)}: ${body.msg}`)
    }
  } finally {
    Database.prototype.prepare = prepare
  }
})
afterAll(() => app.close())

const planOf = (sql: string) =>
  (app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array((sql.match(/\?/g) ?? []).length).fill(1)) as { detail: string }[]).map((r) => r.detail)

describe('list and feed queries', () => {
  it('walk an index in answer order: no temporary sort, no filtered full scan', () => {
    // The hook saw the statements (the Home feed alone prepares seven); lists sharing one are caught once.
    expect([...caught.values()].filter((name) => name === 'index').length).toBeGreaterThanOrEqual(7)
    const faults = [...caught].flatMap(([sql, name]) =>
      planFaults(planOf(sql), sql).map((step) => `${name}: ${step} in ${sql.replace(/\s+/g, ' ').slice(0, 120)}`))
    expect(faults).toEqual([])
  })

  it.each([
    ['a sorted page', 'SELECT id FROM t WHERE a = ? ORDER BY b', ['SEARCH t USING INDEX t_a (a=?)', 'USE TEMP B-TREE FOR ORDER BY'], 1],
    ['a filtered full scan', 'SELECT id FROM t WHERE b = ?', ['SCAN t'], 1],
    ['a whole small table in key order', 'SELECT id FROM t ORDER BY id', ['SCAN t'], 0],
    ['an ordered walk with a text filter', 'SELECT id FROM t WHERE c LIKE ? ORDER BY b', ['SCAN t USING INDEX t_b'], 0],
    ['a subquery read in order', 'SELECT * FROM (SELECT id FROM t WHERE a = ?)', ['SCAN (subquery-1)'], 0],
  ])('the check refuses what it should: %s', (_what, sql, plan, faults) => {
    expect(planFaults(plan, sql)).toHaveLength(faults)
  })
})
