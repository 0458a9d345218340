// Listening beyond the course page: what is playing (for the mini player), where each lesson was
// left, the speed, skipping, the sleep timer, and the end of a lesson (for the next-lesson offer).
// It rides on the one shared audio player and outlives every page.
import { reactive } from 'vue'
import { LAST_LESSON_KEY, LISTEN_POSITIONS_KEY, LISTEN_RATE_KEY } from '../core/keys.ts'
import type { AudioPlayer, KeyValueStore } from '../platform/types.ts'

export type Medium = 'audio' | 'video'

/** The lesson the shared player holds, and the course it belongs to. */
export interface NowPlaying {
  courseId: string
  courseTitle: string
  cover: string
  chapterId: string
  title: string
}

/** The audio or video lesson played last and not finished, for "continue learning" on Home. */
export interface LastLesson extends NowPlaying {
  medium: Medium
  /** Whose lesson it is: the account's phone number, '' logged out. */
  owner: string
  position: number
  duration: number
  /** Closed on Home: hidden until another lesson is played. */
  dismissed?: boolean
}

export type SleepMode = 'off' | 15 | 30 | 60 | 'end'

export const RATES = [0.75, 1, 1.25, 1.5, 2] as const
export const SKIP_SECONDS = 15
export const SLEEP_MODES: readonly SleepMode[] = ['off', 15, 30, 60, 'end']
/** Resuming starts this far before where the lesson was left, to pick up the thread. */
export const RESUME_BACK_S = 3
/** Left this close to its end, a lesson starts over next time. */
export const END_MARGIN_S = 5
/** How often a playing position is written down. */
export const KEEP_EVERY_S = 5
/** The sleep timer's fade-out. */
export const FADE_S = 10

const KEY = 'listening'

export interface ListeningDeps {
  player: AudioPlayer
  storage: KeyValueStore
  /** The account lessons are played for (its phone number, '' logged out). */
  owner?: () => string
  /** A fresh address of the lesson's medium, when the one playing has failed (expired); null for none. */
  renew?: (lesson: NowPlaying) => Promise<string | null>
  now?: () => number
}

export function createListening({ player, storage, owner = () => '', renew, now = () => Date.now() }: ListeningDeps) {
  const state = reactive({
    now: null as NowPlaying | null,
    last: readLast(),
    /** The chapter whose audio just played to its end (cleared when another starts). */
    finished: null as string | null,
    rate: readRate(),
    sleep: { mode: 'off' as SleepMode, remaining: 0 },
  })
  let keptAt = 0
  let active = false
  let sleepTimer: ReturnType<typeof setInterval> | null = null
  let sleepEndsAt = 0

  function readLast(): LastLesson | null {
    const v = storage.get<LastLesson>(LAST_LESSON_KEY)
    return v && typeof v === 'object' && typeof v.chapterId === 'string' && typeof v.courseId === 'string' ? v : null
  }

  function setLast(last: LastLesson | null): void {
    state.last = last
    if (last) storage.set(LAST_LESSON_KEY, last)
    else storage.remove(LAST_LESSON_KEY)
  }

  /** A lesson handed to a player becomes the one to continue. */
  function began(medium: Medium, lesson: NowPlaying, position: number): void {
    setLast({ ...lesson, medium, owner: owner(), position, duration: 0 })
  }

  function readRate(): number {
    const r = Number(storage.get(LISTEN_RATE_KEY))
    return (RATES as readonly number[]).includes(r) ? r : 1
  }

  const positions = () => storage.get<Record<string, number>>(LISTEN_POSITIONS_KEY) ?? {}
  const slot = (medium: Medium, chapterId: string) => `${medium}:${chapterId}`

  /** Writes down where a lesson is; near its end it is forgotten, so it starts over. */
  function keep(medium: Medium, chapterId: string, seconds: number, duration: number): void {
    const all = positions()
    const id = slot(medium, chapterId)
    if (!Number.isFinite(seconds) || seconds <= 0) return
    const done = duration > 0 && seconds >= duration - END_MARGIN_S
    if (done) delete all[id]
    else all[id] = Math.floor(seconds)
    storage.set(LISTEN_POSITIONS_KEY, all)
    const last = state.last
    if (last && last.medium === medium && last.chapterId === chapterId) {
      setLast(done ? null : { ...last, position: Math.floor(seconds), duration: duration > 0 ? duration : last.duration })
    }
  }

  function forget(medium: Medium, chapterId: string): void {
    const all = positions()
    delete all[slot(medium, chapterId)]
    storage.set(LISTEN_POSITIONS_KEY, all)
    if (state.last?.medium === medium && state.last.chapterId === chapterId) setLast(null)
  }

  /** Where to continue a lesson: a few seconds before where it was left, 0 for a fresh one. */
  function resumeAt(medium: Medium, chapterId: string): number {
    const at = positions()[slot(medium, chapterId)]
    return typeof at === 'number' && at > 0 ? Math.max(0, at - RESUME_BACK_S) : 0
  }

  function keepAudio(): void {
    if (active && state.now) keep('audio', state.now.chapterId, player.state.position, player.state.duration)
  }

  player.on('timeupdate', KEY, () => {
    if (!active) return
    const t = player.state.position
    if (Math.abs(t - keptAt) >= KEEP_EVERY_S) {
      keptAt = t
      keepAudio()
    }
    if (state.sleep.mode === 'end') {
      const left = Math.max(0, player.state.duration - t)
      state.sleep.remaining = Math.ceil(left)
      player.setVolume(left < FADE_S ? left / FADE_S : 1)
    }
  })
  player.on('pause', KEY, keepAudio)
  // Stopping resets the element's position: what it reached is written first, and nothing after.
  player.on('stop', KEY, () => {
    keepAudio()
    active = false
  })
  player.on('ended', KEY, () => {
    if (!state.now) return
    forget('audio', state.now.chapterId)
    state.finished = state.now.chapterId
    if (state.sleep.mode === 'end') setSleep('off')
  })
  player.onSkip((seconds) => skip(seconds))

  // Addresses already replaced after they failed: one that fails again is not renewed again, so a
  // lesson whose fresh address fails too (the network, a lapsed purchase) ends in its error.
  let renewedFrom = new Set<string>()
  let renewing = false
  player.on('error', KEY, () => void renewAddress())

  /** The lesson's address failed (it expires): ask its chapter again and play on at the same place. */
  async function renewAddress(): Promise<void> {
    const lesson = state.now
    const failed = player.state.list[player.state.current]?.src
    if (!renew || !lesson || !failed || renewing || renewedFrom.has(failed)) return
    renewing = true
    try {
      const fresh = await renew(lesson)
      // Still the same lesson at the same address, and an address it has not had.
      const now = player.state.list[player.state.current]?.src
      if (!fresh || fresh === failed || state.now?.chapterId !== lesson.chapterId || now !== failed) return
      renewedFrom.add(failed)
      player.renewSrc(fresh)
    } finally {
      renewing = false
    }
  }

  /** An audio lesson has been handed to the player: continue where it was left, at the chosen speed. */
  function startAudio(now: NowPlaying): void {
    state.now = { ...now }
    state.finished = null
    renewedFrom = new Set()
    active = true
    const at = resumeAt('audio', now.chapterId)
    began('audio', now, at)
    keptAt = at
    if (player.state.rate !== state.rate) player.setRate(state.rate)
    if (at > 0) player.seek(at)
  }

  function setRate(rate: number): void {
    if (!(RATES as readonly number[]).includes(rate)) return
    state.rate = rate
    storage.set(LISTEN_RATE_KEY, rate)
    player.setRate(rate)
  }

  function skip(seconds: number): void {
    if (player.state.current < 0) return
    const end = player.state.duration > 0 ? player.state.duration : Infinity
    player.seek(Math.min(end, Math.max(0, player.state.position + seconds)))
  }

  function stopSleepTimer(): void {
    if (sleepTimer !== null) clearInterval(sleepTimer)
    sleepTimer = null
  }

  /** Off, a number of minutes, or the end of this lesson; the sound fades over the last seconds. */
  function setSleep(mode: SleepMode): void {
    stopSleepTimer()
    player.setVolume(1)
    state.sleep.mode = mode
    state.sleep.remaining = 0
    if (mode === 'off') return
    if (mode === 'end') {
      state.sleep.remaining = Math.ceil(Math.max(0, player.state.duration - player.state.position))
      return
    }
    sleepEndsAt = now() + mode * 60_000
    state.sleep.remaining = mode * 60
    sleepTimer = setInterval(() => {
      const left = Math.max(0, (sleepEndsAt - now()) / 1000)
      state.sleep.remaining = Math.ceil(left)
      if (left <= 0) {
        player.pause()
        setSleep('off')
      } else if (left < FADE_S) {
        player.setVolume(left / FADE_S)
      }
    }, 1000)
  }

  /** The mini player's close mark: the player stops and holds nothing. */
  function close(): void {
    player.stop()
    player.setList([])
    state.now = null
    state.finished = null
    setSleep('off')
  }

  /** A video lesson is in the course page's player: it becomes the one to continue. */
  function startVideo(lesson: NowPlaying): void {
    began('video', lesson, resumeAt('video', lesson.chapterId))
  }

  /** Home's close mark on "continue learning". */
  function dismissLast(): void {
    if (state.last) setLast({ ...state.last, dismissed: true })
  }

  return { state, startAudio, startVideo, dismissLast, resumeAt, keep, forget, setRate, skip, setSleep, close }
}

export type Listening = ReturnType<typeof createListening>
