/*
 * Pairs the view with the `useIndex1` model, checked against `PageModule`.
 */
import type { PageModule } from '../../app/types.ts'
import { useIndex1 } from './model.ts'
import view from './view.vue'

export default { view, model: useIndex1 } satisfies PageModule
