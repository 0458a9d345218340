import type { ObjectDirective } from 'vue'

// `v-tap` on a tappable element that is not a <button> or a link (a card, a row, an icon):
// screen readers announce it as a control and the keyboard reaches and activates it.
//   v-tap                 a button named by its content (text, a picture's alt)
//   v-tap:link            the same, announced as a link (it opens a page)
//   v-tap="'分享'"         a button named so (icon-only controls)
// Enter and Space activate it as they would a button; its @click does the work.

function activate(e: KeyboardEvent) {
  if (e.target !== e.currentTarget || e.repeat) return
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault()
    ;(e.currentTarget as HTMLElement).click()
  }
}

// Only a name given here is set or taken away: an aria-label bound on the element stays its own.
function name(el: HTMLElement, value: string | undefined, old?: string | null) {
  if (value) el.setAttribute('aria-label', value)
  else if (old) el.removeAttribute('aria-label')
}

export const vTap: ObjectDirective<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', binding.arg === 'link' ? 'link' : 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    name(el, binding.value)
    el.addEventListener('keydown', activate)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) name(el, binding.value, binding.oldValue)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', activate)
  },
}
