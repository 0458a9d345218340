/*
 * Sets up the shared curated-course model with the newcomer flag and notice.
 */
import type { PageCtx } from '../../../app/types.ts'
import { useCuratedCourses } from '../../../components/discovery/curated.ts'

export const useNewPeople = (ctx: PageCtx) => useCuratedCourses(ctx, 'is_new_people', '暂无新人课程')
