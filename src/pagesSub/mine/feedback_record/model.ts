import { reactive } from 'vue'
import type { PageCtx } from '../../../app/types.ts'
import { firstPage, listHooks, usePaging } from '../../../core/paging.ts'
import type { FeedbackRecord as WireFeedbackRecord } from '../../../contract/wire.ts'

type FeedbackRecord = WireFeedbackRecord

/** A record prepared once on arrival: its pictures split and its dates turned into text. */
interface ShownFeedback extends FeedbackRecord {
  pictures: string[]
  createDate: string
  replyDate: string
}

export function useFeedbackRecord(ctx: PageCtx) {
  const state = reactive({ lists: [] as ShownFeedback[], ...firstPage() })

  const when = (seconds: unknown) => ctx.timeFormat(seconds)

  const paging = usePaging(state, 'lists', {
    fetch: (page, size) => ctx.read('feedbackList', { page, size }, 'list'),
    prepare: (r) => ({
      ...r,
      pictures: r.imgs ? r.imgs.split(',').filter((a) => a !== '') : [],
      createDate: when(r.create_time),
      replyDate: when(r.reply_time),
    }),
  })

  const getList = () => paging.load()

  return {
    state,
    paging,
    // The page renders at once; "暂无反馈记录" waits for the first answer.
    ...listHooks(paging),
    getList,
  }
}
