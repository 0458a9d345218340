/*
 * Pairs the view with `useConsultDetails`, checked as a `PageModule`.
 */
import type { PageModule } from '../../../app/types.ts'
import { useConsultDetails } from './model.ts'
import view from './view.vue'

export default { view, model: useConsultDetails } satisfies PageModule
