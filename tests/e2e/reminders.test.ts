/*
 * Checks the study reminder and the booking reminder in two builds of the app: the production
 * build must show neither control, the development build must let both be set. Each group calls
 * `onBuild`, which starts a signed-in app of its own and puts it in the shared `app`, so the
 * helpers work on whichever build is running. `book` leads up to the finished booking, the point
 * where "提醒我" may appear.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { E2E_ORIGIN } from './support/config.ts'
import { startApp, type E2EApp } from './support/app.ts'

let app: E2EApp

/** Each part starts its own app: what ships hides the controls, the development stand-in shows them. */
function onBuild(build: E2EApp['build']) {
  // The hooks belong to the `describe` that calls `onBuild`, so each app is closed after its own
  // group.
  beforeAll(async () => {
    app = await startApp({ build })
    await app.login()
  })
  afterAll(async () => {
    await app?.close()
  })
}

const top = (route: string) => app.page.locator(`.page[data-route="${route}"]`).last()
const toast = () => app.page.locator('.van-toast:visible').allInnerTexts()

/**
 * Returns with the confirmation still open, since callers look for the reminder button there.
 */
async function book(tutor = '11') {
  // Enough coins for each booking of the journey.
  app.service.db.prepare('UPDATE user SET coin = 1000 WHERE id = 1').run()
  await app.open(`/pagesSub/consult/confirm_order?id=${tutor}`)
  const booking = top('pagesSub/consult/confirm_order')
  // The price arrives with the tutor's data; waiting for it keeps the taps below from coming
  // before the order is ready.
  await expect.poll(() => booking.locator('[data-test=order-price]').textContent()).toMatch(/岚币\/次$/)
  await booking.locator('[data-test=agreement]').click()
  await booking.locator('[data-test=exchange]').click()
  await expect.poll(() => app.page.locator('[data-test=order-done] h3').textContent()).toBe('预约成功')
}

describe('reminders in what ships to the browser', () => {
  onBuild('production')
  it('offers neither the study reminder nor "提醒我"', async () => {
    await app.open('/pagesSub/mine/mine')
    // Another row of the page is awaited first, otherwise a count of 0 could just mean that
    // nothing was drawn yet.
    await expect.poll(() => top('pagesSub/mine/mine').locator('[data-test=row-sex]').count()).toBe(1)
    expect(await app.page.locator('[data-test=study-reminder]').count()).toBe(0)
    await book()
    expect(await app.page.locator('[data-test=remind-me]').count()).toBe(0)
  })
})

describe('reminders through the development stand-in', () => {
  onBuild('development')
  it('turns the study reminder on with its days, and sets a booking reminder, at 390 and 320 px', async () => {
    // Granted beforehand, so no permission prompt stands in the way.
    await app.context.grantPermissions(['notifications'], { origin: E2E_ORIGIN })
    for (const width of [390, 320]) {
      await app.page.setViewportSize({ width, height: 844 })
      await app.open('/pagesSub/mine/mine')
      const mine = top('pagesSub/mine/mine')
      const reminder = mine.locator('[data-test=study-reminder]')
      await expect.poll(() => reminder.isVisible()).toBe(true)
      // Only the first width switches the reminder on. The setting lasts into the round at 320 px,
      // where another tap would turn it off, so there it is only read.
      if (width === 390) {
        await reminder.evaluate((el) => el.scrollIntoView({ block: 'center' }))
        await app.shot('reminders-study-off-390')
        await reminder.locator('[data-test=reminder-switch]').click()
        await expect.poll(toast).toEqual(['将在每天 20:00提醒你学习'])
        // Starts from every day; without days 6 and 0 five remain, which the text sums up as 工作日.
        await reminder.locator('[data-test=reminder-day-6]').click()
        await reminder.locator('[data-test=reminder-day-0]').click()
      }
      await expect.poll(() => reminder.locator('[data-test=reminder-days-text]').textContent()).toBe('工作日')
      await expect.poll(() => reminder.locator('[data-test=reminder-switch]').getAttribute('aria-checked')).toBe('true')
      await reminder.evaluate((el) => el.scrollIntoView({ block: 'center' }))
      await app.shot(`reminders-study-on-${width}`)

      await book()
      await app.shot(`reminders-booked-${width}`)
      await app.page.locator('[data-test=remind-me]').click()
      await expect.poll(() => app.page.locator('[data-test=remind-picker]').isVisible()).toBe(true)
      await app.shot(`reminders-picker-${width}`)
      await app.page.locator('[data-test=remind-picker] .van-picker__confirm').click()
      await app.page.locator('[data-test=remind-picker] .van-picker__confirm').click()
      // The date depends on the day of the run, so only the form is checked: month, day and a full
      // hour, as in "将在3月5日 09:00提醒你".
      await expect.poll(() => app.page.locator('[data-test=remind-set]').textContent()).toMatch(/^将在\d+月\d+日 \d\d:00提醒你$/)
      await expect.poll(() => app.page.locator('[data-test=remind-me]').textContent()).toBe('修改提醒')
      await app.shot(`reminders-booking-set-${width}`)
    }
  })
})
