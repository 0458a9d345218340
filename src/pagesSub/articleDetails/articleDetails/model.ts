import { reactive } from 'vue'
import { afterFrame } from '../../../app/turns.ts'
import type { PageCtx } from '../../../app/types.ts'
import { commentThreadState, useCommentThread } from '../../../components/comments/thread.ts'
import { useDetailPage } from '../../../components/detail/detailPage.ts'
import type { ArticleDetail as WireArticleDetail } from '../../../contract/wire.ts'

type ArticleDetail = Partial<WireArticleDetail>

/** The fixed author label of every article. */
export const AUTHOR = 'Tavrin'

export function useArticleDetails(ctx: PageCtx) {
  const state = reactive({
    DetailId: '',
    Detail: {} as ArticleDetail,
    /** The formatted `create_time`. */
    date: '',
    bottomHeight: 0,
    ...commentThreadState(),
  })
  const thread = useCommentThread(ctx, 'article', () => state.DetailId, state)
  const page = useDetailPage(ctx, 'article', state, {
    read: (id) => ctx.read('ArticleDetails', { id }),
    rich: 'content',
    richInView: true,
    show: (detail) => {
      state.date = ctx.timeFormat(detail.create_time)
    },
  })
  const { record } = page
  const getArticleDetails = record.load

  return {
    state,
    record,
    thread,
    onLoad: page.onLoad,
    // The article and its thread again on every show. The thread below the article is asked for
    // after the next frame: a pushed page whose answer is in draws first, without the thread's
    // request built in its way.
    onShow() {
      return Promise.all([getArticleDetails(), afterFrame().then(() => thread.load())]).then(() => undefined)
    },
    onShareAppMessage: page.onShareAppMessage,
    getArticleDetails,
    getCourseComment: thread.load,
    retry: page.retry,
    writeNote: thread.writeNote,
    postPl: thread.postPl,
    Islikes: thread.Islikes,
    Shoucang: page.Shoucang,
    share: page.share,
  }
}

export type ArticleDetailsModel = ReturnType<typeof useArticleDetails>
