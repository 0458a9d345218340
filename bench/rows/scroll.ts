// Five long lists scrolled by the wheel from 30 to 300 loaded rows, at 4× CPU: the long tasks
// (over 50 ms) meanwhile, in every run.
import { longTasks, openPhone, settle } from '../support/browser.ts'
import type { Line, Row } from '../support/rows.ts'
import { theStand } from '../support/stand.ts'
import { ms, RUNS, spread } from '../support/web.ts'

const FROM = 30
const TO = 300
/**
 * Ties a selector to one page's element, so that a list on another page can't be matched instead.
 */
const route = (path: string) => `[data-route="${path}"]`

/**
 * `scroller` names the element to wheel over where it isn't the page's `.page-body`; `first` is
 * clicked before the rows are awaited.
 */
const LISTS: { name: string; url: string; page: string; scroller?: string; first?: string }[] = [
  { name: 'Home', url: '/', page: route('pages/index1/index1') },
  { name: 'catalogue', url: '/pagesSub/course/course', page: route('pagesSub/course/course'), scroller: '[data-test=catalogue-right]' },
  { name: 'tutors', url: '/pagesSub/consult/consult', page: route('pagesSub/consult/consult') },
  // Every article (the list opens on its picked few).
  { name: 'articles', url: '/pagesSub/information/information', page: route('pagesSub/information/information'), first: '[data-test=information-nav-2]' },
  { name: 'order history', url: '/pagesSub/mine/my_order', page: route('pagesSub/mine/my_order') },
]

export const row: Row = {
  name: 'scroll',
  what: `scrolling five long lists ${FROM} → ${TO} rows: long tasks`,
  async run() {
    const { app } = await theStand()
    const lines: Line[] = []
    for (const list of LISTS) {
      const measure = `scrolling ${list.name}, ${FROM} → ${TO} rows`
      const goal = `no task over 50 ms, in ${RUNS} of ${RUNS} runs`
      // One entry per finished run: its longest long task in milliseconds, or 0 when it had none.
      const longest: number[] = []
      try {
        for (let run = 1; run <= RUNS; run++) {
          // Each run opens its own phone, so it starts from a newly loaded list and not from rows
          // an earlier run brought in.
          const phone = await openPhone(app.build, app.userKey, app.user)
          try {
            const page = phone.page
            await page.goto(app.build.origin + list.url, { timeout: 90_000 })
            if (list.first) await page.locator(list.first).click()
            const rows = page.locator(`${list.page} [data-test=list-rows]`).first()
            await rows.waitFor({ timeout: 60_000 })
            await settle(page)
            // Wheel events go to whatever lies under the pointer, so the pointer is put at the
            // scroller's centre. An element that isn't visible has no box, and the run can't go
            // on.
            const box = await page.locator(list.scroller ?? `${list.page} .page-body`).first().boundingBox()
            if (!box) throw new Error('no scroller on the screen')
            await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
            // Reads the loaded total the list states in its attribute. A missing attribute gives
            // 0, which ends in the stall error below.
            const count = async () => Number(await rows.getAttribute('data-count'))
            // Wheels down until at least `n` rows are loaded; the last load may go past `n`. Each
            // new count restarts the stall clock, so a slow list may take any time overall, but 20
            // s without a change throws.
            const scrollUntil = async (n: number) => {
              let seen = await count()
              let still = Date.now()
              while (seen < n) {
                await page.mouse.wheel(0, 2500)
                await page.waitForTimeout(150)
                const now = await count()
                if (now !== seen) { seen = now; still = Date.now() }
                if (Date.now() - still > 20_000) throw new Error(`the list stopped at ${seen} rows`)
              }
            }
            await scrollUntil(FROM)
            await settle(page, 1000)
            // Taken on the page's own clock, which the long tasks' start times are compared with.
            // Work from opening the page and reaching the first 30 rows is left out: with `from`
            // at 8000, a task starting at 7990 is dropped and one at 8100 counts.
            const from = await page.evaluate(() => performance.now())
            await scrollUntil(TO)
            await settle(page, 1000)
            const long = (await longTasks(page)).filter(([start]) => start >= from).map(([, d]) => d)
            longest.push(long.length ? Math.max(...long) : 0)
            console.log(`  run ${run}/${RUNS} ${list.name}: ${long.length} long tasks${long.length ? `, longest ${ms(Math.max(...long))}` : ''}`)
          } finally {
            await phone.close()
          }
        }
        // Zeros are runs without a long task. Entries of 0, 62 and 0 leave one bad run, and the
        // spread covers bad runs only.
        const bad = longest.filter((x) => x > 0)
        lines.push({
          measure, app: bad.length ? `long tasks in ${bad.length} of ${RUNS} runs, longest ${spread(bad, ms)}` : `none in ${RUNS} runs`,
          bare: '—', ratio: '—', goal, met: bad.length === 0,
        })
      } catch (err) {
        // An error in any run ends this list's remaining runs and discards its earlier figures;
        // the next list is still measured.
        lines.push({ measure, app: `failed: ${(err as Error).message.split('\n')[0]}`, bare: '—', ratio: '—', goal, met: false })
      }
    }
    return lines
  },
}
