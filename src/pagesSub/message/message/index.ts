/*
 * Exports the message centre page as a view and model pair.
 */
import type { PageModule } from '../../../app/types.ts'
import { useMessage } from './model.ts'
import view from './view.vue'

export default { view, model: useMessage } satisfies PageModule
