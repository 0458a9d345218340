import type { PageModule } from '../../../app/types.ts'
import { useNewPeople } from './model.ts'
import view from './view.vue'

export default { view, model: useNewPeople } satisfies PageModule
