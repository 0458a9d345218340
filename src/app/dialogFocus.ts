// Dialogs and sheets (Vant's popups, dialogs and action sheets, and the pages' own sheets marked
// role="dialog", wherever they open) as a
// screen reader and a keyboard need them: named by their title, modal, given the focus when they
// open, holding it while open, and handing it back to the control that opened them.

const DIALOGS = '[role="dialog"]'
const TITLES = 'h1, h2, h3, h4, .van-dialog__header, .van-action-sheet__header, .heading, .title'
const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'

let nextId = 0

/** Names a dialog by its title (or its text, for a titleless message) unless it is named already. */
function name(dialog: HTMLElement): void {
  dialog.setAttribute('aria-modal', 'true')
  const by = dialog.getAttribute('aria-labelledby')
  // Vant's dialog puts its title text itself in aria-labelledby, which names no element.
  if (by && !by.split(/\s+/).every((id) => document.getElementById(id))) {
    dialog.removeAttribute('aria-labelledby')
    if (!dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', by)
  }
  if (dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) return
  const title = [...dialog.querySelectorAll<HTMLElement>(TITLES)].find((t) => t.textContent?.trim())
  if (title) {
    title.id ||= `dialog-title-${++nextId}`
    dialog.setAttribute('aria-labelledby', title.id)
  } else {
    const text = dialog.textContent?.trim().slice(0, 40)
    if (text) dialog.setAttribute('aria-label', text)
  }
}

/** Keeps the focus of the app in step with its dialogs; returns the function that stops it. */
export function watchDialogs(doc: Document = document): () => void {
  // The dialogs open now, each with the element that had the focus when it opened.
  const open = new Map<HTMLElement, Element | null>()
  let pending = false
  // The last control focused outside every dialog: the opener, when a tap's work (a loading toast,
  // a chunk to fetch) took the focus away before the dialog came.
  let lastOutside: Element | null = null
  const onFocus = (e: FocusEvent) => {
    if (e.target instanceof Element && !e.target.closest(DIALOGS)) lastOutside = e.target
  }
  doc.addEventListener('focusin', onFocus)

  function sync() {
    pending = false
    const visible = [...doc.querySelectorAll<HTMLElement>(DIALOGS)].filter(shown)
    for (const [dialog, opener] of open) {
      if (visible.includes(dialog)) continue
      open.delete(dialog)
      // Back to the opener, unless the focus has already gone somewhere of its own accord.
      const active = doc.activeElement
      if ((!active || active === doc.body || dialog.contains(active)) && opener instanceof HTMLElement && opener.isConnected) {
        opener.focus({ preventScroll: true })
      }
    }
    for (const dialog of visible) {
      if (open.has(dialog)) continue
      const active = doc.activeElement
      open.set(dialog, active && active !== doc.body && !active.closest(DIALOGS) ? active : lastOutside)
      name(dialog)
      // Vant's picker columns are lists of buttons: a list of anything but items breaks the list's rules.
      for (const column of dialog.querySelectorAll('ul.van-picker-column__wrapper')) column.setAttribute('role', 'presentation')
      if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1
      dialog.focus({ preventScroll: true })
    }
    // A tap on the dimmed page around a sheet closes it: it is a button named so.
    for (const overlay of doc.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])')) {
      overlay.setAttribute('aria-label', '关闭')
    }
  }
  function schedule() {
    if (pending) return
    pending = true
    requestAnimationFrame(sync)
  }
  // Styles change all the time (list rows, the banner, the player): only a popup's own changes
  // are watched, each popup watched from when it is first added. Only added or removed subtrees
  // are searched for popups.
  const POPUPS = '.van-popup, .van-overlay, [role="dialog"]'
  const isPopup = (node: Node): node is Element => node instanceof Element && node.matches(POPUPS)
  const popupsIn = (node: Node): Element[] =>
    node instanceof Element ? [...(isPopup(node) ? [node] : []), ...node.querySelectorAll(POPUPS)] : []
  const watched = new WeakSet<Element>()
  const shows = new MutationObserver(schedule)
  const observer = new MutationObserver((records) => {
    let changed = false
    for (const r of records) {
      if (r.removedNodes.length && [...r.removedNodes].some((n) => popupsIn(n).length)) changed = true
      for (const n of r.addedNodes) {
        for (const popup of popupsIn(n)) {
          changed = true
          if (watched.has(popup)) continue
          watched.add(popup)
          shows.observe(popup, { attributes: true, attributeFilter: ['style', 'class'] })
        }
      }
    }
    if (changed) schedule()
  })
  observer.observe(doc.body, { subtree: true, childList: true })
  for (const popup of popupsIn(doc.body)) {
    watched.add(popup)
    shows.observe(popup, { attributes: true, attributeFilter: ['style', 'class'] })
  }

  // Tab and Shift+Tab go round the topmost dialog's controls.
  function onKey(e: KeyboardEvent) {
    if (e.key !== 'Tab' || open.size === 0) return
    const top = [...open.keys()].pop()!
    const items = [...top.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
    if (items.length === 0) {
      e.preventDefault()
      top.focus()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const active = doc.activeElement
    if (e.shiftKey && (active === first || active === top || !top.contains(active))) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (active === last || !top.contains(active))) {
      e.preventDefault()
      first.focus()
    }
  }
  doc.addEventListener('keydown', onKey, true)
  return () => {
    observer.disconnect()
    shows.disconnect()
    doc.removeEventListener('keydown', onKey, true)
    doc.removeEventListener('focusin', onFocus)
  }
}
