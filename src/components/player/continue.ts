// "Continue learning" on Home: the audio or video lesson played last and not finished.
import { computed, ref } from 'vue'
import { R } from '../../app/routes.ts'
import type { PageCtx } from '../../app/types.ts'
import { sessionOwner } from '../../core/session.ts'

export function useContinueLesson(ctx: Pick<PageCtx, 'listening' | 'session' | 'nav'>) {
  // The session record is not reactive: Home refreshes this on every show (a login in between).
  const owner = () => sessionOwner(ctx.session)
  const account = ref(owner())

  const lesson = computed(() => {
    const last = ctx.listening.state.last
    if (!last || last.dismissed || last.owner !== account.value || last.position <= 0) return null
    return last
  })

  /** Played share of the lesson, 0 to 1; 0 while its length is not known yet. */
  const progress = computed(() => {
    const l = lesson.value
    return l && l.duration > 0 ? Math.min(1, l.position / l.duration) : 0
  })

  return {
    lesson,
    progress,
    refresh() {
      account.value = owner()
    },
    /** Opens the course at the lesson, which continues where it was left. */
    open() {
      const l = lesson.value
      if (l) void ctx.nav.push(R.courseDetails.url({ id: l.courseId, chapter: l.chapterId }))
    },
    close() {
      ctx.listening.dismissLast()
    },
  }
}

export type ContinueLessonModel = ReturnType<typeof useContinueLesson>
