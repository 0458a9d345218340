import { reactive } from 'vue'
import { allowReminders, studyReminderId } from '../../../app/reminders.ts'
import { R } from '../../../app/routes.ts'
import type { PageCtx } from '../../../app/types.ts'
import { STUDY_REMINDER_KEY } from '../../../core/keys.ts'
import { sessionOwner } from '../../../core/session.ts'

/** The study reminder as kept: days of the week 0 (Sunday) … 6. */
export interface StudyReminder {
  on: boolean
  hour: number
  minute: number
  weekdays: number[]
}

/** Off until the user turns it on: every day at 20:00. */
export const STUDY_DEFAULT: StudyReminder = { on: false, hour: 20, minute: 0, weekdays: [0, 1, 2, 3, 4, 5, 6] }

const DAY_NAMES = ['日', '一', '二', '三', '四', '五', '六']
/** Shown Monday first, as a Chinese calendar reads. */
export const WEEK_ORDER = [1, 2, 3, 4, 5, 6, 0]
export const dayName = (weekday: number) => DAY_NAMES[weekday]

const pad = (n: number) => String(n).padStart(2, '0')
export const clockText = (hour: number, minute: number) => `${pad(hour)}:${pad(minute)}`

/** "每天", "工作日", "周末" or the days one by one. */
export function daysText(weekdays: readonly number[]): string {
  const set = new Set(weekdays)
  if (set.size === 7) return '每天'
  if (set.size === 5 && [1, 2, 3, 4, 5].every((d) => set.has(d))) return '工作日'
  if (set.size === 2 && set.has(0) && set.has(6)) return '周末'
  return WEEK_ORDER.filter((d) => set.has(d)).map((d) => '周' + DAY_NAMES[d]).join('、')
}

function readKept(value: unknown): StudyReminder {
  if (!value || typeof value !== 'object') return { ...STUDY_DEFAULT }
  const v = value as Partial<StudyReminder>
  const hour = Number.isInteger(v.hour) && v.hour! >= 0 && v.hour! <= 23 ? v.hour! : STUDY_DEFAULT.hour
  const minute = Number.isInteger(v.minute) && v.minute! >= 0 && v.minute! <= 59 ? v.minute! : STUDY_DEFAULT.minute
  const days = Array.isArray(v.weekdays) ? [...new Set(v.weekdays.filter((d) => Number.isInteger(d) && d >= 0 && d <= 6))] : []
  return { on: v.on === true, hour, minute, weekdays: days.length ? days.sort((a, b) => a - b) : [...STUDY_DEFAULT.weekdays] }
}

const toast = (ctx: PageCtx, title: string) => ctx.ui.toast({ title, icon: 'none', duration: 1500 })

/**
 * The daily study reminder of the account page, kept on the device per account. The permission is
 * asked only when it is turned on; a change of time or days while on schedules it afresh.
 */
export function useStudyReminder(ctx: PageCtx) {
  const owner = sessionOwner(ctx.session)
  const all = (): Record<string, unknown> => {
    const kept = ctx.storage.get<Record<string, unknown>>(STUDY_REMINDER_KEY)
    return kept && typeof kept === 'object' ? kept : {}
  }
  const state = reactive<StudyReminder & { busy: boolean }>({ ...readKept(all()[owner]), busy: false })
  const id = studyReminderId(owner)

  function keep() {
    const { on, hour, minute, weekdays } = state
    ctx.storage.set(STUDY_REMINDER_KEY, { ...all(), [owner]: { on, hour, minute, weekdays: [...weekdays] } })
  }

  function schedule() {
    return ctx.notifications.scheduleWeekly(
      { id, title: '学习提醒', body: '今天的课程还在等你，来学一会儿吧', url: R.alreadyPayCourse.url(), owner },
      { hour: state.hour, minute: state.minute, weekdays: [...state.weekdays] },
    )
  }

  /** One change at a time: a second tap while the first is on its way is ignored. */
  async function step(work: () => Promise<boolean>) {
    if (state.busy) return
    state.busy = true
    try {
      if (await work()) keep()
    } catch {
      toast(ctx, '提醒设置失败，请稍后再试')
    } finally {
      state.busy = false
    }
  }

  return {
    state,
    /** Hidden where reminders cannot be scheduled (the browser). */
    shown: ctx.notifications.canSchedule,
    setOn(on: boolean) {
      return step(async () => {
        if (on === state.on) return false
        if (!on) {
          await ctx.notifications.cancel(id)
          state.on = false
          toast(ctx, '学习提醒已关闭')
          return true
        }
        if (!(await allowReminders(ctx))) return false
        await schedule()
        state.on = true
        toast(ctx, `将在${daysText(state.weekdays)} ${clockText(state.hour, state.minute)}提醒你学习`)
        return true
      })
    },
    setTime(hour: number, minute: number) {
      return step(async () => {
        const before = { hour: state.hour, minute: state.minute }
        Object.assign(state, { hour, minute })
        try {
          if (state.on) await schedule()
        } catch (err) {
          Object.assign(state, before)
          throw err
        }
        return true
      })
    },
    /** Adds or removes a day; the last day stays (a reminder on no day is turned off instead). */
    toggleDay(weekday: number) {
      return step(async () => {
        const has = state.weekdays.includes(weekday)
        if (has && state.weekdays.length === 1) {
          toast(ctx, '请至少选择一天')
          return false
        }
        const before = [...state.weekdays]
        state.weekdays = has ? state.weekdays.filter((d) => d !== weekday) : [...state.weekdays, weekday].sort((a, b) => a - b)
        try {
          if (state.on) await schedule()
        } catch (err) {
          state.weekdays = before
          throw err
        }
        return true
      })
    },
  }
}

export type StudyReminderModel = ReturnType<typeof useStudyReminder>
