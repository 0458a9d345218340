// Local reminders: where a tap on one leads, and the permission asked when one is turned on.
import { sessionOwner, type Session } from '../core/session.ts'
import type { Notifications } from '../platform/types.ts'
import { R, type RouteUrl } from './routes.ts'
import type { PageCtx } from './types.ts'

/** The pages a reminder may open; any other address a tap carries opens Home. */
const TAP_TARGETS: readonly RouteUrl[] = [R.myOrder.url(), R.alreadyPayCourse.url()]

/** Told when the user refuses notifications, so a turned-on reminder does not pretend to work. */
export const REMINDERS_REFUSED = '请在系统设置中允许本应用发送通知后再设置提醒'

/**
 * A tapped reminder opens its page for the account that set it; set by another account (or
 * logged out since), or naming a page it may not, it opens Home.
 */
export function followReminders(
  nav: { push(url: RouteUrl): unknown; switchTab(url: RouteUrl): unknown },
  session: Session,
  notifications: Pick<Notifications, 'onTap'>,
): () => void {
  return notifications.onTap(({ url, owner }) => {
    const target = TAP_TARGETS.find((t) => t === url)
    if (target && owner !== '' && owner === sessionOwner(session)) void nav.push(target)
    else void nav.switchTab(R.index1.url())
  })
}

/** Asks for the permission (only on turning a reminder on); a refusal says what to do. */
export async function allowReminders(ctx: Pick<PageCtx, 'notifications' | 'ui'>): Promise<boolean> {
  const granted = await ctx.notifications.requestPermission().catch(() => false)
  if (!granted) ctx.ui.toast({ title: REMINDERS_REFUSED, icon: 'none', duration: 2500 })
  return granted
}

/** The study reminder's id for an account: stable, and apart from the booking reminders' ids. */
export function studyReminderId(owner: string): number {
  let h = 5381
  for (let i = 0; i < owner.length; i++) h = ((h * 33) ^ owner.charCodeAt(i)) >>> 0
  return 1 + (h % 99_999)
}

/** A booking reminder's id: the minute it is due (far above every study reminder's id). */
export const bookingReminderId = (at: Date) => Math.floor(at.getTime() / 60_000)
