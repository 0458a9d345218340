/*
 * Pairs the account form's view with `useMine` as a page module.
 */
import type { PageModule } from '../../../app/types.ts'
import { useMine } from './model.ts'
import view from './view.vue'

export default { view, model: useMine } satisfies PageModule
