/*
 * Hands the app this page's view together with its `useIndex3` model.
 */
import type { PageModule } from '../../app/types.ts'
import { useIndex3 } from './model.ts'
import view from './view.vue'

export default { view, model: useIndex3 } satisfies PageModule
