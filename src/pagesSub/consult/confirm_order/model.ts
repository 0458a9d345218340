/*
 * Builds the order confirmation for one tutor. The shared order page gets the read and submit
 * calls, and its loaded record supplies the cover and the reminder's name.
 */
import { computed } from 'vue'
import type { PageCtx } from '../../../app/types.ts'
import { useOrderPage } from '../../../components/order/coinOrder.ts'
import { useBookingReminder } from './reminder.ts'

export function useConsultOrder(ctx: PageCtx) {
  // One consultation at the tutor's price: only the tutor's id is sent.
  const page = useOrderPage(ctx, (id) => ctx.read('TeacherDetails', { id }), (id) => ctx.submit('teacherOrder', { teacher_id: id }))
  const cover = computed(() => (page.state.Detail.cover_img ? ctx.mediaUrl(page.state.Detail.cover_img, 'always') : ''))
  // A getter, so the name is read when a time is picked.
  const reminder = useBookingReminder(ctx, () => page.state.Detail.name)
  return { ...page, cover, reminder, getTeacherDetails: page.load, confirm: page.order.leave }
}

export type ConsultOrderModel = ReturnType<typeof useConsultOrder>
