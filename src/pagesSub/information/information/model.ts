import { reactive } from 'vue'
import type { PageCtx } from '../../../app/types.ts'
import { listNav } from '../../../components/list/open.ts'
import { articleUrl, type ArticleSummary } from '../../../components/reading/reading.ts'
import { firstPage, listHooks, usePaging } from '../../../core/paging.ts'

export const NAV = [
  { id: 1, name: '推荐' },
  { id: 2, name: '最新' },
] as const

/** The extra fields of the list request: "推荐" narrows to the selected, a search to a title. */
interface ArticleWhere { is_selected?: 1; title?: string }

export function useInformation(ctx: PageCtx) {
  const state = reactive({
    tabId: 1 as 1 | 2,
    where: { is_selected: 1 } as ArticleWhere,
    searchValue: '',
    lists: [] as ArticleSummary[],
    ...firstPage(),
  })

  const paging = usePaging(state, 'lists', {
    fetch: (page, size) => ctx.read('ArticleList', { size, page, ...state.where }, 'list'),
  })

  const getArticleList = () => paging.load()

  /** "推荐" or "最新"; a title in force stays in force. */
  async function Changenav(id: 1 | 2): Promise<void> {
    state.tabId = id
    paging.reset()
    if (id === 1) state.where.is_selected = 1
    else delete state.where.is_selected
    await getArticleList()
  }

  /** The search bar's confirm: the text becomes the title filter, an empty text removes it. */
  async function search(): Promise<void> {
    paging.reset()
    if (state.searchValue) state.where.title = state.searchValue
    else delete state.where.title
    await getArticleList()
  }

  return {
    state,
    paging,
    cover: (a: ArticleSummary) => ctx.mediaUrl(a.cover_img, 'always'),
    ...listHooks(paging),
    getArticleList,
    Changenav,
    search,
    setSearchValue(text: string) {
      state.searchValue = text
    },
    ...listNav(ctx, (a: ArticleSummary) => articleUrl(a.id)),
  }
}

export type InformationModel = ReturnType<typeof useInformation>
