/*
 * Builds the state and actions of an activity list split over two fixed tabs, starting on id 2.
 * The tabs are constants, so no type read comes before the list. Paging and `changeTab` share
 * `state.tabId`, while the paging hooks and the row navigation are spread in from shared helpers.
 */
import { reactive } from 'vue'
import type { PageCtx } from '../../app/types.ts'
import { listNav } from '../../components/list/open.ts'
import { activityUrl, type ActivitySummary } from '../../components/reading/reading.ts'
import { firstPage, listHooks, usePaging } from '../../core/paging.ts'

/** The two fixed tabs; the id is sent as `type_id`. */
const ACTIVITY_TABS = [
  { id: 2, name: '最新活动' },
  { id: 3, name: '历史活动' },
] as const

export function useIndex4(ctx: PageCtx) {
  const state = reactive({
    tabs: ACTIVITY_TABS,
    tabId: 2 as 2 | 3,
    lists: [] as ActivitySummary[],
    ...firstPage(),
  })

  const paging = usePaging(state, 'lists', {
    fetch: (page, size) => ctx.read('ActivityList', { page, size, type_id: state.tabId }, 'list'),
  })

  const getActivityList = () => paging.load()

  // Sets the id first, as the fetch reads it when called: `changeTab(3)` sends `type_id: 3`.
  async function changeTab(id: 2 | 3): Promise<void> {
    state.tabId = id
    paging.reset()
    await getActivityList()
  }

  return {
    state,
    paging,
    cover: (a: ActivitySummary) => ctx.mediaUrl(a.cover_img, 'always'),
    ...listHooks(paging),
    getActivityList,
    changeTab,
    ...listNav(ctx, (a: ActivitySummary) => activityUrl(a.id)),
  }
}

export type Index4Model = ReturnType<typeof useIndex4>
