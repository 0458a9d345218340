import { loadFeedback } from './ui.ts'
import type { ShareService } from '../types.ts'

/**
 * Development share sheet: the browser has no WeChat, so it shows the card that would be sent.
 * Sharing is possible only in a visible page; elsewhere it is refused and nothing is shown.
 */
export const webShare: ShareService = {
  async share(card) {
    if (typeof document === 'undefined' || document.visibilityState !== 'visible') throw new Error('share not possible')
    const { showDialog } = await loadFeedback()
    await showDialog({
      title: '分享到微信（开发预览）',
      message: `${card.title}\n小程序路径：${card.miniProgram.path}`,
      confirmButtonText: '关闭',
      className: 'dev-share-sheet',
    })
  },
}
