// The catalogue of content: course columns, types, lecturers, courses and chapters, purchases,
// banners, tutors and articles; and the home feed composed from them.
import type { Database } from 'better-sqlite3'
import type { CourseSummary } from '../../src/contract/wire.ts'
import { prepared } from '../statements.ts'
import type { Area } from '../ops.ts'
import {
  ARTICLE_FIGURES, articles, articleTypes, audio, columns, courseDescription, courses, courseTypes, LESSON_PICTURES,
  practiceNotes, richSeedHtml, tutorNotice, tutors, video,
} from './content-data.ts'

/**
 * Stores the catalogue and answers the home feed from it. The schema text creates the tables, the
 * seed fills them from fixed arrays, and the register step defines the index operation that reads
 * them back. Course rows here share one path: a query built on COURSE_SUMMARY_SELECT, then
 * toCourseSummary. Seeded ids are mostly array positions plus one, and the data refers to other
 * rows by those numbers, so reordering an array changes what its references mean.
 */
const schema = `
CREATE TABLE IF NOT EXISTS course_column (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS course_type (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS lecturer (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS course (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  introduction TEXT NOT NULL DEFAULT '',
  lecturer_id INTEGER REFERENCES lecturer(id),
  column_id INTEGER REFERENCES course_column(id),
  type_id INTEGER REFERENCES course_type(id),
  course_type INTEGER NOT NULL CHECK (course_type IN (1, 2, 3)),
  cover_img TEXT NOT NULL DEFAULT '',
  coin_amount INTEGER NOT NULL DEFAULT 0 CHECK (coin_amount >= 0),
  buy_number INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',
  is_new_people INTEGER NOT NULL DEFAULT 0,
  is_welfare INTEGER NOT NULL DEFAULT 0,
  is_yugao INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS course_by_column ON course (column_id, sort);
-- Each filter of the course lists and the Home feed, in list order (sort, then the id the rowid
-- carries), so a page is read off an index and never sorted.
CREATE INDEX IF NOT EXISTS course_by_sort ON course (sort);
CREATE INDEX IF NOT EXISTS course_by_type ON course (type_id, sort);
CREATE INDEX IF NOT EXISTS course_by_lecturer ON course (lecturer_id, sort);
CREATE INDEX IF NOT EXISTS course_by_medium ON course (course_type, sort);
CREATE INDEX IF NOT EXISTS course_new_people ON course (is_new_people, sort);
CREATE INDEX IF NOT EXISTS course_welfare ON course (is_welfare, sort);
CREATE INDEX IF NOT EXISTS course_yugao ON course (is_yugao, sort);
CREATE TABLE IF NOT EXISTS course_chapter (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES course(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  duration TEXT NOT NULL DEFAULT '',
  browse_number INTEGER NOT NULL DEFAULT 0,
  medium_url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS chapter_by_course ON course_chapter (course_id, sort);
CREATE TABLE IF NOT EXISTS course_order (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES course(id),
  coin_amount INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  UNIQUE (user_id, course_id)
);
CREATE INDEX IF NOT EXISTS course_order_by_time ON course_order (user_id, create_time);
CREATE TABLE IF NOT EXISTS banner (
  id INTEGER PRIMARY KEY,
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS banner_by_sort ON banner (sort);
CREATE INDEX IF NOT EXISTS column_by_sort ON course_column (sort);
CREATE TABLE IF NOT EXISTS teacher (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  cover_img TEXT NOT NULL DEFAULT '',
  level INTEGER NOT NULL DEFAULT 1,
  coin_amount INTEGER NOT NULL DEFAULT 0 CHECK (coin_amount >= 0),
  work_speech TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  is_today INTEGER NOT NULL DEFAULT 0,
  head_img TEXT NOT NULL DEFAULT '',
  -- consultations given (人次) and hours of service
  service_number INTEGER NOT NULL DEFAULT 0,
  service_duration INTEGER NOT NULL DEFAULT 0,
  notice TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS teacher_by_sort ON teacher (sort);
CREATE INDEX IF NOT EXISTS teacher_today ON teacher (is_today, sort);
CREATE TABLE IF NOT EXISTS article_type (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS article (
  id INTEGER PRIMARY KEY,
  type_id INTEGER REFERENCES article_type(id),
  title TEXT NOT NULL,
  cover_img TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  browse INTEGER NOT NULL DEFAULT 0,
  is_selected INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS article_type_by_sort ON article_type (sort);
-- Articles newest first (create_time, then the id the rowid carries, walked backwards).
CREATE INDEX IF NOT EXISTS article_by_time ON article (create_time);
CREATE INDEX IF NOT EXISTS article_by_type ON article (type_id, create_time);
CREATE INDEX IF NOT EXISTS article_selected ON article (is_selected, create_time);
CREATE TABLE IF NOT EXISTS setting (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`

/** Columns of a course summary record: `course c` joined with `lecturer l`. */
export const COURSE_SUMMARY_SELECT = `SELECT c.id, c.title, c.introduction, IFNULL(l.name, '') AS name, c.cover_img,
  c.coin_amount, c.buy_number, c.course_type FROM course c LEFT JOIN lecturer l ON l.id = c.lecturer_id`


/** One course summary record as every course list sends it, from a `COURSE_SUMMARY_SELECT` row. */
export function toCourseSummary(row: Record<string, unknown>): CourseSummary {
  // A course without a lecturer arrives with an empty name through the IFNULL in the select. The
  // fallbacks cover null in the columns other than id.
  return {
    id: Number(row.id),
    title: String(row.title ?? ''),
    introduction: String(row.introduction ?? ''),
    name: String(row.name ?? ''),
    cover_img: String(row.cover_img ?? ''),
    coin_amount: Number(row.coin_amount ?? 0),
    buy_number: Number(row.buy_number ?? 0),
    course_type: Number(row.course_type ?? 1),
  }
}

/** Course summaries matching `where` (SQL over `c.`/`l.` with `?` placeholders), in list order. */
export function selectCourseSummaries(db: Database, where: string, args: unknown[], limit: number, offset = 0): CourseSummary[] {
  // The where text becomes part of the statement, so it must be fixed SQL with its values in args;
  // left empty, it becomes 1 and matches each course. As c.id breaks ties in sort, pages over
  // unchanged rows do not overlap: limit 10 with offset 20 gives matches 21 to 30.
  const sql = `${COURSE_SUMMARY_SELECT} WHERE ${where || '1'} ORDER BY c.sort, c.id LIMIT ? OFFSET ?`
  // Placeholders bind by position, so the values for where come first, then limit and offset.
  return (prepared<unknown[], Record<string, unknown>>(db, sql).all(...args, limit, offset)).map(toCourseSummary)
}

/** Setting names of the home feed's titled article strip. */
const HOME_ARTICLE_NAME = 'home_article_name'
const HOME_ARTICLE_TYPE = 'home_article_type'

const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * Builds the opening written lesson: heading, one picture, then a paragraph per text. Name and
 * texts go in unescaped, so they must already be valid HTML.
 */
function lessonHtml(name: string, paragraphs: readonly string[], picture: number) {
  return `<h4>${name}</h4>` +
    `<p><img src="/upload/seed/lesson/l${picture}.jpg" width="300" height="200" style="border:1px solid #eee"></p>` +
    paragraphs.map((t) => `<p>${t}</p>`).join('')
}

/**
 * The tables are created with IF NOT EXISTS, so a changed column definition does not reach a table
 * already there. course_order refers to user, which the core area creates, so with foreign keys
 * enforced an order needs its user first.
 */
export const content: Area = {
  name: 'content',
  schema,

  // Parents go in before children: columns, types and lecturers before courses, courses before
  // chapters and orders, article types before articles. With foreign keys enforced, another order
  // would fail on the references.
  seed(_db, s) {
    s.insert('course_column', columns.map((name, i) => ({ id: i + 1, name, sort: i + 1 })))
    s.insert('course_type', courseTypes.map((name, i) => ({ id: i + 1, name })))
    // Only the first six tutors become lecturers, so a course's lecturer number has to lie within
    // 1 to 6. They share ids and pictures with the same people's teacher rows below.
    s.insert('lecturer', tutors.slice(0, 6).map((t, i) => ({ id: i + 1, name: t.name, avatar: `/upload/seed/teacher/t${i + 1}.jpg` })))

    // Filled as a side effect of the course mapping below, so it is complete only after that
    // insert; its own insert has to follow, when the courses it refers to exist.
    const chapterRows: Record<string, unknown>[] = []
    s.insert('course', courses.map((c, i) => {
      const id = i + 1
      c.chapters.forEach((name, k) => {
        // The first chapter is type 1 whatever the course medium, and the rest follow the medium:
        // a course of medium 2 with four chapters gets types 1, 2, 2, 2.
        const type = k === 0 ? 1 : c.medium
        // The modulo cycles through the media list: course 4 takes index 5 for k = 1, index 6 for
        // k = 2, and wraps at the end. Type 1 has no medium, which leaves duration and url empty.
        const medium = type === 2 ? audio[(id + k) % audio.length] : type === 3 ? video[(id + k) % video.length] : null
        let html = ''
        if (k === 0) html = lessonHtml(name, c.lesson, (id % LESSON_PICTURES) + 1)
        // Course 1's summary lesson is left empty: the app has a message for an empty lesson.
        else if (type === 1 && !(id === 1 && k === 2)) html = `<h4>${name}</h4><p>${practiceNotes[(id + k) % practiceNotes.length]}</p>`
        // Browse counts are computed from the buyers, so they repeat on each run. With 300 buyers
        // and k = 1, 300 * 6 = 1800, 1800 % 997 = 803, and adding 12 gives 815. For whole,
        // non-negative buyers and k up to 7 the result lies between 12 and 1008.
        chapterRows.push({
          course_id: id, name, type, duration: medium?.duration ?? '', medium_url: medium?.url ?? '',
          browse_number: type === 1 ? 0 : (c.buyers * (7 - k)) % 997 + 12, content: html, sort: k + 1,
        })
      })
      // Odd course ids repeat their cover in the description. Flags become 1 or 0 because
      // better-sqlite3 does not bind booleans. Times advance by two days per id: course 1 gets
      // -88, course 30 gets -30.
      return {
        id, title: c.title, introduction: c.intro, lecturer_id: c.lecturer, column_id: c.column, type_id: c.type,
        course_type: c.medium, cover_img: `/upload/seed/course/c${pad2(id)}.jpg`, coin_amount: c.coin,
        buy_number: c.buyers, content: courseDescription(c) + (id % 2 === 1 ? `<p><img src="/upload/seed/course/c${pad2(id)}.jpg"></p>` : ''),
        is_new_people: c.flags?.newPeople ? 1 : 0, is_welfare: c.flags?.welfare ? 1 : 0, is_yugao: c.flags?.yugao ? 1 : 0,
        sort: id, create_time: s.at(-90 + id * 2),
      }
    }))
    s.insert('course_chapter', chapterRows)
    // The demo user owns courses 1, 6 and 30 (and not 2).
    s.insert('course_order', [1, 6, 30].map((courseId, k) => ({
      user_id: 1, course_id: courseId, coin_amount: courses[courseId - 1].coin, create_time: s.at(-20 + k * 5, 3),
    })))

    s.insert('banner', [1, 2, 3].map((n) => ({ id: n, img: `/upload/seed/banner/b${n}.jpg`, sort: n })))
    s.insert('teacher', tutors.map((t, i) => ({
      id: i + 1, name: t.name, cover_img: `/upload/seed/teacher/t${i + 1}.jpg`, level: t.level, coin_amount: t.coin_amount,
      work_speech: t.work_speech, introduction: t.introduction, tags: t.tags, sort: i + 1, is_today: t.is_today,
      head_img: `/upload/seed/teacher/h${i + 1}.jpg`, service_number: t.served, service_duration: t.hours, notice: tutorNotice(t.name),
    })))
    s.insert('article_type', articleTypes.map((name, i) => ({ id: i + 1, name, sort: i + 1 })))
    // Every few days an article, the last a week before the seed date.
    s.insert('article', articles.map((a, i) => ({
      id: i + 1, type_id: a.type, title: a.title, cover_img: `/upload/seed/article/a${pad2(i + 1)}.jpg`,
      content: richSeedHtml(a.body, (n) => `/upload/seed/article/f${((n - 1) % ARTICLE_FIGURES) + 1}.jpg`),
      browse: a.browse, is_selected: a.selected ? 1 : 0, create_time: s.at(-100 + i * 3, 2),
    })))
    // The value column is text, so the type id is stored as a string; 1 is the first article type
    // seeded above.
    s.insert('setting', [
      { name: HOME_ARTICLE_NAME, value: '心理科普' },
      { name: HOME_ARTICLE_TYPE, value: '1' },
    ])
  },

  // Registering prepares no statement: the helpers below do so only when called, and the first
  // index request calls them.
  register(_app, { db, defineOp }) {
    // The feed's sizes are this code's own, written into the SQL: a bound LIMIT makes SQLite run
    // the same plan at about twice the cost. Its statements are taken at the first request and
    // kept, so no SQL text is built per request.
    const wide = (flag: string, limit: number) =>
      prepared<[], Record<string, unknown>>(db, `${COURSE_SUMMARY_SELECT} WHERE c.${flag} = 1 ORDER BY c.sort, c.id LIMIT ${Math.trunc(limit)}`)
    type ArticleRow = { id: number; cover_img: string; title: string; browse: number }
    // Newest first, with id deciding between equal times. The where text and limit become part of
    // the SQL, so callers pass fixed text; P types the values for its placeholders.
    const articleRows = <P extends unknown[]>(where: string, limit: number) =>
      prepared<P, ArticleRow>(db, `SELECT id, cover_img, title, browse FROM article WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ${Math.trunc(limit)}`)
    // Preparing a statement needs its tables to exist already, so this stays a function that runs
    // at the first request.
    const statements = () => ({
      setting: prepared<[string], { value: string }>(db, 'SELECT value FROM setting WHERE name = ?'),
      banner: prepared<[], { id: number; img: string }>(db, 'SELECT id, img FROM banner ORDER BY sort, id'),
      newPeople: wide('is_new_people', 4),
      today: prepared<[], { id: number; cover_img: string; name: string; level: number; coin_amount: number }>(db, 'SELECT id, cover_img, name, level, coin_amount FROM teacher WHERE is_today = 1 ORDER BY sort, id LIMIT 6'),
      yugao: wide('is_yugao', 3),
      strip: articleRows<[number]>('type_id = ?', 6),
      selected: articleRows<[]>('is_selected = 1', 4),
      columns: prepared<[], { id: number; name: string }>(db, 'SELECT id, name FROM course_column ORDER BY sort, id'),
    })
    // Undefined until the first index request, then shared by the later ones.
    let kept: ReturnType<typeof statements> | undefined

    // The table list names what the statements above read, lecturer included because the course
    // select joins it. A query over another table needs that table added here.
    defineOp('index', { auth: 'optional', keep: { tables: ['setting', 'banner', 'course', 'lecturer', 'teacher', 'article', 'course_column'] } }, () => {
      const feed = (kept ??= statements())
      const stripName = feed.setting.get(HOME_ARTICLE_NAME)?.value
      const stripType = feed.setting.get(HOME_ARTICLE_TYPE)?.value
      // Banner, tutor, article and column rows go out exactly as selected, so adding a column to
      // those queries changes the answer. For the strip, the stored text 1 becomes the number 1
      // before it is bound to type_id.
      return {
        banner: feed.banner.all(),
        new_people: feed.newPeople.all().map(toCourseSummary),
        today: feed.today.all(),
        yugao: feed.yugao.all().map(toCourseSummary),
        // The titled strip is left out when no strip is configured.
        ...(stripName && stripType ? { article: { name: stripName, list: feed.strip.all(Number(stripType)) } } : {}),
        selectd: feed.selected.all(),
        course_column: feed.columns.all(),
      }
    })
  },
}
