/*
 * Shows the soon-to-open courses by giving the shared curated view its model.
 */
import type { PageModule } from '../../../app/types.ts'
import { useRecentOnline } from './model.ts'
import view from '../../../components/discovery/CuratedPage.vue'

export default { view, model: useRecentOnline } satisfies PageModule
