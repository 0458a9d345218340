/*
 * Exports the ordered courses page, its view paired with its model.
 */
import type { PageModule } from '../../../app/types.ts'
import { useAlreadyPayCourse } from './model.ts'
import view from './view.vue'

export default { view, model: useAlreadyPayCourse } satisfies PageModule
