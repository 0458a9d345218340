import type { PageModule } from '../../../app/types.ts'
import { useRecentOnline } from './model.ts'
import view from './view.vue'

export default { view, model: useRecentOnline } satisfies PageModule
