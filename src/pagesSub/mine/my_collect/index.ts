/*
 * Joins the tabbed collection list's view and model as a page.
 */
import type { PageModule } from '../../../app/types.ts'
import { useMyCollect } from './model.ts'
import view from './view.vue'

export default { view, model: useMyCollect } satisfies PageModule
