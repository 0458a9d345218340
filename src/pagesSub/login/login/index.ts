/*
 * Binds the login view to the model that drives it.
 */
import type { PageModule } from '../../../app/types.ts'
import { useLogin } from './model.ts'
import view from './view.vue'

export default { view, model: useLogin } satisfies PageModule
