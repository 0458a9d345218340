/*
 * Builds the state and actions of a paged course list. The paging object works on the reactive
 * state, and the list hooks come from that same object.
 */
import { reactive } from 'vue'
import type { PageCtx } from '../../../app/types.ts'
import { courseDetailsUrl, coverUrl, type CourseSummary } from '../../../components/course/course.ts'
import { curatedPage } from '../../../components/discovery/curated.ts'
import { firstPage, listHooks, usePaging } from '../../../core/paging.ts'

export function useWelfare(ctx: PageCtx) {
  const state = reactive({ courseList: [] as CourseSummary[], ...firstPage() })
  // The name 'courseList' must match the state field above, which holds the courses.
  const paging = usePaging(state, 'courseList', { fetch: curatedPage(ctx, 'is_welfare') })
  return {
    state,
    paging,
    cover: (course: CourseSummary) => coverUrl(ctx.apis.baseUrl, course),
    ...listHooks(paging),
    // Welfare entries open their course, as every other list of these pages does.
    open(course: CourseSummary) {
      void ctx.nav.push(courseDetailsUrl(course.id))
    },
  }
}
