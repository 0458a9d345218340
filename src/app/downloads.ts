// Lessons downloaded for playing without network: each audio or video chapter's state (none,
// downloading with its progress, paused, done, failed), a course at once, the space they take.
// It outlives every page, like listening; the files belong to the account and go at logout.
import { computed, reactive } from 'vue'
import { DOWNLOADS_KEY } from '../core/keys.ts'
import { DownloadFailure, type KeyValueStore, type LessonDownloads } from '../platform/types.ts'

export type DownloadState = 'none' | 'downloading' | 'paused' | 'done' | 'failed'

/** What a downloaded chapter is, for the offline page and the player. */
export interface LessonMeta {
  courseId: string
  courseTitle: string
  cover: string
  chapterId: string
  name: string
  /** 2 audio, 3 video */
  type: 2 | 3
}

export interface DownloadEntry extends LessonMeta {
  state: Exclude<DownloadState, 'none'>
  received: number
  total: number
  /** Bytes on the device once done. */
  size: number
}

export interface OfflineCourse {
  courseId: string
  courseTitle: string
  cover: string
  size: number
  chapters: DownloadEntry[]
}

export interface DownloadsDeps {
  files: LessonDownloads
  storage: KeyValueStore
  /** The chapter's medium address asked again (the one given has expired); null for none. */
  renew: (courseId: string, chapterId: string) => Promise<string | null>
}

export const downloadKey = (courseId: string, chapterId: string) => `${courseId}-${chapterId}`

export function createDownloads({ files, storage, renew }: DownloadsDeps) {
  const state = reactive({ entries: readKept() as Record<string, DownloadEntry> })
  // Signed addresses live only in memory, for resuming; running downloads by key.
  const addresses = new Map<string, string>()
  const running = new Map<string, AbortController>()

  function readKept(): Record<string, DownloadEntry> {
    const kept = storage.get<Record<string, DownloadEntry>>(DOWNLOADS_KEY)
    if (!kept || typeof kept !== 'object') return {}
    // Only finished lessons outlive the app; one on its way when it closed starts again by hand.
    return Object.fromEntries(Object.entries(kept).filter(([, e]) => e && e.state === 'done'))
  }

  function save(): void {
    const done = Object.entries(state.entries).filter(([, e]) => e.state === 'done')
    if (done.length) storage.set(DOWNLOADS_KEY, Object.fromEntries(done))
    else storage.remove(DOWNLOADS_KEY)
  }

  const stateOf = (courseId: string, chapterId: string): DownloadState => state.entries[downloadKey(courseId, chapterId)]?.state ?? 'none'
  const entryOf = (courseId: string, chapterId: string): DownloadEntry | undefined => state.entries[downloadKey(courseId, chapterId)]

  function stop(key: string): void {
    running.get(key)?.abort()
    running.delete(key)
  }

  async function run(key: string, url: string, renewed: boolean): Promise<void> {
    const controller = new AbortController()
    running.set(key, controller)
    const progress = ({ received, total }: { received: number; total: number }) => {
      const e = state.entries[key]
      if (e && running.get(key) === controller) Object.assign(e, { received, total })
    }
    try {
      const size = await files.download(key, url, progress, controller.signal)
      const e = state.entries[key]
      if (running.get(key) !== controller || !e) {
        // Stopped after the file was written: it goes.
        if (!e || e.state !== 'done') await files.remove(key)
        return
      }
      Object.assign(e, { state: 'done', size, received: size, total: size })
      save()
    } catch (err) {
      if (running.get(key) !== controller) return
      const e = state.entries[key]
      if (!e) return
      // A refused address has most likely expired: the chapter is asked again, once.
      if (err instanceof DownloadFailure && err.reason === 'refused' && !renewed) {
        const fresh = await renew(e.courseId, e.chapterId).catch(() => null)
        if (running.get(key) === controller && fresh && fresh !== url) {
          addresses.set(key, fresh)
          return run(key, fresh, true)
        }
      }
      if (running.get(key) === controller) e.state = 'failed'
    } finally {
      if (running.get(key) === controller) running.delete(key)
    }
  }

  /** Downloads a chapter's medium from `url`; nothing when it is on its way or done already. */
  function start(meta: LessonMeta, url: string): Promise<void> {
    const key = downloadKey(meta.courseId, meta.chapterId)
    const e = state.entries[key]
    if (!url || e?.state === 'downloading' || e?.state === 'done') return Promise.resolve()
    addresses.set(key, url)
    state.entries[key] = { ...meta, state: 'downloading', received: 0, total: 0, size: 0 }
    return run(key, url, false)
  }

  function pause(courseId: string, chapterId: string): void {
    const key = downloadKey(courseId, chapterId)
    const e = state.entries[key]
    if (e?.state !== 'downloading') return
    stop(key)
    e.state = 'paused'
  }

  /** A paused or failed download goes on (from where it stopped, where the platform can). */
  function resume(courseId: string, chapterId: string): Promise<void> {
    const key = downloadKey(courseId, chapterId)
    const e = state.entries[key]
    const url = addresses.get(key)
    if (!e || (e.state !== 'paused' && e.state !== 'failed') || !url) return Promise.resolve()
    e.state = 'downloading'
    return run(key, url, false)
  }

  /** Stops a download on its way, or removes a downloaded chapter: its space is freed. */
  async function remove(courseId: string, chapterId: string): Promise<void> {
    const key = downloadKey(courseId, chapterId)
    stop(key)
    addresses.delete(key)
    delete state.entries[key]
    save()
    await files.remove(key)
  }

  async function removeCourse(courseId: string): Promise<void> {
    for (const e of Object.values(state.entries).filter((x) => x.courseId === courseId)) await remove(e.courseId, e.chapterId)
  }

  async function removeAll(): Promise<void> {
    for (const key of [...running.keys()]) stop(key)
    addresses.clear()
    state.entries = {}
    save()
    await files.clear()
  }

  /** The address the chapter plays from on the device, or null when it is not downloaded. */
  async function playable(courseId: string, chapterId: string): Promise<string | null> {
    if (stateOf(courseId, chapterId) !== 'done') return null
    const url = await files.playable(downloadKey(courseId, chapterId)).catch(() => null)
    // The file went (the system cleared it): the chapter is no longer downloaded.
    if (!url) await remove(courseId, chapterId)
    return url
  }

  /** Drops the chapters whose files are gone and takes the sizes as stored. */
  async function check(): Promise<void> {
    const stored = new Map((await files.list()).map((f) => [f.key, f.size]))
    for (const [key, e] of Object.entries(state.entries)) {
      if (e.state !== 'done') continue
      const size = stored.get(key)
      if (size === undefined) delete state.entries[key]
      else if (size > 0) e.size = size
    }
    save()
  }

  /** Bytes taken by downloaded chapters. */
  const used = computed(() => Object.values(state.entries).reduce((sum, e) => sum + (e.state === 'done' ? e.size : 0), 0))

  /** Downloaded chapters by course, in the order they were downloaded. */
  const courses = computed<OfflineCourse[]>(() => {
    const byCourse = new Map<string, OfflineCourse>()
    for (const e of Object.values(state.entries)) {
      if (e.state !== 'done') continue
      const c = byCourse.get(e.courseId) ?? { courseId: e.courseId, courseTitle: e.courseTitle, cover: e.cover, size: 0, chapters: [] }
      c.chapters.push(e)
      c.size += e.size
      byCourse.set(e.courseId, c)
    }
    return [...byCourse.values()]
  })

  return { state, stateOf, entryOf, start, pause, resume, remove, removeCourse, removeAll, playable, check, used, courses }
}

export type Downloads = ReturnType<typeof createDownloads>

/** "12.3 MB": the space a download takes, as the pages show it. */
export function formatSize(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(0, Math.round(bytes / 1024))} KB`
  if (bytes < 1024 * 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`
  return `${(bytes / 1024 / 1024 / 1024).toFixed(2)} GB`
}
