// Lessons kept for playing offline in the browser: Cache Storage, one entry per lesson under an
// address of this origin that is never fetched (only matched), played through an object URL.
import { DownloadFailure, type DownloadProgress, type LessonDownloads } from '../types.ts'

const CACHE = 'tavrin-lessons'
const entry = (key: string) => new URL(`/__lessons/${encodeURIComponent(key)}`, location.origin).href
const keyOf = (href: string) => decodeURIComponent(new URL(href).pathname.slice('/__lessons/'.length))

export function createWebDownloads(storage: () => CacheStorage = () => globalThis.caches): LessonDownloads {
  // Asked at each use: an insecure page has no Cache Storage, and only downloading needs it.
  const caches = { open: (name: string) => storage().open(name), delete: (name: string) => storage().delete(name) }
  // One object URL per kept lesson while the page lives; dropped with the lesson.
  const urls = new Map<string, string>()
  // Stopped downloads' bytes so far, in memory, for the next download of the same key.
  const partial = new Map<string, { path: string; chunks: BlobPart[]; received: number; type: string }>()
  const forget = (key: string) => {
    partial.delete(key)
    const url = urls.get(key)
    if (url) URL.revokeObjectURL(url)
    urls.delete(key)
  }

  return {
    async download(key: string, url: string, onProgress: (p: DownloadProgress) => void, signal: AbortSignal): Promise<number> {
      // What came of a stopped download of the same medium is continued with a range request.
      const path = new URL(url, location.href).pathname
      let part = partial.get(key)
      if (part && part.path !== path) part = undefined
      let res: Response
      try {
        res = await fetch(url, { signal, headers: part ? { range: `bytes=${part.received}-` } : {} })
      } catch {
        throw new DownloadFailure(signal.aborted ? 'aborted' : 'network')
      }
      if (!res.ok || !res.body) throw new DownloadFailure('refused', res.status)
      partial.delete(key)
      // Anything but a partial answer is the whole file again.
      if (res.status !== 206) part = undefined
      const length = Number(res.headers.get('content-length')) || 0
      const total = length ? length + (part?.received ?? 0) : 0
      const chunks: BlobPart[] = part ? [...part.chunks] : []
      let received = part?.received ?? 0
      const type = part?.type ?? res.headers.get('content-type') ?? 'application/octet-stream'
      // Cut off (stopped, or the network went): what came waits for the next try.
      const cut = (reason: 'aborted' | 'network') => {
        if (received > 0) partial.set(key, { path, chunks, received, type })
        return new DownloadFailure(reason)
      }
      const reader = res.body.getReader()
      try {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          received += value.byteLength
          onProgress({ received, total })
        }
      } catch {
        throw cut(signal.aborted ? 'aborted' : 'network')
      }
      if (signal.aborted) throw cut('aborted')
      const blob = new Blob(chunks, { type })
      const cache = await caches.open(CACHE)
      forget(key)
      await cache.put(entry(key), new Response(blob, { headers: { 'content-type': type, 'content-length': String(blob.size) } }))
      return blob.size
    },
    async list() {
      const cache = await caches.open(CACHE)
      const requests = await cache.keys()
      return Promise.all(
        requests.map(async (req) => {
          const res = await cache.match(req)
          return { key: keyOf(req.url), size: Number(res?.headers.get('content-length')) || 0 }
        }),
      )
    },
    async remove(key) {
      forget(key)
      await (await caches.open(CACHE)).delete(entry(key))
    },
    async clear() {
      partial.clear()
      for (const key of [...urls.keys()]) forget(key)
      await caches.delete(CACHE)
    },
    async playable(key) {
      const held = urls.get(key)
      if (held) return held
      const res = await (await caches.open(CACHE)).match(entry(key))
      if (!res) return null
      const url = URL.createObjectURL(await res.blob())
      urls.set(key, url)
      return url
    },
  }
}
