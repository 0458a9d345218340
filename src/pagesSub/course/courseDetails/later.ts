import { defineAsyncComponent, markRaw, shallowRef, type Component } from 'vue'
import { whenIdle } from '../../../app/turns.ts'

// Parts the page draws after its first screen come in chunks of their own, which the page does
// not wait for.

/**
 * The rich-text view, once its code is in. It is asked for as soon as the page's code has run,
 * so a detail opened from Home (whose idle time fetched the page) has it in hand when the
 * description's turn comes; on a cold start the description follows when it arrives.
 */
export const richText = shallowRef<Component>()
let asked: Promise<unknown> | undefined
export function askRichText(): void {
  asked ??= Promise.all([import('../../../components/rich/RichText.vue'), import('../../../components/rich/sanitize.ts')]).then(
    ([view, { sanitizeHtml }]) => {
      richText.value = markRaw(view.default)
      // The sanitiser's first run compiles its code: a scrap of rich text while the browser is
      // idle, so the description's turn does not pay for it.
      void whenIdle().then(() => sanitizeHtml('<p style="color:red"><a href="https://x.test">a</a><img src="/upload/x.png"></p>'))
    },
    // The next page to open asks again.
    () => (asked = undefined),
  )
}
askRichText()

// The lessons' own pieces: needed once a chapter is opened, fetched when the browser is idle
// after the page is drawn (their style sheets make the whole document restyle).
export const CourseSheet = defineAsyncComponent(() => import('./CourseSheet.vue'))
const audioView = () => import('../../../components/player/AudioPlayerView.vue')
export const AudioPlayerView = defineAsyncComponent(audioView)
export function warmAudioView(): void {
  void audioView().catch(() => undefined)
}

