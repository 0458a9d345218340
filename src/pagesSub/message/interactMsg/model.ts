import { reactive } from 'vue'
import { R } from '../../../app/routes.ts'
import type { PageCtx } from '../../../app/types.ts'
import { firstPage, listHooks, usePaging } from '../../../core/paging.ts'
import { useOpenMessage, type ReplyNotification } from '../messages.ts'

/** A notification as shown: its date place filled with the time it was written, when the service sends one. */
type ShownReply = ReplyNotification & { date: string }

export function useInteractMsg(ctx: PageCtx) {
  const state = reactive({ lists: [] as ShownReply[], ...firstPage() })

  const paging = usePaging(state, 'lists', {
    fetch: (page, size) => ctx.read('ReplyList', { page, size }, 'list'),
    prepare: (r) => ({ ...r, date: ctx.timeFormat(r.create_time) }),
  })
  const openMessage = useOpenMessage(ctx)

  return {
    state,
    paging,
    cover: (r: ReplyNotification) => ctx.mediaUrl(r.course?.cover_img, 'always'),
    ...listHooks(paging),
    /** Marked read on the service, then the course the reply was written on. */
    open: (r: ReplyNotification) => openMessage(r.id, R.courseDetails.url({ id: r.content_id })),
  }
}

export type InteractMsgModel = ReturnType<typeof useInteractMsg>
