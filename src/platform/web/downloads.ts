// Lessons kept for playing offline in the browser: Cache Storage, one entry per lesson under an
// address of this origin that is never fetched (only matched), played through an object URL.
// A download is written in pieces as it comes, so a long video never sits whole in memory, and
// a stopped one continues from its pieces with a range request.
import { DownloadFailure, type DownloadProgress, type LessonDownloads } from '../types.ts'

const CACHE = 'tavrin-lessons'
const PIECES = 'tavrin-lesson-pieces'
/** Bytes held in memory before they are written as a piece. */
const PIECE_BYTES = 4 * 1024 * 1024
const entry = (key: string) => new URL(`/__lessons/${encodeURIComponent(key)}`, location.origin).href
const pieceEntry = (key: string, n: number) => `${entry(key)}/${n}`
const keyOf = (href: string) => decodeURIComponent(new URL(href).pathname.slice('/__lessons/'.length))

export function createWebDownloads(storage: () => CacheStorage = () => globalThis.caches): LessonDownloads {
  // Asked at each use: an insecure page has no Cache Storage, and only downloading needs it.
  const caches = { open: (name: string) => storage().open(name), delete: (name: string) => storage().delete(name) }
  // One object URL per kept lesson while the page lives; dropped with the lesson.
  const urls = new Map<string, string>()
  // Stopped downloads: how many pieces are written and what they hold, for the next try.
  const stopped = new Map<string, { path: string; pieces: number; received: number; type: string }>()
  // The download running for each key: one removed meanwhile leaves nothing behind when it stops.
  const running = new Map<string, object>()
  const last = new Map<string, Promise<number>>()
  const forget = (key: string) => {
    stopped.delete(key)
    const url = urls.get(key)
    if (url) URL.revokeObjectURL(url)
    urls.delete(key)
  }

  async function dropPieces(key: string): Promise<void> {
    const pieces = await caches.open(PIECES)
    const prefix = entry(key) + '/'
    for (const req of await pieces.keys()) if (req.url.startsWith(prefix)) await pieces.delete(req)
  }

  async function fetchInto(key: string, url: string, onProgress: (p: DownloadProgress) => void, signal: AbortSignal, mine: () => boolean): Promise<number> {
    const path = new URL(url, location.href).pathname
    let from = stopped.get(key)
    if (from && from.path !== path) from = undefined
    let res: Response
    try {
      res = await fetch(url, { signal, headers: from ? { range: `bytes=${from.received}-` } : {} })
    } catch {
      throw new DownloadFailure(signal.aborted ? 'aborted' : 'network')
    }
    if (!res.ok || !res.body) throw new DownloadFailure('refused', res.status)
    stopped.delete(key)
    // Anything but a partial answer is the whole file again.
    if (res.status !== 206) from = undefined
    if (!from) await dropPieces(key)
    const pieces = await caches.open(PIECES)
    const length = Number(res.headers.get('content-length')) || 0
    const total = length ? length + (from?.received ?? 0) : 0
    const type = from?.type ?? res.headers.get('content-type') ?? 'application/octet-stream'
    let count = from?.pieces ?? 0
    let received = from?.received ?? 0
    let held: Uint8Array[] = []
    let heldBytes = 0
    const flush = async () => {
      if (!heldBytes) return
      await pieces.put(pieceEntry(key, count), new Response(new Blob(held as BlobPart[])))
      count++
      held = []
      heldBytes = 0
    }
    // Cut off (stopped, or the network went): what is written waits for the next try.
    const cut = async (reason: 'aborted' | 'network') => {
      let kept = received
      if (mine()) await flush().catch(() => (kept -= heldBytes))
      if (!mine()) await dropPieces(key).catch(() => undefined)
      else if (kept > 0) stopped.set(key, { path, pieces: count, received: kept, type })
      return new DownloadFailure(reason)
    }
    const reader = res.body.getReader()
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        held.push(value)
        heldBytes += value.byteLength
        received += value.byteLength
        onProgress({ received, total })
        if (heldBytes >= PIECE_BYTES) await flush()
      }
    } catch {
      throw await cut(signal.aborted ? 'aborted' : 'network')
    }
    if (signal.aborted) throw await cut('aborted')
    await flush()
    // The pieces' blobs stay on disk; the whole is put together from them, not in memory.
    const parts = await Promise.all(Array.from({ length: count }, async (_, n) => (await pieces.match(pieceEntry(key, n)))?.blob()))
    if (parts.some((p) => !p)) {
      await dropPieces(key)
      throw new DownloadFailure('network')
    }
    const blob = new Blob(parts as Blob[], { type })
    if (!mine()) {
      await dropPieces(key)
      throw new DownloadFailure('aborted')
    }
    const cache = await caches.open(CACHE)
    forget(key)
    await cache.put(entry(key), new Response(blob, { headers: { 'content-type': type, 'content-length': String(blob.size) } }))
    await dropPieces(key)
    return blob.size
  }

  return {
    download(key, url, onProgress, signal) {
      // A download of a key waits for the one before it to have written what it stopped with.
      const before = last.get(key)
      const run = (async () => {
        await before?.catch(() => undefined)
        if (signal.aborted) throw new DownloadFailure('aborted')
        const token = {}
        running.set(key, token)
        const mine = () => running.get(key) === token
        try {
          return await fetchInto(key, url, onProgress, signal, mine)
        } finally {
          if (mine()) running.delete(key)
        }
      })()
      last.set(key, run)
      void run.catch(() => undefined).finally(() => last.get(key) === run && last.delete(key))
      return run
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
      running.delete(key)
      forget(key)
      await (await caches.open(CACHE)).delete(entry(key))
      await dropPieces(key)
    },
    async clear() {
      running.clear()
      stopped.clear()
      for (const key of [...urls.keys()]) forget(key)
      await caches.delete(CACHE)
      await caches.delete(PIECES)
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
