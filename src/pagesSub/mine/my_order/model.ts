/*
 * Pages through the tutor orders and reshapes each record for its card as it arrives, adding a tag
 * list, a formatted creation time and a link. `usePaging` fills `state.lists` by way of `fetch`
 * and then `prepare`; `goto` pushes whichever link it is given.
 */
import { reactive } from 'vue'
import { R, type RouteUrl } from '../../../app/routes.ts'
import type { PageCtx } from '../../../app/types.ts'
import { firstPage, listHooks, usePaging } from '../../../core/paging.ts'
import { withTagsList } from '../../../components/tutor/tutor.ts'
import type { TutorOrder } from '../../../contract/wire.ts'

type OrderRecord = TutorOrder

interface ShownOrder extends OrderRecord {
  tagsList: string[]
  createDate: string
  /** The booked tutor's detail (the record's `teacher_id`); the directory when the service sent none. */
  to: RouteUrl
}

/** The same picture on every order card. */
export const ORDER_PICTURE = '/static/demo/hat1.png'

export function useMyOrder(ctx: PageCtx) {
  const state = reactive({ lists: [] as ShownOrder[], ...firstPage() })
  const paging = usePaging(state, 'lists', {
    fetch: (page, size) => ctx.read('orderList', { page, size }, 'list'),
    // Only undefined, null and '' count as no tutor, so a `teacher_id` of 0 still links to
    // `consultDetails`.
    prepare: (r) => ({
      ...withTagsList(r),
      createDate: ctx.timeFormat(r.create_time),
      to: r.teacher_id !== undefined && r.teacher_id !== null && r.teacher_id !== ''
        ? R.consultDetails.url({ id: r.teacher_id })
        : R.consult.url(),
    }),
  })
  return {
    state,
    paging,
    baseUrl: ctx.apis.baseUrl,
    ...listHooks(paging),
    getorderList: () => paging.load(),
    goto: (url: RouteUrl) => ctx.nav.push(url),
  }
}

export type MyOrderModel = ReturnType<typeof useMyOrder>
