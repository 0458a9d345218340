import { reactive } from 'vue'
import { oneAtATime } from '../../../app/actions.ts'
import { R, type RouteUrl } from '../../../app/routes.ts'
import type { PageCtx } from '../../../app/types.ts'
import { useRecord } from '../../../core/record.ts'
import type { MessageOverview } from '../messages.ts'

/** An unread count shows its disc unless it is 0 (or missing). */
export const hasDisc = (n: unknown) => n !== undefined && n !== null && n !== '' && String(n) !== '0'

export const CHANNELS = [
  { key: 'notice', icon: '/static/index5/xitong.png', title: '系统消息', count: 'notice_not_read_sum', preview: 'title', url: R.systemMsg.url() },
  { key: 'reply', icon: '/static/index5/xiaoxi.png', title: '互动提醒', count: 'comment_not_read_sum', preview: 'content', url: R.interactMsg.url() },
] as const

export function useMessage(ctx: PageCtx) {
  const state = reactive({ data: {} as MessageOverview })
  const record = useRecord(
    () => ctx.read('Message'),
    (data) => (state.data = data),
  )
  const getMessage = record.load

  const allRead = oneAtATime(async () => {
    if (!(await ctx.send('allRead'))) return
    ctx.ui.toast({ title: '已全部读取', icon: 'none', duration: 1000 })
    // The discs follow the service: everything is read now.
    await getMessage()
  })

  return {
    state,
    record,
    // The counts load once, when the page opens; coming back from a list does not fetch them.
    onLoad() {
      void getMessage()
    },
    getMessage,
    allRead,
    goto(url: RouteUrl) {
      void ctx.nav.push(url)
    },
  }
}

export type MessageModel = ReturnType<typeof useMessage>
