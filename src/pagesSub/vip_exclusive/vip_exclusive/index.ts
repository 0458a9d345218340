/*
 * Connects the membership purchase view with the model that takes payment.
 */
import type { PageModule } from '../../../app/types.ts'
import { useVipExclusive } from './model.ts'
import view from './view.vue'

export default { view, model: useVipExclusive } satisfies PageModule
