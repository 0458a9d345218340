// The user's own course history: the course types, the courses bought of a type, and one study
// record per course studied with the latest chapter and the share of chapters opened.
import type { Database } from 'better-sqlite3'
import type { StudyRecord } from '../../src/contract/wire.ts'
import { prepared } from '../statements.ts'
import type { Area } from '../ops.ts'
import { p, pageParams, pageWindow } from '../params.ts'
import { COURSE_SUMMARY_SELECT, toCourseSummary } from './content.ts'

interface StudyRow {
  course_id: number; chapter_id: number; cover_img: string; title: string; chapter_name: string; study_time: number
  /** Chapters of the course opened, and all of its chapters. */
  opened: number; total: number
}

/** The percent of `total` chapters that `opened` covers, rounded down so 100 means every chapter. */
function schedule(opened: number, total: number): number {
  if (total <= 0) return 0
  return Math.min(100, Math.floor((opened * 100) / total))
}

/** The study records of one user, most recently studied first. */
function studyRecords(db: Database, userId: number, limit: number, offset: number): StudyRecord[] {
  // One row per course: its latest chapter (the last one opened), how many of its chapters were
  // opened. The user's records are walked newest first and a record is kept when none of its
  // course is newer, so the page is read in order off the indexes, never sorted.
  const rows = prepared<[number, number, number], StudyRow>(db, `SELECT r.course_id, r.chapter_id, r.study_time, c.title, c.cover_img, ch.name AS chapter_name,
      (SELECT COUNT(*) FROM study_record o WHERE o.user_id = r.user_id AND o.course_id = r.course_id) AS opened,
      (SELECT COUNT(*) FROM course_chapter t WHERE t.course_id = r.course_id) AS total
    FROM study_record r
    JOIN course c ON c.id = r.course_id
    JOIN course_chapter ch ON ch.id = r.chapter_id
    WHERE r.user_id = ? AND NOT EXISTS (SELECT 1 FROM study_record n WHERE n.user_id = r.user_id AND n.course_id = r.course_id
      AND (n.study_time > r.study_time OR (n.study_time = r.study_time AND n.id > r.id)))
    ORDER BY r.study_time DESC, r.id DESC
    LIMIT ? OFFSET ?`).all(userId, limit, offset)
  return rows.map(({ opened, total, ...r }) => ({ ...r, schedule: schedule(opened, total) }))
}

export const learning: Area = {
  name: 'learning',
  schema: '',

  seed(db, s) {
    // Beside the first lesson of course 1 (the lesson area's), the demo user has studied two
    // chapters of course 6, one of course 30 and one of the free course 7.
    const chapters = (courseId: number) =>
      db.prepare<[number], { id: number }>('SELECT id FROM course_chapter WHERE course_id = ? ORDER BY sort, id').all(courseId).map((r) => r.id)
    const [c6, c30, c7] = [chapters(6), chapters(30), chapters(7)]
    s.insert('study_record', [
      { user_id: 1, course_id: 6, chapter_id: c6[0], study_time: s.at(-6, 2) },
      { user_id: 1, course_id: 6, chapter_id: c6[1], study_time: s.at(-1, 9) },
      { user_id: 1, course_id: 30, chapter_id: c30[0], study_time: s.at(-2, 21) },
      { user_id: 1, course_id: 7, chapter_id: c7[0], study_time: s.at(-9, 7) },
    ])
  },

  register(_app, { db, defineOp }) {
    defineOp('CourseType', {}, () => prepared<[], { id: number; name: string }>(db, 'SELECT id, name FROM course_type ORDER BY id').all())

    // The courses bought, newest purchase first; the app always names the type.
    defineOp('MyCourseOrder', { params: { ...pageParams, type_id: p.id({ required: true }) } }, ({ params, user }) => {
      const { limit, offset } = pageWindow(params)
      const rows = prepared<[number, number, number, number], Record<string, unknown>>(db, `${COURSE_SUMMARY_SELECT} JOIN course_order o ON o.course_id = c.id
        WHERE o.user_id = ? AND c.type_id = ? ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`)
        .all(user.id, params.type_id, limit, offset)
      return rows.map(toCourseSummary)
    })

    defineOp('studyRecordList', { params: pageParams }, ({ params, user }) => {
      const { limit, offset } = pageWindow(params)
      return studyRecords(db, user.id, limit, offset)
    })
  },
}
