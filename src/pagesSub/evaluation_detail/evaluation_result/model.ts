import { computed, reactive } from 'vue'
import type { RouteUrl } from '../../../app/routes.ts'
import type { PageCtx, Query } from '../../../app/types.ts'
import type { CourseSummary } from '../../../components/course/course.ts'
import { withTagsList, type TutorSummary } from '../../../components/tutor/tutor.ts'

/** `data` of `EvaluationRecord`: everything the page shows is the service's. */
export interface EvaluationResult {
  score?: number | string | null
  /** Rich text. */
  analysis?: string
  teachers?: TutorSummary[]
  courses?: CourseSummary[]
}

/** The event "重新测评" publishes, with the evaluation's id. */
export const AGAIN_EVENT = 'upload'

/** Every recommended tutor shows this one portrait. */
export const TUTOR_PORTRAIT = '/static/evaluation/tutor_placeholder.png'

export function useEvaluationResult(ctx: PageCtx) {
  const state = reactive({
    DetailId: '',
    did: '',
    Detail: {} as EvaluationResult & { teachers?: (TutorSummary & { tagsList: string[] })[] },
  })
  const record = reactive({ loaded: false, failed: false })

  /** Missing, empty or 0 shows as 0. */
  const score = computed(() => state.Detail.score || 0)
  const teachers = computed(() => state.Detail.teachers ?? [])
  const courses = computed(() => (Array.isArray(state.Detail.courses) ? state.Detail.courses : []))

  async function getEvaluationRecord(): Promise<void> {
    record.failed = false
    const detail = await ctx.load<EvaluationResult>('EvaluationRecord', { id: state.DetailId })
    if (!detail) {
      record.failed = true
      return
    }
    const tutors = Array.isArray(detail.teachers) ? detail.teachers : []
    state.Detail = { ...detail, teachers: tutors.map(withTagsList) }
    record.loaded = true
  }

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
      ctx.events.emit(AGAIN_EVENT, { id: state.did })
      ctx.nav.pop()
    },
    goto(url: RouteUrl) {
      void ctx.nav.push(url)
    },
  }
}

export type EvaluationResultModel = ReturnType<typeof useEvaluationResult>
