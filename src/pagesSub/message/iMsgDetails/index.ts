/*
 * Exports the single reply notification page, view and model together.
 */
import type { PageModule } from '../../../app/types.ts'
import { useIMsgDetails } from './model.ts'
import view from './view.vue'

export default { view, model: useIMsgDetails } satisfies PageModule
