import { reactive } from 'vue'
import type { PageCtx, Query } from '../../../app/types.ts'
import { useCollect } from '../../../components/collect/collect.ts'
import { commentThreadState, useCommentThread } from '../../../components/comments/thread.ts'
import { sendShare, shareDescriptor } from '../../../components/share/share.ts'
import { useRecord } from '../../../core/record.ts'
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
  const collect = useCollect(ctx, 'article', () => state.DetailId, () => getArticleDetails())

  const record = useRecord(
    () => ctx.read('ArticleDetails', { id: state.DetailId }),
    (detail) => {
      detail.content = ctx.html.replaceImgSrc(detail.content, ctx.apis.baseUrl)
      state.date = ctx.timeFormat(detail.create_time)
      state.Detail = detail
    },
  )
  const getArticleDetails = record.load

  return {
    state,
    record,
    thread,
    onLoad(query: Query) {
      state.DetailId = query.id ?? ''
      state.bottomHeight = ctx.system.current().safeAreaBottom
    },
    // The article and its thread again on every show.
    onShow() {
      return Promise.all([getArticleDetails(), thread.load()]).then(() => undefined)
    },
    onShareAppMessage() {
      return shareDescriptor(ctx, 'article', state.DetailId)
    },
    getArticleDetails,
    getCourseComment: thread.load,
    retry: record.retry,
    writeNote: thread.writeNote,
    postPl: thread.postPl,
    Islikes: thread.Islikes,
    Shoucang: collect.Shoucang,
    share: () => sendShare(ctx, 'article', state.DetailId),
  }
}

export type ArticleDetailsModel = ReturnType<typeof useArticleDetails>
