// The first read of each detail page, started beside the loading of the page's code, so the
// course (tutor, article, …) is on its way while the chunk arrives. The parameters are the
// page's own first read, to the letter: the page then takes this answer instead of asking again.
import type { CourseSummary } from '../contract/wire.ts'
import type { Caller } from '../core/call.ts'
import type { RehearsalPlan } from './rehearsal.ts'
import { R } from './routes.ts'
import type { Query } from './types.ts'

const byId = (name: Parameters<Caller['preload']>[0]) => (call: Caller, query: Query) => call.preload(name, { id: query.id ?? '' })

export const FIRST_READS: Readonly<Record<string, (call: Caller, query: Query) => Promise<void>>> = {
  [R.courseDetails.path]: byId('CourseDetails'),
  [R.consultDetails.path]: byId('TeacherDetails'),
  [R.articleDetails.path]: byId('ArticleDetails'),
  [R.activeDetail.path]: byId('ActivityDetails'),
  [R.evaluationDetail.path]: byId('EvaluationDetails'),
  // The wallet's price tiers and the balance, as its model reads them.
  [R.myLanb.path]: (call) => Promise.all([call.preload('usergetRecharge', {}), call.preload('UserInfo')]).then(() => undefined),
}

/** Pages a user is likely to open next from the start, whose code is fetched once the app is idle. */
export const LIKELY_NEXT: readonly string[] = [
  R.courseDetails.path,
  R.course.path,
  R.login.path,
  R.audioVideo.path,
  R.consultDetails.path,
  R.articleDetails.path,
]

/** The page drawn once out of sight while the app is idle (rehearsal.ts), from a made-up course card. */
export const REHEARSED: RehearsalPlan = {
  path: R.courseDetails.path,
  query: { id: '0' },
  preview: { id: 0, title: '课程', introduction: '课程简介', name: '讲师', buy_number: 0, coin_amount: 0, cover_img: '', course_type: 1 } satisfies CourseSummary,
}

/**
 * The page each list opens, whose code is fetched once the list is shown and the app is idle, so
 * a tap on a row finds it here.
 */
export const OPENED_FROM: Readonly<Record<string, readonly string[]>> = {
  [R.index2.path]: [R.evaluationDetail.path],
  [R.index3.path]: [R.articleDetails.path],
  [R.information.path]: [R.articleDetails.path],
  [R.consult.path]: [R.consultDetails.path],
  [R.course.path]: [R.courseDetails.path],
  [R.audioVideo.path]: [R.courseDetails.path],
  [R.confirmOrder.path]: [R.myLanb.path],
}

