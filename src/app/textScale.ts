// The reader's text size, as a factor on the app's text: the root font size the platform gives
// (a browser's text-size setting, iOS Dynamic Type through -apple-system-body) over its default.
// Where the web view already enlarges every text itself (Android's text zoom scales pixel sizes
// too), that zoom is taken out, so text is not enlarged twice.

const IOS_BODY = 17
const DEFAULT_ROOT = 16
/** From here on a row of several texts may wrap. */
const LARGE = 1.3

function computedPx(el: HTMLElement): number {
  return parseFloat(getComputedStyle(el).fontSize) || 0
}

/** The factor for `--text-scale`, never below 1. */
export function readTextScale(doc: Document = document): number {
  const probe = doc.createElement('span')
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:100px'
  doc.body.appendChild(probe)
  const pixelZoom = computedPx(probe) / 100 || 1
  probe.remove()
  const base = CSS.supports?.('font', '-apple-system-body') ? IOS_BODY : DEFAULT_ROOT
  const scale = computedPx(doc.documentElement) / base / pixelZoom
  return Number.isFinite(scale) && scale > 1 ? Math.round(scale * 100) / 100 : 1
}

/** Sets `--text-scale` now and whenever the window changes (a text-size change resizes it). */
export function followTextScale(win: Window = window): void {
  const root = win.document.documentElement
  const apply = () => {
    const scale = readTextScale(win.document)
    root.style.setProperty('--text-scale', String(scale))
    // Layouts that keep a line at the usual sizes and wrap it only for large text key on this.
    root.classList.toggle('large-text', scale >= LARGE)
  }
  apply()
  win.addEventListener('resize', apply)
  win.document.addEventListener('visibilitychange', () => win.document.visibilityState === 'visible' && apply())
}
