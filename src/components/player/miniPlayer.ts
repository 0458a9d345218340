// The slim bar that keeps a playing lesson at hand once its course page is no longer on top.
import { computed } from 'vue'
import type { Listening } from '../../app/listening.ts'
import type { Navigator } from '../../app/navigator.ts'
import { R } from '../../app/routes.ts'
import type { AudioPlayer } from '../../platform/types.ts'

export function useMiniPlayer(nav: Navigator, listening: Listening, player: AudioPlayer) {
  const isItsCoursePage = (path: string | undefined, id: string | undefined) =>
    path === R.courseDetails.path && id === listening.state.now?.courseId

  /** Shown while the player holds a lesson and that lesson's course page is not the page on top. */
  const shown = computed(() => {
    if (!listening.state.now || player.state.current < 0 || player.state.list.length === 0) return false
    const top = nav.top()
    return !isItsCoursePage(top?.route.path, top?.query.id)
  })

  function toggle(): void {
    if (player.state.playing) player.pause()
    else player.play()
  }

  /** Back to the lesson's course page: down the stack when it is there, else opened anew. */
  function openCourse(): Promise<unknown> | void {
    const now = listening.state.now
    if (!now) return
    const pushed = nav.state.pushed
    for (let i = pushed.length - 1; i >= 0; i--) {
      if (isItsCoursePage(pushed[i].route.path, pushed[i].query.id)) return nav.pop(pushed.length - 1 - i)
    }
    return nav.push(R.courseDetails.url({ id: now.courseId }))
  }

  return { shown, state: listening.state, player: player.state, toggle, openCourse, close: () => listening.close() }
}

export type MiniPlayerModel = ReturnType<typeof useMiniPlayer>
