// Every page of the app, filled from the demo data, logged out and logged in, with the dialogs and
// sheets it opens: none may carry a serious or critical axe violation, and every control on the
// pages takes a 44 × 44 tap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { R } from '../../src/app/routes.ts'

/**
 * Typing the address table by the keys of R makes a route without an address a type error, so a
 * new page cannot slip past the two tests that walk the table.
 */
type RouteName = keyof typeof R
import { axeFindings, type AxeFinding } from './support/axe.ts'
import { startApp, type E2EApp } from './support/app.ts'
import { describeTargets, smallTargets } from './support/targets.ts'
import { E2E_ORIGIN } from './support/config.ts'

/**
 * One app, and one browser page, serves the whole file, so what a test leaves behind (a login, a
 * playing chapter, a changed row) is there for the next one.
 */
let app: E2EApp

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  // When startApp fails, app was never assigned; the optional call keeps that failure from being
  // joined by a second one here.
  await app?.close()
})

/** Waits until the page on top has drawn its content (no placeholder left) or asks for a login. */
async function settle() {
  // A shown dialog ends the wait at once, whatever the page beneath still lacks. Otherwise the
  // last visible .page is taken as the top one. A page that has not settled after 8 seconds is not
  // an error here: the catch lets the checks run on the screen as it stands.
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
  // Expects the query to match: without a row, get() gives undefined and reading id throws, which
  // fails the test before a page is opened.
  const one = (sql: string) => (db.prepare(sql).get() as { id: number }).id
  // Ids of messages and results are looked up instead of written down, so the addresses follow
  // whatever the demo data numbered them. The replies and the result are those of user 1, since
  // their pages show one user's own data.
  const notice = one("SELECT id FROM message WHERE kind = 'notice' ORDER BY id LIMIT 1")
  const reply = one("SELECT id FROM message WHERE kind = 'reply' AND user_id = 1 ORDER BY id LIMIT 1")
  const result = db.prepare('SELECT id, evaluation_id FROM evaluation_result WHERE user_id = 1 LIMIT 1').get() as { id: number; evaluation_id: number }
  const evaluation = db.prepare('SELECT title FROM evaluation WHERE id = ?').get(result.evaluation_id) as { title: string }
  // The mapped type demands one entry for each route and refuses a name that R does not have.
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
    offline: R.offline.url(),
  }
  return table
}

type Report = Record<string, AxeFinding[]>
/**
 * Only a screen with findings gets an entry, so a report without violations stays empty and
 * describes itself as ''.
 */
async function check(report: Report, screen: string) {
  const found = await axeFindings(app.page)
  if (found.length) report[screen] = found
}
/** axe, then the touch targets (which scroll the page, so they come second), on one screen. */
async function checkScreen(report: Report, small: string[], screen: string) {
  await check(report, screen)
  small.push(...describeTargets(screen, await smallTargets(app.page)))
}
/**
 * Prints the full count but at most three targets: a rule broken by five elements reads "×5"
 * followed by the first three. An empty report gives '', which is what the tests compare with.
 */
const describeReport = (report: Report) =>
  Object.entries(report)
    .map(([screen, fs]) => `${screen}:\n` + fs.map((f) => `  ${f.id} ×${f.targets.length}: ${f.targets.slice(0, 3).join(' | ')}`).join('\n'))
    .join('\n')

describe('accessibility of every page', () => {
  // Nothing here logs out, so this test has to stay ahead of the first one that calls app.login().
  it('logged out: every page and the login prompt', async () => {
    const report: Report = {}
    const small: string[] = []
    // The addresses are built inside the test because they query the service's database, which
    // exists only once beforeAll has run.
    for (const [name, url] of Object.entries(addresses())) {
      await app.open(url)
      await settle()
      await checkScreen(report, small, `${name} (logged out)`)
    }
    // Findings are gathered over the whole walk and compared at the end, so one run names every
    // failing screen instead of stopping at the first.
    expect(describeReport(report)).toBe('')
    expect(small.join('\n')).toBe('')
  }, 300_000)

  it('logged in: every page', async () => {
    // Logging in before the walk lets the same addresses show their contents for a user, where the
    // walk above may have met a login prompt.
    await app.login()
    const report: Report = {}
    const small: string[] = []
    for (const [name, url] of Object.entries(addresses())) {
      await app.open(url)
      await settle()
      await checkScreen(report, small, name)
    }
    expect(describeReport(report)).toBe('')
    expect(small.join('\n')).toBe('')
  }, 300_000)

  // Each: where, the taps that open it, the control that closes it.
  const DIALOGS: [string, string, string[], string][] = [
    ['share card', R.courseDetails.url({ id: 2 }), ['[data-test=share]'], '.van-dialog__confirm'],
    ['sleep timer', R.courseDetails.url({ id: 6 }), ['[data-test=detail-tab-2]', '[data-test=chapter] >> nth=1', '[data-test=audio-sleep]'], '.van-action-sheet__cancel'],
    ['sex picker', R.mine.url(), ['[data-test=row-sex]'], '.van-picker__cancel'],
    ['new password', R.mine.url(), ['[data-test=row-password]'], '[data-test=password-close]'],
    ['course filter', R.course.url(), ['[data-test=catalogue-types]'], '[data-test=filter-cancel]'],
    ['tutor filter', R.consult.url(), ['[data-test=filter-direction]'], '[data-test=filter-cancel]'],
    ['customer service', R.index5.url(), ['[data-test="me-row-联系客服"]'], '[data-test=me-dialog-ok]'],
  ]

  it('dialogs and sheets: named, take the focus, hold it and give it back', async () => {
    await app.login()
    const report: Report = {}
    const problems: string[] = []
    const small: string[] = []
    // A function, because the top page changes as taps open new ones; the last visible .page is
    // the one in front.
    const top = () => app.page.locator('.page:visible').last()
    for (const [name, url, taps, close] of DIALOGS) {
      await app.open(url)
      await settle()
      // All taps but the last only lead to the trigger. For the sleep timer these are the tab and
      // the chapter, and the timer button is left as trigger; for the share card the slice is
      // empty and nothing is tapped here.
      for (const tap of taps.slice(0, -1)) await top().locator(tap).first().click()
      const trigger = top().locator(taps[taps.length - 1]).first()
      // Read before the click, as the first 80 characters of the element's markup. The last check
      // compares the focused element with this text, so a trigger whose opening tag changes while
      // the dialog is up would count as focus lost.
      const opener = await trigger.evaluate((el) => el.outerHTML.slice(0, 80))
      await trigger.click()
      await app.page.waitForTimeout(600)
      await checkScreen(report, small, name)
      const state = async () =>
        app.page.evaluate(() => {
          // A closed dialog may stay in the document under display: none, where it has no client
          // rects; the filter drops it. Of those left, the last is taken as the one just opened.
          const open = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter((d) => d.getClientRects().length > 0)
          const dialog = open[open.length - 1]
          // A name is a non-empty aria-label, or an aria-labelledby whose element really exists.
          // Without either attribute the look-up is for '', which finds nothing, so the dialog
          // counts as unnamed.
          const named = !!dialog && (!!dialog.getAttribute('aria-label') || !!document.getElementById(dialog.getAttribute('aria-labelledby') ?? ''))
          return { open: !!dialog, named, inside: !!dialog && dialog.contains(document.activeElement) }
        })
      const opened = await state()
      if (!opened.open || !opened.named || !opened.inside) problems.push(`${name}: opened ${JSON.stringify(opened)}`)
      // Eight presses go past the end of a dialog with fewer controls than that, so the focus
      // stays inside only if it wraps round. The position is read once, after the last press.
      for (let i = 0; i < 8; i++) await app.page.keyboard.press('Tab')
      if (!(await state()).inside) problems.push(`${name}: the focus left the dialog`)
      await app.page.locator(close).last().click()
      // The focus is read after the closing transition has had its time, as it may return only
      // then.
      await app.page.waitForTimeout(600)
      const back = await app.page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80))
      if (back !== opener) problems.push(`${name}: focus went to ${back} and not back to ${opener}`)
    }
    // Joins the three kinds of findings into one text; filter(Boolean) removes the '' of an empty
    // report, so a run without findings compares equal to ''.
    expect([describeReport(report), ...problems, ...small].filter(Boolean).join('\n')).toBe('')
  }, 120_000)

  it('tab pages read title, content, the bottom bar, then the tab bar', async () => {
    await app.login()
    // Something plays, so the mini player is the bottom bar above the tabs.
    await app.open(R.courseDetails.url({ id: 6 }))
    // The locator is resolved afresh at each use, so the steps below keep addressing whichever
    // page is on top.
    const detail = app.page.locator('.page:visible').last()
    await detail.locator('[data-test=detail-tab-2]').click()
    await detail.locator('[data-test=chapter]').nth(1).click()
    await detail.locator('[data-test=audio-toggle]').click()
    // Leaving the course page while the chapter plays is what brings up the mini player, and the
    // loop needs it on each tab.
    await detail.locator('[data-test=nav-back]').click()
    await app.page.locator('[data-test=mini-player]').waitFor()
    const TABS: [number, string][] = [[0, 'Tavrin'], [1, '测评'], [2, '圈子'], [3, '专栏'], [4, '我的']]
    const orders: string[] = []
    for (const [index, title] of TABS) {
      await app.page.locator(`[data-test=tab-${index}]`).click()
      await app.page.waitForTimeout(800)
      const page = app.page.locator('.page:visible').last()
      // The first thing the page's content says, past its title.
      const content = (await page.locator('.page-body h2, .page-body [role=link], .page-body [role=listitem], .page-body [role=button]').first().innerText()).trim().split('\n')[0].slice(0, 8)
      // The snapshot lists the accessibility tree in reading order, one line for each node, so
      // comparing line numbers compares what a screen reader meets first.
      const tree = (await app.page.locator('body').ariaSnapshot()).split('\n')
      const at = (test: (line: string) => boolean, from = 0) => tree.findIndex((line, i) => i >= from && test(line))
      const t = at((l) => l.includes(`heading "${title}"`))
      const c = at((l) => l.includes(content), t + 1)
      // The play or pause button stands for the whole mini player; its label depends on whether
      // the sound is running, so both are accepted.
      const bar = at((l) => /button "(暂停|播放)"/.test(l), c + 1)
      const tabs = at((l) => l.includes('tablist'), bar + 1)
      // Four found positions already prove the order, because of where each search began.
      // Otherwise the entry carries the numbers, and the -1 shows which part was missing.
      orders.push(`${title}: ${[t, c, bar, tabs].every((n) => n >= 0) ? 'in order' : `title ${t}, content "${content}" ${c}, bottom bar ${bar}, tab bar ${tabs}`}`)
      // The tab bar says which tab is current.
      expect(await app.page.locator(`[data-test=tab-${index}]`).getAttribute('aria-selected')).toBe('true')
    }
    expect(orders).toEqual(TABS.map(([, title]) => `${title}: in order`))
  }, 60_000)

  it('a pushed page takes the focus to its title, unless it focuses a field itself, and gives it back', async () => {
    await app.login()
    // An element without data-test gives test: undefined, which toEqual treats like a missing key.
    const focused = () => app.page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      return { tag: el?.tagName, text: el?.innerText.trim(), test: el?.dataset.test }
    })
    const openFrom = async (opener: string) => {
      await app.open(R.index1.url())
      await app.page.locator(`[data-test=${opener}]`).focus()
      await app.page.keyboard.press('Enter')
    }
    // Polls, since the focus returns some time after the tap. The opener is recognised by its
    // data-test, so it must still be in the page that comes back.
    const back = async (opener: string) => {
      await app.page.locator('.page:visible').last().locator('[data-test=nav-back]').click()
      await expect.poll(focused).toMatchObject({ test: opener })
    }

    await openFrom('home-message')
    // The heading has no control of its own, so finding it as the active element shows that the
    // focus was moved there by the page.
    await expect.poll(focused).toEqual({ tag: 'H1', text: '消息', test: undefined })
    await back('home-message')

    await openFrom('home-search')
    // The search page puts the focus in its own field, and the move to the title must not take it
    // away.
    await expect.poll(focused).toMatchObject({ tag: 'INPUT' })
    await back('home-search')
  })

  it('a reply\'s course is a link of its own, reached by Tab and opened by Enter or Space', async () => {
    await app.login()
    const db = app.service.db
    // The newest reply of user 1 that has a course, with ties broken by the higher id. The list
    // page must show it first, because the test reads the first course link there and expects this
    // title.
    const reply = db.prepare("SELECT m.id, c.title FROM message m JOIN course c ON c.id = m.content_id WHERE m.kind = 'reply' AND m.user_id = 1 ORDER BY m.create_time DESC, m.id DESC LIMIT 1").get() as { id: number; title: string }
    // Removes any earlier read mark, so the row found further down can only come from opening the
    // course in this test.
    db.prepare('DELETE FROM message_read WHERE user_id = 1 AND message_id = ?').run(reply.id)
    const top = () => app.page.locator('.page:visible').last()
    const course = () => top().locator('[data-test=reply-course]').first()
    // The search for an enclosing control starts at the parent, as closest() would otherwise match
    // the link itself. A link inside another button or link would give inControl: true.
    const described = () => course().evaluate((el) => ({ role: el.getAttribute('role'), named: (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText).trim().split('\n')[0], tabIndex: el.tabIndex, inControl: !!el.parentElement?.closest('button, a[href], [role=button], [role=link]') }))

    await app.open(R.interactMsg.url())
    await course().waitFor()
    expect(await described()).toEqual({ role: 'link', named: reply.title, tabIndex: 0, inControl: false })
    await course().focus()
    await app.page.keyboard.press('Enter')
    await expect.poll(() => app.page.locator('.page:visible').last().getAttribute('data-route')).toContain('courseDetails')
    // Without a row get() returns undefined and the comparison fails. It is not polled, so the
    // mark has to be stored by the time the course page shows.
    expect(db.prepare('SELECT 1 AS read FROM message_read WHERE user_id = 1 AND message_id = ?').get(reply.id)).toEqual({ read: 1 })

    await app.open(R.iMsgDetails.url({ id: reply.id }))
    await course().waitFor()
    expect(await described()).toEqual({ role: 'link', named: reply.title, tabIndex: 0, inControl: false })
    await course().focus()
    // A native link answers only Enter; Space works here only because the element handles the key
    // itself.
    await app.page.keyboard.press(' ')
    await expect.poll(() => app.page.locator('.page:visible').last().getAttribute('data-route')).toContain('courseDetails')
  })

  it('announces toasts and failures in live regions', async () => {
    // Logged out, so the login page is there to refuse an empty form.
    await app.page.evaluate(() => localStorage.removeItem('tavrin:user'))
    await app.open(R.login.url())
    await app.page.locator('[data-test=login-submit]').click()
    // An exact comparison: the announcer must hold this message and no other text.
    await expect.poll(() => app.page.locator('[data-test=announcer]').textContent()).toBe('请输入手机号')
    expect(await app.page.locator('[data-test=announcer]').getAttribute('aria-live')).toBe('polite')

    // Aborting the request makes the page see a network failure, not an error answer. The closing
    // * lets the pattern match an address with a query.
    await app.page.route('**/api/teacher/getTeacherDetails*', (route) => route.abort())
    await app.open(R.consultDetails.url({ id: 3 }))
    await expect.poll(() => app.page.locator('.page:visible [role=alert]').last().innerText()).toContain('加载失败')
    // The page is shared with the other tests, so the rule must not outlive this one.
    await app.page.unroute('**/api/teacher/getTeacherDetails*')
  })

  it('with reduce motion, the banner stands still and nothing animates', async () => {
    // Reduced motion is set for a context of its own, which leaves app.page and its stored login
    // as they are.
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, reducedMotion: 'reduce' })
    try {
      const page = await context.newPage()
      // Placeholders shimmer while Home's feed is on its way.
      await page.route('**/api/**', async (route) => {
        await new Promise((r) => setTimeout(r, 1500))
        // A request can still be waiting when the context closes; continuing it then fails, and
        // the catch keeps that from surfacing as an unhandled rejection.
        await route.continue().catch(() => undefined)
      })
      await page.goto(E2E_ORIGIN + '/')
      await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 })
      // Durations are in milliseconds. Those of 1 ms or less do not count as motion, and neither
      // does "auto", which becomes NaN and compares false.
      const moving = () => page.evaluate(() => document.getAnimations().filter((a) => Number(a.effect?.getTiming().duration) > 1).length)
      expect(await moving()).toBe(0)
      // The third slide appears only when the delayed data has arrived, so the checks from here on
      // see the filled banner.
      await page.locator('.swipe .van-swipe-item').nth(2).waitFor({ state: 'attached', timeout: 15_000 })
      const track = () => page.locator('.van-swipe__track').first().evaluate((el) => getComputedStyle(el).transform)
      // The track's computed transform holds the banner's position; any slide during the wait
      // would change the matrix.
      const before = await track()
      await page.waitForTimeout(3600)
      expect(await track()).toBe(before)
      expect(await moving()).toBe(0)
    } finally {
      await context.close()
    }
  }, 60_000)
})
