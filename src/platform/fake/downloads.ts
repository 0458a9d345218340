// Scriptable lesson downloads for tests: files by key in memory, sizes by address, a download
// halfway until the test lets it finish, addresses the "service" refuses as expired.
import { DownloadFailure, type LessonDownloads } from '../types.ts'

export function createFakeDownloads() {
  const files = new Map<string, { url: string; size: number }>()
  /** The size of what each address serves; 1000 bytes unless set. */
  const sizes = new Map<string, number>()
  /** Addresses answered 403, as an expired signed address is. */
  const refused = new Set<string>()
  /** Every download asked for, in order. */
  const asked: { key: string; url: string }[] = []
  // While held, a download stops halfway until `release`.
  let held = false
  let waiting: (() => void)[] = []

  const downloads: LessonDownloads = {
    async download(key, url, onProgress, signal) {
      asked.push({ key, url })
      await Promise.resolve()
      if (refused.has(url)) throw new DownloadFailure('refused', 403)
      const total = sizes.get(url) ?? 1000
      onProgress({ received: total / 2, total })
      if (held) await new Promise<void>((resolve) => waiting.push(resolve))
      if (signal.aborted) throw new DownloadFailure('aborted')
      onProgress({ received: total, total })
      files.set(key, { url, size: total })
      return total
    },
    list: async () => [...files].map(([key, f]) => ({ key, size: f.size })),
    remove: async (key) => void files.delete(key),
    clear: async () => files.clear(),
    playable: async (key) => (files.has(key) ? `blob:local/${key}` : null),
  }

  return {
    downloads,
    files,
    sizes,
    refused,
    asked,
    hold(on = true) {
      held = on
    },
    /** Lets every held download go on. */
    release() {
      const go = waiting
      waiting = []
      for (const resolve of go) resolve()
    },
  }
}
