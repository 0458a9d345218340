/*
 * Pairs the view with `useEvaluationDetail`, checked as a `PageModule`.
 */
import type { PageModule } from '../../../app/types.ts'
import { useEvaluationDetail } from './model.ts'
import view from './view.vue'

export default { view, model: useEvaluationDetail } satisfies PageModule
