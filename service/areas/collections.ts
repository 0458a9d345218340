// The collection screen's lists: what a user collected with the collect toggle (areas/lesson.ts),
// one kind at a time, latest first, each row in the form of that kind's own lists.
import { prepared } from '../statements.ts'
import type { Area } from '../ops.ts'
import { p, pageParams, pageWindow } from '../params.ts'
import { COURSE_SUMMARY_SELECT, toCourseSummary } from './content.ts'
import { tutorSummaries, type TutorRow } from './tutors.ts'

// The collected rows of one kind, joined to the kind's table: `k` is the collect row.
const MINE = 'k.user_id = ? AND k.type = ? ORDER BY k.create_time DESC, k.id DESC LIMIT ? OFFSET ?'

export const collections: Area = {
  name: 'collections',
  schema: '',

  seed(_db, s) {
    // The demo user's collection besides course 6 (the lesson area's): two more courses,
    // two activities, three articles and two tutors.
    const rows: [number, number, number][] = [[1, 3, -6], [1, 12, -1], [2, 1, -3], [2, 6, -8], [3, 1, -2], [3, 6, -5], [3, 9, -7], [4, 1, -4], [4, 3, -9]]
    s.insert('collect', rows.map(([type, id, day]) => ({ user_id: 1, type, content_id: id, create_time: s.at(day, 1) })))
  },

  register(_app, { db, defineOp }) {
    defineOp('collectList', {
      params: { ...pageParams, type: p.enum([1, 2, 3, 4] as const, { required: true }) },
    }, ({ params, user }) => {
      const { limit, offset } = pageWindow(params)
      const args = [user.id, params.type, limit, offset]
      switch (params.type) {
        case 1:
          return prepared<unknown[], Record<string, unknown>>(db, `${COURSE_SUMMARY_SELECT} JOIN collect k ON k.content_id = c.id WHERE ${MINE}`)
            .all(...args).map(toCourseSummary)
        case 2:
          return prepared<unknown[], { id: number; cover_img: string; title: string; introduction: string }>(db, `SELECT a.id, a.cover_img, a.title, a.introduction FROM activity a
            JOIN collect k ON k.content_id = a.id WHERE ${MINE}`).all(...args)
        case 3:
          return prepared<unknown[], { id: number; title: string; browse: number; cover_img: string }>(db, `SELECT a.id, a.title, a.browse, a.cover_img FROM article a
            JOIN collect k ON k.content_id = a.id WHERE ${MINE}`).all(...args)
        case 4:
          // Tutors as the tutor lists send them, with their tag groups.
          return tutorSummaries(db, prepared<unknown[], TutorRow>(db, `SELECT t.id, t.cover_img, t.name, t.level, t.coin_amount, t.work_speech, t.introduction
            FROM teacher t JOIN collect k ON k.content_id = t.id WHERE ${MINE}`).all(...args))
      }
    })
  },
}
