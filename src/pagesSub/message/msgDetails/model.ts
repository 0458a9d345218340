/*
 * Reads one notice by the id in the page query and prepares it for display. onLoad sets state.id
 * first, since the read takes it when called; the answer then fills Detail and the date text
 * together.
 */
import { reactive } from 'vue'
import type { PageCtx, Query } from '../../../app/types.ts'
import { useRecord } from '../../../core/record.ts'
import type { NoticeRecord } from '../messages.ts'

export function useMsgDetails(ctx: PageCtx) {
  const state = reactive({ id: '', Detail: {} as Partial<NoticeRecord>, date: '' })
  // The list marked the notice read; this page reads it only.
  const record = useRecord(
    () => ctx.read('NoticeDetails', { id: state.id }),
    (notice) => {
      // Rewritten on the answer itself, before the assignment to state.Detail.
      notice.content = ctx.html.replaceImgSrc(notice.content, ctx.apis.baseUrl)
      state.Detail = notice
      state.date = ctx.timeFormat(notice.create_time)
    },
  )
  const getNoticeDetails = record.load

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
