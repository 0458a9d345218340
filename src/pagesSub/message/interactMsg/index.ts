/*
 * Couples the reply notification list view with its paging model.
 */
import type { PageModule } from '../../../app/types.ts'
import { useInteractMsg } from './model.ts'
import view from './view.vue'

export default { view, model: useInteractMsg } satisfies PageModule
