// Local notifications on the phone. Reminders are not alarms: they are scheduled inexact, so the
// app needs no exact-alarm permission and the system may deliver one a few minutes late.
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications'
import type { Notifications, Reminder, ReminderTap } from '../types.ts'

/** A weekly reminder is one notification per day, under ids derived from its own. */
export const weekdayId = (id: number, weekday: number) => id * 10 + weekday
const allIds = (id: number) => [id, ...Array.from({ length: 7 }, (_, w) => weekdayId(id, w))]

function notification(reminder: Reminder, id: number, schedule: LocalNotificationSchema['schedule']): LocalNotificationSchema {
  return {
    id,
    title: reminder.title,
    body: reminder.body,
    schedule: { ...schedule, allowWhileIdle: true },
    isExactNotification: false,
    extra: { url: reminder.url, owner: reminder.owner },
  }
}

function readTap(extra: unknown): ReminderTap | null {
  if (!extra || typeof extra !== 'object') return null
  const { url, owner } = extra as Record<string, unknown>
  return typeof url === 'string' ? { url, owner: typeof owner === 'string' ? owner : '' } : null
}

export function createNativeNotifications(): Notifications {
  return {
    canSchedule: true,
    async requestPermission() {
      const { display } = await LocalNotifications.checkPermissions()
      if (display === 'granted') return true
      if (display === 'denied') return false
      return (await LocalNotifications.requestPermissions()).display === 'granted'
    },
    async scheduleAt(reminder, at) {
      await LocalNotifications.cancel({ notifications: allIds(reminder.id).map((id) => ({ id })) })
      await LocalNotifications.schedule({ notifications: [notification(reminder, reminder.id, { at })] })
    },
    async scheduleWeekly(reminder, time) {
      await LocalNotifications.cancel({ notifications: allIds(reminder.id).map((id) => ({ id })) })
      // The plugin counts weekdays from Sunday = 1.
      const days = [...new Set(time.weekdays)].filter((w) => Number.isInteger(w) && w >= 0 && w <= 6)
      await LocalNotifications.schedule({
        notifications: days.map((w) => notification(reminder, weekdayId(reminder.id, w), { on: { weekday: w + 1, hour: time.hour, minute: time.minute } })),
      })
    },
    async cancel(id) {
      await LocalNotifications.cancel({ notifications: allIds(id).map((n) => ({ id: n })) })
    },
    onTap(handler) {
      // The plugin keeps a tap that launched the app until this listener is added.
      const sub = LocalNotifications.addListener('localNotificationActionPerformed', (e) => {
        const tap = readTap(e.notification.extra)
        if (tap) handler(tap)
      })
      return () => void sub.then((s) => s.remove())
    },
  }
}
