// The article and activity summaries the reading lists receive (the Circle tab, the article
// list, the Columns tab, the collections) and where a tap on their rows leads.
import { R, type RouteUrl } from '../../app/routes.ts'

/** One element of `ArticleList` and of the collected articles. */
export interface ArticleSummary {
  id: number | string
  title: string
  /** Number of readers. */
  browse: number | string
  /** A path on the service: shown from the API origin. */
  cover_img: string
}

/** One element of `ActivityList` and of the collected activities. */
export interface ActivitySummary {
  id: number | string
  cover_img: string
  title: string
  introduction: string
}

export const articleUrl = (id: number | string): RouteUrl => R.articleDetails.url({ id })
export const activityUrl = (id: number | string): RouteUrl => R.activeDetail.url({ id })
