import { reactive } from 'vue'
import type { RouteUrl } from '../../../app/routes.ts'
import type { PageCtx } from '../../../app/types.ts'
import type { CourseSummary } from '../../../components/course/course.ts'
import { firstPage, usePaging } from '../../../core/paging.ts'
import { useListFilters } from '../../../core/record.ts'
import type { Named } from '../../../contract/wire.ts'

type CourseType = Named

export function useAlreadyPayCourse(ctx: PageCtx) {
  const state = reactive({
    navList: [] as CourseType[],
    // The first list is of type 1, whatever ids the types have.
    tabId: 1 as number | string,
    lists: [] as CourseSummary[],
    ...firstPage(),
  })

  const paging = usePaging(state, 'lists', {
    fetch: (page, size) => ctx.read('MyCourseOrder', { page, size, type_id: state.tabId }, 'list'),
  })

  const getMyCourseOrder = () => paging.load()

  // The type strip: on its way, failed (with a retry), or there. Without the types no course
  // list is asked for.
  const types = useListFilters(
    () => ctx.read('CourseType', undefined, 'list'),
    (list) => (state.navList = list),
    getMyCourseOrder,
  )
  const getCourseType = types.load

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
