/*
 * Connects the audio and video course list's view to `useAudioVideo`.
 */
import type { PageModule } from '../../../app/types.ts'
import { useAudioVideo } from './model.ts'
import view from './view.vue'

export default { view, model: useAudioVideo } satisfies PageModule
