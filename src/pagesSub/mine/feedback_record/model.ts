import { reactive } from 'vue'
import type { PageCtx } from '../../../app/types.ts'
import { usePaging } from '../../../core/paging.ts'

/** An entry of `feedbackList`. */
export interface FeedbackRecord {
  id?: number | string
  content: string
  imgs?: string | null
  create_time: number | string
  reply?: string | null
  reply_time?: number | string | null
}

/** A record prepared once on arrival: its pictures split and its dates turned into text. */
export interface ShownFeedback extends FeedbackRecord {
  pictures: string[]
  createDate: string
  replyDate: string
}

export function useFeedbackRecord(ctx: PageCtx) {
  const state = reactive({ lists: [] as ShownFeedback[], page: 1, size: 10, more: true })

  const when = (seconds: unknown) => ctx.timeFormat(seconds)

  const paging = usePaging(state, 'lists', {
    fetch: (page, size) => ctx.read<FeedbackRecord[]>('feedbackList', { page, size }, 'list'),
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
    onLoad() {
      void getList()
    },
    getList,
    onReachBottom: () => paging.next(),
  }
}
