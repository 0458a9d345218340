// The message centre's records and the one way its lists open a message: marked read on the
// service first, opened only when that succeeded.
import { oneAtATime } from '../../app/actions.ts'
import type { RouteUrl } from '../../app/routes.ts'
import type { PageCtx } from '../../app/types.ts'

/** `data` of `Message`. */
export interface MessageOverview {
  notice_not_read_sum?: number | string
  /** The notices' preview line. */
  title?: string
  comment_not_read_sum?: number | string
  /** The replies' preview line. */
  content?: string
}

/** An entry of `NoticeList`, `data` of `NoticeDetails`. */
export interface NoticeRecord {
  id: number | string
  title: string
  /** Rich text. */
  content: string
  /** Seconds; the list turns it into its shown text once, when the page arrives. */
  create_time: number | string
}

/** An entry of `ReplyList`. */
export interface ReplyNotification {
  id: number | string
  content: string
  reply?: { nick_name?: string; content?: string }
  /** The course the exchange took place on. */
  content_id: number | string
  course?: { cover_img?: string; title?: string; introduction?: string }
  create_time?: number | string
}

/** Opens `url` once `ReplyRead` has marked the message read; a failed mark opens nothing. */
export function useOpenMessage(ctx: PageCtx) {
  return oneAtATime(async (id: number | string, url: RouteUrl) => {
    if (await ctx.send('ReplyRead', { id })) await ctx.nav.push(url)
  })
}
