import { computed, reactive } from 'vue'
import { R } from '../../../app/routes.ts'
import type { PageCtx } from '../../../app/types.ts'
import { useDetailPage } from '../../../components/detail/detailPage.ts'
import { levelMark, splitTags } from '../../../components/tutor/tutor.ts'
import type { TutorDetail as WireTutorDetail } from '../../../contract/wire.ts'

type TutorDetail = Partial<WireTutorDetail>

/** A tag group as the detail shows it: its name and its names split. */
interface ShownGroup { name: string; tags: string[] }

export function useConsultDetails(ctx: PageCtx) {
  const state = reactive({ DetailId: '', Detail: {} as TutorDetail, groups: [] as ShownGroup[], tabIndex: 1 as 1 | 2, bottomHeight: 0 })

  const header = computed(() => (state.Detail.head_img ? ctx.mediaUrl(state.Detail.head_img) : ''))
  const mark = computed(() => levelMark(state.Detail.level))

  /** On every showing: the collected state and the figures are current after booking or collecting. */
  const page = useDetailPage(ctx, 'tutor', state, {
    read: (id) => ctx.read('TeacherDetails', { id }),
    rich: 'notice',
    richInView: true,
    show: (detail) => {
      state.groups = (Array.isArray(detail.tags) ? detail.tags : []).map((g) => ({ name: g.name ?? '', tags: splitTags(g.tags) }))
    },
  })
  const { record } = page
  const getTeacherDetails = record.load

  return {
    state,
    record,
    header,
    mark,
    onLoad: page.onLoad,
    onShow: () => getTeacherDetails(),
    onShareAppMessage: page.onShareAppMessage,
    getTeacherDetails,
    retry: page.retry,
    changeTab(n: 1 | 2) {
      state.tabIndex = n
    },
    Shoucang: page.Shoucang,
    share: page.share,
    goto: () => ctx.nav.push(R.consultOrder.url({ id: state.DetailId })),
    /** A missing figure shows as empty text before its unit. */
    figure: (v: unknown) => (v === undefined || v === null ? '' : String(v)),
  }
}

export type ConsultDetailsModel = ReturnType<typeof useConsultDetails>
