// Orders paid in coins: buying a course and booking a consultation, and the booking history.
// The coins move through the ledger, in the same transaction as the order row.
import { COIN_SHORT, createLedger } from '../ledger.ts'
import { prepared } from '../statements.ts'
import { answer, refuse, type Area } from '../ops.ts'
import { p, pageParams, pageWindow } from '../params.ts'
import { hasCourse } from './lesson.ts'
import { tagGroups, type TutorRow } from './tutors.ts'

/**
 * Sells courses and consultations for coins and lists a user's bookings. Both purchases follow one
 * path: the handler reads the price from the database, then a transaction debits the ledger,
 * writes the order row and raises a sales counter. Course orders go into course_order, which
 * hasCourse reads to grant access, while bookings go into the table below.
 */
const schema = `
CREATE TABLE IF NOT EXISTS teacher_order (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  teacher_id INTEGER NOT NULL REFERENCES teacher(id),
  -- the price paid for the one consultation
  coin_amount INTEGER NOT NULL CHECK (coin_amount >= 0),
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS teacher_order_by_user ON teacher_order (user_id, create_time);
`

/** The demo user's earlier bookings: [tutor, days before the seed date]. */
type TutorOrderRow = Omit<TutorRow, 'id'> & { id: number; teacher_id: number; create_time: number }

/** A course or tutor with its price in coins. */
interface Priced { id: number; coin_amount: number }

/**
 * Teacher id and day offset: teacher 4 was booked 18 days back, teacher 7 eight days back.
 */
const DEMO_BOOKINGS: readonly [number, number][] = [[4, -18], [7, -8]]

export const orders: Area = {
  name: 'orders',
  schema,

  seed(db, s) {
    // Throws when the teacher is missing, so teachers must be seeded before this area.
    const price = (id: number) => db.prepare<[number], { coin_amount: number }>('SELECT coin_amount FROM teacher WHERE id = ?').get(id)!.coin_amount
    s.insert('teacher_order', DEMO_BOOKINGS.map(([teacher, day]) => ({
      user_id: 1, teacher_id: teacher, coin_amount: price(teacher), create_time: s.at(day, 4),
    })))
  },

  register(_app, { db, clock, defineOp }) {
    const coins = createLedger(db, clock)
    // A refusal inside throws, and the transaction takes nothing.
    const buyCourse = db.transaction((userId: number, course: Priced) => {
      // The debit comes first and reports a shortage through ok; refusing there leaves no order
      // row and no raised counter.
      if (!coins.debit(userId, course.coin_amount, 'course', String(course.id)).ok) refuse(COIN_SHORT)
      prepared(db, 'INSERT INTO course_order (user_id, course_id, coin_amount, create_time) VALUES (?, ?, ?, ?)')
        .run(userId, course.id, course.coin_amount, clock.seconds())
      prepared(db, 'UPDATE course SET buy_number = buy_number + 1 WHERE id = ?').run(course.id)
    })
    // Nothing limits bookings to one per tutor: each call charges again and adds another row.
    const bookTutor = db.transaction((userId: number, tutor: Priced) => {
      if (!coins.debit(userId, tutor.coin_amount, 'consult', String(tutor.id)).ok) refuse(COIN_SHORT)
      prepared(db, 'INSERT INTO teacher_order (user_id, teacher_id, coin_amount, create_time) VALUES (?, ?, ?, ?)')
        .run(userId, tutor.id, tutor.coin_amount, clock.seconds())
      prepared(db, 'UPDATE teacher SET service_number = service_number + 1 WHERE id = ?').run(tutor.id)
    })

    defineOp('courseOrder', { params: { course_id: p.id({ required: true }) }, msg: '兑换成功' }, ({ params, user }) => {
      // The price comes from the stored row, not from the caller's parameters.
      const course = prepared<[number], Priced>(db, 'SELECT id, coin_amount FROM course WHERE id = ?').get(params.course_id)
      if (!course) refuse('课程不存在')
      // Free courses count as owned, so they are refused here as well and never get an order row.
      // No await separates this check from the purchase, so another request in this process cannot
      // slip in between.
      if (hasCourse(db, user.id, course.id)) refuse('课程已兑换')
      buyCourse(user.id, course)
      return null
    })

    defineOp('teacherOrder', { params: { teacher_id: p.id({ required: true }) } }, ({ params, user }) => {
      const tutor = prepared<[number], Priced>(db, 'SELECT id, coin_amount FROM teacher WHERE id = ?').get(params.teacher_id)
      if (!tutor) refuse('导师不存在')
      bookTutor(user.id, tutor)
      return answer(null, '预约成功')
    })

    // Each order carries the booked tutor's id, so the card leads to that tutor.
    defineOp('orderList', { params: pageParams }, ({ params, user }) => {
      const { limit, offset } = pageWindow(params)
      // Here id is the order's and coin_amount the price paid at booking, which stays the same if
      // the tutor's price changes later.
      const rows = prepared<[number, number, number], TutorOrderRow>(db, `SELECT o.id, o.teacher_id, o.create_time, o.coin_amount,
        t.name, t.level, t.cover_img, t.work_speech, t.introduction
        FROM teacher_order o JOIN teacher t ON t.id = o.teacher_id WHERE o.user_id = ?
        ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`).all(user.id, limit, offset)
      // Tags are looked up by teacher_id, because r.id names the order.
      return rows.map((r) => ({ ...r, tags: tagGroups(db, r.teacher_id) }))
    })
  },
}
