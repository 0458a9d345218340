// Activities and their enrolments. The threads of activities are the comment store's
// (areas/comments.ts, whose kind row needs this table above it); their demo comments are seeded
// with the other reading threads in areas/articles.ts.
import { prepared } from '../statements.ts'
import { answer, refuse, type Area } from '../ops.ts'
import { p, pageParams, pageWindow } from '../params.ts'
import { activities } from './activities-data.ts'
import { richSeedHtml } from './content-data.ts'
import { isCollected } from './lesson.ts'

/** `type_id` of the activities still to come and of those that are over. */
const LATEST = 2
/**
 * Needed only to let the list accept 3; the sort order and the enrolment check both compare with
 * LATEST.
 */
const PAST = 3

/**
 * `enroll_number` is a kept total, not a count of `activity_enroll`: activity 1 is seeded with 18
 * enrolled and no rows, so the total can't be rebuilt from the table. The primary key allows one
 * enrolment per user and activity.
 */
const schema = `
CREATE TABLE IF NOT EXISTS activity (
  id INTEGER PRIMARY KEY,
  -- 2 coming up, 3 over: enrolment is open only while an activity is coming up.
  type_id INTEGER NOT NULL CHECK (type_id IN (2, 3)),
  title TEXT NOT NULL,
  introduction TEXT NOT NULL DEFAULT '',
  cover_img TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  place TEXT NOT NULL DEFAULT '',
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  -- Places; 0 means no limit.
  enroll_limit INTEGER NOT NULL DEFAULT 0 CHECK (enroll_limit >= 0),
  enroll_number INTEGER NOT NULL DEFAULT 0 CHECK (enroll_number >= 0),
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS activity_by_type ON activity (type_id, start_time);
CREATE TABLE IF NOT EXISTS activity_enroll (
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  activity_id INTEGER NOT NULL REFERENCES activity(id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, activity_id)
);
`

/**
 * ActivityDetails spreads this row into its answer, so a column added to its query reaches the app
 * as well.
 */
interface ActivityRow {
  id: number; type_id: number; cover_img: string; title: string; introduction: string; content: string; place: string
  start_time: number; end_time: number; enroll_limit: number; enroll_number: number
}

const activityCover = (id: number) => `/upload/seed/activity/e${id}.jpg`

export const activitiesArea: Area = {
  name: 'activities',
  schema,

  // Activities go in before enrolments, whose `activity_id` refers to them.
  seed(_db, s) {
    s.insert('activity', activities.map((a, i) => {
      const start = s.at(a.day, a.hour - 10)
      // An activity is created 30 days before the seed date or, if it is past, 30 days before its
      // own day: day 75 gives -30, day -52 gives -82.
      return {
        id: i + 1, type_id: a.type, title: a.title, introduction: a.introduction, cover_img: activityCover(i + 1),
        content: richSeedHtml(a.body, (n) => `/upload/seed/activity/s${n}.jpg`),
        place: a.place, start_time: start, end_time: start + Math.round(a.hours * 3600),
        enroll_limit: a.limit, enroll_number: a.enrolled, create_time: s.at(Math.min(a.day, 0) - 30),
      }
    }))
    // The demo user is among those enrolled in the second coming activity and two past ones.
    s.insert('activity_enroll', [2, 5, 8].map((id) => ({ user_id: 1, activity_id: id, create_time: s.at(-60 + id) })))
  },

  register(_app, { db, clock, defineOp }) {
    defineOp('ActivityList', {
      params: { ...pageParams, type_id: p.enum([LATEST, PAST] as const, { required: true }) },
    }, ({ params }) => {
      const { limit, offset } = pageWindow(params)
      // Coming activities soonest first; past ones latest first.
      const order = params.type_id === LATEST ? 'start_time, id' : 'start_time DESC, id DESC'
      // `order` can be put into the SQL text because it is one of two fixed strings; the request's
      // values are bound. `id` breaks ties between equal start times, so pages neither repeat nor
      // skip a row.
      return prepared<[number, number, number], { id: number; cover_img: string; title: string; introduction: string }>(db,
        `SELECT id, cover_img, title, introduction FROM activity WHERE type_id = ?
        ORDER BY ${order} LIMIT ? OFFSET ?`).all(params.type_id, limit, offset)
    })

    defineOp('ActivityDetails', { params: { id: p.id({ required: true }) } }, ({ params, user }) => {
      const row = prepared<[number], ActivityRow>(db, `SELECT id, type_id, cover_img, title, introduction, content, place, start_time, end_time,
          enroll_limit, enroll_number FROM activity WHERE id = ?`).get(params.id)
      if (!row) refuse('活动不存在')
      const enrolled = prepared(db, 'SELECT 1 FROM activity_enroll WHERE user_id = ? AND activity_id = ?').get(user.id, params.id)
      // The 2 is the collection kind for activities, as in collectList, and has nothing to do with
      // LATEST, which happens to be the same number.
      return { ...row, enroll: enrolled ? 1 : 0, collect: isCollected(db, user.id, 2, params.id) ? 1 : 0 }
    })

    // Checks and both writes share one transaction, so a failed update also undoes the insert and
    // the total stays in step with new enrolments. The order of the checks picks the message:
    // someone already enrolled in a full activity hears that they are enrolled, not that it is
    // full.
    const enroll = db.transaction((userId: number, activityId: number, now: number) => {
      const a = prepared<unknown[], { type_id: number; enroll_limit: number; enroll_number: number }>(db, 'SELECT type_id, enroll_limit, enroll_number FROM activity WHERE id = ?').get(activityId)
      if (!a) refuse('活动不存在')
      if (a.type_id !== LATEST) refuse('活动已结束')
      if (prepared(db, 'SELECT 1 FROM activity_enroll WHERE user_id = ? AND activity_id = ?').get(userId, activityId)) {
        refuse('你已报名该活动')
      }
      // With limit 30 and 18 enrolled this passes, with 12 of 12 it refuses, and limit 0 skips the
      // test however large the total.
      if (a.enroll_limit > 0 && a.enroll_number >= a.enroll_limit) refuse('名额已满')
      prepared(db, 'INSERT INTO activity_enroll (user_id, activity_id, create_time) VALUES (?, ?, ?)').run(userId, activityId, now)
      prepared(db, 'UPDATE activity SET enroll_number = enroll_number + 1 WHERE id = ?').run(activityId)
    })

    defineOp('activityEnroll', { params: { activity_id: p.id({ required: true }) } }, ({ params, user }) => {
      // A refusal inside leaves by exception, so the success answer below is reached only once the
      // enrolment has been stored.
      enroll(user.id, params.activity_id, clock.seconds())
      return answer(null, '报名成功')
    })
  },
}
