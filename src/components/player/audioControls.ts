// The audio player's own controls: what the lesson's player view shows and does, so the view
// binds to this and never drives the platform's player itself.
import { computed, ref } from 'vue'
import { RATES, type Listening } from '../../app/listening.ts'
import type { AudioPlayer } from '../../platform/types.ts'

export function useAudioControls(player: AudioPlayer, listening?: Listening) {
  const state = player.state
  const item = computed(() => (state.current >= 0 ? state.list[state.current] : undefined))
  // While the thumb is dragged the bar follows the finger, not the player.
  const dragging = ref<number | null>(null)
  const shown = computed(() => dragging.value ?? state.position)
  const percent = computed(() => (state.duration > 0 ? Math.min(100, (shown.value / state.duration) * 100) : 0))

  function toggle(): void {
    if (!item.value) return
    if (state.playing) player.pause()
    else player.play()
  }
  /** The thumb moved to `seconds`; the player seeks only once it is let go. */
  function drag(seconds: number): void {
    dragging.value = seconds
  }
  function seek(seconds: number): void {
    player.seek(seconds)
    dragging.value = null
  }
  function nextRate(): void {
    if (!listening) return
    const i = RATES.indexOf(listening.state.rate as (typeof RATES)[number])
    listening.setRate(RATES[(i + 1) % RATES.length])
  }

  return { state, item, shown, percent, toggle, drag, seek, nextRate }
}

/** The player a lesson's view is given, as the page model hands it on. */
export type LessonPlayer = AudioPlayer
