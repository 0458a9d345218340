import DOMPurify from 'dompurify'

// Styles rich text may not carry: they lift content out of its place, over the app's own controls.
const LIFTING_POSITIONS = new Set(['fixed', 'absolute', 'sticky'])
// Outside links leave the app (a new browsing context); anything else would navigate the app's page.
const OUTSIDE = /^(?:https?:|mailto:|tel:)/i

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (!(node instanceof Element)) return
  const style = (node as HTMLElement).style
  if (style && node.hasAttribute('style')) {
    if (LIFTING_POSITIONS.has(style.position.trim().toLowerCase())) style.removeProperty('position')
    style.removeProperty('z-index')
    if (style.length === 0) node.removeAttribute('style')
  }
  // Pictures of long texts load as they come near the screen, not all with the page.
  if (node.tagName === 'IMG') {
    node.setAttribute('loading', 'lazy')
    node.setAttribute('decoding', 'async')
    // A picture the text carries without a description is read as decoration, not as its file name.
    if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
  }
  if (node.tagName === 'A') {
    const href = node.getAttribute('href')?.trim() ?? ''
    if (OUTSIDE.test(href)) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    } else {
      node.removeAttribute('href')
      node.removeAttribute('target')
    }
  }
})

// Service HTML is shown, never run: no scripts, no event handlers, no javascript: links.
export function sanitizeHtml(html: string): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'form', 'style'],
    FORBID_ATTR: ['srcset'],
    ALLOW_UNKNOWN_PROTOCOLS: false,
  })
}
