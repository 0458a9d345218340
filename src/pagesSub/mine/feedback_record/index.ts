/*
 * Pairs the view of past feedback with the model listing it.
 */
import type { PageModule } from '../../../app/types.ts'
import { useFeedbackRecord } from './model.ts'
import view from './view.vue'

export default { view, model: useFeedbackRecord } satisfies PageModule
