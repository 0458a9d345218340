/*
 * Binds the downloads list's view to its model as one page.
 */
import type { PageModule } from '../../../app/types.ts'
import { useOffline } from './model.ts'
import view from './view.vue'

export default { view, model: useOffline } satisfies PageModule
