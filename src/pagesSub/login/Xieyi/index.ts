/*
 * Exports the agreement page as a view with its model.
 */
import type { PageModule } from '../../../app/types.ts'
import { useXieyi } from './model.ts'
import view from './view.vue'

export default { view, model: useXieyi } satisfies PageModule
