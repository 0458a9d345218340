/*
 * Drives the questionnaire operations through `call` and checks the answers against the database
 * of the same app. A usual test reads the questions with `details`, builds answers with
 * `answering`, sends them with `save`, then compares coins, results or the record. The tests share
 * `app`, `demo` and `other`, which `serviceEach` fills in, and count on unspent seed data: one
 * test buys evaluation 2 and a later one expects it unpaid. Scores and prices come straight from
 * the tables, so an expected value does not rest on the answer being tested.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { EVALUATION_MSG } from '../../service/areas/evaluations.ts'
import { COIN_SHORT } from '../../service/ledger.ts'
import { call, type Session, serviceEach } from './support.ts'

// The seed: evaluation 1 is free, 2–5 are priced; the demo user has result 1, of the free one.
let app: FastifyInstance, demo: Session, other: Session
// The parentheses make this an assignment to the existing variables instead of a function body.
// The three have no value until the callback has run, so read them inside tests, not while the
// suites are being declared.
serviceEach((s) => ({ app, demo, other } = s))

interface Question { id: number; content: string; item: { id: number; option_name: string }[] }

/**
 * Reads the balance from the table, so a wrong charge shows even when the answer looks right. An
 * unknown user id gives no row, and the property access then throws.
 */
const coin = (userId: number) => (app.db.prepare('SELECT coin FROM user WHERE id = ?').get(userId) as { coin: number }).coin
const price = (id: number) => (app.db.prepare('SELECT coin_amount FROM evaluation WHERE id = ?').get(id) as { coin_amount: number }).coin_amount
/**
 * The details answer leaves scores out, so a test that needs them has to look them up by option
 * id.
 */
const scoreOf = (optionId: number) => (app.db.prepare('SELECT score FROM evaluation_option WHERE id = ?').get(optionId) as { score: number }).score

/**
 * The default session is evaluated at call time, so it is the `demo` of the running test. The id
 * may be text or a number, since the service takes both.
 */
async function details(id: number | string, session = demo) {
  const res = await call(app, 'EvaluationDetails', { params: { id }, session })
  // The message is passed along so that a refusal shows its reason in the test output instead of
  // just a wrong code.
  expect(res.body.code, res.body.msg).toBe(1)
  return res.body.data as { title: string; is_buy: number; coin_amount: number; questions: Question[] }
}

/** One answer per question: the option at `pick(k)` of question k. */
const answering = (questions: Question[], pick: (k: number) => number = () => 0) =>
  questions.map((q, k) => ({ question_id: q.id, item_id: q.item[pick(k) % q.item.length].id }))

/**
 * Both arguments are `unknown` so that tests can send malformed values. Nothing is asserted here,
 * because refusals are expected results too; callers check the code themselves.
 */
const save = (evaluation_id: unknown, item: unknown, session = demo) =>
  call(app, 'saveEvaluation', { params: { evaluation_id, item }, session })

describe('types and the list', () => {
  it('lists the types, and the summaries of all types for 0 or of one type, paged', async () => {
    const types = (await call(app, 'EvaluationType', { session: demo })).body.data as { id: number; name: string }[]
    expect(types.map((t) => t.name)).toEqual(['情绪健康', '压力与职场', '睡眠', '人际关系'])

    const all = (await call(app, 'EvaluationList', { params: { page: 1, size: 10, type_id: 0 }, session: demo })).body.data
    expect(all.length).toBeGreaterThanOrEqual(5)
    // Comparing the complete key set means that an added field fails the test as well as a lost
    // one.
    expect(Object.keys(all[0]).sort()).toEqual(['content', 'cover_img', 'create_time', 'id', 'title'])
    expect(all[0].cover_img).toMatch(/^\/upload\/seed\/evaluation\/e\d+\.png$/)
    expect(all[0].content).toMatch(/^<p>/)

    const relations = (await call(app, 'EvaluationList', { params: { page: 1, size: 10, type_id: 4 }, session: demo })).body.data
    expect(relations.map((r: { title: string }) => r.title)).toEqual(['社交焦虑自测', '亲密关系依恋倾向'])
    // Type 4 has two evaluations, so page 2 of size 1 must hold just the second. This fixes both
    // the count from page 1 and a stable order between requests.
    const second = (await call(app, 'EvaluationList', { params: { page: 2, size: 1, type_id: 4 }, session: demo })).body.data
    expect(second.map((r: { title: string }) => r.title)).toEqual(['亲密关系依恋倾向'])
  })

  it('needs a login', async () => {
    expect((await call(app, 'EvaluationList', { params: { page: 1, size: 10, type_id: 0 } })).body.code).toBe(401)
  })
})

describe('EvaluationDetails', () => {
  it('sends the questions with their options but never the scores, and is_buy per user', async () => {
    const sleep = await details('3')
    expect(sleep.title).toBe('睡眠质量自测')
    expect(sleep.questions.length).toBeGreaterThan(3)
    expect(Object.keys(sleep.questions[0]).sort()).toEqual(['content', 'id', 'item'])
    expect(Object.keys(sleep.questions[0].item[0]).sort()).toEqual(['id', 'option_name'])
    // Searching the serialised answer finds a score at whatever depth, under a key or in a text,
    // which the key checks on the first question and option would miss.
    expect(JSON.stringify(sleep)).not.toContain('score')
    // Priced and not paid for; the free evaluation is open to everybody.
    expect(sleep.is_buy).toBe(0)
    expect((await details(1, other)).is_buy).toBe(1)
  })

  it('refuses an evaluation that does not exist', async () => {
    expect((await call(app, 'EvaluationDetails', { params: { id: 999 }, session: demo })).body).toMatchObject({ code: 0, msg: EVALUATION_MSG.notFound })
  })
})

describe('saveEvaluation', () => {
  it('scores from the option scores and charges the price once, for the first save only', async () => {
    const stress = await details(2)
    expect(stress.is_buy).toBe(0)
    // Passing `k` as the pick spreads the choices: question k takes option k modulo its option
    // count, so with four options k = 5 gives index 1. A sum over varied options is less likely to
    // match by chance.
    const answers = answering(stress.questions, (k) => k)
    const expected = answers.reduce((sum, a) => sum + scoreOf(a.item_id), 0)
    const before = coin(1)

    // The id goes out as text here and as a number in the retake below. Both must count as the
    // same evaluation, or the retake would be charged again.
    const first = await save('2', answers)
    expect(first.body.code, first.body.msg).toBe(1)
    expect(coin(1)).toBe(before - price(2))
    expect((await details(2)).is_buy).toBe(1)
    // The purchase belongs to one user: the other user still has to pay for the same evaluation.
    expect((await details(2, other)).is_buy).toBe(0)
    const record = (await call(app, 'EvaluationRecord', { params: { id: first.body.data }, session: demo })).body.data
    expect(record.score).toBe(expected)

    // A retake saves without a second charge.
    const again = await save(2, answering(stress.questions, () => 0))
    expect(again.body.code).toBe(1)
    // A retake gets a result id of its own; it does not overwrite the first result.
    expect(again.body.data).not.toBe(first.body.data)
    expect(coin(1)).toBe(before - price(2))
    // The ledger must hold exactly one entry after two saves, with the price as a negative number
    // and the evaluation id as text.
    expect(app.db.prepare("SELECT number, ref FROM coin_record WHERE user_id = 1 AND kind = 'evaluation'").all()).toEqual([{ number: -price(2), ref: '2' }])
  })

  it('keeps the answers in the order they came', async () => {
    const mood = await details(1)
    // Reversed on purpose: rows stored or read in question order would no longer match what was
    // sent.
    const answers = answering(mood.questions).reverse()
    const res = await save(1, answers)
    // The alias gives the rows the same field names as the answers sent, so the two lists compare
    // directly.
    const kept = app.db.prepare('SELECT question_id, option_id AS item_id FROM evaluation_answer WHERE result_id = ? ORDER BY sort').all(res.body.data)
    expect(kept).toEqual(answers)
  })

  it('refuses a result the balance cannot pay, saving and charging nothing', async () => {
    // Counts the results of all users, so a row saved under a wrong user would show too.
    const results = () => (app.db.prepare('SELECT COUNT(*) AS n FROM evaluation_result').get() as { n: number }).n
    const before = results()
    const res = await save(5, answering((await details(5, other)).questions), other)
    expect(res.body).toMatchObject({ code: 0, msg: COIN_SHORT })
    expect(results()).toBe(before)
    // This user starts with no coins, so the balance must stay at exactly 0 and not drop below it.
    expect(coin(2)).toBe(0)
    expect((await details(5, other)).is_buy).toBe(0)
    // A free one needs no coins.
    expect((await save(1, answering((await details(1, other)).questions), other)).body.code).toBe(1)
  })

  it('refuses incomplete, repeated and foreign answers with a clear message, charging nothing', async () => {
    const stress = (await details(2)).questions
    const sleep = (await details(3)).questions
    const full = answering(stress)
    const before = coin(1)
    // Columns are the case name, the evaluation id, the answers and the expected message. The
    // repeated and foreign cases keep the right number of answers, so counting alone cannot catch
    // them: with questions 1, 2, 3 the repeated list is 2, 3, 2. The foreign option is a real
    // option of the same evaluation, but of its second question.
    const cases: [string, unknown, unknown, string][] = [
      ['one question unanswered', 2, full.slice(1), EVALUATION_MSG.incomplete],
      ['no answers', 2, [], EVALUATION_MSG.incomplete],
      ['a question answered twice', 2, [...full.slice(1), full[1]], EVALUATION_MSG.twice],
      ["another questionnaire's question", 2, [...full.slice(1), answering(sleep)[0]], EVALUATION_MSG.foreign],
      ["another question's option", 2, [{ question_id: full[0].question_id, item_id: full[1].item_id }, ...full.slice(1)], EVALUATION_MSG.foreign],
      ['an evaluation that does not exist', 999, full, EVALUATION_MSG.notFound],
      ['answers that are no list', 2, { question_id: 1 }, '参数格式错误: item'],
      ['an answer with more fields', 2, [{ ...full[0], score: 99 }, ...full.slice(1)], '参数格式错误: item'],
      ['an answer without its option', 2, [{ question_id: full[0].question_id }], '参数格式错误: item'],
    ]
    for (const [name, id, item, msg] of cases) {
      expect((await save(id, item)).body, name).toMatchObject({ code: 0, msg })
    }
    // Checked after the whole loop, so a charge made by one of the cases would show here.
    expect(coin(1)).toBe(before)
    expect((await details(2)).is_buy).toBe(0)
  })

  it('takes ids as numbers or their text, as the app sends what the service gave', async () => {
    const mood = (await details(1)).questions
    const texts = answering(mood).map((a) => ({ question_id: String(a.question_id), item_id: String(a.item_id) }))
    expect((await save('1', texts)).body.code).toBe(1)
  })
})

describe('EvaluationRecord', () => {
  it("answers the owner's result with its analysis and the band's tutors and courses", async () => {
    const res = await call(app, 'EvaluationRecord', { params: { id: '1' }, session: demo })
    expect(res.body.code).toBe(1)
    const r = res.body.data
    expect(r.title).toBe('情绪状态自评')
    expect(r.score).toBe(6)
    expect(r.analysis).toContain('轻度情绪低落')
    expect(r.teachers.map((t: { name: string }) => t.name)).toEqual(['许安然', '林知遥'])
    expect(Object.keys(r.teachers[0]).sort()).toEqual(['coin_amount', 'cover_img', 'id', 'introduction', 'level', 'name', 'tags', 'work_speech'])
    expect(r.teachers[0].tags).toContainEqual({ name: '擅长领域', tags: expect.stringContaining('情绪管理') })
    expect(r.courses.map((c: { title: string }) => c.title)).toEqual(['情绪管理入门', '抑郁情绪自助'])
    // This list may gain fields, as `arrayContaining` asks just for those named, while the tutor's
    // keys above must match exactly.
    expect(Object.keys(r.courses[0])).toEqual(expect.arrayContaining(['id', 'cover_img', 'title', 'introduction', 'name', 'buy_number', 'coin_amount']))
  })

  it("answers another user's result as not found", async () => {
    // Result 1 exists and belongs to the demo user. The other user gets the not-found message,
    // which does not tell that the result is there.
    expect((await call(app, 'EvaluationRecord', { params: { id: 1 }, session: other })).body).toMatchObject({ code: 0, msg: EVALUATION_MSG.recordNotFound, data: null })
  })

  it.each([
    ['the lowest', 0, '压力较低'],
    ['a middle band from its lowest score', 11, '中等压力'],
    ['the highest', 32, '压力较高'],
  ])('interprets %s total by its band', async (_name, total, title) => {
    // Options chosen to reach `total`: the highest scores first, then what is left.
    const questions = (await details(2)).questions
    // Greedy choice: each question takes its highest score that still fits in `left`. If the
    // options scored 0 to 4, a total of 11 would take 4, 4, 3 and then zeros. A question without a
    // fitting option leaves `best` undefined and the test throws, so a total of 0 needs a zero
    // option in every question.
    let left = total
    const item = questions.map((q) => {
      const best = q.item.map((o) => ({ o, s: scoreOf(o.id) })).filter((c) => c.s <= left).sort((a, b) => b.s - a.s)[0]
      left -= best.s
      return { question_id: q.id, item_id: best.o.id }
    })
    // The greedy walk can end with points left over. This stops such a case before the band check
    // could fail for a misleading reason.
    expect(left).toBe(0)
    const saved = await save(2, item)
    const r = (await call(app, 'EvaluationRecord', { params: { id: saved.body.data }, session: demo })).body.data
    expect(r.score).toBe(total)
    expect(r.analysis).toContain(title)
  })
})
