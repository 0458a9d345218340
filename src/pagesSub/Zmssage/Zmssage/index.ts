/*
 * Couples the poster page's view with its `useZmssage` model.
 */
import type { PageModule } from '../../../app/types.ts'
import { useZmssage } from './model.ts'
import view from './view.vue'

export default { view, model: useZmssage } satisfies PageModule
