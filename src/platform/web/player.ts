import { playerCore, type PlayerCore } from '../common.ts'
import type { AudioItem, AudioPlayer } from '../types.ts'

/** What the lock screen's (and a notification's) buttons do. */
export interface LockScreenActions {
  play(): void
  pause(): void
  stop(): void
  /** Skips by the seconds given (negative: back); null for no skip buttons. */
  skip: ((seconds: number) => void) | null
}

export type LockScreenStatus = 'playing' | 'paused' | 'none'

/**
 * The system's controls of what plays: the lock screen, a headset's buttons, a media
 * notification. The browser offers its Media Session; the phone's shell a plugin's.
 */
export interface LockScreen {
  show(item: AudioItem): void
  /** 'none' once stopped: the controls (and a media notification) go. Times in seconds. */
  status(status: LockScreenStatus, at: { position: number; duration: number; rate: number }): void
  handle(actions: LockScreenActions): void
}

/** The skip buttons' step, as in the player's own buttons. */
export const SKIP_SECONDS = 15

/** The browser's Media Session, where offered; nothing where not. */
export function browserLockScreen(): LockScreen {
  const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined
  function action(name: MediaSessionAction, handler: MediaSessionActionHandler | null) {
    try {
      session?.setActionHandler(name, handler)
    } catch {
      // A browser without this action keeps the others.
    }
  }
  return {
    show(item) {
      if (!session || typeof MediaMetadata === 'undefined') return
      session.metadata = new MediaMetadata({
        title: item.title,
        artist: item.singer,
        album: item.album ?? '',
        artwork: item.coverImgUrl ? [{ src: item.coverImgUrl }] : [],
      })
    },
    status(status) {
      if (session) session.playbackState = status
    },
    handle({ play, pause, stop, skip }) {
      action('play', () => play())
      action('pause', () => pause())
      action('stop', () => stop())
      action('seekbackward', skip ? (d) => skip(-(d.seekOffset ?? SKIP_SECONDS)) : null)
      action('seekforward', skip ? (d) => skip(d.seekOffset ?? SKIP_SECONDS) : null)
    },
  }
}

/**
 * The one app-wide audio player over an HTML <audio>, with the lock-screen controls given
 * (the browser's own unless told). `audio`: the element to play in (tests hand one in); `core`:
 * the state and listeners to drive (a stand-in made before this code was loaded).
 */
export function createWebPlayer(
  options: { lockScreen?: LockScreen; audio?: HTMLAudioElement | null; core?: PlayerCore } = {},
): AudioPlayer {
  const core = options.core ?? playerCore()
  const lock = options.lockScreen ?? browserLockScreen()
  const audio = options.audio !== undefined ? options.audio : typeof Audio !== 'undefined' ? new Audio() : null
  let skip: ((seconds: number) => void) | null = null
  /** Stopped since the last play: the element's late pause event must not bring the controls back. */
  let stopped = true

  const report = (status: LockScreenStatus) =>
    lock.status(status, { position: core.state.position, duration: core.state.duration, rate: core.state.rate })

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
      report('playing')
      core.emit('playing')
    })
    audio.addEventListener('pause', () => {
      core.state.playing = false
      if (!stopped) report('paused')
      core.emit('pause')
    })
    // An ended lesson keeps its controls: the next one may follow, and a phone's media
    // service, once gone, may not be started again from the background.
    audio.addEventListener('ended', () => {
      core.state.playing = false
      report('paused')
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
    // The controls show the elapsed time from the last report on: a jump is reported.
    audio.addEventListener('seeked', () => {
      core.state.position = audio.currentTime
      if (!stopped) report(core.state.playing ? 'playing' : 'paused')
    })
    audio.addEventListener('loadedmetadata', () => {
      core.state.duration = Number.isFinite(audio.duration) ? audio.duration : 0
    })
  }

  // Whether the item is meant to be playing: an error stops the element, not the listener's wish.
  let wanted = false
  audio?.addEventListener('ended', () => (wanted = false))

  function describe() {
    const item = core.state.list[core.state.current]
    if (!item) return
    lock.show(item)
    lock.handle({ play: () => player.play(), pause: () => player.pause(), stop: () => player.stop(), skip })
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
      stopped = false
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
      stopped = true
      report('none')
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
      if (core.state.playing) report('playing')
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
