// Psychological evaluations: types, questionnaires with scored options, interpretations by score
// band with their recommended tutors and courses, the users' results and what they paid.
// Scores are computed here from the option scores; the app never sees them before the result.
import type { Database } from 'better-sqlite3'
import { prepared } from '../statements.ts'
import { COIN_SHORT, createLedger } from '../ledger.ts'
import type { Area } from '../ops.ts'
import { refuse } from '../ops.ts'
import { p, pageParams, pageWindow } from '../params.ts'
import { COURSE_SUMMARY_SELECT, toCourseSummary } from './content.ts'
import { demoResult, evaluationTypes, questionnaires } from './evaluations-data.ts'
import { tutorSummaries, type TutorRow } from './tutors.ts'

/**
 * Deleting an evaluation cascades to its questions, options and bands, but purchases, results and
 * answers refer to these rows without a cascade, so enforced foreign keys stop the deletion once
 * somebody has a result. Every statement is IF NOT EXISTS: running it again changes nothing, and
 * an edited column does not reach a table that already exists.
 */
const schema = `
CREATE TABLE IF NOT EXISTS evaluation_type (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS evaluation_type_by_sort ON evaluation_type (sort);
CREATE TABLE IF NOT EXISTS evaluation (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES evaluation_type(id),
  title TEXT NOT NULL,
  cover_img TEXT NOT NULL DEFAULT '',
  -- the list's short description, rich text
  summary TEXT NOT NULL DEFAULT '',
  -- the questionnaire's description, plain text
  content TEXT NOT NULL DEFAULT '',
  coin_amount INTEGER NOT NULL DEFAULT 0 CHECK (coin_amount >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS evaluation_by_type ON evaluation (type_id, sort);
CREATE INDEX IF NOT EXISTS evaluation_by_sort ON evaluation (sort);
CREATE TABLE IF NOT EXISTS evaluation_question (
  id INTEGER PRIMARY KEY,
  evaluation_id INTEGER NOT NULL REFERENCES evaluation(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS question_by_evaluation ON evaluation_question (evaluation_id, sort);
CREATE TABLE IF NOT EXISTS evaluation_option (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES evaluation_question(id) ON DELETE CASCADE,
  option_name TEXT NOT NULL,
  score INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS option_by_question ON evaluation_option (question_id, sort);
-- A band covers the totals from min_score up to the next band's min_score.
CREATE TABLE IF NOT EXISTS evaluation_band (
  id INTEGER PRIMARY KEY,
  evaluation_id INTEGER NOT NULL REFERENCES evaluation(id) ON DELETE CASCADE,
  min_score INTEGER NOT NULL,
  analysis TEXT NOT NULL,
  UNIQUE (evaluation_id, min_score)
);
CREATE TABLE IF NOT EXISTS evaluation_band_teacher (
  band_id INTEGER NOT NULL REFERENCES evaluation_band(id) ON DELETE CASCADE,
  teacher_id INTEGER NOT NULL REFERENCES teacher(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (band_id, teacher_id)
);
CREATE TABLE IF NOT EXISTS evaluation_band_course (
  band_id INTEGER NOT NULL REFERENCES evaluation_band(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES course(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (band_id, course_id)
);
-- Paying for an evaluation's result once opens every later attempt.
CREATE TABLE IF NOT EXISTS evaluation_purchase (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  evaluation_id INTEGER NOT NULL REFERENCES evaluation(id),
  coin_amount INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  UNIQUE (user_id, evaluation_id)
);
CREATE TABLE IF NOT EXISTS evaluation_result (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  evaluation_id INTEGER NOT NULL REFERENCES evaluation(id),
  score INTEGER NOT NULL,
  band_id INTEGER REFERENCES evaluation_band(id),
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS result_by_user ON evaluation_result (user_id, create_time);
CREATE TABLE IF NOT EXISTS evaluation_answer (
  result_id INTEGER NOT NULL REFERENCES evaluation_result(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES evaluation_question(id),
  option_id INTEGER NOT NULL REFERENCES evaluation_option(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (result_id, question_id)
);
`

/** More answers than any questionnaire has questions is no questionnaire's answer. */
const ANSWERS_MAX = 200

/**
 * The texts the operations refuse with. saveEvaluation checks in the order not found, twice,
 * foreign, incomplete, so an answer list with several faults reports the first of these.
 */
export const EVALUATION_MSG = {
  notFound: '测评不存在',
  recordNotFound: '测评记录不存在',
  incomplete: '请填写全部问题',
  twice: '每道题只能选择一个答案',
  foreign: '答案与测评题目不符',
} as const

/**
 * One answer as the app names it: `item_id` is the id of the chosen option, not its position or
 * score.
 */
interface Answer { question_id: number; item_id: number }

const anId = p.id()
/**
 * Reduces the parser's outcome to the id or undefined, so answersParam can turn down the whole
 * list with one comparison.
 */
const idOf = (raw: unknown): number | undefined => {
  const r = anId.parse(raw, false)
  return r.ok ? r.value : undefined
}

/** `item`: the answers as the app sends them, each `{ question_id, item_id }` and nothing else. */
const answersParam = p.custom<Answer[]>((raw) => {
  // The length is tested before the loop, so an oversized list costs no work. An empty list passes
  // here and is refused later as incomplete, when the count of questions is compared.
  if (!Array.isArray(raw) || raw.length > ANSWERS_MAX) return undefined
  const out: Answer[] = []
  for (const a of raw as unknown[]) {
    // typeof gives 'object' for null and for arrays as well, so both need their own test before
    // the keys are read.
    if (typeof a !== 'object' || a === null || Array.isArray(a)) return undefined
    const entry = a as Record<string, unknown>
    // One unknown key rejects the whole list instead of being dropped, so a client that sends,
    // say, a score of its own gets a refusal and not a silent pass.
    if (Object.keys(entry).some((k) => k !== 'question_id' && k !== 'item_id')) return undefined
    const question = idOf(entry.question_id)
    const option = idOf(entry.item_id)
    if (question === undefined || option === undefined) return undefined
    // Rebuilt from the parsed ids, so later code works with these numbers and not with the raw
    // values of the request.
    out.push({ question_id: question, item_id: option })
  }
  return out
}, { required: true })

/**
 * Builds the rich text stored in a band's `analysis`: the title in bold as the first paragraph,
 * then one paragraph per text. This happens once, at seeding; reading a record sends the stored
 * text as it is.
 */
const paragraphsHtml = (title: string, paragraphs: readonly string[]) =>
  `<p><strong>${title}</strong></p>` + paragraphs.map((t) => `<p>${t}</p>`).join('')

/**
 * EvaluationDetails spreads this row into its answer, so a column added here and to the SELECT of
 * findEvaluation also reaches the app.
 */
interface EvaluationRow { id: number; title: string; cover_img: string; content: string; coin_amount: number }

/**
 * `band_id` is null when the evaluation had no bands at the time of the result; `analysis` is then
 * the empty string, not null.
 */
interface ResultRow {
  id: number; evaluation_id: number; title: string; score: number; band_id: number | null; analysis: string; create_time: number
}
/**
 * A list entry. Its `content` is filled from the `summary` column through an alias, unlike
 * `content` in EvaluationRow, which is the plain description.
 */
interface EvaluationCard { id: number; cover_img: string; title: string; create_time: number; content: string }

/**
 * Gives undefined for an unknown id; both callers refuse before they use the row.
 */
const findEvaluation = (db: Database, id: number) =>
  prepared<unknown[], EvaluationRow>(db, 'SELECT id, title, cover_img, content, coin_amount FROM evaluation WHERE id = ?').get(id)

/**
 * Looks for the purchase row itself, not its amount, so a later change of price does not close a
 * result already paid for.
 */
const hasPaid = (db: Database, userId: number, evaluationId: number) =>
  Boolean(prepared(db, 'SELECT 1 FROM evaluation_purchase WHERE user_id = ? AND evaluation_id = ?').get(userId, evaluationId))

/** The result is open to the user when it is free or already paid for. */
const isBought = (db: Database, userId: number, e: EvaluationRow) => e.coin_amount === 0 || hasPaid(db, userId, e.id)

/** The band whose range holds `score`; below the lowest band, the lowest. */
function bandFor(db: Database, evaluationId: number, score: number): number | null {
  // Takes the highest min_score not above the total: with bands at 0, 6, 12 and 18, a total of 13
  // finds 12, and exactly 12 finds it too. The second query runs only when the first finds
  // nothing, that is, when the total lies below every band.
  const row = prepared<[number, number], { id: number }>(db,
    'SELECT id FROM evaluation_band WHERE evaluation_id = ? AND min_score <= ? ORDER BY min_score DESC LIMIT 1').get(evaluationId, score) ??
    prepared<[number], { id: number }>(db, 'SELECT id FROM evaluation_band WHERE evaluation_id = ? ORDER BY min_score LIMIT 1').get(evaluationId)
  // Null only when the evaluation has no band at all; the result is still stored, with an empty
  // band_id.
  return row?.id ?? null
}

/** The band's tutors as every tutor list sends them, with their tag groups. */
const bandTutors = (db: Database, bandId: number) =>
  tutorSummaries(db, prepared<[number], TutorRow>(db, `SELECT t.id, t.cover_img, t.name, t.level, t.coin_amount, t.work_speech, t.introduction
    FROM evaluation_band_teacher bt JOIN teacher t ON t.id = bt.teacher_id WHERE bt.band_id = ? ORDER BY bt.sort, t.id`).all(bandId))

/**
 * The shared SELECT is continued with a JOIN, so it must end in its FROM part, without a WHERE,
 * and must call the course table `c`. The link row's sort keeps the order of the band's course
 * list.
 */
const courseSummaries = (db: Database, bandId: number) =>
  (prepared<unknown[], Record<string, unknown>>(db, `${COURSE_SUMMARY_SELECT} JOIN evaluation_band_course bc ON bc.course_id = c.id
    WHERE bc.band_id = ? ORDER BY bc.sort, c.id`).all(bandId)).map(toCourseSummary)

export const evaluations: Area = {
  name: 'evaluations',
  schema,

  // Ids are assigned here in memory, so that rows can refer to each other before anything is
  // inserted. The band links and the demo result need tutors, courses and user 1 to exist already,
  // so this area has to stay below the areas that seed them.
  seed(db, s) {
    s.insert('evaluation_type', evaluationTypes.map((name, i) => ({ id: i + 1, name, sort: i + 1 })))
    const questions: Record<string, unknown>[] = []
    const options: Record<string, unknown>[] = []
    const bands: Record<string, unknown>[] = []
    const bandTeachers: Record<string, unknown>[] = []
    const bandCourses: Record<string, unknown>[] = []
    /** Option ids per evaluation, question by question, in display order. */
    const optionIds = new Map<number, number[][]>()
    // The callback does more than build the evaluation row: it also fills the question, option and
    // band arrays. They are complete once map returns, and are inserted afterwards because they
    // refer to the evaluations.
    s.insert('evaluation', questionnaires.map((e, i) => {
      const id = i + 1
      const perQuestion: number[][] = []
      e.questions.forEach((q, k) => {
        // Counted over all questionnaires, not per questionnaire: the first has 8 questions, so
        // the second starts at id 9.
        const questionId = questions.length + 1
        const text = typeof q === 'string' ? q : q.text
        const choices = typeof q === 'string' ? e.scale : q.options
        // Stops the seed with the question's 1-based number rather than storing a question nobody
        // could answer.
        if (!choices) throw new Error(`${e.title}: question ${k + 1} has no options`)
        questions.push({ id: questionId, evaluation_id: id, content: text, sort: k + 1 })
        perQuestion.push(choices.map(([name, score], n) => {
          // Runs on over all questions too: with four options each, the first question gets 1 to 4
          // and the fourth 13 to 16.
          const optionId = options.length + 1
          options.push({ id: optionId, question_id: questionId, option_name: name, score, sort: n + 1 })
          return optionId
        }))
      })
      optionIds.set(id, perQuestion)
      for (const band of e.bands) {
        const bandId = bands.length + 1
        bands.push({ id: bandId, evaluation_id: id, min_score: band.from, analysis: paragraphsHtml(band.title, band.paragraphs) })
        band.teachers.forEach((teacher, n) => bandTeachers.push({ band_id: bandId, teacher_id: teacher, sort: n + 1 }))
        band.courses.forEach((course, n) => bandCourses.push({ band_id: bandId, course_id: course, sort: n + 1 }))
      }
      return {
        id, type_id: e.type, title: e.title, cover_img: `/upload/seed/evaluation/e${id}.png`, summary: e.summary,
        content: e.content, coin_amount: e.coin, sort: id, create_time: s.at(-60 + i * 9, 2),
      }
    }))
    // Parents before children: questions refer to evaluations, options to questions, and the two
    // link tables to bands.
    s.insert('evaluation_question', questions)
    s.insert('evaluation_option', options)
    s.insert('evaluation_band', bands)
    s.insert('evaluation_band_teacher', bandTeachers)
    s.insert('evaluation_band_course', bandCourses)

    // The demo user's one finished evaluation.
    const { evaluation, answers } = demoResult
    // Turns option positions into option ids. The fourth answer is position 2, and the fourth
    // question holds ids 13 to 16, so it becomes option 15.
    const chosen = answers.map((n, k) => optionIds.get(evaluation)![k][n])
    // Needs the options inserted above. The IN list counts each id once, which is right as each
    // answer comes from a different question. The demo answers total 1+0+1+2+1+0+1+0 = 6.
    const score = (prepared<unknown[], { total: number }>(db, `SELECT SUM(score) AS total FROM evaluation_option WHERE id IN (${chosen.map(() => '?').join(', ')})`)
      .get(...chosen)!).total
    const at = s.at(-6, 9)
    // A total of 6 meets the second band's lowest score exactly, so it falls in that band and not
    // the first. The result goes in before its answers, which refer to it.
    s.insert('evaluation_result', [{ id: 1, user_id: 1, evaluation_id: evaluation, score, band_id: bandFor(db, evaluation, score), create_time: at }])
    s.insert('evaluation_answer', chosen.map((optionId, k) => ({
      result_id: 1, question_id: (prepared<unknown[], { question_id: number }>(db, 'SELECT question_id FROM evaluation_option WHERE id = ?').get(optionId)!).question_id,
      option_id: optionId, sort: k + 1,
    })))
  },

  register(_app, { db, clock, defineOp }) {
    const coins = createLedger(db, clock)

    defineOp('EvaluationType', {}, () => prepared<[], { id: number; name: string }>(db, 'SELECT id, name FROM evaluation_type ORDER BY sort, id').all())

    // type_id 0 stands for every type.
    defineOp('EvaluationList', { params: { ...pageParams, type_id: p.int({ min: 0 }) } }, ({ params }) => {
      const { limit, offset } = pageWindow(params)
      // A missing type_id is treated like 0, so both list every type.
      const type = params.type_id ?? 0
      // Two statements, not `? = 0 OR type_id = ?`: an OR over a parameter keeps the index unused.
      const columns = 'SELECT id, cover_img, title, create_time, summary AS content FROM evaluation'
      return type === 0
        ? prepared<[number, number], EvaluationCard>(db, `${columns} ORDER BY sort, id LIMIT ? OFFSET ?`).all(limit, offset)
        : prepared<[number, number, number], EvaluationCard>(db, `${columns} WHERE type_id = ? ORDER BY sort, id LIMIT ? OFFSET ?`).all(type, limit, offset)
    })

    // Reads the questionnaire in three queries, whatever its number of questions, and nests the
    // options in memory.
    defineOp('EvaluationDetails', { params: { id: p.id({ required: true }) } }, ({ params, user }) => {
      const e = findEvaluation(db, params.id)
      if (!e) refuse(EVALUATION_MSG.notFound)
      const questions = prepared<[number], { id: number; content: string }>(db,
        'SELECT id, content FROM evaluation_question WHERE evaluation_id = ? ORDER BY sort, id').all(e.id)
        .map((q) => ({ ...q, item: [] as { id: number; option_name: string }[] }))
      // The map holds the same objects as `questions`, so pushing into an entry's `item` below
      // fills the list that is returned. Options arrive sorted across the whole questionnaire,
      // which leaves them in order within each question.
      const byId = new Map(questions.map((q) => [q.id, q]))
      // Option scores stay on the service.
      const options = prepared<unknown[], { id: number; question_id: number; option_name: string }>(db, `SELECT o.id, o.question_id, o.option_name FROM evaluation_option o
        JOIN evaluation_question q ON q.id = o.question_id WHERE q.evaluation_id = ? ORDER BY o.sort, o.id`).all(e.id)
      for (const o of options) byId.get(o.question_id)?.item.push({ id: o.id, option_name: o.option_name })
      // `is_buy` is also 1 for a free evaluation, so it tells whether saving will cost coins, not
      // whether a purchase exists.
      return { ...e, is_buy: isBought(db, user.id, e) ? 1 : 0, questions }
    })

    // Checks and scores the answers first, then charges and stores in one transaction. Refused
    // answers therefore never cost coins, and a user short of coins leaves no result behind.
    defineOp('saveEvaluation', { params: { evaluation_id: p.id({ required: true }), item: answersParam } }, ({ params, user }) => {
      const e = findEvaluation(db, params.evaluation_id)
      if (!e) refuse(EVALUATION_MSG.notFound)
      const seen = new Set<number>()
      // Must come before the count below: with two questions, answering the first twice would
      // otherwise give the expected number of answers and leave the second open.
      for (const a of params.item) {
        if (seen.has(a.question_id)) refuse(EVALUATION_MSG.twice)
        seen.add(a.question_id)
      }
      // Finds a row only if the option belongs to the named question and that question to this
      // evaluation, so an option of another questionnaire cannot bring in its score.
      const scoreOf = prepared<[number, number, number], { score: number }>(db, `SELECT o.score FROM evaluation_option o JOIN evaluation_question q ON q.id = o.question_id
        WHERE o.id = ? AND o.question_id = ? AND q.evaluation_id = ?`)
      let score = 0
      for (const a of params.item) {
        const row = scoreOf.get(a.item_id, a.question_id, e.id)
        if (!row) refuse(EVALUATION_MSG.foreign)
        score += row.score
      }
      const { n } = prepared<unknown[], { n: number }>(db, 'SELECT COUNT(*) AS n FROM evaluation_question WHERE evaluation_id = ?').get(e.id)!
      // By now the answers are for different questions, all of this evaluation, so an equal count
      // means every question is answered.
      if (params.item.length !== n) refuse(EVALUATION_MSG.incomplete)

      // Read once, so a purchase and the result it opens carry the same time.
      const now = clock.seconds()
      return db.transaction(() => {
        // Charged once: the purchase row opens every later attempt.
        if (!isBought(db, user.id, e)) {
          // A refusal here throws, and the transaction takes nothing.
          if (!coins.debit(user.id, e.coin_amount, 'evaluation', String(e.id)).ok) refuse(COIN_SHORT)
          // Keeps the price paid at the time, independent of later changes to the evaluation. The
          // unique pair of user and evaluation allows one such row.
          prepared(db, 'INSERT INTO evaluation_purchase (user_id, evaluation_id, coin_amount, create_time) VALUES (?, ?, ?, ?)')
            .run(user.id, e.id, e.coin_amount, now)
        }
        // Each attempt adds a new result, and the band is stored with it, so reading the record
        // later does not choose a band again.
        const result = prepared(db, 'INSERT INTO evaluation_result (user_id, evaluation_id, score, band_id, create_time) VALUES (?, ?, ?, ?, ?)')
          .run(user.id, e.id, score, bandFor(db, e.id, score), now)
        // better-sqlite3 types the row id as number or bigint; Number makes it a plain number for
        // the answer rows and the reply.
        const resultId = Number(result.lastInsertRowid)
        const keep = prepared(db, 'INSERT INTO evaluation_answer (result_id, question_id, option_id, sort) VALUES (?, ?, ?, ?)')
        // `sort` records the order in which the app sent the answers, which need not be the order
        // of the questions.
        params.item.forEach((a, k) => keep.run(resultId, a.question_id, a.item_id, k + 1))
        return resultId
      })()
    })

    // Only the owner reads a result; another user's id answers as not found.
    defineOp('EvaluationRecord', { params: { id: p.id({ required: true }) } }, ({ params, user }) => {
      // The LEFT JOIN keeps a result without a band; an inner join would make it answer as not
      // found.
      const r = prepared<[number, number], ResultRow>(db, `SELECT r.id, r.evaluation_id, e.title, r.score, r.band_id, IFNULL(b.analysis, '') AS analysis, r.create_time
        FROM evaluation_result r JOIN evaluation e ON e.id = r.evaluation_id LEFT JOIN evaluation_band b ON b.id = r.band_id
        WHERE r.id = ? AND r.user_id = ?`).get(params.id, user.id)
      if (!r) refuse(EVALUATION_MSG.recordNotFound)
      // The band's id is taken out for the two lookups below and is not sent to the app; the total
      // score is.
      const { band_id: band, ...record } = r
      return {
        ...record,
        teachers: band === null ? [] : bandTutors(db, band),
        courses: band === null ? [] : courseSummaries(db, band),
      }
    })
  },
}
