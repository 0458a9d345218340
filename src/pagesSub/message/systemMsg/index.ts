/*
 * Joins the notice list view and its paging model into a page.
 */
import type { PageModule } from '../../../app/types.ts'
import { useSystemMsg } from './model.ts'
import view from './view.vue'

export default { view, model: useSystemMsg } satisfies PageModule
