// The tutor directory: tag groups, consultation directions, the filtered list and the detail.
// The tutor rows themselves are the content area's `teacher` table.
import type { Database } from 'better-sqlite3'
import type { TagGroup } from '../../src/contract/wire.ts'
import { prepared } from '../statements.ts'
import { refuse, type Area } from '../ops.ts'
import { p, pageParams, pageWindow } from '../params.ts'
import { tutorDirections, tutors } from './content-data.ts'
import { isCollected } from './lesson.ts'

const schema = `
CREATE TABLE IF NOT EXISTS teacher_tag_group (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teacher(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  -- tag names separated by ","
  tags TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tag_group_by_teacher ON teacher_tag_group (teacher_id, sort);
CREATE TABLE IF NOT EXISTS teacher_direction (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  tags TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS direction_by_sort ON teacher_direction (sort);
`

/** The content kind code of tutors (collections). */
const TUTOR_TYPE = 4

export const tagGroups = (db: Database, teacherId: number): TagGroup[] =>
  prepared<[number], TagGroup>(db, 'SELECT name, tags FROM teacher_tag_group WHERE teacher_id = ? ORDER BY sort, id').all(teacherId)

const SUMMARY_COLUMNS = 't.id, t.cover_img, t.name, t.level, t.coin_amount, t.work_speech, t.introduction'

/** Tutor summaries as every tutor list sends them: the row and its tag groups. */
export interface TutorRow { id: number; cover_img: string; name: string; level: number; coin_amount: number; work_speech: string; introduction: string }

export function tutorSummaries(db: Database, rows: readonly TutorRow[]) {
  return rows.map((r) => ({ ...r, tags: tagGroups(db, r.id) }))
}

/** A price bound as the directory sends it: digits as text or a number; empty text is no bound. */
const bound = p.custom((raw) => {
  if (raw === '') return null
  if (typeof raw === 'number') return Number.isSafeInteger(raw) && raw >= 0 ? raw : undefined
  return typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : undefined
})

export const tutorsArea: Area = {
  name: 'tutors',
  schema,

  seed(_db, s) {
    const groups: Record<string, unknown>[] = []
    tutors.forEach((t, i) => {
      if (t.tags) groups.push({ teacher_id: i + 1, name: '擅长领域', tags: t.tags, sort: 1 })
      if (t.audience) groups.push({ teacher_id: i + 1, name: '咨询对象', tags: t.audience, sort: 2 })
    })
    s.insert('teacher_tag_group', groups)
    s.insert('teacher_direction', tutorDirections.map((d, i) => ({ id: i + 1, name: d.name, tags: d.tags, sort: i + 1 })))
  },

  register(_app, { db, defineOp }) {
    defineOp('TeacherDirection', {}, () =>
      prepared<[], { id: number; name: string; tags: string }>(db, 'SELECT id, name, tags FROM teacher_direction ORDER BY sort, id').all())

    defineOp('TeacherList', {
      params: {
        ...pageParams,
        // One tag name: tutors with it in any of their groups.
        tags: p.text({ max: 50 }),
        start: bound,
        end: bound,
        is_today: p.flag(),
      },
    }, ({ params }) => {
      // Names are separated by ","; a text holding one is no name, and would match a run of names.
      if (params.tags?.includes(',')) return []
      const where: string[] = []
      const args: unknown[] = []
      if (params.tags) {
        where.push(`EXISTS (SELECT 1 FROM teacher_tag_group g WHERE g.teacher_id = t.id
          AND instr(',' || g.tags || ',', ',' || ? || ',') > 0)`)
        args.push(params.tags)
      }
      // The bands share their edges ("100-200", "200-300"): both bounds count.
      if (params.start != null) {
        where.push('t.coin_amount >= ?')
        args.push(params.start)
      }
      if (params.end != null) {
        where.push('t.coin_amount <= ?')
        args.push(params.end)
      }
      if (params.is_today === 1) where.push('t.is_today = 1')
      const { limit, offset } = pageWindow(params)
      const rows = prepared<unknown[], TutorRow>(db, `SELECT ${SUMMARY_COLUMNS} FROM teacher t WHERE ${where.join(' AND ') || '1'}
        ORDER BY t.sort, t.id LIMIT ? OFFSET ?`).all(...args, limit, offset)
      return tutorSummaries(db, rows)
    })

    defineOp('TeacherDetails', { params: { id: p.id({ required: true }) } }, ({ params, user }) => {
      const row = prepared<[number], TutorRow & { head_img: string; service_number: number; service_duration: number; notice: string }>(db,
        `SELECT id, name, level, cover_img, head_img, coin_amount, work_speech, introduction,
        service_number, service_duration, notice FROM teacher WHERE id = ?`).get(params.id)
      if (!row) refuse('导师不存在')
      return { ...row, tags: tagGroups(db, params.id), collect: isCollected(db, user.id, TUTOR_TYPE, params.id) ? 1 : 0 }
    })
  },
}
