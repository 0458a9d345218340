// @vitest-environment happy-dom
// The browser's player whose code loads on first use: what is read of it never waits, what was
// asked of it before its code came reaches the element in order, and nothing but playing loads it.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PlayerCore } from '../../src/platform/common.ts'
import { lazyPlayer } from '../../src/platform/web/lazyPlayer.ts'
import { createWebPlayer, type LockScreen } from '../../src/platform/web/player.ts'

const LESSON = { src: 'https://media.example.test/1.mp3', title: '第一课 认识情绪', singer: '岚老师', coverImgUrl: '', album: '情绪入门' }

/**
 * Builds a lazy player over a real audio element whose play and load are only recorded. The first
 * `fail` loads of the player's code reject: with fail 1 the first attempt throws and the second
 * succeeds.
 */
function stand(fail = 0) {
  const audio = document.createElement('audio')
  const calls: string[] = []
  vi.spyOn(audio, 'play').mockImplementation(() => {
    // The source is read at the moment of the call, so the log also shows that src was set before
    // load or play.
    calls.push(`play ${audio.src}`)
    return Promise.resolve()
  })
  vi.spyOn(audio, 'load').mockImplementation(() => void calls.push(`load ${audio.src}`))
  const lockScreen: LockScreen = { show: () => {}, status: () => {}, handle: () => {} }
  let loads = 0
  const make = vi.fn(async () => {
    loads++
    if (loads <= fail) throw new Error('chunk failed')
    // The real web player is built here, so the tests see what reaches the element and not just
    // what was queued.
    return (core: PlayerCore) => createWebPlayer({ core, audio, lockScreen })
  })
  return { player: lazyPlayer(make), audio, calls, make }
}

/**
 * A zero timeout runs after the promise callbacks already waiting, by which time the load and the
 * replay of the calls are done.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => vi.restoreAllMocks())

describe('the lazily loaded web player', () => {
  it('shows what was asked at once and hands it to the element in order once loaded', async () => {
    const { player, audio, calls, make } = stand()
    player.setRate(1.5)
    player.setList([LESSON])
    player.setCurrent(0)
    player.seek(42)
    player.play()
    // Read synchronously, as the mini player and the course page do.
    expect(player.state).toMatchObject({ current: 0, position: 42, rate: 1.5, playing: false })
    expect(player.state.list).toEqual([LESSON])
    expect(calls).toEqual([])
    await settled()
    expect(make).toHaveBeenCalledTimes(1)
    // Only load and play are logged; the seek and the rate are checked on the element itself. The
    // position asked for must outlast the load that comes before it.
    expect(calls).toEqual([`load ${LESSON.src}`, `play ${LESSON.src}`])
    expect(audio.currentTime).toBe(42)
    expect(audio.playbackRate).toBe(1.5)
    expect(player.state).toMatchObject({ current: 0, position: 42, rate: 1.5 })
    // Loaded, calls go straight through.
    player.pause()
    // Choosing the current lesson again loads it afresh and goes back to the start, without
    // waiting for a timer.
    player.setCurrent(0)
    expect(calls.at(-1)).toBe(`load ${LESSON.src}`)
    expect(player.state.position).toBe(0)
  })

  it('keeps listeners from before the load on the element’s events', async () => {
    const { player, audio } = stand()
    const heard: string[] = []
    // The listeners read the state during the event, so the test also demands that the state is
    // updated before they are told.
    player.on('playing', 'k', () => heard.push(`playing ${player.state.playing}`))
    player.on('timeupdate', 'k', () => heard.push(`at ${player.state.position}`))
    // A list with a lesson in it is enough to start the load; no play is needed.
    player.setList([LESSON])
    await settled()
    audio.dispatchEvent(new Event('playing'))
    audio.currentTime = 7
    audio.dispatchEvent(new Event('timeupdate'))
    expect(heard).toEqual(['playing true', 'at 7'])
  })

  it('loads nothing for settings, an empty list or a stop, and still tells the listeners of the stop', async () => {
    const { player, make } = stand()
    const stops = vi.fn()
    player.on('stop', 'k', stops)
    player.onSkip(() => {})
    player.setRate(2)
    player.setVolume(0.5)
    player.pause()
    player.stop()
    player.setList([])
    await settled()
    expect(make).not.toHaveBeenCalled()
    // With no player loaded, the stop must be announced by the lazy player itself, and only once.
    expect(stops).toHaveBeenCalledTimes(1)
    expect(player.state).toMatchObject({ playing: false, rate: 2, current: -1 })
  })

  it('applies settings made before the load and retries a failed load at the next call', async () => {
    const { player, audio, calls, make } = stand(1)
    player.setVolume(0.25)
    player.setList([LESSON])
    await settled()
    expect(make).toHaveBeenCalledTimes(1)
    expect(calls).toEqual([])
    // The list was given before the failed load and is not given again. The lesson can load only
    // if the earlier calls were kept for the retry, as the volume checked below was.
    player.setCurrent(0)
    await settled()
    expect(make).toHaveBeenCalledTimes(2)
    expect(calls).toEqual([`load ${LESSON.src}`])
    expect(audio.volume).toBe(0.25)
  })
})
