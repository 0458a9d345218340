// Browsing the courses: the course list query with its filters, the columns, and the filter
// choices. The tables belong to the content area; this area only reads them.
import { prepared } from '../statements.ts'
import type { Area } from '../ops.ts'
import { p, pageParams, pageWindow } from '../params.ts'
import { selectCourseSummaries } from './content.ts'

const SEARCH_MAX = 50

/** The text as a LIKE pattern matching it anywhere; `\` is the escape character. */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

// A reset filter is left out by the app, never sent as 0 or empty text: such values are refused.
const on = p.enum([1] as const)
const search = p.text({ min: 1, max: SEARCH_MAX })

export const catalogue: Area = {
  name: 'catalogue',
  schema: '',

  register(_app, { db, defineOp }) {
    defineOp('CourseList', {
      params: {
        ...pageParams,
        column_id: p.id(),
        type_id: p.id(),
        teacher_id: p.id(),
        course_type: p.enum([1, 2, 3] as const),
        title: search,
        content: search,
        is_new_people: on,
        is_welfare: on,
        is_yugao: on,
      },
      keep: { tables: ['course', 'lecturer'] },
    }, ({ params: q }) => {
      const where: string[] = []
      const args: unknown[] = []
      const eq = (column: string, value: unknown) => {
        if (value === undefined) return
        where.push(`${column} = ?`)
        args.push(value)
      }
      eq('c.column_id', q.column_id)
      eq('c.type_id', q.type_id)
      eq('c.lecturer_id', q.teacher_id)
      eq('c.course_type', q.course_type)
      eq('c.is_new_people', q.is_new_people)
      eq('c.is_welfare', q.is_welfare)
      eq('c.is_yugao', q.is_yugao)
      if (q.title !== undefined) {
        where.push(`c.title LIKE ? ESCAPE '\\'`)
        args.push(containsPattern(q.title))
      }
      // The search page looks for a teacher or a course: lecturer name, title or summary.
      if (q.content !== undefined) {
        const pattern = containsPattern(q.content)
        where.push(`(c.title LIKE ? ESCAPE '\\' OR c.introduction LIKE ? ESCAPE '\\' OR IFNULL(l.name, '') LIKE ? ESCAPE '\\')`)
        args.push(pattern, pattern, pattern)
      }
      const { limit, offset } = pageWindow(q)
      return selectCourseSummaries(db, where.join(' AND '), args, limit, offset)
    })

    defineOp('CourseColumn', {}, () => prepared<[], { id: number; name: string }>(db, 'SELECT id, name FROM course_column ORDER BY sort, id').all())

    defineOp('CourseSeachData', {}, () => ({
      course_type: prepared<[], { id: number; name: string }>(db, 'SELECT id, name FROM course_type ORDER BY id').all(),
      teacher_list: prepared<[], { id: number; name: string }>(db, 'SELECT id, name FROM lecturer ORDER BY id').all(),
    }))
  },
}
