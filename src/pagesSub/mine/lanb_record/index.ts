/*
 * Couples the coin record view with the model that pages it.
 */
import type { PageModule } from '../../../app/types.ts'
import { useLanbRecord } from './model.ts'
import view from './view.vue'

export default { view, model: useLanbRecord } satisfies PageModule
