// Where large text breaks a screen: a line of text drawn over another, or cut by the box that
// holds it. Measured on the text itself (a range's rectangle per text node), not on element boxes.
import type { Page } from 'playwright-core'

export interface TextFault {
  kind: 'overlap' | 'cut'
  text: string
  other?: string
}

/** Text faults on what is drawn now: the visible top page, its dialogs and the fixed bars. */
export function textFaults(page: Page): Promise<TextFault[]> {
  return page.evaluate(() => {
    type Rect = { left: number; right: number; top: number; bottom: number; width: number; height: number }
    type Box = { text: string; rect: DOMRect; shown: Rect; el: Element; layer: Element | null }
    const boxes: Box[] = []
    const snippet = (t: string) => t.trim().slice(0, 24)
    // Text in a fixed or sticky layer (bars, the tab bar, dialogs) is compared with its own layer only:
    // the page's content scrolls under those on purpose.
    const layerOf = (el: Element): Element | null => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const pos = getComputedStyle(e).position
        if (pos === 'fixed' || pos === 'sticky') return e
      }
      return null
    }
    // A text that ends in an ellipsis or is clamped to some lines is cut on purpose.
    const cutOnPurpose = (el: Element, upTo: Element) => {
      for (let e: Element | null = el; e && e !== upTo.parentElement; e = e.parentElement) {
        const s = getComputedStyle(e)
        if (s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none') return true
      }
      return false
    }
    // What of a rectangle its clipping ancestors leave in sight (an ellipsis hides the rest).
    const clipped = (rect: DOMRect, el: Element): Rect => {
      let { left, right, top, bottom } = rect
      for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
        const s = getComputedStyle(e)
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
        const r = e.getBoundingClientRect()
        if (s.overflowX !== 'visible') { left = Math.max(left, r.left); right = Math.min(right, r.right) }
        if (s.overflowY !== 'visible') { top = Math.max(top, r.top); bottom = Math.min(bottom, r.bottom) }
      }
      return { left, right, top, bottom, width: Math.max(0, right - left), height: Math.max(0, bottom - top) }
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      if (!el || !n.textContent?.trim() || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      if (el.closest('[aria-hidden="true"], .sr-only, script, style')) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1) continue
        boxes.push({ text: n.textContent, rect, shown: clipped(rect, el), el, layer: layerOf(el) })
      }
    }
    const faults: { kind: 'overlap' | 'cut'; text: string; other?: string }[] = []
    // Cut: the text reaches past an ancestor that clips and does not scroll.
    for (const b of boxes) {
      for (let e: Element | null = b.el; e && e !== document.body; e = e.parentElement) {
        const s = getComputedStyle(e)
        const clipsX = s.overflowX === 'hidden' || s.overflowX === 'clip'
        const clipsY = s.overflowY === 'hidden' || s.overflowY === 'clip'
        if (s.overflowX === 'auto' || s.overflowX === 'scroll' || s.overflowY === 'auto' || s.overflowY === 'scroll') break
        if (!clipsX && !clipsY) continue
        const r = e.getBoundingClientRect()
        const out = (clipsX && (b.rect.left < r.left - 1 || b.rect.right > r.right + 1)) || (clipsY && (b.rect.top < r.top - 1 || b.rect.bottom > r.bottom + 1))
        if (out && !cutOnPurpose(b.el, e)) faults.push({ kind: 'cut', text: snippet(b.text) })
        break
      }
    }
    // Out of its control: a label taller or wider than the button drawn around it.
    for (const b of boxes) {
      const control = b.el.closest('button, [role="button"], .van-button')
      if (!control) continue
      const r = control.getBoundingClientRect()
      if (b.shown.width > 0 && (b.shown.top < r.top - 1 || b.shown.bottom > r.bottom + 1 || b.shown.left < r.left - 1 || b.shown.right > r.right + 1)) {
        faults.push({ kind: 'cut', text: snippet(b.text) })
      }
    }
    // Off the screen: text past the window's sides, outside a row that scrolls sideways.
    const scrollsSideways = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e)
        if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && s.overflowY !== 'auto' && s.overflowY !== 'scroll') return true
      }
      return false
    }
    for (const b of boxes) {
      if (b.shown.width > 0 && (b.shown.right > innerWidth + 1 || b.shown.left < -1) && !scrollsSideways(b.el)) faults.push({ kind: 'cut', text: snippet(b.text) })
    }
    // Overlap: two lines of text in one layer share more than a sliver.
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]
        const b = boxes[j]
        if (a.layer !== b.layer || a.el === b.el) continue
        const w = Math.min(a.shown.right, b.shown.right) - Math.max(a.shown.left, b.shown.left)
        const h = Math.min(a.shown.bottom, b.shown.bottom) - Math.max(a.shown.top, b.shown.top)
        if (w > 2 && h > Math.min(a.shown.height, b.shown.height) * 0.25) faults.push({ kind: 'overlap', text: snippet(a.text), other: snippet(b.text) })
      }
    }
    return faults
  })
}
