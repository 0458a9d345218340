// Development stand-in for the phone's local notifications, so the reminder controls can be
// used in a browser: a reminder shows as a browser notification while the page stays open.
import type { Notifications, Reminder, ReminderTap, WeeklyTime } from '../types.ts'

/** The next time on one of the days at hour:minute, after `from`. */
export function nextWeekly(time: WeeklyTime, from: Date): Date | null {
  for (let ahead = 0; ahead <= 7; ahead++) {
    const at = new Date(from.getFullYear(), from.getMonth(), from.getDate() + ahead, time.hour, time.minute)
    if (time.weekdays.includes(at.getDay()) && at > from) return at
  }
  return null
}

export function devNotifications(): Notifications {
  const timers = new Map<number, ReturnType<typeof setTimeout>>()
  const taps = new Set<(tap: ReminderTap) => void>()
  const show = (r: Reminder) => {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
    const n = new Notification(r.title, { body: r.body })
    n.onclick = () => {
      for (const h of [...taps]) h({ url: r.url, owner: r.owner })
    }
  }
  const arm = (r: Reminder, at: Date | null, again?: () => Date | null) => {
    clearTimeout(timers.get(r.id))
    timers.delete(r.id)
    if (!at) return
    // Timers hold about 24 days; a reminder further off is not shown by the stand-in.
    const wait = Math.min(at.getTime() - Date.now(), 2 ** 31 - 1)
    timers.set(
      r.id,
      setTimeout(() => {
        show(r)
        if (again) arm(r, again(), again)
        else timers.delete(r.id)
      }, wait),
    )
  }
  return {
    canSchedule: true,
    async requestPermission() {
      if (typeof Notification === 'undefined') return false
      if (Notification.permission === 'default') await Notification.requestPermission()
      return Notification.permission === 'granted'
    },
    async scheduleAt(reminder, at) {
      arm(reminder, at)
    },
    async scheduleWeekly(reminder, time) {
      const next = () => nextWeekly(time, new Date())
      arm(reminder, next(), next)
    },
    async cancel(id) {
      clearTimeout(timers.get(id))
      timers.delete(id)
    },
    onTap(handler) {
      taps.add(handler)
      return () => void taps.delete(handler)
    },
  }
}
