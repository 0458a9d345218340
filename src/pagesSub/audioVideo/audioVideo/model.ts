import { reactive } from 'vue'
import type { RouteUrl } from '../../../app/routes.ts'
import type { PageCtx } from '../../../app/types.ts'
import type { CourseSummary } from '../../../components/course/course.ts'
import { firstPage, usePaging } from '../../../core/paging.ts'

/** Tab 1 lists audio courses, tab 2 video courses: the course's medium code. */
const TAB_MEDIUM: Record<number, 2 | 3> = { 1: 2, 2: 3 }

export function useAudioVideo(ctx: PageCtx) {
  const state = reactive({
    tabId: 1,
    where: { course_type: 2 } as { course_type: 2 | 3; title?: string },
    searchValue: '',
    lists: [] as CourseSummary[],
    ...firstPage(),
  })

  const paging = usePaging(state, 'lists', {
    fetch: (page, size) => ctx.read('CourseList', { page, size, ...state.where }, 'list'),
  })
  const getCourseList = () => paging.load()

  return {
    state,
    paging,
    baseUrl: ctx.apis.baseUrl,
    // The page renders at once with its placeholders.
    onLoad() {
      void getCourseList()
    },
    // This list pages on at the bottom like the others rather than stopping after the first 10.
    async onReachBottom() {
      await paging.next()
    },
    getCourseList,
    Changenav(tab: number) {
      state.tabId = tab
      paging.reset()
      state.where.course_type = TAB_MEDIUM[tab] ?? 2
      return getCourseList()
    },
    setSearchValue(text: string) {
      state.searchValue = text
    },
    search() {
      paging.reset()
      // Blank text is no search: the key goes, and the whole medium is listed.
      const text = state.searchValue.trim()
      if (text) state.where.title = text
      else delete state.where.title
      return getCourseList()
    },
    goto(url: RouteUrl) {
      void ctx.nav.push(url)
    },
  }
}
