/*
 * Pairs the view with `useConfirmOrder`, checked as a `PageModule`.
 */
import type { PageModule } from '../../../app/types.ts'
import { useConfirmOrder } from './model.ts'
import view from './view.vue'

export default { view, model: useConfirmOrder } satisfies PageModule
