import type { SystemInfo, SystemService } from '../types.ts'

function parseSystem(ua: string): { system: string; platform: SystemInfo['platform'] } {
  const ios = /(?:iPhone|iPad|iPod).*? OS (\d+(?:_\d+)*)/.exec(ua)
  if (ios) return { system: 'iOS ' + ios[1].replaceAll('_', '.'), platform: 'ios' }
  const android = /Android (\d+(?:\.\d+)*)/.exec(ua)
  if (android) return { system: 'Android ' + android[1], platform: 'android' }
  return { system: 'Web 1', platform: 'web' }
}

/** Reads a CSS env() inset by measuring a probe element. */
function safeInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined') return 0
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;visibility:hidden;height:env(safe-area-inset-${side}, 0px)`
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(h)
}

export function createWebSystem(): SystemService {
  let info: SystemInfo | null = null
  const read = (): SystemInfo => {
    const { system, platform } = parseSystem(navigator.userAgent)
    const width = Math.min(window.innerWidth, 480)
    return {
      system,
      platform,
      statusBarHeight: safeInset('top'),
      windowHeight: window.innerHeight,
      windowWidth: width,
      safeAreaBottom: safeInset('bottom'),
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
