/*
 * Joins the article list view and its model into a page module.
 */
import type { PageModule } from '../../../app/types.ts'
import { useInformation } from './model.ts'
import view from './view.vue'

export default { view, model: useInformation } satisfies PageModule
