import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import type { UiService } from '../types.ts'

export const webUi: UiService = {
  toast({ title, icon = 'none', duration = 1000 }) {
    if (icon === 'loading') showLoadingToast({ message: title, duration, forbidClick: true })
    else if (icon === 'success') showToast({ type: 'success', message: title, duration })
    else showToast({ message: title, duration })
  },
  hideToast() {
    closeToast()
  },
  async modal(o) {
    const options = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: o.confirmColor ?? '#006EFF',
      cancelButtonColor: o.cancelColor,
    }
    try {
      if (o.showCancel === false) await showDialog(options)
      else await showConfirmDialog(options)
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  },
  showLoading(title) {
    showLoadingToast({ message: title, duration: 0, forbidClick: true })
  },
  hideLoading() {
    closeToast()
  },
}
