import { playerCore, type PlayerCore } from '../common.ts'
import type { AudioPlayer } from '../types.ts'

type Make = (core: PlayerCore) => AudioPlayer

const makeWebPlayer = (): Promise<Make> => import('./player.ts').then((m) => (core: PlayerCore) => m.createWebPlayer({ core }))

/**
 * The app-wide player without its code at the start: its state and listeners are here at once
 * (the mini player, "continue" and the course page read them synchronously), the element and the
 * lock-screen code load when something is first to be played. Calls made before then are
 * replayed in order, and their effect on the state shows at once.
 */
export function lazyPlayer(make: () => Promise<Make> = makeWebPlayer): AudioPlayer {
  const core = playerCore()
  let real: AudioPlayer | null = null
  let loading = false
  const queue: ((p: AudioPlayer) => void)[] = []

  function load() {
    if (loading) return
    loading = true
    void make().then((create) => {
      const p = create(core)
      for (const call of queue.splice(0)) call(p)
      real = p
    }, () => {
      // Without its code nothing plays; a later call tries again.
      loading = false
    })
  }

  /** Runs `call` on the real player, after the ones before it; `needsAudio` starts the loading. */
  function later(call: (p: AudioPlayer) => void, needsAudio: boolean) {
    if (real) return call(real)
    queue.push(call)
    if (needsAudio) load()
  }

  return {
    state: core.state,
    on: core.on,
    off: core.off,
    setList(items) {
      if (real) return real.setList(items)
      core.setList(items)
      later((p) => p.setList(items), items.length > 0)
    },
    setCurrent(index) {
      if (real) return real.setCurrent(index)
      core.setCurrent(index)
      later((p) => p.setCurrent(index), true)
    },
    play: () => later((p) => p.play(), true),
    pause: () => later((p) => p.pause(), false),
    stop() {
      if (real || loading) return later((p) => p.stop(), false)
      // Nothing has played: stopping only tells the listeners.
      core.state.playing = false
      core.emit('stop')
    },
    seek(seconds) {
      if (real) return real.seek(seconds)
      if (Number.isFinite(seconds)) core.state.position = Math.max(0, seconds)
      later((p) => p.seek(seconds), true)
    },
    setRate(rate) {
      if (real) return real.setRate(rate)
      core.state.rate = rate
      later((p) => p.setRate(rate), false)
    },
    setVolume: (volume) => later((p) => p.setVolume(volume), false),
    onSkip: (handler) => later((p) => p.onSkip(handler), false),
    renewSrc: (src) => later((p) => p.renewSrc(src), true),
  }
}
