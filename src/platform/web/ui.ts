import { COLOR } from '../../styles/tokens.ts'
import type { UiService } from '../types.ts'
import { announce } from './announce.ts'

type Feedback = typeof import('./feedback.ts')
let loading: Promise<Feedback> | null = null
let loaded: Feedback | null = null

/** Loads the toast and dialog pieces (once). */
export const loadFeedback = (): Promise<Feedback> => (loading ??= import('./feedback.ts').then((m) => (loaded = m)))

// Calls made while the pieces are on their way run when they arrive, in the order they were made.
function withFeedback(run: (f: Feedback) => void): void {
  if (loaded) run(loaded)
  else void loadFeedback().then(run)
}

// The open modal's settling: every way it closes answers its caller once. Vant's dialog closes
// itself on the back action without calling back, and a later dialog takes the place of an open
// one; either way the caller would wait for good.
let openModal: ((confirm: boolean) => void) | null = null
// An answered dialog still to close, and when it closes unless a page change closes it first.
let closing: { done: () => void; timer: ReturnType<typeof setTimeout> } | null = null
/** Longer than a pushed page waits for its first read: a page dropped meanwhile leaves no dialog behind. */
const PAGE_WAIT_MS = 400

// Toasts share one place on the screen: a message shown while the loading indicator was up (a
// refusal's msg during a submission) takes its place, and hiding the indicator must not take the
// message away with it.
let loadingUp = false

export const webUi: UiService = {
  toast({ title, icon = 'none', duration = 1000 }) {
    announce(title)
    loadingUp = false
    withFeedback((f) => {
      if (icon === 'loading') f.showLoadingToast({ message: title, duration, forbidClick: true })
      else if (icon === 'success') f.showToast({ type: 'success', message: title, duration })
      else f.showToast({ message: title, duration })
    })
  },
  hideToast() {
    withFeedback((f) => f.closeToast())
  },
  async modal(o) {
    const f = await loadFeedback()
    openModal?.(false)
    return new Promise((resolve) => {
      const settle = (confirm: boolean) => {
        if (openModal !== settle) return
        openModal = null
        resolve({ confirm, cancel: !confirm })
      }
      openModal = settle
      const options = {
        title: o.title,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonColor: o.confirmColor ?? COLOR.primary,
        cancelButtonColor: o.cancelColor,
        // Closed without a button (the back action): a cancel. A button closes it too, just
        // before its answer arrives, so the close waits a task for that answer.
        'onUpdate:show': (show: boolean) => {
          if (!show) setTimeout(() => settle(false), 0)
        },
        // A button answers first and the dialog closes a task later, or after the frame that
        // draws the page the answer opens: what the answer starts (a page and its reads) does not
        // wait behind the closing render, its transition and the layout they force.
        beforeClose: (action: string) => {
          settle(action === 'confirm')
          return new Promise<boolean>((close) => {
            const done = () => {
              if (closing?.done === done) closing = null
              close(true)
            }
            closing = { done, timer: setTimeout(done, 0) }
          })
        },
      }
      const shown = o.showCancel === false ? f.showDialog(options) : f.showConfirmDialog(options)
      shown.then(
        () => settle(true),
        () => settle(false),
      )
    })
  },
  pageOpening() {
    if (!closing) return
    clearTimeout(closing.timer)
    closing.timer = setTimeout(closing.done, PAGE_WAIT_MS)
  },
  dismissModal() {
    const answered = closing
    if (answered) {
      clearTimeout(answered.timer)
      const after = () => setTimeout(answered.done, 0)
      if (typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden') requestAnimationFrame(after)
      else after()
    }
    if (!openModal) return
    openModal(false)
    loaded?.closeDialog()
  },
  showLoading(title) {
    announce(title)
    loadingUp = true
    withFeedback((f) => f.showLoadingToast({ message: title, duration: 0, forbidClick: true }))
  },
  hideLoading() {
    if (!loadingUp) return
    loadingUp = false
    withFeedback((f) => f.closeToast())
  },
}
