/*
 * Puts the phone binding view and its model together for routing.
 */
import type { PageModule } from '../../../app/types.ts'
import { useRegister } from './model.ts'
import view from './view.vue'

export default { view, model: useRegister } satisfies PageModule
