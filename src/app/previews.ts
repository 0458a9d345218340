// What a list already knows of the page a tap opens (a course card's title, cover, price, buyers):
// the page draws it at once and fills in the rest when its own read arrives, so a pushed page
// shows its first screen without waiting for the network. Kept briefly, taken once.

const KEEP_MS = 10_000
const kept = new Map<string, { at: number; data: object }>()
const keyOf = (path: string, id: unknown) => `${path.replace(/^\/+/, '')}#${String(id)}`

/** Remembers `data` for the page at `path` showing `id`, for the next opening. */
export function keepPreview(path: string, id: unknown, data: object, now = Date.now()): void {
  for (const [key, hit] of kept) if (now - hit.at >= KEEP_MS) kept.delete(key)
  kept.set(keyOf(path, id), { at: now, data })
}

/** What was kept for this page and id, once; nothing when it is older than a few seconds. */
export function takePreview<T extends object>(path: string, id: unknown, now = Date.now()): Partial<T> | undefined {
  const key = keyOf(path, id)
  const hit = kept.get(key)
  kept.delete(key)
  return hit && now - hit.at < KEEP_MS ? (hit.data as Partial<T>) : undefined
}
