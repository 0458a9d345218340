import { computed } from 'vue'
import type { PageCtx } from '../../../app/types.ts'
import { useOrderPage } from '../../../components/order/coinOrder.ts'
import type { CourseDetail } from '../courseDetails/model.ts'

export function useConfirmOrder(ctx: PageCtx) {
  const page = useOrderPage<CourseDetail>(ctx, 'CourseDetails', 'courseOrder', (id) => ({ course_id: id }))
  const cover = computed(() => (page.state.Detail.cover_img ? ctx.mediaUrl(page.state.Detail.cover_img, 'always') : ''))
  return { ...page, cover, getCourseDetails: page.load, cencle: page.order.leave, NowGo: page.order.leave }
}

export type ConfirmOrderModel = ReturnType<typeof useConfirmOrder>
