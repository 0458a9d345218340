/*
 * Sets up the shared curated-course model for courses about to open.
 */
import type { PageCtx } from '../../../app/types.ts'
import { useCuratedCourses } from '../../../components/discovery/curated.ts'

export const useRecentOnline = (ctx: PageCtx) => useCuratedCourses(ctx, 'is_yugao', '暂无即将上线的课程')
