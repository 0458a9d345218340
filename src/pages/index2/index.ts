/*
 * Joins `useIndex2` and its view into one checked page module.
 */
import type { PageModule } from '../../app/types.ts'
import { useIndex2 } from './model.ts'
import view from './view.vue'

export default { view, model: useIndex2 } satisfies PageModule
