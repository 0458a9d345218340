/*
 * Connects the course search view with `useSearch`, which drives it.
 */
import type { PageModule } from '../../../app/types.ts'
import { useSearch } from './model.ts'
import view from './view.vue'

export default { view, model: useSearch } satisfies PageModule
