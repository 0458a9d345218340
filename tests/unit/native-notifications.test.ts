// The phone's reminders over a stand-in for the local-notifications plugin.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Created through vi.hoisted because vitest moves the vi.mock call below to the top of the file,
 * and its factory refers to this object. Returning state and listeners beside the fake lets a test
 * choose permission answers, read what is pending and fire taps.
 */
const plugin = vi.hoisted(() => {
  const state = { display: 'prompt' as string, answer: 'granted' as string, pending: new Map<number, Record<string, unknown>>() }
  const listeners = new Set<(e: unknown) => void>()
  const LocalNotifications = {
    checkPermissions: vi.fn(async () => ({ display: state.display })),
    requestPermissions: vi.fn(async () => ({ display: (state.display = state.answer) })),
    schedule: vi.fn(async ({ notifications }: { notifications: Record<string, unknown>[] }) => {
      // Keyed by id, so scheduling an id again overwrites it, but a Map keeps such a key at its
      // old position. Only an entry deleted first moves to the end.
      for (const n of notifications) state.pending.set(n.id as number, n)
      return { notifications: notifications.map((n) => ({ id: n.id })) }
    }),
    cancel: vi.fn(async ({ notifications }: { notifications: { id: number }[] }) => {
      for (const n of notifications) state.pending.delete(n.id)
    }),
    addListener: vi.fn(async (_name: string, fn: (e: unknown) => void) => {
      listeners.add(fn)
      return { remove: async () => void listeners.delete(fn) }
    }),
  }
  return { state, listeners, LocalNotifications }
})
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin.LocalNotifications }))

const { createNativeNotifications, weekdayId } = await import('../../src/platform/native/notifications.ts')

const REMINDER = { id: 42, title: '学习提醒', body: '来学一会儿吧', url: '/pagesSub/mine/already_pay_course', owner: '13800000000' }

beforeEach(() => {
  // Clears recorded calls and keeps the fake behaviour. The permission state needs its own reset,
  // since requestPermissions writes the answer into display and a grant would carry over to the
  // next test.
  vi.clearAllMocks()
  Object.assign(plugin.state, { display: 'prompt', answer: 'granted' })
  plugin.state.pending.clear()
  plugin.listeners.clear()
})

describe('native reminders', () => {
  // Columns: stored permission, answer to a prompt, expected result, expected prompts. The last
  // row would answer granted, so a needless prompt changes both the result and the count.
  it.each([
    ['already granted: no prompt', 'granted', 'denied', true, 0],
    ['undecided: prompts, granted', 'prompt', 'granted', true, 1],
    ['undecided: prompts, refused', 'prompt', 'denied', false, 1],
    ['refused before: no prompt (the system would not show one)', 'denied', 'granted', false, 0],
  ])('permission, %s', async (_name, display, answer, granted, prompts) => {
    Object.assign(plugin.state, { display, answer })
    expect(await createNativeNotifications().requestPermission()).toBe(granted)
    expect(plugin.LocalNotifications.requestPermissions).toHaveBeenCalledTimes(prompts)
  })

  it('schedules a weekly reminder as one inexact notification per day, replacing the days it had', async () => {
    const n = createNativeNotifications()
    await n.scheduleWeekly(REMINDER, { hour: 7, minute: 30, weekdays: [0, 1, 2, 3, 4, 5, 6] })
    // Saturday is given twice and must be scheduled once.
    await n.scheduleWeekly(REMINDER, { hour: 21, minute: 5, weekdays: [6, 0, 6] })
    const left = [...plugin.state.pending.values()]
    // Weekdays count from Sunday as 0 here and as 1 in the plugin, so 6 becomes 7 and 0 becomes 1.
    // Saturday coming first also shows that the seven earlier entries were cancelled, not
    // overwritten in place.
    expect(left.map((p) => p.schedule)).toEqual([
      { on: { weekday: 7, hour: 21, minute: 5 }, allowWhileIdle: true },
      { on: { weekday: 1, hour: 21, minute: 5 }, allowWhileIdle: true },
    ])
    expect(left.map((p) => p.id)).toEqual([weekdayId(42, 6), weekdayId(42, 0)])
    expect(left.every((p) => p.isExactNotification === false)).toBe(true)
    expect(left[0].extra).toEqual({ url: REMINDER.url, owner: REMINDER.owner })

    // Takes the reminder's own id, not the per-day ids, and must still clear every day.
    await n.cancel(42)
    expect(plugin.state.pending.size).toBe(0)
  })

  it('schedules a reminder once at its time; cancelling it removes it', async () => {
    const n = createNativeNotifications()
    // Months count from 0, so this is 26 December, 15:00 local time.
    const at = new Date(2026, 11, 26, 15, 0)
    await n.scheduleAt({ ...REMINDER, id: 7 }, at)
    expect([...plugin.state.pending.values()]).toEqual([expect.objectContaining({ id: 7, title: '学习提醒', schedule: { at, allowWhileIdle: true } })])
    await n.cancel(7)
    expect(plugin.state.pending.size).toBe(0)
  })

  it('hands a tap over with the address and account it carries, and ignores one without an address', async () => {
    const taps: unknown[] = []
    const off = createNativeNotifications().onTap((t) => taps.push(t))
    await Promise.resolve()
    const tap = (extra: unknown) => plugin.listeners.forEach((fn) => fn({ actionId: 'tap', notification: { id: 1, extra } }))
    tap({ url: '/pagesSub/mine/my_order', owner: '13800000000' })
    tap(undefined)
    tap({ owner: '13800000000' })
    expect(taps).toEqual([{ url: '/pagesSub/mine/my_order', owner: '13800000000' }])
    off()
    // The plugin's remove is asynchronous. A timer turn lets it finish, so the next tap, which has
    // an address, would be recorded only if the listener were still there.
    await new Promise((r) => setTimeout(r, 0))
    tap({ url: '/x', owner: '' })
    expect(taps).toHaveLength(1)
  })
})
