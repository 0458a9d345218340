/*
 * Pairs the view with `useConsultOrder`, checked as a `PageModule`.
 */
import type { PageModule } from '../../../app/types.ts'
import { useConsultOrder } from './model.ts'
import view from './view.vue'

export default { view, model: useConsultOrder } satisfies PageModule
