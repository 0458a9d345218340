import { reactive } from 'vue'
import type { PageCtx, Query } from '../../../app/types.ts'
import type { NoticeRecord } from '../messages.ts'

export function useMsgDetails(ctx: PageCtx) {
  const state = reactive({ id: '', Detail: {} as Partial<NoticeRecord>, date: '' })
  const record = reactive({ loaded: false, failed: false })

  // The list marked the notice read; this page reads it only.
  async function getNoticeDetails(): Promise<void> {
    record.failed = false
    const notice = await ctx.load<NoticeRecord>('NoticeDetails', { id: state.id })
    if (!notice) {
      record.failed = !record.loaded
      return
    }
    state.Detail = notice
    state.date = ctx.timeFormat(notice.create_time)
    record.loaded = true
  }

  return {
    state,
    record,
    onLoad(query: Query) {
      state.id = query.id ?? ''
      void getNoticeDetails()
    },
    getNoticeDetails,
  }
}

export type MsgDetailsModel = ReturnType<typeof useMsgDetails>
