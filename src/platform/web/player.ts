import { playerCore } from '../common.ts'
import type { AudioPlayer } from '../types.ts'

/** The one app-wide audio player over an HTML <audio>, with lock-screen controls where offered. */
export function createWebPlayer(): AudioPlayer {
  const core = playerCore()
  const audio = typeof Audio !== 'undefined' ? new Audio() : null
  if (audio) {
    audio.autoplay = false
    audio.preload = 'metadata'
    audio.addEventListener('waiting', () => {
      core.state.waiting = true
      core.emit('waiting')
    })
    audio.addEventListener('playing', () => {
      core.state.waiting = false
      core.state.playing = true
      core.emit('playing')
    })
    audio.addEventListener('pause', () => {
      core.state.playing = false
      core.emit('pause')
    })
    audio.addEventListener('ended', () => {
      core.state.playing = false
      core.emit('ended')
    })
    audio.addEventListener('error', () => {
      core.state.playing = false
      core.state.waiting = false
      core.emit('error')
    })
    audio.addEventListener('timeupdate', () => {
      core.state.position = audio.currentTime
      core.emit('timeupdate')
    })
    audio.addEventListener('loadedmetadata', () => {
      core.state.duration = Number.isFinite(audio.duration) ? audio.duration : 0
    })
  }

  // Whether the item is meant to be playing: an error stops the element, not the listener's wish.
  let wanted = false
  audio?.addEventListener('ended', () => (wanted = false))

  const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined
  let skip: ((seconds: number) => void) | null = null

  function action(name: MediaSessionAction, handler: MediaSessionActionHandler | null) {
    try {
      session?.setActionHandler(name, handler)
    } catch {
      // A browser without this action keeps the others.
    }
  }

  function describe() {
    const item = core.state.list[core.state.current]
    if (!session || !item || typeof MediaMetadata === 'undefined') return
    session.metadata = new MediaMetadata({
      title: item.title,
      artist: item.singer,
      album: item.album ?? '',
      artwork: item.coverImgUrl ? [{ src: item.coverImgUrl }] : [],
    })
    action('play', () => player.play())
    action('pause', () => player.pause())
    action('stop', () => player.stop())
    action('seekbackward', skip ? (d) => skip?.(-(d.seekOffset ?? 15)) : null)
    action('seekforward', skip ? (d) => skip?.(d.seekOffset ?? 15) : null)
  }

  const player: AudioPlayer = {
    state: core.state,
    on: core.on,
    off: core.off,
    setList(items) {
      core.setList(items)
      wanted = false
      if (audio) {
        audio.pause()
        audio.removeAttribute('src')
      }
    },
    setCurrent(index) {
      core.setCurrent(index)
      const item = core.state.list[core.state.current]
      if (audio && item) {
        audio.src = item.src
        audio.load()
      }
      describe()
    },
    play() {
      if (!audio || core.state.current < 0) return
      wanted = true
      audio.play().catch(() => {
        core.state.playing = false
      })
    },
    pause() {
      wanted = false
      audio?.pause()
    },
    stop() {
      wanted = false
      if (audio) {
        audio.pause()
        if (audio.src) audio.currentTime = 0
      }
      core.state.playing = false
      core.emit('stop')
    },
    seek(seconds) {
      if (!audio || !Number.isFinite(seconds)) return
      audio.currentTime = Math.max(0, seconds)
      // Before its data has come the element reports no time; the place asked is the place reached.
      core.state.position = Math.max(0, seconds)
    },
    setRate(rate) {
      core.state.rate = rate
      if (!audio) return
      // The default rate survives the next load(); the pitch stays as it is.
      audio.defaultPlaybackRate = rate
      audio.playbackRate = rate
      audio.preservesPitch = true
    },
    setVolume(volume) {
      if (audio) audio.volume = Math.min(1, Math.max(0, volume))
    },
    onSkip(handler) {
      skip = handler
      describe()
    },
    renewSrc(src) {
      const item = core.state.list[core.state.current]
      if (!audio || !item) return
      item.src = src
      const at = core.state.position
      const resume = wanted
      audio.src = src
      audio.addEventListener('loadedmetadata', () => {
        if (at > 0) audio.currentTime = at
        if (resume) player.play()
      }, { once: true })
      audio.load()
    },
  }
  return player
}
