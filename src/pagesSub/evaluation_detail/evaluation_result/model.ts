/*
 * Loads one evaluation by the id in the page query and derives the score, tutors and courses shown
 * from it. onLoad stores the ids before it starts the load, because the read takes state.DetailId
 * at the moment it is called. The answer replaces state.Detail whole, and the computed values
 * follow from that.
 */
import { computed, reactive } from 'vue'
import type { RouteUrl } from '../../../app/routes.ts'
import type { PageCtx, Query } from '../../../app/types.ts'
import { withTagsList, type TutorSummary } from '../../../components/tutor/tutor.ts'
import { useRecord } from '../../../core/record.ts'
import type { EvaluationResult as WireEvaluationResult } from '../../../contract/wire.ts'

type EvaluationResult = Partial<WireEvaluationResult>

/** The event "重新测评" publishes, with the evaluation's id. */
const AGAIN_EVENT = 'upload'

/** Every recommended tutor shows this one portrait. */
export const TUTOR_PORTRAIT = '/static/evaluation/tutor_placeholder.png'

export function useEvaluationResult(ctx: PageCtx) {
  const state = reactive({
    DetailId: '',
    did: '',
    Detail: {} as EvaluationResult & { teachers?: (TutorSummary & { tagsList: string[] })[] },
  })

  /** Missing, empty or 0 shows as 0. */
  const score = computed(() => state.Detail.score || 0)
  // Detail starts as {}, so this is an empty list until an answer has been stored.
  const teachers = computed(() => state.Detail.teachers ?? [])
  // Anything but an array, a missing field included, becomes an empty list.
  const courses = computed(() => (Array.isArray(state.Detail.courses) ? state.Detail.courses : []))

  const record = useRecord(
    () => ctx.read('EvaluationRecord', { id: state.DetailId }),
    (detail) => {
      // A value that is no array becomes [], so the map below cannot throw on it.
      const tutors = Array.isArray(detail.teachers) ? detail.teachers : []
      const analysis = ctx.html.replaceImgSrc(detail.analysis, ctx.apis.baseUrl)
      state.Detail = { ...detail, analysis, teachers: tutors.map(withTagsList) }
    },
  )
  const getEvaluationRecord = record.load

  return {
    state,
    record,
    score,
    teachers,
    courses,
    baseUrl: ctx.apis.baseUrl,
    portrait: TUTOR_PORTRAIT,
    onLoad(query: Query) {
      state.DetailId = query.id ?? ''
      state.did = query.did ?? ''
      if (query.name) ctx.nav.setTitle(query.name)
      void getEvaluationRecord()
    },
    getEvaluationRecord,
    /** "重新测评": the questionnaire below reloads itself when shown again. */
    againEve() {
      // Carries did from the query, not the DetailId this page reads by.
      ctx.events.emit(AGAIN_EVENT, { id: state.did })
      ctx.nav.pop()
    },
    goto(url: RouteUrl) {
      void ctx.nav.push(url)
    },
  }
}

export type EvaluationResultModel = ReturnType<typeof useEvaluationResult>
