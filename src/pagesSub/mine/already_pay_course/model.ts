import { reactive } from 'vue'
import type { RouteUrl } from '../../../app/routes.ts'
import type { PageCtx } from '../../../app/types.ts'
import type { CourseSummary } from '../../../components/course/course.ts'
import { usePaging } from '../../../core/paging.ts'

/** One element of `CourseType`. */
export interface CourseType { id: number | string; name: string }

export function useAlreadyPayCourse(ctx: PageCtx) {
  const state = reactive({
    navList: [] as CourseType[],
    // The first list is of type 1, whatever ids the types have.
    tabId: 1 as number | string,
    lists: [] as CourseSummary[],
    page: 1,
    size: 10,
    more: true,
  })
  // The type strip: on its way, failed (with a retry), or there.
  const types = reactive({ loading: true, failed: false })

  const paging = usePaging(state, 'lists', {
    fetch: (page, size) => ctx.load<CourseSummary[]>('MyCourseOrder', { page, size, type_id: state.tabId }, 'list'),
  })

  const getMyCourseOrder = () => paging.load()

  async function getCourseType() {
    types.loading = true
    types.failed = false
    const list = await ctx.load<CourseType[]>('CourseType', undefined, 'list')
    types.loading = false
    // Without the types no course list is asked for.
    if (!list) {
      types.failed = true
      return
    }
    state.navList = list
    await getMyCourseOrder()
  }

  return {
    state,
    types,
    paging,
    baseUrl: ctx.apis.baseUrl,
    onLoad: () => void getCourseType(),
    onReachBottom: () => paging.next(),
    getCourseType,
    getMyCourseOrder,
    ChangeNav(id: number | string) {
      state.tabId = id
      paging.reset()
      return getMyCourseOrder()
    },
    goto(url: RouteUrl) {
      void ctx.nav.push(url)
    },
    /** The strip's tabs: the course types as they came. */
    tabs: () => state.navList,
  }
}

export type AlreadyPayCourseModel = ReturnType<typeof useAlreadyPayCourse>
