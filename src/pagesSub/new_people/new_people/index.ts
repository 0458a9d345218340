/*
 * Shows the newcomer courses by giving the shared curated view its model.
 */
import type { PageModule } from '../../../app/types.ts'
import { useNewPeople } from './model.ts'
import view from '../../../components/discovery/CuratedPage.vue'

export default { view, model: useNewPeople } satisfies PageModule
