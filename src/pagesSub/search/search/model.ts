import { reactive } from 'vue'
import type { RouteUrl } from '../../../app/routes.ts'
import type { PageCtx } from '../../../app/types.ts'
import type { CourseSummary } from '../../../components/course/course.ts'
import { usePaging } from '../../../core/paging.ts'
import { searchHistory } from './history.ts'

/** The one fixed chip under "热门搜索"; it has no action. */
const HOT_SEARCHES = ['Tavrin老师'] as const

export function useSearch(ctx: PageCtx) {
  const history = searchHistory(ctx.storage, ctx.session)
  const state = reactive({ lists: [] as CourseSummary[], page: 1, size: 10, more: true, msg: '', history: history.list() })

  // Every page asks for the text in the field now; a reset drops the answers still on their way
  // for an earlier text, so only the latest text's results are shown.
  const paging = usePaging(state, 'lists', {
    fetch: (page, size) => ctx.read('CourseList', { size, page, content: state.msg }, 'list'),
  })

  /** Each change of the text starts a new search from page 1; an emptied field asks for nothing. */
  function onInput(text: string) {
    state.msg = text
    paging.reset()
    if (text !== '') void paging.load()
  }

  /** A search counts for "历史搜索" once the user stands by it: sent from the keyboard, or a result opened. */
  function remember() {
    if (state.msg.trim()) state.history = history.add(state.msg)
  }

  return {
    state,
    paging,
    baseUrl: ctx.apis.baseUrl,
    hot: HOT_SEARCHES,
    onInput,
    /** "取消": the text and the results go, "热门搜索" comes back; the page stays. */
    cancel() {
      state.msg = ''
      paging.reset()
    },
    /** "热门搜索" stands while there is nothing to show: no text, or a search that found nothing. */
    showsHot: () => state.lists.length === 0 && (state.msg === '' || (paging.status.loaded && !paging.status.loading)),
    onReachBottom: () => (state.msg === '' ? undefined : paging.next()),
    /** The keyboard's search key: the results are already there, the text is kept. */
    onSearch: remember,
    /** A chip of "历史搜索" searches its text again. */
    searchAgain(text: string) {
      onInput(text)
      remember()
    },
    async clearHistory() {
      const { confirm } = await ctx.ui.modal({ title: '提示', content: '确定清空历史搜索吗？' })
      if (!confirm) return
      history.clear()
      state.history = []
    },
    onShow() {
      // Another account may have logged in while this page stood under a login page.
      state.history = history.list()
    },
    goto(url: RouteUrl) {
      remember()
      void ctx.nav.push(url)
    },
  }
}
