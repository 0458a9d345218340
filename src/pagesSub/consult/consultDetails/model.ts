import { computed, reactive } from 'vue'
import { R } from '../../../app/routes.ts'
import type { PageCtx, Query } from '../../../app/types.ts'
import { useCollect } from '../../../components/collect/collect.ts'
import { useRecord } from '../../../core/record.ts'
import { sendShare, shareDescriptor } from '../../../components/share/share.ts'
import { levelMark, splitTags } from '../../../components/tutor/tutor.ts'
import type { TutorDetail as WireTutorDetail } from '../../../contract/wire.ts'

type TutorDetail = Partial<WireTutorDetail>

/** A tag group as the detail shows it: its name and its names split. */
interface ShownGroup { name: string; tags: string[] }

export function useConsultDetails(ctx: PageCtx) {
  const state = reactive({ DetailId: '', Detail: {} as TutorDetail, groups: [] as ShownGroup[], tabIndex: 1 as 1 | 2, bottomHeight: 0 })
  const collect = useCollect(ctx, 'tutor', () => state.DetailId, () => getTeacherDetails())

  const header = computed(() => (state.Detail.head_img ? ctx.mediaUrl(state.Detail.head_img) : ''))
  const mark = computed(() => levelMark(state.Detail.level))

  /** On every showing: the collected state and the figures are current after booking or collecting. */
  const record = useRecord(
    () => ctx.read('TeacherDetails', { id: state.DetailId }),
    (detail) => {
      detail.notice = ctx.html.replaceImgSrc(detail.notice, ctx.apis.baseUrl)
      state.Detail = detail
      state.groups = (Array.isArray(detail.tags) ? detail.tags : []).map((g) => ({ name: g.name ?? '', tags: splitTags(g.tags) }))
    },
  )
  const getTeacherDetails = record.load

  return {
    state,
    record,
    header,
    mark,
    onLoad(query: Query) {
      state.DetailId = query.id ?? ''
      state.bottomHeight = ctx.system.current().safeAreaBottom
    },
    onShow: () => getTeacherDetails(),
    onShareAppMessage: () => shareDescriptor(ctx, 'tutor', state.DetailId),
    getTeacherDetails,
    retry: record.retry,
    changeTab(n: 1 | 2) {
      state.tabIndex = n
    },
    Shoucang: collect.Shoucang,
    share: () => sendShare(ctx, 'tutor', state.DetailId),
    goto: () => ctx.nav.push(R.consultOrder.url({ id: state.DetailId })),
    /** A missing figure shows as empty text before its unit. */
    figure: (v: unknown) => (v === undefined || v === null ? '' : String(v)),
  }
}

export type ConsultDetailsModel = ReturnType<typeof useConsultDetails>
