import { reactive } from 'vue'
import type { RouteUrl } from '../../app/routes.ts'
import type { PageCtx } from '../../app/types.ts'
import { articleUrl, type ArticleSummary } from '../../components/reading/reading.ts'
import { usePaging } from '../../core/paging.ts'
import { useRecord } from '../../core/record.ts'

/** One element of `ArticleType`. */
export interface ArticleType { id: number | string; name: string }
/** One element of `banner`. */
export interface Banner { id?: number | string; img: string }

export function useIndex3(ctx: PageCtx) {
  const state = reactive({
    tabs: [] as ArticleType[],
    // The first list asks for type "1" whatever types arrive.
    tabId: '1' as number | string,
    banners: [] as Banner[],
    lists: [] as ArticleSummary[],
    page: 1,
    size: 10,
    more: true,
  })
  // Placeholders until the banners answer; a failure leaves the carousel empty.
  const banner = reactive({ answered: false })

  const paging = usePaging(state, 'lists', {
    fetch: (page, size) => ctx.read<ArticleSummary[]>('ArticleList', { size, page, type_id: state.tabId }, 'list'),
  })

  async function getbanner(): Promise<void> {
    const banners = await ctx.load<Banner[]>('banner', undefined, 'list')
    if (banners) state.banners = banners.map((b) => ({ ...b, img: ctx.mediaUrl(b.img, 'always') }))
    banner.answered = true
  }

  const getArticleList = () => paging.load()

  // The types decide whether a list is asked for at all: their failure is the list's failure.
  const types = useRecord(
    () => ctx.read<ArticleType[]>('ArticleType', undefined, 'list'),
    (list) => {
      state.tabs = list
      return getArticleList()
    },
  )
  const getArticleType = types.load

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
      void Promise.all([getArticleType(), getbanner()])
    },
    onReachBottom: () => paging.next(),
    getbanner,
    getArticleType,
    getArticleList,
    changeTab,
    goto(url: RouteUrl) {
      void ctx.nav.push(url)
    },
    open(a: ArticleSummary) {
      void ctx.nav.push(articleUrl(a.id))
    },
  }
}

export type Index3Model = ReturnType<typeof useIndex3>
