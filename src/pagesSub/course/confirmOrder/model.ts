/*
 * Confirms the order of one course through the shared order page, which gets the read and submit
 * calls; the cover follows its loaded record.
 */
import { computed } from 'vue'
import type { PageCtx } from '../../../app/types.ts'
import { useOrderPage } from '../../../components/order/coinOrder.ts'

export function useConfirmOrder(ctx: PageCtx) {
  const page = useOrderPage(ctx, (id) => ctx.read('CourseDetails', { id }), (id) => ctx.submit('courseOrder', { course_id: id }))
  const cover = computed(() => (page.state.Detail.cover_img ? ctx.mediaUrl(page.state.Detail.cover_img, 'always') : ''))
  // Both button handlers are the same `leave`.
  return { ...page, cover, getCourseDetails: page.load, cencle: page.order.leave, NowGo: page.order.leave }
}

export type ConfirmOrderModel = ReturnType<typeof useConfirmOrder>
