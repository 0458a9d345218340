/*
 * Joins the coin top-up page's view with `useMyLanb`, its model.
 */
import type { PageModule } from '../../../app/types.ts'
import { useMyLanb } from './model.ts'
import view from './view.vue'

export default { view, model: useMyLanb } satisfies PageModule
