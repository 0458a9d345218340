/*
 * Walks one evaluation through a running app in a browser: filtering the list, a refused empty
 * submit, the answers, the payment, the result and a free retake. The single test is one long
 * journey in which each step starts from the screen the step before left, so the steps can't be
 * reordered. Page state is read through locators built afresh on each call, while the coin balance
 * comes straight from the service's database. Most checks poll, because the screens fill in after
 * a click returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type E2EApp } from './support/app.ts'

let app: E2EApp

beforeAll(async () => {
  app = await startApp()
  await app.open('/')
  await app.login()
})
// The optional call covers a start that failed: app is then still undefined, and the teardown adds
// no second error to the first.
afterAll(async () => {
  await app?.close()
})

const tab = () => app.page.locator('.page[data-route="pages/index2/index2"]')
const questionnaire = () => app.page.locator('.page[data-route="pagesSub/evaluation_detail/evaluation_detail"]').last()
const result = () => app.page.locator('.page[data-route="pagesSub/evaluation_detail/evaluation_result"]').last()
/**
 * Reads the stored balance of user 1, not a figure on the screen, so the payment checks hold for
 * what was really charged.
 */
const coins = () => (app.service.db.prepare('SELECT coin FROM user WHERE id = 1').get() as { coin: number }).coin
/** Pictures inside `scope` that are shown but have not loaded. */
const brokenPictures = (scope: ReturnType<typeof tab>) =>
  scope.locator('img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).filter((i) => i.checkVisibility() && !(i.complete && i.naturalWidth > 0)).map((i) => i.src))

/** Marks the first option of every question, in order. */
async function answerAll() {
  // The count is taken once and doesn't wait for questions to appear. Callers must first wait for
  // the questionnaire, or n could be 0 and nothing would be clicked.
  const questions = questionnaire().locator('[data-test=question]')
  const n = await questions.count()
  for (let k = 0; k < n; k++) await questions.nth(k).locator('[data-test=option]').first().click()
  return n
}

describe('evaluations', () => {
  it('takes a priced evaluation from the tab through payment to its result, and a retake saves without asking again', async () => {
    await app.page.locator('[data-test=tab-1]').click()
    await expect.poll(() => tab().locator('[data-test=evaluation-row]').count()).toBeGreaterThanOrEqual(5)
    expect(await tab().locator('[data-test=evaluation-type].on').innerText()).toBe('全部课程')
    for (const date of await tab().locator('[data-test=evaluation-date]').allInnerTexts()) expect(date).toMatch(/^\d\d-\d\d$/)
    await expect.poll(() => brokenPictures(tab())).toEqual([])
    await app.shot('evaluations-tab')

    await tab().locator('[data-test=evaluation-type]', { hasText: '压力与职场' }).click()
    // Waiting for exactly this one title proves the filter has been applied. Only then is the
    // first row sure to be the evaluation wanted.
    await expect.poll(() => tab().locator('[data-test=evaluation-title]').allInnerTexts()).toEqual(['压力感受量表'])
    await tab().locator('[data-test=evaluation-row]').first().click()
    await expect.poll(() => questionnaire().locator('[data-test=questionnaire-title]').textContent()).toBe('压力感受量表')
    await expect.poll(() => questionnaire().locator('[data-test=questionnaire-cover]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await questionnaire().innerText()).toContain('请你仔细阅读下面的问题,选择与你行为相符的答案,以下都为单选题')
    await app.shot('evaluation-questionnaire')

    // Submitting with no answers has to come before answerAll: it shows that an incomplete form
    // gets the toast and no payment prompt.
    await questionnaire().locator('[data-test=questionnaire-submit]').click()
    await expect.poll(() => app.page.locator('.van-toast').last().textContent()).toContain('请填写全部问题')
    expect(await app.page.locator('[data-test=pay-prompt]').isVisible()).toBe(false)

    const count = await answerAll()
    expect(count).toBe(8)
    // One checked input for each of the 8 questions, so each answer was registered before the
    // submit.
    await expect.poll(() => questionnaire().locator('[data-test=option] input:checked').count()).toBe(8)
    await questionnaire().locator('[data-test=questionnaire-submit]').click()
    const prompt = app.page.locator('[data-test=pay-prompt]')
    await prompt.waitFor()
    expect(await prompt.innerText()).toContain('查看结果需要支付岚比，请问是否支付？')
    await app.page.waitForTimeout(400) // the popup's opening transition
    await app.shot('evaluation-pay-prompt')
    // The baseline is read before the confirming click. With 100 coins here, both later checks
    // expect 70: one charge of 30, and nothing more for the retake.
    const before = coins()
    await prompt.locator('[data-test=pay-confirm]').click()

    await expect.poll(() => result().locator('.nav-title').textContent()).toBe('压力感受量表')
    // Whole numbers only: "12 分" and "12分" match, "12.5分" doesn't.
    await expect.poll(() => result().locator('[data-test=result-score]').innerText()).toMatch(/^\d+\s*分$/)
    await expect.poll(() => result().locator('[data-test=result-analysis]').innerText()).toMatch(/压力/)
    await expect.poll(() => result().locator('[data-test=result-tutors] [data-test=tutor-card]').count()).toBeGreaterThan(0)
    await expect.poll(() => result().locator('[data-test=result-courses] [data-test=wide-course-card]').count()).toBeGreaterThan(0)
    // Taking the pathname drops the origin, so the comparison doesn't depend on where the app is
    // served. The set folds equal portraits into one entry, yet an empty list would still fail.
    const portraits = await result().locator('[data-test=tutor-card] img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => new URL(i.src).pathname))
    expect(new Set(portraits)).toEqual(new Set(['/static/evaluation/tutor_placeholder.png']))
    await expect.poll(() => brokenPictures(result())).toEqual([])
    expect(coins()).toBe(before - 30)
    // The toast of the first "提交" is gone before the picture.
    await expect.poll(() => app.page.locator('.van-toast:visible').count(), { timeout: 3000 }).toBe(0)
    await app.shot('evaluation-result')

    await result().locator('[data-test=result-again]').click()
    // The result page must be gone first, since the later check of the score would otherwise find
    // the old one.
    await expect.poll(() => result().count()).toBe(0)
    await expect.poll(() => questionnaire().locator('[data-test=question]').count()).toBe(8)
    expect(await questionnaire().locator('[data-test=option] input:checked').count()).toBe(0)
    await answerAll()
    await questionnaire().locator('[data-test=questionnaire-submit]').click()
    // isVisible answers at once without waiting, hence the poll. With the score on screen the
    // submit is through, so the missing prompt checked next means it was not asked for.
    await expect.poll(() => result().locator('[data-test=result-score]').isVisible()).toBe(true)
    expect(await app.page.locator('[data-test=pay-prompt]').isVisible()).toBe(false)
    expect(coins()).toBe(before - 30)
  })
})
