// The phone's player: the web view's audio element, with the system's media controls through the
// media session plugin (on Android its foreground service and notification keep the lesson
// playing with the screen off) and a pause when a call comes in or the headset is pulled out.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { AudioSession } from '@capgo/capacitor-audio-session'
import { MediaSession, type MediaSessionAction } from '@capgo/capacitor-media-session'
import type { AudioPlayer } from '../types.ts'
import { createWebPlayer, SKIP_SECONDS, type LockScreen, type LockScreenActions } from '../web/player.ts'

const quietly = (p: Promise<unknown>) => void p.catch(() => undefined)

/** The lock screen, headset buttons and Android's media notification: cover, lesson, course. */
export function pluginLockScreen(): LockScreen {
  /** The latest actions: the plugin's handlers are set up once and call these. */
  let latest: LockScreenActions | null = null
  /** Whether the skip buttons are there; set up again only when that changes. */
  let skipping: boolean | null = null
  const set = (action: MediaSessionAction, handler: (() => void) | null) => quietly(MediaSession.setActionHandler({ action }, handler))
  return {
    show(item) {
      quietly(MediaSession.setMetadata({
        title: item.title,
        artist: item.singer,
        album: item.album ?? '',
        artwork: item.coverImgUrl ? [{ src: item.coverImgUrl }] : [],
      }))
    },
    status(status, at) {
      quietly(MediaSession.setPlaybackState({ playbackState: status }))
      if (status !== 'none') quietly(MediaSession.setPositionState({ position: at.position, duration: at.duration, playbackRate: at.rate }))
    },
    handle(actions) {
      if (!latest) {
        set('play', () => latest?.play())
        set('pause', () => latest?.pause())
        set('stop', () => latest?.stop())
      }
      latest = actions
      if (skipping === (actions.skip !== null)) return
      skipping = actions.skip !== null
      set('seekbackward', skipping ? () => latest?.skip?.(-SKIP_SECONDS) : null)
      set('seekforward', skipping ? () => latest?.skip?.(SKIP_SECONDS) : null)
    },
  }
}

/** What the interruption sources send: a call ("began"/"ended"), a route change with its reason. */
interface Interruptions {
  addListener(event: 'interruption', handler: (e: { type?: string } | string) => void): Promise<PluginListenerHandle>
  addListener(event: 'routeChanged', handler: (e: { reason?: string } | string) => void): Promise<PluginListenerHandle>
}

/**
 * iOS: the audio session plugin. Android: the app's own plugin (android/…/AudioInterruptionsPlugin,
 * written by npm run phone), as the web view tells of neither.
 */
function interruptions(): Interruptions {
  return Capacitor.getPlatform() === 'ios' ? (AudioSession as unknown as Interruptions) : registerPlugin<Interruptions>('AudioInterruptions')
}

/** A call that begins or a headset pulled out pauses; after the call the listener goes on by hand. */
export function pauseOnInterruptions(player: Pick<AudioPlayer, 'pause'>, source: Interruptions = interruptions()) {
  const field = (e: Record<string, string | undefined> | string, key: string) => (typeof e === 'string' ? e : e?.[key])
  // A shell without the plugin (a project made before it) plays on without these pauses.
  const listen = (subscribe: () => Promise<unknown>) => {
    try {
      quietly(subscribe())
    } catch {
      // not available
    }
  }
  listen(() => source.addListener('interruption', (e) => {
    if (field(e, 'type') === 'began') player.pause()
  }))
  listen(() => source.addListener('routeChanged', (e) => {
    if (field(e, 'reason') === 'old-device-unavailable') player.pause()
  }))
}

export function createNativePlayer(): AudioPlayer {
  const player = createWebPlayer({ lockScreen: pluginLockScreen() })
  pauseOnInterruptions(player)
  return player
}
