// Where pictures and media from the service are loaded from.
import { snapWidth } from '../contract/pictures.ts'

/**
 * A picture or media path from the service, as shown. By default a path without "http" comes
 * from the API origin and a full address stays as it is; `always` prefixes unconditionally, for
 * the fields the service always sends as paths (course covers, banners, feed pictures, uploads).
 */
export function mediaUrl(baseUrl: string, path: string | null | undefined, mode: 'rule' | 'always' = 'rule'): string {
  if (!path) return mode === 'always' ? baseUrl : ''
  return mode === 'rule' && path.includes('http') ? path : baseUrl + path
}

// Only a root-relative "/upload" path gets the origin: one inside an absolute address (or one
// already prefixed by an earlier rewrite) is left alone.
const ROOT_UPLOAD = /(?<![\w.:\]/-])\/upload/g
const ROOT_UPLOAD_ANY_CASE = /(?<![\w.:\]/-])\/upload/gi

/** The course description as shown: images fit the width and its "/upload" paths come from the origin. */
export function richTextImg(text: string | null | undefined, baseUrl: string): string {
  if (!text || !/<img/i.test(text)) return text ?? ''
  const styled = text.replace(/<img/gi, "<img style='max-width:100%;height:auto'")
  return styled.includes('/upload') ? styled.replace(ROOT_UPLOAD, baseUrl + '/upload') : styled
}

/** A lesson's medium address as played: a service path gets the origin; an https address stays as it is. */
export function mediumAddress(url: string, baseUrl: string): string {
  if (url.includes('https://')) return url
  return url.replace(ROOT_UPLOAD_ANY_CASE, baseUrl + '/upload')
}

// The window's width, read once and again on a resize: reading innerWidth forces a layout, and
// every card of a list being drawn asks for it.
let width = 0
function viewport(): number {
  if (!width && typeof window !== 'undefined') {
    width = window.innerWidth || 375
    window.addEventListener('resize', () => (width = window.innerWidth || 375), { passive: true })
  }
  return width || 375
}

/** A length in the styles' rpx (1/750 of the phone column, which is at most 480 px wide) in CSS px. */
export function rpxToPx(rpx: number, viewportWidth = viewport()): number {
  return (rpx * Math.min(viewportWidth, 480)) / 750
}

/**
 * A service picture's address, asking for the width its box needs: the box's CSS width at the
 * device's pixel ratio, rounded up to PICTURE_WIDTHS. Only the service's own /upload pictures
 * (a path, or one from `baseUrl`) are asked so; any other address is returned as it is. The
 * production service ignores a query parameter it does not know on a picture and sends the
 * original, so `w` may always be added.
 */
export function fitWidth(url: string, cssPx: number, baseUrl: string, ratio = globalThis.devicePixelRatio || 1): string {
  const own = url.startsWith('/upload/') || (baseUrl !== '' && url.startsWith(baseUrl + '/upload/'))
  if (!own || !(cssPx > 0) || /[?&]w=/.test(url)) return url
  const width = snapWidth(Math.ceil(cssPx * ratio))
  return `${url}${url.includes('?') ? '&' : '?'}w=${width}`
}
