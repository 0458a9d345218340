import { computed, reactive } from 'vue'
import type { PageCtx, Query } from '../../../app/types.ts'
import { useCoinOrder } from '../../../components/order/coinOrder.ts'
import type { CourseDetail } from '../courseDetails/model.ts'

export function useConfirmOrder(ctx: PageCtx) {
  const state = reactive({ DetailId: '', Detail: {} as CourseDetail, bottomHeight: 0 })
  // Placeholders until the record's first answer; ordering works without it (only the id is sent).
  const record = reactive({ loaded: false, failed: false })
  const order = useCoinOrder(ctx, 'courseOrder', () => ({ course_id: state.DetailId }))
  const cover = computed(() => (state.Detail.cover_img ? ctx.mediaUrl(state.Detail.cover_img, 'always') : ''))

  async function getCourseDetails(): Promise<void> {
    const detail = await ctx.load<CourseDetail>('CourseDetails', { id: state.DetailId })
    if (!detail) {
      record.failed = !record.loaded
      return
    }
    state.Detail = detail
    record.loaded = true
    record.failed = false
  }

  return {
    state,
    record,
    order,
    cover,
    onLoad(query: Query) {
      state.DetailId = query.id ?? ''
      state.bottomHeight = ctx.system.current().safeAreaBottom
      void getCourseDetails()
    },
    getCourseDetails,
    retry: () => getCourseDetails(),
    IsAgree: order.IsAgree,
    nowExchange: order.nowExchange,
    cencle: order.leave,
    NowGo: order.leave,
  }
}

export type ConfirmOrderModel = ReturnType<typeof useConfirmOrder>
