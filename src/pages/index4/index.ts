/*
 * Binds the `useIndex4` model to the view it drives.
 */
import type { PageModule } from '../../app/types.ts'
import { useIndex4 } from './model.ts'
import view from './view.vue'

export default { view, model: useIndex4 } satisfies PageModule
