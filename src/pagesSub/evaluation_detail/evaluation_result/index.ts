/*
 * Pairs the evaluation result view with its model as one page module.
 */
import type { PageModule } from '../../../app/types.ts'
import { useEvaluationResult } from './model.ts'
import view from './view.vue'

export default { view, model: useEvaluationResult } satisfies PageModule
