// Every page of the app, filled from the demo data, logged out and logged in, with the dialogs and
// sheets it opens: none may carry a serious or critical axe violation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { R, type RouteName } from '../../src/app/routes.ts'
import { axeFindings, type AxeFinding } from './support/axe.ts'
import { startApp, type E2EApp } from './support/app.ts'

let app: E2EApp

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

/** Waits until the page on top has drawn its content (no placeholder left) or asks for a login. */
async function settle() {
  await app.page.waitForFunction(() => {
    if (document.querySelector('.van-dialog:not([style*="display: none"])')) return true
    const pages = [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => p.checkVisibility())
    const page = pages[pages.length - 1]
    return !!page && !page.querySelector('.van-skeleton, .van-loading, [data-test$=loading]')
  }, undefined, { timeout: 8_000 }).catch(() => undefined)
  // Pictures and the dialog's entrance settle.
  await app.page.waitForTimeout(400)
}

function addresses(): Record<RouteName, string> {
  const db = app.service.db
  const one = (sql: string) => (db.prepare(sql).get() as { id: number }).id
  const notice = one("SELECT id FROM message WHERE kind = 'notice' ORDER BY id LIMIT 1")
  const reply = one("SELECT id FROM message WHERE kind = 'reply' AND user_id = 1 ORDER BY id LIMIT 1")
  const result = db.prepare('SELECT id, evaluation_id FROM evaluation_result WHERE user_id = 1 LIMIT 1').get() as { id: number; evaluation_id: number }
  const evaluation = db.prepare('SELECT title FROM evaluation WHERE id = ?').get(result.evaluation_id) as { title: string }
  const table: { [K in RouteName]: string } = {
    index1: R.index1.url(),
    index2: R.index2.url(),
    index3: R.index3.url(),
    index4: R.index4.url(),
    index5: R.index5.url(),
    message: R.message.url(),
    systemMsg: R.systemMsg.url(),
    msgDetails: R.msgDetails.url({ id: notice }),
    interactMsg: R.interactMsg.url(),
    iMsgDetails: R.iMsgDetails.url({ id: reply }),
    course: R.course.url(),
    audioVideo: R.audioVideo.url(),
    courseDetails: R.courseDetails.url({ id: 2 }),
    confirmOrder: R.confirmOrder.url({ id: 2 }),
    information: R.information.url(),
    articleDetails: R.articleDetails.url({ id: 5 }),
    consult: R.consult.url(),
    consultDetails: R.consultDetails.url({ id: 3 }),
    search: R.search.url(),
    Zmssage: R.Zmssage.url(),
    consultOrder: R.consultOrder.url({ id: 3 }),
    vipExclusive: R.vipExclusive.url(),
    newPeople: R.newPeople.url(),
    todayRecommend: R.todayRecommend.url(),
    recentOnline: R.recentOnline.url(),
    welfare: R.welfare.url(),
    evaluationDetail: R.evaluationDetail.url({ id: result.evaluation_id }),
    evaluationResult: R.evaluationResult.url({ id: result.id, name: evaluation.title, did: result.evaluation_id }),
    mine: R.mine.url(),
    alreadyPayCourse: R.alreadyPayCourse.url(),
    learnRecord: R.learnRecord.url(),
    myOrder: R.myOrder.url(),
    myCollect: R.myCollect.url(),
    myLanb: R.myLanb.url(),
    lanbRecord: R.lanbRecord.url(),
    realName: R.realName.url(),
    inviteFriends: R.inviteFriends.url(),
    help: R.help.url(),
    feedbackRecord: R.feedbackRecord.url(),
    login: R.login.url(),
    activeDetail: R.activeDetail.url({ id: 5 }),
    Xieyi: R.Xieyi.url({ type: 1 }),
    register: R.register.url({ unionid: 'u-a11y', openid: 'o-a11y' }),
    about: R.about.url(),
  }
  return table
}

type Report = Record<string, AxeFinding[]>
async function check(report: Report, screen: string) {
  const found = await axeFindings(app.page)
  if (found.length) report[screen] = found
}
const describeReport = (report: Report) =>
  Object.entries(report)
    .map(([screen, fs]) => `${screen}:\n` + fs.map((f) => `  ${f.id} ×${f.targets.length}: ${f.targets.slice(0, 3).join(' | ')}`).join('\n'))
    .join('\n')

describe('accessibility of every page', () => {
  it('logged out: every page and the login prompt', async () => {
    const report: Report = {}
    for (const [name, url] of Object.entries(addresses())) {
      await app.open(url)
      await settle()
      await check(report, `${name} (logged out)`)
    }
    expect(describeReport(report)).toBe('')
  }, 300_000)

  it('logged in: every page', async () => {
    await app.login()
    const report: Report = {}
    for (const [name, url] of Object.entries(addresses())) {
      await app.open(url)
      await settle()
      await check(report, name)
    }
    expect(describeReport(report)).toBe('')
  }, 300_000)
})

