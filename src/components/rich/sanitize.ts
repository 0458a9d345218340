import DOMPurify from 'dompurify'
import { FULL_WIDTH_STYLE, unescapeText } from '../../core/html.ts'
import { settings } from '../../settings.ts'

// Styles rich text may not carry: they lift content out of its place, over the app's own
// controls, or draw it outside the box it is shown in. Position goes whole (without offsets a
// relative position does nothing), as do offsets, transforms and negative margins.
const MOVING = [
  'position', 'z-index', 'top', 'right', 'bottom', 'left', 'inset', 'inset-block', 'inset-inline',
  'inset-block-start', 'inset-block-end', 'inset-inline-start', 'inset-inline-end',
  'transform', 'translate', 'rotate', 'scale', 'offset', 'offset-path', 'offset-distance', 'zoom',
]
const MARGINS = [
  'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'margin-block-start', 'margin-block-end', 'margin-inline-start', 'margin-inline-end',
]
// Outside links leave the app (a new browsing context); anything else would navigate the app's page.
const OUTSIDE = /^(?:https?:|mailto:|tel:)/i
// A picture address with its own origin (or a data picture) is kept; any other is the service's path.
const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i

let origin = settings.apiOrigin
/** Set while the service's own text is sanitised: its pictures lose their sizes and styles. */
let fullWidth = false

// A style whose text names none of them sets none of them: the parsed style is read only then. An
// escape can spell a name in other characters, so a backslash counts as naming one.
const MAY_MOVE = /position|z-index|top|right|bottom|left|inset|transform|translate|rotate|scale|offset|zoom|margin|\\/i

// Set once: a configuration given with each call is parsed again on each (its tag and attribute sets built anew).
DOMPurify.setConfig({
  FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'form', 'style'],
  FORBID_ATTR: ['srcset'],
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // The sanitised nodes themselves, not their text: the page takes them in as they are.
  RETURN_DOM_FRAGMENT: true,
})

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (!(node instanceof Element)) return
  const pictureRestyled = fullWidth && node.tagName === 'IMG'
  const text = pictureRestyled ? null : node.getAttribute('style')
  const style = text !== null && MAY_MOVE.test(text) ? (node as HTMLElement).style : undefined
  if (style) {
    for (const name of MOVING) style.removeProperty(name)
    for (const name of MARGINS) if (style.getPropertyValue(name).trim().startsWith('-')) style.removeProperty(name)
    if (style.length === 0) node.removeAttribute('style')
  }
  if (node.tagName === 'IMG') {
    if (pictureRestyled) {
      node.removeAttribute('width')
      node.removeAttribute('height')
      node.setAttribute('style', FULL_WIDTH_STYLE)
    }
    // The service writes its pictures as paths ("/upload/…"): they come from the API origin, not the app's.
    const src = node.getAttribute('src')?.trim() ?? ''
    if (src && !ABSOLUTE.test(src) && origin) node.setAttribute('src', origin + (src.startsWith('/') ? '' : '/') + src)
    // Pictures of long texts load as they come near the screen, not all with the page.
    node.setAttribute('loading', 'lazy')
    node.setAttribute('decoding', 'async')
    // The service's pictures come without a text; the paragraphs around them say what they show.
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

/**
 * Service HTML is shown, never run: no scripts, no event handlers, no javascript: links; its
 * picture paths resolve against `base` (the API origin unless told). `fromService`: the text as
 * the service sent it, normalised in the same parse (escaped tags taken as tags, pictures full
 * width without their own sizes and styles), instead of by the normaliser beforehand.
 */
export function sanitizeFragment(html: string, base: string = settings.apiOrigin, fromService = false): DocumentFragment {
  if (!html) return document.createDocumentFragment()
  origin = base.replace(/\/+$/, '')
  fullWidth = fromService
  try {
    return DOMPurify.sanitize(fromService ? unescapeText(html) : html) as unknown as DocumentFragment
  } finally {
    fullWidth = false
  }
}

/** The same, as text. */
export function sanitizeHtml(html: string, base: string = settings.apiOrigin, fromService = false): string {
  if (!html) return ''
  const box = document.createElement('div')
  box.append(sanitizeFragment(html, base, fromService))
  return box.innerHTML
}
