/*
 * Pairs the page's view with the hook that builds its model.
 */
import type { PageModule } from '../../../app/types.ts'
import { useWelfare } from './model.ts'
import view from './view.vue'

export default { view, model: useWelfare } satisfies PageModule
