// Booking and study reminders over the faked local notifications, and where a tap on one leads.
import { afterEach, describe, expect, it } from 'vitest'
import { followReminders, REMINDERS_REFUSED, studyReminderId } from '../../src/app/reminders.ts'
import { R } from '../../src/app/routes.ts'
import { DEMO_LOGIN } from '../../config/defaults.ts'
import { STUDY_REMINDER_KEY } from '../../src/core/keys.ts'
import { useConsultOrder } from '../../src/pagesSub/consult/confirm_order/model.ts'
import { firstChoice, useBookingReminder } from '../../src/pagesSub/consult/confirm_order/reminder.ts'
import { useMine } from '../../src/pagesSub/mine/mine/model.ts'
import { daysText } from '../../src/pagesSub/mine/mine/reminder.ts'
import { createHarness, type Harness } from '../support/harness.ts'

/**
 * A second account, for the tests that need settings or reminders belonging to somebody else.
 */
const OTHER = { mobile: '13900000001', password: '123456' }
/**
 * Months count from 0, so this is 26 December at 9:40 local time.
 */
const NOW = new Date(2026, 11, 26, 9, 40)
/**
 * Set inside the tests rather than in a beforeEach, because some need harness options of their
 * own. It isn't reset afterwards, so following a test that makes no harness, close runs again on
 * the previous one.
 */
let h: Harness
afterEach(() => h?.close())

/**
 * A fresh array on each call, so an expectation sees the reminders as they stand at that moment.
 */
const pending = () => [...h.fake.notes.pending.values()]

describe('booking reminder', () => {
  it('after a booking, schedules one reminder at the picked time that opens the order list', async () => {
    h = await createHarness()
    const m = useConsultOrder(h.ctx)
    m.onLoad({ id: '11' })
    await h.settle()
    m.IsAgree()
    await m.nowExchange()
    expect(m.order.state.popup).toBe(true)
    expect(m.reminder.shown).toBe(true)

    // Opening the picker asks nothing; confirming a time does, once.
    m.reminder.open()
    expect(h.fake.notes.asked).toBe(0)
    // Relative to the real clock, since this reminder comes from the order model and gets no clock
    // of its own here. A fixed date would one day be in the past and be refused.
    const at = new Date(Date.now() + 3 * 3600_000)
    await m.reminder.pick(at)
    expect(h.fake.notes.asked).toBe(1)
    // Comparing the whole array proves there is exactly one reminder, while objectContaining
    // leaves its id open. The owner matters later, when a tap is matched with the account logged
    // in.
    expect(pending()).toEqual([
      expect.objectContaining({ at, url: R.myOrder.url(), owner: DEMO_LOGIN.mobile, title: '咨询预约提醒', body: '您预约了白露的咨询，请留意讲师来电' }),
    ])
    expect(m.reminder.state).toMatchObject({ picking: false, at })
    expect(h.toastTitles().at(-1)).toMatch(/^将在\d+月\d+日 \d\d:\d\d提醒你$/)

    // "修改提醒": the new time replaces the old reminder, asking once more (it is turned on again).
    const later = new Date(at.getTime() + 3600_000)
    m.reminder.open()
    await m.reminder.pick(later)
    // A single entry holding the later time shows that the first one was replaced; had both
    // stayed, this would list two dates.
    expect(pending().map((p) => p.at)).toEqual([later])
  })

  it('refuses a time already past, and a refused permission schedules nothing and says why', async () => {
    h = await createHarness()
    // The third argument replaces the clock, which makes the boundary below exact.
    const r = useBookingReminder(h.ctx, () => '白露', () => NOW)
    r.open()
    // The same minute as NOW, so a time equal to the present already counts as past. The count of
    // 0 below shows the time is checked before permission is asked for.
    await r.pick(new Date(2026, 11, 26, 9, 40))
    expect(h.toastTitles()).toEqual(['请选择稍后的时间'])
    expect(h.fake.notes.asked).toBe(0)

    h.fake.notes.grant = false
    await r.pick(new Date(2026, 11, 26, 15, 0))
    expect(h.toastTitles().at(-1)).toBe(REMINDERS_REFUSED)
    expect(pending()).toEqual([])
    // The picker stays open for another try once notifications are allowed.
    expect(r.state).toMatchObject({ picking: true, at: null })
  })

  // Half an hour is added first, then the result goes up to a whole hour: 9:40 becomes 10:10 and
  // so 11:00, 9:20 becomes 9:50 and so 10:00, and 23:50 becomes 0:20 on the 27th and so 1:00.
  it.each([
    ['9:40 offers 11:00', new Date(2026, 11, 26, 9, 40), new Date(2026, 11, 26, 11, 0)],
    ['9:20 offers 10:00', new Date(2026, 11, 26, 9, 20), new Date(2026, 11, 26, 10, 0)],
    ['23:50 offers 1:00 the next day', new Date(2026, 11, 26, 23, 50), new Date(2026, 11, 27, 1, 0)],
  ])('the picker first offers the next whole hour half an hour away: %s', (_name, now, first) => {
    expect(firstChoice(now)).toEqual(first)
  })
})

describe('daily study reminder', () => {
  it('is off by default; turning it on asks once and schedules it weekly, changes reschedule, off cancels', async () => {
    h = await createHarness()
    const r = useMine(h.ctx).reminder
    expect(r.shown).toBe(true)
    expect(r.state).toMatchObject({ on: false, hour: 20, minute: 0, weekdays: [0, 1, 2, 3, 4, 5, 6] })
    expect(pending()).toEqual([])

    await r.setOn(true)
    expect(h.fake.notes.asked).toBe(1)
    // The id depends on the phone number, so a change of time or days lands on the same pending
    // entry and the test can look it up again after each step.
    const id = studyReminderId(DEMO_LOGIN.mobile)
    expect(h.fake.notes.pending.get(id)).toMatchObject({ url: R.alreadyPayCourse.url(), owner: DEMO_LOGIN.mobile, weekly: { hour: 20, minute: 0, weekdays: [0, 1, 2, 3, 4, 5, 6] } })

    await r.setTime(7, 30)
    // Dropping 0 and 6 from the full week leaves 1 to 5, which daysText words as working days; 0
    // and 6 are the weekend.
    await r.toggleDay(0)
    await r.toggleDay(6)
    expect(h.fake.notes.pending.get(id)!.weekly).toEqual({ hour: 7, minute: 30, weekdays: [1, 2, 3, 4, 5] })
    expect(daysText(r.state.weekdays)).toBe('工作日')
    // Only turning it on asks.
    expect(h.fake.notes.asked).toBe(1)

    await r.setOn(false)
    // One cancellation in all: the three changes above rescheduled without adding to this list.
    expect(h.fake.notes.cancelled).toEqual([id])
    expect(pending()).toEqual([])
    // Kept off with its time and days for the next opening.
    expect(useMine(h.ctx).reminder.state).toMatchObject({ on: false, hour: 7, minute: 30, weekdays: [1, 2, 3, 4, 5] })
  })

  it('a refused permission leaves it off, keeps nothing and says why', async () => {
    h = await createHarness()
    h.fake.notes.grant = false
    const r = useMine(h.ctx).reminder
    await r.setOn(true)
    expect(r.state.on).toBe(false)
    expect(pending()).toEqual([])
    expect(h.toastTitles()).toEqual([REMINDERS_REFUSED])
    // The refusal comes before anything is written, so a later opening doesn't find a reminder
    // marked as on that was never scheduled.
    expect(h.fake.platform.storage.get(STUDY_REMINDER_KEY)).toBeUndefined()
  })

  it('keeps the last day, and is kept per account', async () => {
    // Settings sit under one storage key as an object indexed by phone number. Only the other
    // account has an entry, so the demo account must still show the defaults.
    h = await createHarness({ storage: { [STUDY_REMINDER_KEY]: { [OTHER.mobile]: { on: true, hour: 6, minute: 5, weekdays: [3] } } } })
    const mine = useMine(h.ctx).reminder
    expect(mine.state).toMatchObject({ on: false, hour: 20, minute: 0 })
    await mine.setOn(true)
    await h.logIn(OTHER.mobile, OTHER.password)
    // The model is built again after the login, so that it reads the settings of the account now
    // logged in.
    const theirs = useMine(h.ctx).reminder
    expect(theirs.state).toMatchObject({ on: true, hour: 6, minute: 5, weekdays: [3] })
    // Day 3 is the last one left, so switching it off is refused with a toast and the list stays
    // [3].
    await theirs.toggleDay(3)
    expect(theirs.state.weekdays).toEqual([3])
    expect(h.toastTitles().at(-1)).toBe('请至少选择一天')
    // Both entries are there, so saving for one account did not overwrite the other's.
    expect(Object.keys(h.fake.platform.storage.get<object>(STUDY_REMINDER_KEY)!).sort()).toEqual([DEMO_LOGIN.mobile, OTHER.mobile].sort())
    expect(studyReminderId(DEMO_LOGIN.mobile)).not.toBe(studyReminderId(OTHER.mobile))
  })
})

describe('a tap on a reminder', () => {
  const HOME = { op: 'switchTab', url: R.index1.url() }
  it.each([
    ['the booking reminder opens the order list', 'booking', 'demo', { op: 'push', url: R.myOrder.url() }],
    ['the study reminder opens the bought courses', 'study', 'demo', { op: 'push', url: R.alreadyPayCourse.url() }],
    ['logged out since, it opens Home', 'study', 'out', HOME],
    ['under another account, it opens Home', 'booking', 'other', HOME],
  ] as const)('%s', async (_name, which, account, expected) => {
    h = await createHarness()
    const calls: { op: string; url: string }[] = []
    // Records the calls in order instead of navigating, so the operation is checked along with the
    // address.
    const nav = { push: (url: string) => calls.push({ op: 'push', url }), switchTab: (url: string) => calls.push({ op: 'switchTab', url }) }
    followReminders(nav, h.services.session, h.fake.platform.notifications)
    const at = new Date(Date.now() + 3600_000)
    if (which === 'booking') await useBookingReminder(h.ctx, () => '白露').pick(at)
    else await useMine(h.ctx).reminder.setOn(true)
    // The account changes after scheduling and before the tap. The reminder keeps the owner it was
    // made with, and that no longer fits the session.
    if (account === 'out') h.services.session.clear()
    if (account === 'other') await h.logIn(OTHER.mobile, OTHER.password)
    const [reminder] = pending()
    expect(h.fake.tapReminder(reminder.id)).toBe(true)
    expect(calls).toEqual([expected])
  })

  it('naming a page a reminder may not open, it opens Home', async () => {
    h = await createHarness()
    const calls: string[] = []
    followReminders({ push: (u) => calls.push('push ' + u), switchTab: (u) => calls.push('tab ' + u) }, h.services.session, h.fake.platform.notifications)
    // Scheduled directly, since the two reminder models set other addresses. The owner is the
    // account logged in, which leaves the page itself as the sole reason to fall back to Home.
    await h.fake.platform.notifications.scheduleAt({ id: 1, title: 't', body: 'b', url: R.myLanb.url(), owner: DEMO_LOGIN.mobile }, new Date(Date.now() + 60_000))
    h.fake.tapReminder(1)
    expect(calls).toEqual(['tab ' + R.index1.url()])
  })
})

describe('where reminders cannot be scheduled', () => {
  it('offers neither control and asks nothing', async () => {
    h = await createHarness({ notifications: false })
    expect(useMine(h.ctx).reminder.shown).toBe(false)
    expect(useConsultOrder(h.ctx).reminder.shown).toBe(false)
    expect(h.fake.notes.asked).toBe(0)
  })
})
