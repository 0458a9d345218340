/*
 * Exports the invitation page as its view and model together.
 */
import type { PageModule } from '../../../app/types.ts'
import { useInviteFriends } from './model.ts'
import view from './view.vue'

export default { view, model: useInviteFriends } satisfies PageModule
