// @vitest-environment happy-dom
// The phone's player with the plugins replaced by fakes: the system's media controls (lock
// screen, headset, Android's media notification) follow the player and drive it, a call or a
// pulled headset pauses it, and the store's code loads only when a page opens a purchase.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakes } from './native-fakes.ts'
import { createNativePlatform } from '../../src/platform/native/index.ts'
import { SECURE_KEYS } from '../../src/core/keys.ts'

const shell = vi.hoisted(() => ({ platform: 'ios', registered: [] as string[], purchaseLoaded: 0 }))

vi.mock('@capacitor/core', async (original) => {
  const real = await original<typeof import('@capacitor/core')>()
  const { fakes } = await import('./native-fakes.ts')
  return {
    ...real,
    Capacitor: { ...real.Capacitor, getPlatform: () => shell.platform, isNativePlatform: () => true },
    registerPlugin: (name: string) => {
      shell.registered.push(name)
      return { addListener: fakes.App.addListener }
    },
  }
})
vi.mock('@capacitor/app', async () => (await import('./native-fakes.ts')).pluginModules.app())
vi.mock('@capacitor/camera', async () => (await import('./native-fakes.ts')).pluginModules.camera())
vi.mock('@capacitor/device', async () => (await import('./native-fakes.ts')).pluginModules.device())
vi.mock('@capacitor/preferences', async () => (await import('./native-fakes.ts')).pluginModules.preferences())
vi.mock('@aparajita/capacitor-secure-storage', async () => (await import('./native-fakes.ts')).pluginModules.secureStorage())
vi.mock('@capacitor/splash-screen', async () => (await import('./native-fakes.ts')).pluginModules.splashScreen())
vi.mock('@capacitor/status-bar', async () => (await import('./native-fakes.ts')).pluginModules.statusBar())
vi.mock('@capgo/capacitor-wechat', async () => (await import('./native-fakes.ts')).pluginModules.wechat())
vi.mock('@capgo/capacitor-social-login', async () => (await import('./native-fakes.ts')).pluginModules.socialLogin())
vi.mock('@capacitor-community/media', async () => (await import('./native-fakes.ts')).pluginModules.media())
vi.mock('@capgo/capacitor-media-session', async () => (await import('./native-fakes.ts')).pluginModules.mediaSession())
vi.mock('@capgo/capacitor-audio-session', async () => (await import('./native-fakes.ts')).pluginModules.audioSession())
vi.mock('capacitor-plugin-cdv-purchase', async () => {
  shell.purchaseLoaded++
  return (await import('./native-fakes.ts')).pluginModules.purchase()
})

const LESSON = { src: 'https://media.example.test/1.mp3', title: '第一课 认识情绪', singer: '岚老师', coverImgUrl: 'https://media.example.test/c.jpg', album: '情绪入门' }

/** The web view's audio element as a browser runs it: its events come a turn after the call. */
function browserAudio() {
  const later = (el: HTMLMediaElement, name: string) => setTimeout(() => el.dispatchEvent(new Event(name)), 0)
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    later(this, 'playing')
    return Promise.resolve()
  })
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    later(this, 'pause')
  })
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined)
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 5))
const lastState = () => fakes.MediaSession.setPlaybackState.mock.calls.at(-1)?.[0].playbackState

async function playing() {
  const { player } = await createNativePlatform({ wechatAppId: 'wx_test', secureKeys: SECURE_KEYS })
  player.setList([LESSON])
  player.setCurrent(0)
  player.play()
  await turn()
  return player
}

beforeEach(() => {
  fakes.reset()
  shell.platform = 'ios'
  shell.registered = []
  browserAudio()
})
afterEach(() => vi.restoreAllMocks())

describe('phone media controls', () => {
  it('show the cover, lesson and course, and follow play, pause, skip and stop', async () => {
    const player = await playing()
    expect(fakes.MediaSession.setMetadata).toHaveBeenLastCalledWith({
      title: LESSON.title, artist: LESSON.singer, album: LESSON.album, artwork: [{ src: LESSON.coverImgUrl }],
    })
    expect(lastState()).toBe('playing')

    fakes.press('pause')
    await turn()
    expect(player.state.playing).toBe(false)
    expect(lastState()).toBe('paused')
    fakes.press('play')
    await turn()
    expect(player.state.playing).toBe(true)
    expect(lastState()).toBe('playing')

    // The skip buttons are there while the listening page takes skips, and go with it.
    const skips: number[] = []
    expect(() => fakes.press('seekforward')).toThrow()
    player.onSkip((s) => skips.push(s))
    fakes.press('seekforward')
    fakes.press('seekbackward')
    player.onSkip((s) => skips.push(s * 100))
    fakes.press('seekforward')
    expect(skips).toEqual([15, -15, 1500])
    player.onSkip(null)
    expect(() => fakes.press('seekbackward')).toThrow()

    // Stopped, the controls go (on Android the media service and its notification), and the
    // element's late pause event does not bring them back.
    fakes.press('stop')
    await turn()
    expect(player.state.playing).toBe(false)
    expect(lastState()).toBe('none')
  })

  it('keep the media service through the end of a lesson, for the next one to follow', async () => {
    const player = await playing()
    const audio = vi.mocked(HTMLMediaElement.prototype.play).mock.contexts[0] as HTMLMediaElement
    audio.dispatchEvent(new Event('ended'))
    expect(player.state.playing).toBe(false)
    expect(lastState()).toBe('paused')
  })

  it('tell the elapsed time and speed with each change', async () => {
    const player = await playing()
    player.setRate(1.5)
    expect(fakes.MediaSession.setPositionState).toHaveBeenLastCalledWith(expect.objectContaining({ playbackRate: 1.5 }))
    const audio = vi.mocked(HTMLMediaElement.prototype.play).mock.contexts[0] as HTMLMediaElement
    audio.currentTime = 42
    audio.dispatchEvent(new Event('seeked'))
    expect(fakes.MediaSession.setPositionState).toHaveBeenLastCalledWith(expect.objectContaining({ position: 42, playbackRate: 1.5 }))
  })
})

describe('phone audio interruptions', () => {
  it.each([
    ['ios', []],
    ['android', ['AudioInterruptions']],
  ])('on %s: a call and a pulled headset pause; the end of a call and other route changes do not play', async (platform, registered) => {
    shell.platform = platform
    const player = await playing()
    expect(shell.registered).toEqual(registered)

    fakes.emit('routeChanged', { reason: 'new-device-available' })
    await turn()
    expect(player.state.playing).toBe(true)
    fakes.emit('interruption', { type: 'began' })
    await turn()
    expect(player.state.playing).toBe(false)
    expect(lastState()).toBe('paused')
    fakes.emit('interruption', { type: 'ended' })
    await turn()
    expect(player.state.playing).toBe(false)

    player.play()
    await turn()
    fakes.emit('routeChanged', { reason: 'old-device-unavailable' })
    await turn()
    expect(player.state.playing).toBe(false)
  })
})

describe('phone store', () => {
  it('loads the store plugin with the first purchase object, not with the platform', async () => {
    const platform = await createNativePlatform({ wechatAppId: 'wx_test', secureKeys: SECURE_KEYS })
    await turn()
    expect(shell.purchaseLoaded).toBe(0)
    const purchase = platform.store.open()
    expect(purchase.ready).toBe(false)
    await purchase.initialize()
    expect(shell.purchaseLoaded).toBe(1)
    expect(fakes.store.initialize).toHaveBeenCalledWith(['ios-appstore'])
  })
})
