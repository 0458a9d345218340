/*
 * Builds the state and actions of a page with banners and an article list filtered by type.
 * Loading the page starts the type read and the banner read side by side; the types fill
 * `state.tabs`, and the list's loader is handed to the type filters instead of being called on
 * load. The list fetch and the tab change meet only in `state.tabId`, so the id has to be in place
 * before a list is requested.
 */
import { reactive } from 'vue'
import type { PageCtx } from '../../app/types.ts'
import { listNav } from '../../components/list/open.ts'
import { articleUrl, type ArticleSummary } from '../../components/reading/reading.ts'
import { firstPage, usePaging } from '../../core/paging.ts'
import { useListFilters, useRecord } from '../../core/record.ts'
import type { Named, Picture } from '../../contract/wire.ts'

type ArticleType = Named
type Banner = Picture

export function useIndex3(ctx: PageCtx) {
  const state = reactive({
    tabs: [] as ArticleType[],
    // The first list asks for type "1" whatever types arrive.
    tabId: '1' as number | string,
    banners: [] as Banner[],
    lists: [] as ArticleSummary[],
    ...firstPage(),
  })

  // The type is read from `state` at each fetch, so later pages follow the tab chosen by then.
  const paging = usePaging(state, 'lists', {
    fetch: (page, size) => ctx.read('ArticleList', { size, page, type_id: state.tabId }, 'list'),
  })

  // Placeholders until the banners answer; a failure leaves the carousel empty.
  const banner = useRecord(
    () => ctx.read('banner', undefined, 'list'),
    (banners) => (state.banners = banners.map((b) => ({ ...b, img: ctx.mediaUrl(b.img, 'always') }))),
  )
  const getbanner = banner.load

  const getArticleList = () => paging.load()

  // The types decide whether a list is asked for at all: their failure is the list's failure.
  const types = useListFilters(
    () => ctx.read('ArticleType', undefined, 'list'),
    (list) => (state.tabs = list),
    getArticleList,
  )
  const getArticleType = types.load

  // The id is set before the load because the fetch reads it when called: `changeTab(3)` requests
  // the list with `type_id: 3`.
  async function changeTab(id: number | string): Promise<void> {
    state.tabId = id
    paging.reset()
    await getArticleList()
  }

  return {
    state,
    types,
    banner,
    paging,
    cover: (a: ArticleSummary) => ctx.mediaUrl(a.cover_img, 'always'),
    onLoad() {
      // Neither read waits for the other, and `onLoad` returns without waiting for them.
      void Promise.all([getArticleType(), getbanner()])
    },
    onReachBottom: () => paging.next(),
    getbanner,
    getArticleType,
    getArticleList,
    changeTab,
    ...listNav(ctx, (a: ArticleSummary) => articleUrl(a.id)),
  }
}

export type Index3Model = ReturnType<typeof useIndex3>
