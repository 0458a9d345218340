/*
 * Ties the article detail view to its `useArticleDetails` model.
 */
import type { PageModule } from '../../../app/types.ts'
import { useArticleDetails } from './model.ts'
import view from './view.vue'

export default { view, model: useArticleDetails } satisfies PageModule
