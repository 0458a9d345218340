import { reactive } from 'vue'
import { R } from '../../app/routes.ts'
import type { PageCtx } from '../../app/types.ts'
import { firstPage, usePaging } from '../../core/paging.ts'
import { useListFilters } from '../../core/record.ts'
import type { Named, EvaluationSummary as WireEvaluationSummary } from '../../contract/wire.ts'

type EvaluationType = Named

type EvaluationSummary = WireEvaluationSummary

const ALL_TYPES: EvaluationType = { id: 0, name: '全部课程' }

export function useIndex2(ctx: PageCtx) {
  const state = reactive({
    dataLeft: [{ ...ALL_TYPES }] as EvaluationType[],
    idLeft: 0 as number | string,
    dataRight: [] as EvaluationSummary[],
    ...firstPage(),
  })

  const paging = usePaging(state, 'dataRight', {
    fetch: (page, size) => ctx.read('EvaluationList', { size, page, type_id: state.idLeft }, 'list'),
    prepare: (r) => ({ ...r, content: ctx.html.replaceImgSrc(r.content, ctx.apis.baseUrl), create_time: ctx.timeFormat(r.create_time, 'mm-dd') }),
  })

  const getEvaluationList = () => paging.load()

  // The type column: on its way, failed (with a retry), or there. No list is asked for before it.
  const types = useListFilters(
    () => ctx.read('EvaluationType', undefined, 'list'),
    (list) => (state.dataLeft = [{ ...ALL_TYPES }, ...list.map((t) => ({ id: t.id, name: t.name }))]),
    getEvaluationList,
  )
  const getEvaluationType = types.load

  return {
    state,
    types,
    paging,
    onLoad() {
      // The tab renders at once with its placeholders; the types and the first page follow.
      void getEvaluationType()
    },
    onShow() {
      // Types that failed (a lost login, say) are asked for again when the tab comes back.
      if (types.state === 'failed') return getEvaluationType()
    },
    getEvaluationType,
    getEvaluationList,
    changeLeft(type: EvaluationType) {
      state.idLeft = type.id
      paging.reset()
      return getEvaluationList()
    },
    onscrolltolower: () => paging.next(),
    goto(row: EvaluationSummary) {
      void ctx.nav.push(R.evaluationDetail.url({ id: row.id }))
    },
    /** The chosen type is marked; ids compare by value. */
    chosen: (type: EvaluationType) => String(type.id) === String(state.idLeft),
    cover: (row: EvaluationSummary) => ctx.mediaUrl(row.cover_img, 'always'),
  }
}

export type Index2Model = ReturnType<typeof useIndex2>
