import { reactive } from 'vue'
import { R } from '../../../app/routes.ts'
import type { PageCtx, Query } from '../../../app/types.ts'
import { isReadFailure, ReadFailure } from '../../../core/call.ts'
import { useRecord } from '../../../core/record.ts'
import type { ReplyNotification } from '../messages.ts'

/** How many pages of the caller's notifications the page looks through for the one it names. */
const SEARCH_PAGES = 10
const SIZE = 20

export function useIMsgDetails(ctx: PageCtx) {
  const state = reactive({ id: '', reply: {} as ReplyNotification, date: '' })

  // The service has no read of one reply notification: the caller's notifications, newest
  // first, hold what it carries. Found, it is marked read (a failed mark leaves it unread).
  async function find(): Promise<ReplyNotification | ReadFailure | undefined> {
    for (let page = 1; page <= SEARCH_PAGES; page++) {
      const rows = await ctx.read('ReplyList', { page, size: SIZE }, 'list')
      if (rows === undefined || isReadFailure(rows)) return rows
      const hit = rows.find((r) => String(r.id) === state.id)
      if (hit) {
        await ctx.read('ReplyRead', { id: state.id }, 'any')
        return hit
      }
      if (rows.length < SIZE) break
    }
    return new ReadFailure('消息不存在')
  }

  const record = useRecord(find, (reply) => {
    state.reply = reply
    state.date = ctx.timeFormat(reply.create_time)
  })

  return {
    state,
    record,
    cover: () => ctx.mediaUrl(state.reply.course?.cover_img, 'always'),
    onLoad(query: Query) {
      state.id = query.id ?? ''
      void record.load()
    },
    /** The course the reply was written on. */
    openCourse() {
      if (state.reply.content_id !== undefined) void ctx.nav.push(R.courseDetails.url({ id: state.reply.content_id }))
    },
    /** Every reply, from the message centre. */
    openAll() {
      void ctx.nav.push(R.interactMsg.url())
    },
  }
}

export type IMsgDetailsModel = ReturnType<typeof useIMsgDetails>
