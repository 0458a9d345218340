/*
 * Couples the identity form's view with the model that submits it.
 */
import type { PageModule } from '../../../app/types.ts'
import { useRealName } from './model.ts'
import view from './view.vue'

export default { view, model: useRealName } satisfies PageModule
