// What a finger hits: every visible control on the screen must take a tap about 22 px either side
// of its centre, across and down (a 44 × 44 target), measured with the browser's own hit testing so
// that padding, negative margins and pseudo-element extensions count and a neighbour drawn over
// the edge does not. A link inside running text is exempt, as WCAG's inline exception has it.
import type { Page } from 'playwright-core'

export interface SmallTarget {
  name: string
  /** The element's own box, w × h in CSS px. */
  size: string
  /** The sides where a tap at the target's edge lands elsewhere: left, right, up, down. */
  misses: string[]
}

const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  ...['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'option', 'menuitem'].map((r) => `[role=${r}]`),
  '[tabindex]:not([tabindex^="-"])',
].join(', ')

/**
 * The controls on what is drawn now that are smaller than 44 × 44 where it counts. Scrolls each
 * one into view first (so the screen's scroll positions change); with a modal dialog open only
 * the dialog's controls are measured, the page under it takes no taps.
 */
export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((selector) => {
    // Half of 44, less what hit testing loses at a box's edge (it works in whole pixels, up to
    // 1.5 px off for a box at a fraction of one): a box of 44 anywhere passes, one of 41 fails.
    const REACH = 20.5
    const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role=dialog][aria-modal=true], .van-popup, .van-dialog')].filter(
      (d) => visible(d) && d.getClientRects().length > 0,
    )
    const scope: ParentNode = dialogs[dialogs.length - 1] ?? document
    const nameOf = (el: Element) =>
      (el.getAttribute('aria-label') || (el as HTMLElement).innerText?.trim().split('\n')[0] || el.getAttribute('data-test') || el.getAttribute('placeholder') || `<${el.tagName.toLowerCase()} class="${el.className}">`).slice(0, 24)
    // A link set in a sentence: inline, with the sentence's other words beside it in one block.
    const inRunningText = (el: HTMLElement) => {
      if (getComputedStyle(el).display !== 'inline') return false
      const block = el.parentElement
      return !!block && (block.textContent ?? '').trim().length > (el.textContent ?? '').trim().length
    }
    // The part of the window a control can be tapped in: inside every ancestor that scrolls
    // (along its scrolling axis) and inside the viewport.
    const reachable = (el: Element) => {
      let left = 0
      let top = 0
      let right = innerWidth
      let bottom = innerHeight
      for (let e = el.parentElement; e && e !== document.documentElement; e = e.parentElement) {
        const s = getComputedStyle(e)
        const r = e.getBoundingClientRect()
        if (/auto|scroll/.test(s.overflowX) && e.scrollWidth > e.clientWidth) { left = Math.max(left, r.left); right = Math.min(right, r.right) }
        if (/auto|scroll/.test(s.overflowY) && e.scrollHeight > e.clientHeight) { top = Math.max(top, r.top); bottom = Math.min(bottom, r.bottom) }
      }
      return { left, top, right, bottom }
    }
    // A tap on the control, on something inside it, or on its label counts.
    const hits = (el: HTMLElement, x: number, y: number) => {
      const at = document.elementFromPoint(x, y)
      if (!at) return false
      if (el.contains(at)) return true
      const labels = (el as HTMLInputElement).labels
      return !!labels && [...labels].some((l) => l.contains(at))
    }
    const measure = (el: HTMLElement) => {
      const r = el.getBoundingClientRect()
      const area = reachable(el)
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      const clampX = (x: number) => Math.min(Math.max(x, area.left + 0.5), area.right - 0.5)
      const clampY = (y: number) => Math.min(Math.max(y, area.top + 0.5), area.bottom - 0.5)
      const probes: [string, number, number][] = [
        ['left', clampX(cx - REACH), clampY(cy)],
        ['right', clampX(cx + REACH), clampY(cy)],
        ['up', clampX(cx), clampY(cy - REACH)],
        ['down', clampX(cx), clampY(cy + REACH)],
      ]
      return { centre: hits(el, clampX(cx), clampY(cy)), misses: probes.filter(([, x, y]) => !hits(el, x, y)).map(([side]) => side), r }
    }

    const found: { name: string; size: string; misses: string[] }[] = []
    const controls = [...scope.querySelectorAll<HTMLElement>(selector)].filter((el) => {
      if (!visible(el) || el.getClientRects().length === 0) return false
      if (el.closest('.sr-only, [aria-hidden=true], [inert]')) return false
      if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') return false
      return !inRunningText(el)
    })
    // Drawn at all: some of it shows through every ancestor that clips (a banner's other slides do not).
    const drawn = (el: Element) => {
      const r = el.getBoundingClientRect()
      let { left, top, right, bottom } = r
      for (let e = el.parentElement; e && e !== document.documentElement; e = e.parentElement) {
        const s = getComputedStyle(e)
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
        const c = e.getBoundingClientRect()
        if (s.overflowX !== 'visible') { left = Math.max(left, c.left); right = Math.min(right, c.right) }
        if (s.overflowY !== 'visible') { top = Math.max(top, c.top); bottom = Math.min(bottom, c.bottom) }
      }
      return right - left >= 1 && bottom - top >= 1
    }
    for (const el of controls) {
      let m = measure(el)
      const area = reachable(el)
      const inView = m.r.left >= area.left && m.r.right <= area.right && m.r.top >= area.top && m.r.bottom <= area.bottom
      // Out of view, or partly under a bar that the page scrolls beneath: bring it to the middle.
      if (!inView || !m.centre || m.misses.length) {
        el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' })
        if (!drawn(el)) continue
        m = measure(el)
      }
      if (!m.centre) found.push({ name: nameOf(el), size: `${Math.round(m.r.width)}×${Math.round(m.r.height)}`, misses: ['covered'] })
      else if (m.misses.length) found.push({ name: nameOf(el), size: `${Math.round(m.r.width)}×${Math.round(m.r.height)}`, misses: m.misses })
    }
    return found
  }, CONTROLS)
}

/** One line per small target, for a journey's failure message. */
export const describeTargets = (screen: string, targets: SmallTarget[]) =>
  targets.map((t) => `${screen}: "${t.name}" ${t.size} (misses ${t.misses.join(', ')})`)
