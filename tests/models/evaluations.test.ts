/*
 * Runs three page models, the evaluations tab, the questionnaire and its result, against a service
 * with a real database. Most tests build a harness, load a model through the page's own calls, and
 * then compare its state with the requests, toasts and navigation the harness recorded. Extra
 * questionnaires are written straight into the database, and single catalogue calls are replaced
 * where a test needs a failure or an odd answer. The harness is shared through one variable and
 * closed after each test, so a test that builds two must close the first itself.
 */
import type { Database } from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { parseUrl } from '../../src/app/navigator.ts'
import type { Catalogue } from '../../src/core/catalogue.ts'
import { useIndex2 } from '../../src/pages/index2/model.ts'
import { INCOMPLETE, useEvaluationDetail } from '../../src/pagesSub/evaluation_detail/evaluation_detail/model.ts'
import { TUTOR_PORTRAIT, useEvaluationResult } from '../../src/pagesSub/evaluation_detail/evaluation_result/model.ts'
import { COIN_SHORT } from '../../service/ledger.ts'
import { createHarness, ORIGIN, withCatalogue, type Harness } from '../support/harness.ts'

const TYPES = '/api/evaluation/getEvaluationType'
const LIST = '/api/evaluation/getEvaluationList'
const DETAILS = '/api/evaluation/getEvaluationDetails'
const SAVE = '/api/evaluation/saveEvaluation'
const RECORD = '/api/evaluation/getEvaluationRecord'

let h: Harness
afterEach(() => h?.close())

/**
 * This is the shape of a successful answer, with code 1. The failures in these tests are
 * rejections with code 0 instead.
 */
const envelope = (data: unknown) => Promise.resolve({ code: 1, msg: '', data })
/**
 * The balance is read from the database and not from a model, so it shows what the service really
 * charged. User 1 is the account the harness logs in by default.
 */
const coin = (userId = 1) => (h.db.prepare('SELECT coin FROM user WHERE id = ?').get(userId) as { coin: number }).coin

/**
 * A questionnaire of `questions` questions of two options (scores 0 and 1), priced `coin`; its
 * id, and its question and option ids (option ids of question k: options[k]).
 */
function fixture(db: Database, o: { coin: number; questions: number; title?: string; type?: number }) {
  // The creation time is 1 December 2026, 02:00 UTC, which the tab tests expect to see as "12-01".
  // The type defaults to 1 and the price has no default.
  const id = Number(db.prepare(`INSERT INTO evaluation (type_id, title, cover_img, summary, content, coin_amount, sort, create_time)
    VALUES (?, ?, '/upload/seed/evaluation/e1.png', '<p>简介</p>', '说明', ?, 99, 1796090400)`).run(o.type ?? 1, o.title ?? '测试问卷', o.coin).lastInsertRowid)
  const questions: number[] = []
  const options: number[][] = []
  for (let k = 0; k < o.questions; k++) {
    // The sort value follows the loop, so questions come back in the order of the returned ids.
    // The driver may type a row id as a bigint, hence the conversion to a number.
    const q = Number(db.prepare('INSERT INTO evaluation_question (evaluation_id, content, sort) VALUES (?, ?, ?)').run(id, `第${k + 1}题`, k + 1).lastInsertRowid)
    questions.push(q)
    // Options are created with score 0 first and score 1 second, so options[k][1] is the one that
    // scores a point in question k.
    options.push([0, 1].map((score) => Number(db.prepare('INSERT INTO evaluation_option (question_id, option_name, score, sort) VALUES (?, ?, ?, ?)')
      .run(q, score ? '是' : '否', score, score + 1).lastInsertRowid)))
  }
  // One band starting at 0 is enough to give every total an analysis, since no option scores below
  // zero.
  db.prepare("INSERT INTO evaluation_band (evaluation_id, min_score, analysis) VALUES (?, 0, '<p>解析</p>')").run(id)
  // The evaluation id is returned as text because pages receive it through their query, while
  // question and option ids stay numbers, as they are in the saved items.
  return { id: String(id), questions, options }
}

describe('Evaluations tab', () => {
  async function tab() {
    h = await createHarness()
    const m = useIndex2(h.ctx)
    m.onLoad()
    await h.settle()
    return m
  }
  const titles = (m: ReturnType<typeof useIndex2>) => m.state.dataRight.map((r) => r.title)

  it('asks for the types first, then page 1 of every type with type_id 0, dates as "mm-dd"', async () => {
    const m = await tab()
    // The whole record of requests is compared, so a list asked for before the types, or asked for
    // twice, would fail here.
    expect(h.sent.map((r) => r.path)).toEqual([TYPES, LIST])
    expect(h.sentTo(LIST)[0].data).toEqual({ size: 10, page: 1, type_id: 0 })
    expect(m.state.dataLeft.map((t) => t.name)).toEqual(['全部课程', '情绪健康', '压力与职场', '睡眠', '人际关系'])
    expect(m.chosen(m.state.dataLeft[0])).toBe(true)
    expect(titles(m)).toContain('睡眠质量自测')
    for (const r of m.state.dataRight) expect(r.create_time).toMatch(/^\d\d-\d\d$/)
    expect(m.cover(m.state.dataRight[0])).toBe(ORIGIN + m.state.dataRight[0].cover_img)
  })

  it('pages a type of 23 by 10, 20, 23 and stops; another type starts again at page 1; dates keep their text', async () => {
    h = await createHarness()
    const type = Number(h.db.prepare("INSERT INTO evaluation_type (name, sort) VALUES ('长列表', 9)").run().lastInsertRowid)
    // With ten rows to a page, 23 questionnaires come as 10, 10 and 3, and the short third page
    // ends the list.
    for (let n = 0; n < 23; n++) fixture(h.db, { coin: 0, questions: 1, title: `问卷${n + 1}`, type })
    const m = useIndex2(h.ctx)
    m.onLoad()
    await h.settle()
    await m.changeLeft(m.state.dataLeft.find((t) => t.name === '长列表')!)
    expect(m.state.dataRight).toHaveLength(10)
    const firstDates = m.state.dataRight.map((r) => r.create_time)
    expect(firstDates[0]).toBe('12-01')
    await m.onscrolltolower()
    expect(m.state.dataRight).toHaveLength(20)
    // Adding a page must leave the earlier rows alone. Their dates are already cut to "12-01", so
    // formatting the whole list again would work on a text that has lost its year.
    expect(m.state.dataRight.slice(0, 10).map((r) => r.create_time)).toEqual(firstDates)
    await m.onscrolltolower()
    expect(m.state.dataRight).toHaveLength(23)
    expect(m.state.more).toBe(false)
    // This scroll comes after the end and must send nothing. The slice below leaves out the first
    // load of all types, so pages 1, 2 and 3 remain.
    await m.onscrolltolower()
    expect(h.sentTo(LIST).slice(1).map((r) => r.data)).toEqual([1, 2, 3].map((page) => ({ size: 10, page, type_id: type })))

    await m.changeLeft(m.state.dataLeft.find((t) => t.name === '睡眠')!)
    expect(h.sentTo(LIST).at(-1)!.data).toEqual({ size: 10, page: 1, type_id: 3 })
    expect(titles(m)).toEqual(['睡眠质量自测'])
    expect(m.state.more).toBe(false)
  })

  // All three rows name the same day: the milliseconds are the seconds times 1000, and the text is
  // that moment at UTC+8.
  it.each([
    ['whole seconds', 1796090400],
    ['milliseconds', 1796090400000],
    ['date text', '2026-12-01 10:00:00'],
  ])('shows a create_time sent as %s as "mm-dd"', async (_name, time) => {
    h = await createHarness()
    const ctx = withCatalogue(h.ctx, h.services.api as Catalogue, {
      EvaluationList: () => envelope([{ id: 1, cover_img: '/c.png', title: 't', create_time: time, content: '<p>x</p>' }]),
    })
    const m = useIndex2(ctx)
    m.onLoad()
    await h.settle()
    expect(m.state.dataRight[0].create_time).toBe('12-01')
  })

  it('asks for no list while the types failed, and the next show loads both', async () => {
    h = await createHarness()
    const api = h.services.api as Catalogue
    // The flag is looked at on each call, so the same model first meets the failure and later the
    // real service.
    let fail = true
    const ctx = withCatalogue(h.ctx, api, {
      EvaluationType: (...args: Parameters<Catalogue['EvaluationType']>) => (fail ? Promise.reject({ code: 0, msg: '网络请求失败' }) : api.EvaluationType(...args)),
    })
    const m = useIndex2(ctx)
    m.onLoad()
    await h.settle()
    expect(m.types.state).toBe('failed')
    // The entry for all types is still there although nothing was loaded, so the page adds it
    // itself. Only the types after it come from the service.
    expect(m.state.dataLeft.map((t) => t.name)).toEqual(['全部课程'])
    expect(h.sentTo(LIST)).toHaveLength(0)
    fail = false
    // Back on the tab (after logging in, say), the types are asked for again.
    await m.onShow()
    // One show has to do both steps, the types and then the list, because the failed load had
    // stopped before the list.
    expect(m.types.state).toBe('loaded')
    expect(m.state.dataLeft.length).toBeGreaterThan(1)
    expect(m.state.dataRight.length).toBeGreaterThan(0)
  })

  it('opens the questionnaire of a tapped row', async () => {
    const m = await tab()
    m.goto(m.state.dataRight[0])
    expect(h.navCalls).toEqual([{ op: 'push', url: `/pagesSub/evaluation_detail/evaluation_detail?id=${m.state.dataRight[0].id}` }])
  })
})

describe('Taking an evaluation', () => {
  async function questionnaire(o: { coin: number; questions: number; title?: string }) {
    h = await createHarness()
    const f = fixture(h.db, o)
    const m = useEvaluationDetail(h.ctx)
    m.onLoad({ id: f.id })
    // The load and the first show together ask for the details once. A later show draws the
    // questionnaire again, which the tests on returning depend on.
    await m.onShow()
    await h.settle()
    return { m, f }
  }
  // There is one list of answers per save, so [[]] means a save without answers and [] means no
  // save at all.
  const sentItems = () => h.sentTo(SAVE).map((r) => r.data.item)
  const pushes = () => h.navCalls.filter((c) => c.op === 'push').map((c) => (c as { url: string }).url)

  it('sends the answers in first-answered order, a changed answer keeping its place', async () => {
    const { m, f } = await questionnaire({ coin: 0, questions: 3 })
    expect(h.sentTo(DETAILS).map((r) => r.data)).toEqual([{ id: f.id }])
    // A questionnaire priced 0 counts as bought from the start, so submitting it saves straight
    // away without the prompt.
    expect(m.state.Detail.is_buy).toBe(1)
    const [q1, q2, q3] = m.questions.value
    m.GetQuestionId(q3.id, q3.item[0].id)
    m.GetQuestionId(q1.id, q1.item[0].id)
    m.GetQuestionId(q2.id, q2.item[1].id)
    // Question 1 is answered a second time. Its option changes from the first to the second, but
    // it stays in second place: the order sent is question 3, question 1, question 2.
    m.GetQuestionId(q1.id, q1.item[1].id)
    expect(m.marked(q1.id)).toBe(q1.item[1].id)
    m.submit()
    await h.settle()
    expect(sentItems()).toEqual([[
      { question_id: f.questions[2], item_id: f.options[2][0] },
      { question_id: f.questions[0], item_id: f.options[0][1] },
      { question_id: f.questions[1], item_id: f.options[1][1] },
    ]])
    expect(h.sentTo(SAVE)[0].data.evaluation_id).toBe(f.id)
  })

  it('refuses to submit while a question is unanswered; no questions pass the count check', async () => {
    const { m } = await questionnaire({ coin: 0, questions: 2 })
    const [q1] = m.questions.value
    // The first submit has no answers and the next one has one of two. Both fall short of the
    // number of questions, so each shows the message and sends nothing.
    m.submit()
    m.GetQuestionId(q1.id, q1.item[0].id)
    m.submit()
    expect(h.toastTitles()).toEqual([INCOMPLETE, INCOMPLETE])
    expect(h.fake.toasts[0]).toEqual({ title: INCOMPLETE, icon: 'none', duration: 1000 })
    expect(h.sentTo(SAVE)).toHaveLength(0)
    // The next call puts a new harness into the shared variable, and the hook closes just the last
    // one, so this one is closed here.
    await h.close()

    const empty = await questionnaire({ coin: 0, questions: 0 })
    empty.m.submit()
    await h.settle()
    // Zero answers match zero questions, so one save goes out with an empty list and the result
    // page is opened.
    expect(sentItems()).toEqual([[]])
    expect(pushes()).toHaveLength(1)
  })

  it('with is_buy 0 asks first: "取消" sends nothing, "确认" saves, charges once and hands over id, name and did', async () => {
    // The title holds a space and the characters &, ? and #, each of which would cut or split a
    // query if it were not encoded. Parsing the address below must give it back whole.
    const title = '焦虑 & 压力?自评#1'
    const { m, f } = await questionnaire({ coin: 30, questions: 2, title })
    expect(m.state.Detail.is_buy).toBe(0)
    for (const q of m.questions.value) m.GetQuestionId(q.id, q.item[1].id)
    m.submit()
    expect(m.prompt.value).toBe(true)
    m.cencle()
    expect(m.prompt.value).toBe(false)
    expect(h.sentTo(SAVE)).toHaveLength(0)
    // Cancelling closes the prompt but keeps both answers, so the next submit can go on without
    // answering again.
    expect(m.state.Questionlist).toHaveLength(2)

    const before = coin()
    m.submit()
    expect(m.prompt.value).toBe(true)
    await m.confirm()
    expect(h.sentTo(SAVE)).toHaveLength(1)
    expect(coin()).toBe(before - 30)
    // A successful save empties the answers. A refused one keeps them, as a later test shows.
    expect(m.state.Questionlist).toEqual([])
    const [url] = pushes()
    const { path, query } = parseUrl(url)
    expect(path).toBe('pagesSub/evaluation_detail/evaluation_result')
    expect(Object.keys(query)).toEqual(['id', 'name', 'did'])
    // The query carries two ids: id is the newest result row and did is the questionnaire. The
    // pluck call makes the statement return the bare value instead of a row object.
    expect(query).toEqual({ id: String(h.db.prepare('SELECT MAX(id) AS id FROM evaluation_result').pluck().get()), name: title, did: f.id })
  })

  it('a second "确认" while the save is answering sends nothing', async () => {
    const { m } = await questionnaire({ coin: 30, questions: 1 })
    m.GetQuestionId(m.questions.value[0].id, m.questions.value[0].item[0].id)
    // Both calls are made before either can finish, so the second finds the save still open and
    // must do nothing. Otherwise the user could pay 30 coins twice.
    await Promise.all([m.confirm(), m.confirm()])
    expect(h.sentTo(SAVE)).toHaveLength(1)
  })

  it('keeps the answers and shows the service\'s message when the save is refused', async () => {
    const { m } = await questionnaire({ coin: 30, questions: 2 })
    // A balance of 10 is below the price of 30, so the refusal comes from the service after the
    // user has confirmed.
    h.db.prepare('UPDATE user SET coin = 10 WHERE id = 1').run()
    for (const q of m.questions.value) m.GetQuestionId(q.id, q.item[0].id)
    // The answers are copied as plain data. A reference to the model's own list would change along
    // with it, and the comparison below would pass even if the answers were lost.
    const answers = JSON.parse(JSON.stringify(m.state.Questionlist))
    m.submit()
    await m.confirm()
    expect(h.toastTitles()).toEqual([COIN_SHORT])
    expect(m.state.Questionlist).toEqual(answers)
    expect(pushes()).toEqual([])
    expect(coin()).toBe(10)
  })

  it('after the result, every return draws the questionnaire anew with nothing marked, and a paid one saves without the prompt', async () => {
    const { m } = await questionnaire({ coin: 30, questions: 2 })
    for (const q of m.questions.value) m.GetQuestionId(q.id, q.item[0].id)
    m.submit()
    await m.confirm()
    expect(pushes()).toHaveLength(1)

    // Back from the result page.
    const shown = m.onShow()
    // The show is deliberately not awaited yet. The old questionnaire must be gone at once, before
    // the new answer arrives, so that nobody can mark a record about to be replaced.
    expect(m.record.state).not.toBe('loaded')
    expect(m.state.Detail).toEqual({})
    await shown
    expect(h.sentTo(DETAILS)).toHaveLength(2)
    // The first save has paid for the questionnaire, so the service now answers is_buy 1 and the
    // second submit skips the prompt.
    expect(m.state.Detail.is_buy).toBe(1)
    for (const q of m.questions.value) expect(m.marked(q.id)).toBeUndefined()
    for (const q of m.questions.value) m.GetQuestionId(q.id, q.item[1].id)
    m.submit()
    expect(m.prompt.value).toBe(false)
    await h.settle()
    expect(h.sentTo(SAVE)).toHaveLength(2)
    expect(pushes()).toHaveLength(2)
  })

  it('a return with answers left unsent clears them with the marks, so nothing unseen is sent', async () => {
    const { m } = await questionnaire({ coin: 0, questions: 2 })
    const [q1, q2] = m.questions.value
    m.GetQuestionId(q1.id, q1.item[0].id)
    m.GetQuestionId(q2.id, q2.item[0].id)
    await m.onShow()
    // Two answers left in the list would still match the two questions, and the submit below would
    // pass the count check with nothing marked on the screen. Clearing them makes it stop with the
    // message.
    expect(m.state.Questionlist).toEqual([])
    m.submit()
    expect(h.toastTitles()).toEqual([INCOMPLETE])
    expect(h.sentTo(SAVE)).toHaveLength(0)
  })

  it('shows a failure with a retry when the record did not come, and submits nothing meanwhile', async () => {
    h = await createHarness()
    const api = h.services.api as Catalogue
    let fail = true
    const ctx = withCatalogue(h.ctx, api, {
      EvaluationDetails: (...args: Parameters<Catalogue['EvaluationDetails']>) => (fail ? Promise.reject({ code: 0, msg: '网络请求失败' }) : api.EvaluationDetails(...args)),
    })
    const m = useEvaluationDetail(ctx)
    m.onLoad({ id: '3' })
    await m.onShow()
    await h.settle()
    expect(m.record.state).toBe('failed')
    m.submit()
    // A page whose record failed ignores the submit without even the message about unanswered
    // questions, and the failed load raises no toast of its own.
    expect(h.fake.toasts).toEqual([])
    fail = false
    await m.retry()
    expect(m.record.state).toBe('loaded')
    expect(m.state.Detail.title).toBe('睡眠质量自测')
  })
})

describe('Evaluation result', () => {
  // The load is not awaited by the model's caller, so the helper settles the harness before
  // returning. Overrides replace catalogue calls by name for this one model.
  async function result(query: Record<string, string>, overrides?: Partial<Record<keyof Catalogue, unknown>>) {
    h = await createHarness()
    const ctx = overrides ? withCatalogue(h.ctx, h.services.api as Catalogue, overrides) : h.ctx
    const m = useEvaluationResult(ctx)
    m.onLoad(query)
    await h.settle()
    return m
  }

  it("shows the service's score, analysis and recommendations, titled by the evaluation", async () => {
    const m = await result({ id: '1', name: '情绪状态自评', did: '1' })
    // Only the result id goes to the service. The name becomes the page title, and did is kept for
    // taking the evaluation again.
    expect(h.sentTo(RECORD).map((r) => r.data)).toEqual([{ id: '1' }])
    expect(h.navCalls).toEqual([{ op: 'setTitle', title: '情绪状态自评' }])
    expect(m.score.value).toBe(6)
    expect(m.state.Detail.analysis).toContain('轻度情绪低落')
    expect(m.teachers.value.length).toBeGreaterThan(0)
    // Every group's names, in order.
    for (const t of m.teachers.value) expect(t.tagsList).toEqual((t.tags ?? []).flatMap((g) => g.tags.split(',')))
    // At least one tutor must have several groups, or the loop above could pass with a model that
    // reads just the first group.
    expect(m.teachers.value.some((t) => (t.tags ?? []).length > 1)).toBe(true)
    expect(m.courses.value.map((c) => c.title)).toContain('情绪管理入门')
    expect(m.portrait).toBe(TUTOR_PORTRAIT)
  })

  it.each([
    ['missing', {}],
    ['empty', { score: '' }],
    ['0', { score: 0 }],
    ['null', { score: null }],
  ])('shows a %s score as 0, and empty recommendations as none', async (_name, record) => {
    // The score is spread in first, so the "missing" row sends no score field at all, while the
    // others send an empty text, 0 or null.
    const m = await result({ id: '1', name: 'x', did: '3' }, { EvaluationRecord: () => envelope({ ...record, analysis: '', teachers: [], courses: [] }) })
    expect(m.score.value).toBe(0)
    expect(m.teachers.value).toEqual([])
    expect(m.courses.value).toEqual([])
  })

  it('gives a tutor without tag groups one empty chip', async () => {
    // This tutor has no tags field whatsoever. The single empty string is what today's tutors also
    // get without groups.
    const tutor = { id: 1, cover_img: '/t.png', name: '甲', level: 0, coin_amount: 1, work_speech: '1年', introduction: '' }
    const m = await result({ id: '1', name: 'x', did: '3' }, { EvaluationRecord: () => envelope({ score: 3, teachers: [tutor], courses: [] }) })
    expect(m.teachers.value[0].tagsList).toEqual([''])
  })

  it('"重新测评" publishes "upload" with the evaluation id and pops, loaded or not', async () => {
    const m = await result({ id: '1', name: 'x', did: '3' }, { EvaluationRecord: () => Promise.reject({ code: 0, msg: '' }) })
    expect(m.record.state).toBe('failed')
    expect(m.score.value).toBe(0)
    const events: unknown[] = []
    h.ctx.events.on('upload', (payload) => events.push(payload))
    m.againEve()
    // The payload holds "3", the evaluation from the query, and not the result id "1". It does not
    // depend on the record, which failed to load here.
    expect(events).toEqual([{ id: '3' }])
    expect(h.navCalls.at(-1)).toEqual({ op: 'pop', count: 1 })
  })

  it("does not show another user's result", async () => {
    h = await createHarness({ login: { mobile: '13900000001', password: '123456' } })
    const m = useEvaluationResult(h.ctx)
    m.onLoad({ id: '1', name: 'x', did: '3' })
    await h.settle()
    // Result 1 exists but belongs to another account, so the service refuses it. The page ends as
    // failed with empty details, which keeps it apart from a result with a score of 0.
    expect(m.record.state).toBe('failed')
    expect(m.state.Detail).toEqual({})
  })
})
