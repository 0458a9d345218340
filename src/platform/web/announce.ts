// One polite live region for the whole app: what a toast says is read out by VoiceOver and
// TalkBack too, since a toast is drawn and gone without taking the focus.
let region: HTMLElement | null = null

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region
  region = document.createElement('div')
  region.className = 'sr-only'
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  region.dataset.test = 'announcer'
  document.body.appendChild(region)
  return region
}

/** Reads `text` out once; the same text twice in a row is read again. */
export function announce(text: string): void {
  if (!text || typeof document === 'undefined') return
  const el = liveRegion()
  el.textContent = ''
  // A region that changes in the frame it was made in is not always heard: write a turn later.
  setTimeout(() => (el.textContent = text), 50)
}
