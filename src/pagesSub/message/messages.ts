// The message centre's records and the one way its lists open a message: marked read on the
// service first, opened only when that succeeded.
import { oneAtATime } from '../../app/actions.ts'
import type { RouteUrl } from '../../app/routes.ts'
import type { PageCtx } from '../../app/types.ts'
import type { Notice, MessageOverview as WireMessageOverview, ReplyNotification as WireReplyNotification } from '../../contract/wire.ts'

export type MessageOverview = Partial<WireMessageOverview>

export type NoticeRecord = Notice

export type ReplyNotification = WireReplyNotification

/** Opens `url` once `ReplyRead` has marked the message read; a failed mark opens nothing. */
export function useOpenMessage(ctx: PageCtx) {
  return oneAtATime(async (id: number | string, url: RouteUrl) => {
    if (await ctx.send('ReplyRead', { id })) await ctx.nav.push(url)
  })
}
