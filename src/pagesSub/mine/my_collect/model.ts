import { reactive } from 'vue'
import type { RouteUrl } from '../../../app/routes.ts'
import type { PageCtx } from '../../../app/types.ts'
import { COLLECT_KINDS } from '../../../components/collect/collect.ts'
import type { CourseSummary } from '../../../components/course/course.ts'
import { activityUrl, articleUrl, type ActivitySummary, type ArticleSummary } from '../../../components/reading/reading.ts'
import { withTagsList, type TutorSummary } from '../../../components/tutor/tutor.ts'
import { firstPage, listHooks, usePaging } from '../../../core/paging.ts'
import type { CollectType } from '../../../contract/wire.ts'

export type { CollectType }


/** The tabs in their order: the collect toggle's type codes and tab texts. */
export const COLLECT_TABS = (['course', 'activity', 'article', 'tutor'] as const).map((k) => ({ id: COLLECT_KINDS[k].type, name: COLLECT_KINDS[k].tab }))

export type CollectedTutor = TutorSummary & { tagsList: string[] }
/** A collected record; which fields it has follows the tab it was loaded for. */
type Collected = CourseSummary | ActivitySummary | ArticleSummary | CollectedTutor

export function useMyCollect(ctx: PageCtx) {
  const state = reactive({
    tabId: 1 as CollectType,
    lists: [] as Collected[],
    ...firstPage(),
  })

  const paging = usePaging(state, 'lists', {
    fetch: (page, size) => ctx.read('collectList', { page, size, type: state.tabId }, 'list'),
    // Tutors get their combined tag list once, when their page arrives.
    prepare: (r) => (state.tabId === 4 ? withTagsList(r as TutorSummary) : (r as Exclude<Collected, CollectedTutor>)),
  })

  const getcollectList = () => paging.load()

  async function ChangeNav(id: CollectType): Promise<void> {
    state.tabId = id
    paging.reset()
    await getcollectList()
  }

  return {
    state,
    paging,
    baseUrl: ctx.apis.baseUrl,
    cover: (path: string) => ctx.mediaUrl(path, 'always'),
    // Loaded when opened or when a tab is chosen, not on every show.
    ...listHooks(paging),
    getcollectList,
    ChangeNav,
    goto(url: RouteUrl) {
      void ctx.nav.push(url)
    },
    openActivity: (a: ActivitySummary) => void ctx.nav.push(activityUrl(a.id)),
    openArticle: (a: ArticleSummary) => void ctx.nav.push(articleUrl(a.id)),
  }
}

export type MyCollectModel = ReturnType<typeof useMyCollect>
