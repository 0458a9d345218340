/*
 * Connects the view of today's recommended tutors with its paged model.
 */
import type { PageModule } from '../../../app/types.ts'
import { useTodayRecommend } from './model.ts'
import view from './view.vue'

export default { view, model: useTodayRecommend } satisfies PageModule
