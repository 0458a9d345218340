/*
 * Pairs the view with `useCourseCatalogue`, checked as a `PageModule`.
 */
import type { PageModule } from '../../../app/types.ts'
import { useCourseCatalogue } from './model.ts'
import view from './view.vue'

export default { view, model: useCourseCatalogue } satisfies PageModule
