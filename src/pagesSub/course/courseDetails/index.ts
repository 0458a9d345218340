/*
 * Pairs the view with `useCourseDetails`, checked as a `PageModule`.
 */
import type { PageModule } from '../../../app/types.ts'
import { useCourseDetails } from './model.ts'
import view from './view.vue'

export default { view, model: useCourseDetails } satisfies PageModule
