/*
 * Ties the notice detail view to the model that loads it.
 */
import type { PageModule } from '../../../app/types.ts'
import { useMsgDetails } from './model.ts'
import view from './view.vue'

export default { view, model: useMsgDetails } satisfies PageModule
