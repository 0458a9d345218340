import { reactive } from 'vue'
import { allowReminders, bookingReminderId } from '../../../app/reminders.ts'
import { R } from '../../../app/routes.ts'
import type { PageCtx } from '../../../app/types.ts'
import { sessionOwner } from '../../../core/session.ts'

/** What the picker offers first: the next whole hour at least half an hour away. */
export function firstChoice(now: Date): Date {
  const at = new Date(now.getTime() + 30 * 60_000)
  at.setMinutes(0, 0, 0)
  at.setHours(at.getHours() + 1)
  return at
}

const pad = (n: number) => String(n).padStart(2, '0')
/** "12月26日 15:00" */
export const whenText = (at: Date) => `${at.getMonth() + 1}月${at.getDate()}日 ${pad(at.getHours())}:${pad(at.getMinutes())}`

/**
 * "提醒我" after a booking: one local notification at a time the user picks; a tap on it opens
 * the order list. The permission is asked when the user confirms the time.
 */
export function useBookingReminder(ctx: PageCtx, tutor: () => string | undefined, now: () => Date = () => new Date()) {
  const state = reactive({ picking: false, busy: false, at: null as Date | null })
  const toast = (title: string, duration = 1500) => ctx.ui.toast({ title, icon: 'none', duration })
  return {
    state,
    /** Hidden where reminders cannot be scheduled (the browser). */
    shown: ctx.notifications.canSchedule,
    /** The earliest time and the one offered first. */
    choices: () => ({ min: now(), first: state.at ?? firstChoice(now()) }),
    open() {
      state.picking = true
    },
    close() {
      state.picking = false
    },
    async pick(at: Date) {
      if (state.busy) return
      if (at.getTime() <= now().getTime()) {
        toast('请选择稍后的时间')
        return
      }
      state.busy = true
      try {
        if (!(await allowReminders(ctx))) return
        const name = tutor()
        await ctx.notifications.scheduleAt(
          {
            id: bookingReminderId(at),
            title: '咨询预约提醒',
            body: name ? `您预约了${name}的咨询，请留意讲师来电` : '您预约的咨询，请留意讲师来电',
            url: R.myOrder.url(),
            owner: sessionOwner(ctx.session),
          },
          at,
        )
        // A changed time replaces the reminder set before on this sheet.
        const before = state.at
        if (before && bookingReminderId(before) !== bookingReminderId(at)) await ctx.notifications.cancel(bookingReminderId(before))
        state.at = at
        state.picking = false
        toast(`将在${whenText(at)}提醒你`)
      } catch {
        toast('提醒设置失败，请稍后再试')
      } finally {
        state.busy = false
      }
    },
  }
}

export type BookingReminderModel = ReturnType<typeof useBookingReminder>
