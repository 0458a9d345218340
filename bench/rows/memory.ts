// What opening and closing pages leaves behind: the JS heap after 20 and after 60 course details
// opened from Home and closed again (back), each reading taken after forced collections.
import type { Page } from 'playwright-core'
import { openPhone, type Phone } from '../support/browser.ts'
import type { Row } from '../support/rows.ts'
import { theStand } from '../support/stand.ts'

const AT = [20, 60] as const
const CARD = '[data-route="pages/index1/index1"] [data-test=home-courses] [data-test=wide-course-card]'
const DETAIL = '[data-route="pagesSub/course/courseDetails"]'

async function heap(phone: Phone): Promise<number> {
  for (let i = 0; i < 3; i++) await phone.cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await phone.cdp.send('Runtime.getHeapUsage')
  return usedSize
}

/** Opens the first course card's page and closes it again, each step to its end. */
async function openAndClose(page: Page) {
  await page.locator(CARD).first().click()
  await page.locator(`${DETAIL} [data-test=description]`).first().waitFor({ timeout: 30_000 })
  // The page's history entry is written a frame after it is drawn; a back before that would
  // leave the app from Home's entry, as no one tapping could.
  await page.waitForURL(/courseDetails/)
  await page.goBack()
  await page.locator(DETAIL).waitFor({ state: 'detached', timeout: 30_000 })
}

export const row: Row = {
  name: 'memory',
  what: `memory: JS heap after ${AT.join(' and ')} course details opened and closed`,
  async run() {
    const { app, rehearsal } = await theStand()
    const phone = await openPhone(app.build, app.userKey, app.user, { cpu: 1, block: rehearsal })
    try {
      await phone.cdp.send('HeapProfiler.enable')
      await phone.page.goto(app.build.origin + '/')
      await phone.page.locator(CARD).first().waitFor({ timeout: 60_000 })
      // Everything a first opening loads for good (code, fonts, the helpers) is loaded before counting.
      for (let i = 0; i < 3; i++) await openAndClose(phone.page)
      const base = await heap(phone)
      const after: number[] = []
      for (let n = 1; n <= AT[AT.length - 1]; n++) {
        await openAndClose(phone.page)
        if ((AT as readonly number[]).includes(n)) {
          // The timers a closed page may still hold (a deferred step, a toast) run out first.
          await phone.page.waitForTimeout(1500)
          after.push(await heap(phone))
          console.log(`  after ${n} openings: ${(after.at(-1)! / 1024 / 1024).toFixed(2)} MB (${(((after.at(-1)! - base) / n) / 1024).toFixed(1)} KB per opening over the first three)`)
        }
      }
      const mb = (x: number) => `${(x / 1024 / 1024).toFixed(2)} MB`
      const grew = after[1] - after[0]
      return [{
        measure: `memory: JS heap after ${AT[0]} → ${AT[1]} opened and closed pages`,
        app: `${mb(after[0])} → ${mb(after[1])} (${grew >= 0 ? '+' : ''}${(grew / 1024).toFixed(0)} KB, ${(grew / (AT[1] - AT[0]) / 1024).toFixed(1)} KB per page)`,
        bare: '—', ratio: '—', goal: '≤ 0.3 MB more after 60 than after 20', met: grew <= 0.3 * 1024 * 1024,
      }]
    } finally {
      await phone.close()
    }
  },
}
