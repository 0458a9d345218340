// The article and activity summaries the reading lists receive (the Circle tab, the article
// list, the Columns tab, the collections) and where a tap on their rows leads.
import { R, type RouteUrl } from '../../app/routes.ts'
import type { ActivitySummary, ArticleCard } from '../../contract/wire.ts'

/** One element of `ArticleList` and of the collected articles; of `ActivityList` and the collected activities. */
export type { ArticleCard as ArticleSummary, ActivitySummary }

export const articleUrl = (id: number | string): RouteUrl => R.articleDetails.url({ id })
export const activityUrl = (id: number | string): RouteUrl => R.activeDetail.url({ id })
