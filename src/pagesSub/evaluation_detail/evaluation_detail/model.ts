import { computed, reactive, ref } from 'vue'
import { oneAtATime } from '../../../app/actions.ts'
import { R } from '../../../app/routes.ts'
import type { PageCtx, Query } from '../../../app/types.ts'
import { useRecord } from '../../../core/record.ts'
import { type EvaluationAnswer, type EvaluationDetail, sameCode } from '../../../contract/wire.ts'


type EvaluationRecord = Partial<EvaluationDetail>

type Answer = EvaluationAnswer

export const INSTRUCTION = '请你仔细阅读下面的问题,选择与你行为相符的答案,以下都为单选题'
export const INCOMPLETE = '请填写全部问题'

const same = (a: unknown, b: unknown) => String(a) === String(b)

export function useEvaluationDetail(ctx: PageCtx) {
  const state = reactive({
    DetailId: '',
    Detail: {} as EvaluationRecord,
    Questionlist: [] as Answer[],
  })
  /** The payment prompt. */
  const prompt = ref(false)
  let shown = false

  const questions = computed(() => (Array.isArray(state.Detail.questions) ? state.Detail.questions : []))
  const cover = computed(() => (state.Detail.cover_img ? ctx.mediaUrl(state.Detail.cover_img, 'always') : ''))

  const record = useRecord(
    () => ctx.read('EvaluationDetails', { id: state.DetailId }),
    (detail) => (state.Detail = detail),
  )
  // Every load draws the questionnaire anew: placeholders until its answer.
  function getEvaluationDetails(): Promise<void> {
    record.reset()
    return record.load()
  }

  /** Shown again: a fresh questionnaire with nothing marked, and `is_buy` as it is now. */
  function reload(): Promise<void> {
    state.Detail = {}
    // What is marked and what is sent are one list: a questionnaire drawn anew starts without answers.
    state.Questionlist = []
    return getEvaluationDetails()
  }

  function GetQuestionId(questionId: number | string, itemId: number | string): void {
    const answer = state.Questionlist.find((a) => same(a.question_id, questionId))
    if (answer) answer.item_id = itemId
    else state.Questionlist.push({ question_id: questionId, item_id: itemId })
  }

  /** The option the user marked for a question, if any. */
  const marked = (questionId: number | string) => state.Questionlist.find((a) => same(a.question_id, questionId))?.item_id

  // A second tap while the save is answering sends nothing.
  const confirm = oneAtATime(async () => {
    prompt.value = false
    const res = await ctx.send('saveEvaluation', {
      evaluation_id: state.DetailId,
      item: state.Questionlist.map((a) => ({ question_id: a.question_id, item_id: a.item_id })),
    }, { shape: 'number' })
    // A refusal's message has been shown; the answers stay for another try.
    if (res?.data === undefined) return
    state.Questionlist = []
    await ctx.nav.push(R.evaluationResult.url({ id: res.data, name: state.Detail.title ?? '', did: state.DetailId }))
  })

  function submit(): void {
    if (record.state !== 'loaded') return
    if (state.Questionlist.length !== questions.value.length) {
      ctx.ui.toast({ title: INCOMPLETE, icon: 'none', duration: 1000 })
      return
    }
    if (sameCode(state.Detail.is_buy, 0)) prompt.value = true
    else if (sameCode(state.Detail.is_buy, 1)) void confirm()
  }

  function cencle(): void {
    prompt.value = false
  }

  return {
    state,
    record,
    prompt,
    questions,
    cover,
    onLoad(query: Query) {
      state.DetailId = query.id ?? ''
      // The page renders at once with its placeholders.
      void getEvaluationDetails()
    },
    onShow() {
      // The first show follows the load; every later one presents the questionnaire anew.
      if (!shown) {
        shown = true
        return
      }
      if (record.state === 'loaded' || record.state === 'failed') return reload()
    },
    getEvaluationDetails,
    retry: getEvaluationDetails,
    GetQuestionId,
    marked,
    submit,
    confirm,
    cencle,
  }
}

export type EvaluationDetailModel = ReturnType<typeof useEvaluationDetail>
