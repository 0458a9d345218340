// Where pictures and media from the service are loaded from.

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
