import type { Notifications } from '../types.ts'

const unavailable = () => Promise.reject(new Error('local notifications are not available in the browser'))

/** A page cannot schedule a notification for a time it is closed at: no reminders in the browser. */
export const noNotifications: Notifications = {
  canSchedule: false,
  requestPermission: async () => false,
  scheduleAt: unavailable,
  scheduleWeekly: unavailable,
  cancel: async () => {},
  onTap: () => () => {},
}
