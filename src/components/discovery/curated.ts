// The curated course lists (new users, coming online, welfare): one course-list query each,
// told apart by the selection flag the page sends.
import { reactive } from 'vue'
import type { RouteUrl } from '../../app/routes.ts'
import type { PageCtx } from '../../app/types.ts'
import type { CourseSummary } from '../course/course.ts'
import { firstPage, listHooks, usePaging } from '../../core/paging.ts'

type CuratedFlag = 'is_new_people' | 'is_yugao' | 'is_welfare'

/** One page of the courses the flag selects. */
export const curatedPage = (ctx: PageCtx, flag: CuratedFlag) => (page: number, size: number) =>
  ctx.read('CourseList', { page, size, [flag]: 1 }, 'list')

/**
 * The model of a curated page whose list is `lists`: loaded on opening, paged at the bottom.
 * `emptyText` is what the page says when the flag selects no course.
 */
export function useCuratedCourses(ctx: PageCtx, flag: CuratedFlag, emptyText: string) {
  const state = reactive({ lists: [] as CourseSummary[], ...firstPage() })
  const paging = usePaging(state, 'lists', { fetch: curatedPage(ctx, flag) })
  return {
    state,
    paging,
    emptyText,
    baseUrl: ctx.apis.baseUrl,
    ...listHooks(paging),
    goto(url: RouteUrl) {
      void ctx.nav.push(url)
    },
  }
}

export type CuratedModel = ReturnType<typeof useCuratedCourses>
