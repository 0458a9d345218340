// The first read of each detail page, started beside the loading of the page's code, so the
// course (tutor, article, …) is on its way while the chunk arrives. The parameters are the
// page's own first read, to the letter: the page then takes this answer instead of asking again.
import type { Caller } from '../core/call.ts'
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

/**
 * The first read of a tab the app opens on (a shared link to Me), started beside the loading of
 * its code, to the letter of the page's own.
 */
export const TAB_FIRST_READS: Readonly<Record<string, (call: Caller) => Promise<void>>> = {
  [R.index5.path]: (call) => call.preload('UserInfo'),
}

/**
 * Pages whose code is fetched once the app is idle: the one opened most from the start, and the
 * login page for someone logged out. Each page fetched ahead runs its modules on a phone that may
 * never open it; the rest load on their first opening.
 */
export const LIKELY_NEXT: readonly string[] = [R.courseDetails.path, R.login.path]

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

