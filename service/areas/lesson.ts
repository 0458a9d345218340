// Course detail and lessons, study records, collections, and the demo course comments (the
// threads themselves are the comment store's, areas/comments.ts).
import type { Database } from 'better-sqlite3'
import { prepared } from '../statements.ts'
import { CONTENT_KINDS } from '../kinds.ts'
import { createMediaLinks } from '../media-links.ts'
import { answer, refuse, type Area } from '../ops.ts'
import { p } from '../params.ts'

/**
 * Answers a course's page and chapter list, stores what a user studied, and switches collected
 * items on and off. Access turns on hasCourse: it sets is_buy in the details, unlocks media and
 * content in the chapter list, and must pass before a study record is written. The UNIQUE keys
 * below matter to the handlers: the study upsert names one as its conflict target, and the collect
 * toggle counts on at most one row per user, type and item. Seeding refers to courses, chapters
 * and users 1 and 2, so those rows come first.
 */
const schema = `
CREATE TABLE IF NOT EXISTS study_record (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES course(id) ON DELETE CASCADE,
  chapter_id INTEGER NOT NULL REFERENCES course_chapter(id) ON DELETE CASCADE,
  study_time INTEGER NOT NULL,
  UNIQUE (user_id, course_id, chapter_id)
);
CREATE INDEX IF NOT EXISTS study_by_user ON study_record (user_id, study_time);
CREATE INDEX IF NOT EXISTS study_by_course ON study_record (user_id, course_id, study_time);
CREATE TABLE IF NOT EXISTS collect (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  -- 1 course, 2 activity, 3 article, 4 tutor
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3, 4)),
  content_id INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  UNIQUE (user_id, type, content_id)
);
CREATE INDEX IF NOT EXISTS collect_by_time ON collect (user_id, type, create_time);
`

/**
 * Here name is the lecturer's, taken from the join, and it is empty for a course without one.
 */
interface CourseRow {
  id: number; title: string; introduction: string; name: string; buy_number: number; coin_amount: number
  cover_img: string; content: string; course_type: number
}
interface ChapterRow {
  id: number; course_id: number; name: string; type: number; duration: string; browse_number: number; medium_url: string; content: string
}

/**
 * Looks the name up in SQLite's own catalogue, so an absent table gives false instead of a failing
 * query.
 */
const tableExists = (db: Database, name: string) =>
  Boolean(prepared(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name))

/** A priced course counts as bought with a purchase row; a free one for everybody. */
export function hasCourse(db: Database, userId: number, courseId: number): boolean {
  // The user id is bound first because its placeholder sits in the inner EXISTS, ahead of the
  // course id in the text.
  const row = prepared<[number, number], { coin: number; bought: number }>(db, `SELECT c.coin_amount AS coin,
    EXISTS (SELECT 1 FROM course_order o WHERE o.user_id = ? AND o.course_id = c.id) AS bought
    FROM course c WHERE c.id = ?`).get(userId, courseId)
  // An unknown course yields no row and so false. With coin 50 and no order the result is false;
  // with coin 0 it is true even without an order.
  return !!row && (row.bought === 1 || row.coin === 0)
}

/**
 * The type belongs to the lookup because ids repeat across kinds: course 6 and article 6 are
 * separate collections.
 */
export const isCollected = (db: Database, userId: number, type: number, contentId: number) =>
  Boolean(prepared(db, 'SELECT 1 FROM collect WHERE user_id = ? AND type = ? AND content_id = ?').get(userId, type, contentId))

/**
 * Each reply is a pair of user id and text, and likedBy holds user ids. Position counts too: it
 * decides a comment's id, author and age, so inserting an entry in the middle shifts those after
 * it.
 */
const seedComments: { course: number; text: string; replies?: [number, string][]; likedBy?: number[] }[] = [
  { course: 1, text: '讲得很清楚，第一次知道情绪其实是在提醒我某种需要。', replies: [[2, '同感，给情绪命名那节特别有用。'], [9003, '我也在坚持写情绪日记。']], likedBy: [1, 2, 9001] },
  { course: 1, text: '老师的声音很温柔，听着就放松下来了。', likedBy: [9002, 9003] },
  { course: 1, text: '请问情绪日记要每天写吗？', replies: [[9001, '建议每天睡前花五分钟写一写。']] },
  { course: 1, text: '第二节的练习我做了三天，明显没那么容易发火了。', likedBy: [1] },
  { course: 1, text: '内容很实用，推荐给了同事。' },
  { course: 1, text: '希望能多一些案例讲解。', replies: [[9004, '+1，案例更好理解。']] },
  { course: 1, text: '“只观察，不评判”这句话我记下了。', likedBy: [9001, 9002, 9004, 9005] },
  { course: 1, text: '适合入门，节奏刚刚好。' },
  { course: 1, text: '之前总压抑自己的情绪，现在学会先接纳。', likedBy: [2] },
  { course: 1, text: '听完感觉被理解了，谢谢老师。' },
  { course: 1, text: '有没有进阶课程可以接着学？', replies: [[9002, '可以看看“情绪急救手册”。']] },
  { course: 1, text: '打卡第一天。' },
  { course: 2, text: '腹式呼吸真的有效，考试前用上了。', replies: [[9005, '我开会前也会做几次。']], likedBy: [9001, 9003] },
  { course: 2, text: '五感着陆练习适合焦虑发作的时候。', likedBy: [9002] },
  { course: 2, text: '担忧时间这个方法很新颖，试试看。' },
  { course: 6, text: '视频做得很用心，番茄工作法已经用起来了。', likedBy: [1, 9004] },
  { course: 6, text: '向上沟通那集太实用了。', replies: [[9003, '是的，尤其是提前准备的部分。']] },
  { course: 30, text: '每天睡前听一段，入睡快了很多。', replies: [[9001, '睡前放松那段我最喜欢。']], likedBy: [9002, 9005] },
  { course: 30, text: '晨间唤醒很适合通勤路上听。' },
]

/**
 * Position gives the user id, 9001 to 9005. Replies and likes above, and the conversations seeded
 * in messages.ts, use these ids, so the order must stay.
 */
const seedCommenters = ['安之若素', '小满', '南风知我意', '木子李', '向阳而生']

export const lesson: Area = {
  name: 'lesson',
  schema,

  seed(db, s) {
    s.insert('user', seedCommenters.map((nick, i) => ({
      id: 9001 + i, mobile: null, password_hash: null, key_text: null, nick_name: nick, create_time: s.at(-100 + i),
    })))
    // Ids are handed out here so a reply can name its parent before anything is inserted. Replies
    // share the counter: the first entry takes 1 and its two replies 2 and 3, so the second entry
    // is 4.
    let id = 0
    const comments: Record<string, unknown>[] = []
    const likes: Record<string, unknown>[] = []
    // Top comments go round these six authors: entry 0 gets 9001, entry 5 gets user 2, entry 6
    // gets 9001 again.
    const authors = [9001, 9002, 9003, 9004, 9005, 2]
    seedComments.forEach((c, k) => {
      const top = ++id
      // Newest first in the thread: later seed entries are older.
      const at = s.at(-1 - k, 2)
      // The parent is pushed ahead of its replies, since the reply trigger in messages.ts finds
      // the parent's author by looking up that row.
      comments.push({ id: top, course_id: c.course, user_id: authors[k % authors.length], parent_id: null, content: c.text, create_time: at })
      for (const [j, [user, text]] of (c.replies ?? []).entries()) {
        // Replies follow the parent at one-hour steps: the first is 3600 seconds later, the second
        // 7200.
        comments.push({ id: ++id, course_id: c.course, user_id: user, parent_id: top, content: text, create_time: at + 3600 * (j + 1) })
      }
      for (const user of c.likedBy ?? []) likes.push({ comment_id: top, user_id: user })
    })
    s.insert('course_comment', comments)
    s.insert('course_comment_like', likes)
    s.insert('study_record', [{ user_id: 1, course_id: 1, chapter_id: firstChapter(db, 1), study_time: s.at(-3, 5) }])
    s.insert('collect', [{ user_id: 1, type: 1, content_id: 6, create_time: s.at(-4) }])
  },

  register(_app, { db, clock, views, settings, defineOp }) {
    const links = createMediaLinks(settings.mediaSecret, settings.mediaLifetimeMs, settings.now)
    const courseExists = (id: number) => Boolean(prepared(db, 'SELECT 1 FROM course WHERE id = ?').get(id))

    // The four tables are those read by the query, hasCourse and isCollected; the answer differs
    // per caller through is_buy and collect.
    defineOp('CourseDetails', {
      params: { id: p.id({ required: true }) },
      keep: { tables: ['course', 'lecturer', 'course_order', 'collect'], perCaller: true },
    }, ({ params, user }) => {
      const row = prepared<[number], CourseRow>(db, `SELECT c.id, c.title, c.introduction, IFNULL(l.name, '') AS name, c.buy_number, c.coin_amount,
        c.cover_img, c.content, c.course_type FROM course c LEFT JOIN lecturer l ON l.id = c.lecturer_id WHERE c.id = ?`)
        .get(params.id)
      if (!row) refuse('课程不存在')
      return {
        ...row,
        is_buy: hasCourse(db, user.id, params.id) ? 1 : 0,
        collect: isCollected(db, user.id, 1, params.id) ? 1 : 0,
      }
    })

    defineOp('CourseChapter', { params: { course_id: p.id({ required: true }) } }, ({ params, user }) => {
      if (!courseExists(params.course_id)) refuse('课程不存在')
      const rows = prepared<[number], ChapterRow>(db, `SELECT id, course_id, name, type, duration, browse_number, medium_url, content
        FROM course_chapter WHERE course_id = ? ORDER BY sort, id`).all(params.course_id)
      // Anyone may see the outline; the lessons themselves go only to those who may take them,
      // their media at addresses signed for this account that expire.
      if (hasCourse(db, user.id, params.course_id)) {
        // Signs uploaded files alone; any other address passes through unchanged.
        return rows.map((r) => (typeof r.medium_url === 'string' && r.medium_url.startsWith('/upload/') ? { ...r, medium_url: links.sign(user.id, r.medium_url) } : r))
      }
      // Both fields stay present but empty, so the answer has the same shape for buyers and
      // non-buyers.
      return rows.map((r) => ({ ...r, medium_url: '', content: '' }))
    })

    // Studying a chapter again moves study_time forward on the existing row instead of adding one.
    // The transaction keeps the record and the browse count together.
    const recordStudy = db.transaction((userId: number, courseId: number, chapterId: number, address: string) => {
      prepared(db, `INSERT INTO study_record (user_id, course_id, chapter_id, study_time) VALUES (?, ?, ?, ?)
        ON CONFLICT (user_id, course_id, chapter_id) DO UPDATE SET study_time = excluded.study_time`)
        .run(userId, courseId, chapterId, clock.seconds())
      if (views.count('chapter', chapterId, { userId, address })) {
        prepared(db, 'UPDATE course_chapter SET browse_number = browse_number + 1 WHERE id = ?').run(chapterId)
      }
    })

    defineOp('addStudyRecord', {
      params: { course_id: p.id({ required: true }), chapter_id: p.id({ required: true }) },
    }, ({ params, user, req }) => {
      // Checked before hasCourse, which is false for a missing course too and would report it as
      // unpaid.
      if (!courseExists(params.course_id)) refuse('课程不存在')
      if (!hasCourse(db, user.id, params.course_id)) refuse('请先购买课程')
      // Matching both ids stops a chapter of another course from being recorded under this one.
      const chapter = prepared(db, 'SELECT id FROM course_chapter WHERE id = ? AND course_id = ?').get(params.chapter_id, params.course_id)
      if (!chapter) refuse('章节不存在')
      recordStudy(user.id, params.course_id, params.chapter_id, req.ip)
      return null
    })

    defineOp('collect', {
      params: { content_id: p.id({ required: true }), type: p.enum([1, 2, 3, 4] as const, { required: true }) },
    }, ({ params, user }) => {
      // A table name cannot be bound as a parameter, so it is put into the SQL text; it comes from
      // CONTENT_KINDS under a type the enum limits to 1 to 4.
      const { table } = CONTENT_KINDS[params.type]
      // Kinds whose table is not part of this service yet are taken on trust.
      if (tableExists(db, table) && !prepared(db, `SELECT 1 FROM ${table} WHERE id = ?`).get(params.content_id)) refuse('内容不存在')
      // The delete doubles as the test: one changed row means the item was collected and is now
      // removed, none means it must be added. A third call therefore collects again, with a new
      // create_time.
      const removed = prepared(db, 'DELETE FROM collect WHERE user_id = ? AND type = ? AND content_id = ?')
        .run(user.id, params.type, params.content_id)
      if (removed.changes > 0) return answer(null, '取消收藏')
      prepared(db, 'INSERT INTO collect (user_id, type, content_id, create_time) VALUES (?, ?, ?, ?)')
        .run(user.id, params.type, params.content_id, clock.seconds())
      return answer(null, '收藏成功')
    })
  },
}

/**
 * Uses the same order as the chapter list, so it finds the chapter shown first. It throws if the
 * course has no chapters.
 */
function firstChapter(db: Database, courseId: number): number {
  return db.prepare<[number], { id: number }>('SELECT id FROM course_chapter WHERE course_id = ? ORDER BY sort, id LIMIT 1').get(courseId)!.id
}
