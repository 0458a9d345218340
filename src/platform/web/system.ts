/*
 * Answers what the app asks about screen and system from the user agent, the window's size and the
 * CSS safe-area insets. Whichever method is called first takes the snapshot, and later calls share
 * it, so a resize or rotation afterwards changes neither the sizes nor the rpx conversion.
 */
import type { SystemInfo, SystemService } from '../types.ts'

function parseSystem(ua: string): { system: string; platform: SystemInfo['platform'] } {
  // The version comes with underscores: "iPhone OS 17_4_1" gives "iOS 17.4.1".
  const ios = /(?:iPhone|iPad|iPod).*? OS (\d+(?:_\d+)*)/.exec(ua)
  if (ios) return { system: 'iOS ' + ios[1].replaceAll('_', '.'), platform: 'ios' }
  const android = /Android (\d+(?:\.\d+)*)/.exec(ua)
  if (android) return { system: 'Android ' + android[1], platform: 'android' }
  return { system: 'Web 1', platform: 'web' }
}

/**
 * Reads the CSS env() insets from one probe's computed paddings: a style look-up, where measuring
 * a probe per side laid out the page twice before its first frame.
 */
function safeInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined') return { top: 0, bottom: 0 }
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;padding:env(safe-area-inset-top, 0px) 0 env(safe-area-inset-bottom, 0px)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  // A padding that parses to NaN counts as 0.
  const insets = { top: Math.round(parseFloat(style.paddingTop) || 0), bottom: Math.round(parseFloat(style.paddingBottom) || 0) }
  probe.remove()
  return insets
}

export function createWebSystem(): SystemService {
  let info: SystemInfo | null = null
  const read = (): SystemInfo => {
    const { system, platform } = parseSystem(navigator.userAgent)
    // The 480 cap also bounds rpxToPx: in a window 1280 wide, 375 rpx gives 375 × 480 / 750 = 240
    // px.
    const width = Math.min(window.innerWidth, 480)
    const insets = safeInsets()
    return {
      system,
      platform,
      statusBarHeight: insets.top,
      windowHeight: window.innerHeight,
      windowWidth: width,
      safeAreaBottom: insets.bottom,
    }
  }
  return {
    async getInfo() {
      return (info ??= read())
    },
    current: () => (info ??= read()),
    rpxToPx: (rpx) => (rpx * (info ??= read()).windowWidth) / 750,
  }
}

export { parseSystem }
