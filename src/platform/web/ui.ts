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

export const webUi: UiService = {
  toast({ title, icon = 'none', duration = 1000 }) {
    announce(title)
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
    const options = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: o.confirmColor ?? 'var(--color-primary)',
      cancelButtonColor: o.cancelColor,
    }
    try {
      if (o.showCancel === false) await f.showDialog(options)
      else await f.showConfirmDialog(options)
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  },
  showLoading(title) {
    announce(title)
    withFeedback((f) => f.showLoadingToast({ message: title, duration: 0, forbidClick: true }))
  },
  hideLoading() {
    withFeedback((f) => f.closeToast())
  },
}
