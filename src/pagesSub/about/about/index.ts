/*
 * Supplies the about text's view along with its `useAbout` model.
 */
import type { PageModule } from '../../../app/types.ts'
import { useAbout } from './model.ts'
import view from './view.vue'

export default { view, model: useAbout } satisfies PageModule
