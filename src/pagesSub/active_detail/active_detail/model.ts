import { computed, reactive } from 'vue'
import { oneAtATime } from '../../../app/actions.ts'
import type { PageCtx } from '../../../app/types.ts'
import { commentThreadState, useCommentThread } from '../../../components/comments/thread.ts'
import { useDetailPage } from '../../../components/detail/detailPage.ts'
import { sameCode, type ActivityDetail as WireActivityDetail } from '../../../contract/wire.ts'

type ActivityDetail = Partial<WireActivityDetail>

export const ENROLL = '立即报名'
const ENROLLING = '报名中...'

export function useActiveDetail(ctx: PageCtx) {
  const state = reactive({
    DetailId: '',
    Detail: {} as ActivityDetail,
    tabIndex: 1 as 1 | 2,
    bottomHeight: 0,
    ...commentThreadState(),
  })
  const thread = useCommentThread(ctx, 'activity', () => state.DetailId, state)

  /** "立即报名" while the user has not enrolled; "评论" after, and while no record has come. */
  const mustEnroll = computed(() => sameCode(state.Detail.enroll, 0))

  const page = useDetailPage(ctx, 'activity', state, { read: (id) => ctx.read('ActivityDetails', { id }), rich: 'content' })
  const { record } = page
  const getActivityDetails = record.load

  // A second tap while the first is answering sends nothing.
  const enroll = oneAtATime(async () => {
    ctx.ui.toast({ title: ENROLLING, icon: 'loading' })
    // A refusal's msg (full, ended, already enrolled) is shown by the request client.
    if (!(await ctx.send('activityEnroll', { activity_id: state.DetailId }))) return
    ctx.ui.toast({ title: '报名成功', icon: 'success', duration: 1000 })
    await getActivityDetails()
  })

  async function changeTab(n: 1 | 2): Promise<void> {
    state.tabIndex = n
    // The thread loads each time "评论" is chosen.
    if (n === 2) await thread.load()
  }

  /** When and where, from the record's times: "12-20 14:00 - 16:00" (the end's date only when it differs). */
  const when = computed(() => {
    const { start_time: start, end_time: end } = state.Detail
    if (!start) return ''
    const from = ctx.timeFormat(start)
    if (!end) return from
    const to = ctx.timeFormat(end)
    return `${from} - ${to.slice(0, 10) === from.slice(0, 10) ? to.slice(11) : to}`
  })

  return {
    state,
    record,
    thread,
    mustEnroll,
    when,
    cover: computed(() => (state.Detail.cover_img ? ctx.mediaUrl(state.Detail.cover_img, 'always') : '')),
    onLoad: page.onLoad,
    // The thread is not loaded on show: only when "评论" is chosen.
    onShow: () => getActivityDetails(),
    onShareAppMessage: page.onShareAppMessage,
    getActivityDetails,
    getActivityComment: thread.load,
    retry: page.retry,
    enroll,
    changeTab,
    /** The bottom bar's main button. */
    mainAction(): Promise<void> {
      return mustEnroll.value ? enroll() : thread.writeNote(1)
    },
    writeNote: thread.writeNote,
    postPl: thread.postPl,
    Islikes: thread.Islikes,
    Shoucang: page.Shoucang,
    share: page.share,
  }
}

export type ActiveDetailModel = ReturnType<typeof useActiveDetail>
