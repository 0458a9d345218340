/*
 * Binds the feedback form view to the model that sends it.
 */
import type { PageModule } from '../../../app/types.ts'
import { useHelp } from './model.ts'
import view from './view.vue'

export default { view, model: useHelp } satisfies PageModule
