/*
 * Pairs the view with `useConsult`, checked as a `PageModule`.
 */
import type { PageModule } from '../../../app/types.ts'
import { useConsult } from './model.ts'
import view from './view.vue'

export default { view, model: useConsult } satisfies PageModule
