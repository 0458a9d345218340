import { computed, reactive } from 'vue'
import type { PageCtx, Query } from '../../../app/types.ts'
import { useCoinOrder } from '../../../components/order/coinOrder.ts'
import type { TutorDetail } from '../consultDetails/model.ts'

export function useConsultOrder(ctx: PageCtx) {
  const state = reactive({ DetailId: '', Detail: {} as TutorDetail, bottomHeight: 0 })
  const record = reactive({ loaded: false, failed: false })
  // One consultation at the tutor's price: only the tutor's id is sent.
  const order = useCoinOrder(ctx, 'teacherOrder', () => ({ teacher_id: state.DetailId }))
  const cover = computed(() => (state.Detail.cover_img ? ctx.mediaUrl(state.Detail.cover_img, 'always') : ''))

  async function getTeacherDetails(): Promise<void> {
    const detail = await ctx.load<TutorDetail>('TeacherDetails', { id: state.DetailId })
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
      void getTeacherDetails()
    },
    getTeacherDetails,
    retry: () => getTeacherDetails(),
    IsAgree: order.IsAgree,
    nowExchange: order.nowExchange,
    confirm: order.leave,
  }
}

export type ConsultOrderModel = ReturnType<typeof useConsultOrder>
