import { reactive } from 'vue'
import { R } from '../../../app/routes.ts'
import type { PageCtx } from '../../../app/types.ts'
import { firstPage, listHooks, usePaging } from '../../../core/paging.ts'
import { useOpenMessage, type NoticeRecord } from '../messages.ts'

export function useSystemMsg(ctx: PageCtx) {
  const state = reactive({ lists: [] as NoticeRecord[], ...firstPage() })

  const paging = usePaging(state, 'lists', {
    fetch: (page, size) => ctx.read('NoticeList', { page, size }, 'list'),
    // Each notice's time and body are prepared once, when its page arrives: the body as every
    // rich text from the service, pictures from the API origin.
    prepare: (n) => ({ ...n, content: ctx.html.replaceImgSrc(n.content, ctx.apis.baseUrl), create_time: ctx.timeFormat(n.create_time) }),
  })
  const openMessage = useOpenMessage(ctx)

  return {
    state,
    paging,
    ...listHooks(paging),
    /** "查看详情": marked read on the service, then the detail. */
    open: (n: NoticeRecord) => openMessage(n.id, R.msgDetails.url({ id: n.id })),
  }
}

export type SystemMsgModel = ReturnType<typeof useSystemMsg>
