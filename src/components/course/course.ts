// The course summary record every course list receives, and where a tap on its card leads.

/** One element of the course lists (`CourseList`, `MyCourseOrder`, the home feed's course lists). */
export interface CourseSummary {
  id: number | string
  title: string
  introduction?: string
  /** The lecturer's name. */
  name?: string
  /** A path on the service: always shown from `baseUrl`. */
  cover_img: string
  coin_amount: number | string
  buy_number?: number | string
  course_type?: number | string
}

export const COURSE_DETAILS_PATH = '/pagesSub/course/courseDetails'

/** Extra query keys some lists append (`is_new=1`, `is_yugao=1`); the detail reads only `id`. */
export type CourseQuery = Record<string, string | number>

export function courseDetailsUrl(id: number | string, extra: CourseQuery = {}): string {
  const rest = Object.entries(extra)
    .filter(([key]) => key !== 'id')
    .map(([key, value]) => `&${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('')
  return `${COURSE_DETAILS_PATH}?id=${encodeURIComponent(String(id))}${rest}`
}

/** Course covers are always prefixed: the service sends them as paths. */
export const coverUrl = (baseUrl: string, course: Pick<CourseSummary, 'cover_img'>) => baseUrl + (course.cover_img ?? '')

export const priceText = (course: Pick<CourseSummary, 'coin_amount'>) => `${course.coin_amount ?? 0}岚币`
