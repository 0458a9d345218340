/*
 * Combines the activity detail view and `useActiveDetail` in one module.
 */
import type { PageModule } from '../../../app/types.ts'
import { useActiveDetail } from './model.ts'
import view from './view.vue'

export default { view, model: useActiveDetail } satisfies PageModule
