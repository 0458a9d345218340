/*
 * Turns the app's request objects into fetch calls under one timer each; both kinds end in the
 * same helper, which resolves with status and unparsed text, even for a 404 or 500.
 */
import type { Http, HttpRequest, HttpResponse, UploadRequest } from '../types.ts'

/**
 * Null and undefined values are left out, objects go as JSON: '/a?x=1' with { b: [2], c: null }
 * gives '/a?x=1&b=%5B2%5D'.
 */
function withQuery(url: string, data?: Record<string, unknown>): string {
  if (!data) return url
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const s = q.toString()
  return s ? url + (url.includes('?') ? '&' : '?') + s : url
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: abort.signal })
    // The body is awaited before the timer is cleared, so a stalled body is aborted too.
    return { status: res.status, body: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}

/** fetch with the app's time-outs; rejects only when no answer arrives. */
export const webHttp: Http = {
  request(req: HttpRequest) {
    const bodyless = req.method === 'get' || req.method === 'delete'
    return send(
      bodyless ? withQuery(req.url, req.data) : req.url,
      {
        method: req.method.toUpperCase(),
        headers: req.headers,
        body: bodyless ? undefined : JSON.stringify(req.data ?? {}),
      },
      req.timeoutMs,
    )
  },
  // Headers must not set a content type: fetch writes the multipart one with its boundary.
  upload(req: UploadRequest) {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    form.append(req.name, req.file.file, req.file.name)
    return send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeoutMs)
  },
}

export { withQuery }
