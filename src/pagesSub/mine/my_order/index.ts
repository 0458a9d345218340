/*
 * Ties the tutor order list's view to the model behind it.
 */
import type { PageModule } from '../../../app/types.ts'
import { useMyOrder } from './model.ts'
import view from './view.vue'

export default { view, model: useMyOrder } satisfies PageModule
