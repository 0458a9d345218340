// The course summary record every course list receives, and where a tap on its card leads.
import { keepPreview } from '../../app/previews.ts'
import { R, type RouteUrl } from '../../app/routes.ts'
import type { CourseSummary } from '../../contract/wire.ts'
import { mediaUrl } from '../../core/media.ts'

/** One element of the course lists (`CourseList`, `MyCourseOrder`, the home feed's course lists). */
export type { CourseSummary }

/** Extra query keys some lists append (`is_new=1`, `is_yugao=1`); the detail reads only `id`. */
export type CourseQuery = Omit<Parameters<typeof R.courseDetails.url>[0], 'id'>

export function courseDetailsUrl(id: number | string, extra: CourseQuery = {}): RouteUrl {
  // The id is the card's own, whatever the extras say.
  const { id: _ignored, ...rest } = extra as CourseQuery & { id?: unknown }
  return R.courseDetails.url({ id, ...rest })
}

/** A tap on a course's card: where it leads. The detail shows what the card knows while its own read is on its way. */
export function openCourse(course: CourseSummary, extra?: CourseQuery): RouteUrl {
  keepPreview(R.courseDetails.path, course.id, course)
  return courseDetailsUrl(course.id, extra)
}

/** Course covers are always prefixed: the service sends them as paths. */
export const coverUrl = (baseUrl: string, course: Pick<CourseSummary, 'cover_img'>) => mediaUrl(baseUrl, course.cover_img, 'always')

export const priceText = (course: Pick<CourseSummary, 'coin_amount'>) => `${course.coin_amount ?? 0}岚币`
