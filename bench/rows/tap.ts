// A tap on a list's first row → the opened page's own data painted: text that only the page's own
// reads carry (not the row's kept preview), with the app's out-of-sight drawing of a page blocked.
// Beside the bare list → detail shell, which makes the same requests; the requests of both are
// compared, and a difference is printed with the figure.
import type { Page } from 'playwright-core'
import { armPaint, openPhone, painted, requestsDuring, settle, type Content } from '../support/browser.ts'
import { api, failed, firstWords, ratioText, type Line, type Row } from '../support/rows.ts'
import { theStand, type Side } from '../support/stand.ts'
import { median, ms, RUNS, spread } from '../support/web.ts'

const route = (path: string) => `[data-route="${path}"]`

interface Journey {
  name: string
  /** The text only the opened page's own reads carry, from the app's service. */
  own(origin: string, user: Record<string, unknown>): Promise<string>
  /** `ready`: what to wait for before `before` (default the card); `card`: what the tap is on. */
  app: { url: string; ready?: string; card: string; page: string; before?: (page: Page) => Promise<void> }
  bare: { url: string }
}

const JOURNEYS: Journey[] = [
  {
    name: 'course detail',
    async own(origin, user) {
      const [c] = await api<{ id: number; title: string; introduction: string }[]>(origin, 'CourseList', user, { page: 1, size: 10 })
      return firstWords((await api<{ content: string }>(origin, 'CourseDetails', user, { id: c.id })).content, [c.title, c.introduction])
    },
    app: { url: '/', card: `${route('pages/index1/index1')} [data-test=home-courses] [data-test=wide-course-card]`, page: route('pagesSub/course/courseDetails') },
    bare: { url: '/' },
  },
  {
    name: 'article detail',
    async own(origin, user) {
      // The article list opens on its "推荐" tab.
      const [a] = await api<{ id: number; title: string }[]>(origin, 'ArticleList', user, { page: 1, size: 10, is_selected: 1 })
      return firstWords((await api<{ content: string }>(origin, 'ArticleDetails', user, { id: a.id })).content, [a.title])
    },
    app: { url: '/pagesSub/information/information', card: '[data-test=article-row]', page: route('pagesSub/articleDetails/articleDetails') },
    bare: { url: '/articles' },
  },
  {
    name: 'tutor detail',
    async own(origin, user) {
      const [t] = await api<{ id: number }[]>(origin, 'TeacherList', user, { page: 1, size: 10 })
      return (await api<{ introduction: string }>(origin, 'TeacherDetails', user, { id: t.id })).introduction.slice(0, 8)
    },
    app: { url: '/pagesSub/consult/consult', card: '[data-test=tutor-card]', page: route('pagesSub/consult/consultDetails') },
    bare: { url: '/tutors' },
  },
  {
    name: 'evaluation',
    async own(origin, user) {
      const [type] = await api<{ id: number }[]>(origin, 'EvaluationType', user)
      const [e] = await api<{ id: number }[]>(origin, 'EvaluationList', user, { page: 1, size: 10, type_id: type.id })
      const d = await api<{ questions: { content: string }[] }>(origin, 'EvaluationDetails', user, { id: e.id })
      return d.questions[0].content.slice(0, 8)
    },
    app: { url: '/pages/index2/index2', card: '[data-test=evaluation-row]', page: route('pagesSub/evaluation_detail/evaluation_detail') },
    bare: { url: '/evaluations' },
  },
  {
    // The wallet opens from an order the balance cannot pay: the tap is the shortfall dialog's confirm.
    name: 'wallet',
    async own(origin, user) {
      const [tier] = await api<{ money: number }[]>(origin, 'usergetRecharge', user)
      return `${tier.money}元`
    },
    app: {
      url: '', ready: '[data-test=exchange]', card: '.van-dialog__confirm', page: route('pagesSub/mine/my_lanb'),
      async before(page) {
        await page.locator('[data-test=agreement]').click()
        await page.locator('[data-test=exchange]').click()
        await page.locator('.van-dialog__confirm').waitFor()
      },
    },
    bare: { url: '/me' },
  },
]

/** A course the demo user cannot pay for, so its order ends in the shortfall dialog. */
async function unaffordable(origin: string, user: Record<string, unknown>): Promise<number> {
  const me = await api<{ coin?: number; balance?: number }>(origin, 'UserInfo', user)
  const balance = Number(me.balance ?? me.coin ?? 0)
  const courses = await api<{ id: number; coin_amount: number }[]>(origin, 'CourseList', user, { page: 1, size: 50 })
  const c = courses.find((x) => x.coin_amount > balance)
  if (!c) throw new Error(`every course costs less than the demo balance ${balance}`)
  return c.id
}

/** What a request window stays open after the paint: the page's later reads count as its requests too. */
const AFTER_MS = 2000

async function once(side: Side, url: string, o: { ready?: string; card: string; before?: (page: Page) => Promise<void> }, content: Content, block: RegExp | undefined) {
  const phone = await openPhone(side.build, side.userKey, side.user, { block })
  try {
    await phone.page.goto(side.build.origin + url, { timeout: 90_000 })
    await phone.page.locator(o.ready ?? o.card).first().waitFor({ timeout: 60_000 })
    await o.before?.(phone.page)
    const target = phone.page.locator(o.card).first()
    await target.waitFor({ timeout: 60_000 })
    await settle(phone.page)
    await target.scrollIntoViewIfNeeded()
    await settle(phone.page, 1000)
    let paint = { ms: 0, how: '' }
    const requests = await requestsDuring(phone.page, async () => {
      await armPaint(phone.page, content, 'click')
      await target.click()
      paint = await painted(phone.page, 30_000)
      await phone.page.waitForTimeout(AFTER_MS)
    })
    return { paint, requests }
  } finally {
    await phone.close()
  }
}

export const row: Row = {
  name: 'tap',
  what: 'tap → the page’s own data painted: course, article, tutor, evaluation, wallet (no preview, no rehearsal)',
  async run() {
    const { app, bare, rehearsal } = await theStand()
    const lines: Line[] = []
    for (const j of JOURNEYS) {
      const goal = '≤ 1.25× the bare shell'
      const measure = `tap → the page’s own data painted: ${j.name}`
      try {
        const text = await j.own(app.build.origin, app.user)
        const appUrl = j.name === 'wallet' ? `/pagesSub/course/confirmOrder?id=${await unaffordable(app.build.origin, app.user)}` : j.app.url
        const times = { app: [] as number[], bare: [] as number[] }
        const asked = { app: [] as string[], bare: [] as string[] }
        for (let run = 1; run <= RUNS; run++) {
          const a = await once(app, appUrl, j.app, { selector: j.app.page, text }, rehearsal)
          const b = await once(bare, j.bare.url, { card: '.card' }, { selector: '.detail', text }, undefined)
          times.app.push(a.paint.ms)
          times.bare.push(b.paint.ms)
          asked.app = a.requests
          asked.bare = b.requests
          console.log(`  run ${run}/${RUNS} ${j.name}: Tavrin ${ms(a.paint.ms)} (${a.paint.how}), bare ${ms(b.paint.ms)} (${b.paint.how})`)
        }
        const same = asked.app.join() === asked.bare.join()
        if (!same) console.log(`  ${j.name}: requests differ: Tavrin ${asked.app.join(', ')}; bare ${asked.bare.join(', ')}`)
        const ratio = median(times.app) / median(times.bare)
        lines.push({
          measure: same ? measure : `${measure} (requests differ, see above)`,
          app: spread(times.app, ms), bare: spread(times.bare, ms), ratio: ratioText(ratio), goal, met: same && ratio <= 1.25,
        })
      } catch (err) {
        lines.push(failed(measure, goal, err))
      }
    }
    return lines
  },
}
