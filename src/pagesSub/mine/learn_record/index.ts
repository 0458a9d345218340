/*
 * Joins the study record view and its model into one page.
 */
import type { PageModule } from '../../../app/types.ts'
import { useLearnRecord } from './model.ts'
import view from './view.vue'

export default { view, model: useLearnRecord } satisfies PageModule
