/*
 * Exports the view and its `useIndex5` model as one page.
 */
import type { PageModule } from '../../app/types.ts'
import { useIndex5 } from './model.ts'
import view from './view.vue'

export default { view, model: useIndex5 } satisfies PageModule
