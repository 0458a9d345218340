// The phone's lesson downloads over the filesystem and file-transfer plugins: where the files go,
// progress, a refusal, a stopped download, and the address a player is handed.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DownloadFailure } from '../../src/platform/types.ts'

/**
 * vitest moves vi.mock calls to the top of the module, so the state their factories share has to
 * be hoisted too. files maps a path to a size and stands for the disk.
 */
const fs = vi.hoisted(() => {
  const files = new Map<string, number>()
  const calls: { op: string; directory: string; path: string }[] = []
  const uri = (path: string) => `file:///lib/NoCloud/${path}`
  const transfer = {
    /** The next transfer's answer: bytes written, or the plugin's error. */
    next: { size: 5000 } as { size: number } | { error: { code: string; httpStatus?: number } },
    listeners: new Set<(p: { type: 'download'; url: string; bytes: number; contentLength: number; lengthComputable: boolean }) => void>(),
  }
  // Each filesystem call below passes through here, so the log of directories is complete.
  const at = (o: { path: string; directory: string }, op: string) => {
    calls.push({ op, directory: o.directory, path: o.path })
    return o.path
  }
  return { files, calls, uri, transfer, at }
})

vi.mock('@capacitor/core', () => ({ Capacitor: { convertFileSrc: (u: string) => u.replace('file://', 'capacitor://localhost/_capacitor_file_') } }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { LibraryNoCloud: 'LIBRARY_NO_CLOUD' },
  Filesystem: {
    mkdir: async (o: { path: string; directory: string }) => void fs.at(o, 'mkdir'),
    getUri: async (o: { path: string; directory: string }) => ({ uri: fs.uri(fs.at(o, 'getUri')) }),
    stat: async (o: { path: string; directory: string }) => {
      const p = fs.at(o, 'stat')
      // A missing file rejects; playable is expected to turn that into null.
      if (!fs.files.has(p)) throw new Error('File does not exist')
      return { size: fs.files.get(p), uri: fs.uri(p), type: 'file' }
    },
    deleteFile: async (o: { path: string; directory: string }) => void fs.files.delete(fs.at(o, 'deleteFile')),
    readdir: async (o: { path: string; directory: string }) => {
      // The trailing slash keeps a folder whose name merely begins the same from matching. Folders
      // exist here only as path prefixes, so reading one without files gives an empty list.
      const dir = fs.at(o, 'readdir') + '/'
      return { files: [...fs.files].filter(([p]) => p.startsWith(dir)).map(([p, size]) => ({ name: p.slice(dir.length), size, type: 'file' })) }
    },
    rmdir: async (o: { path: string; directory: string }) => {
      const dir = fs.at(o, 'rmdir') + '/'
      for (const p of [...fs.files.keys()]) if (p.startsWith(dir)) fs.files.delete(p)
    },
  },
}))
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: async (_: 'progress', fn: never) => {
      fs.transfer.listeners.add(fn)
      return { remove: async () => void fs.transfer.listeners.delete(fn) }
    },
    downloadFile: async ({ url, path }: { url: string; path: string }) => {
      const next = fs.transfer.next
      // Fails before any progress is reported or a file is written.
      if ('error' in next) throw next.error
      // One report at the halfway point: 2500 of 5000 bytes.
      for (const l of fs.transfer.listeners) l({ type: 'download', url, bytes: next.size / 2, contentLength: next.size, lengthComputable: true })
      // The prefix must be the one uri puts in front. Taking it off files the download under the
      // path that stat and readdir look up.
      fs.files.set(path.replace('file:///lib/NoCloud/', ''), next.size)
      return { path }
    },
  },
}))

/**
 * Imported at this point, with the mocks in place, so that the module gets the fake plugins.
 */
const { createNativeDownloads } = await import('../../src/platform/native/downloads.ts')

beforeEach(() => {
  fs.files.clear()
  // Emptied in place, because the hoisted functions hold on to this same array.
  fs.calls.length = 0
  fs.transfer.next = { size: 5000 }
  fs.transfer.listeners.clear()
})

describe('native lesson downloads', () => {
  it('keep files in the library folder left out of backup, with their progress, sizes and a playable address', async () => {
    const d = createNativeDownloads()
    const progress: unknown[] = []
    const size = await d.download('6-12', 'https://api.test/upload/a.mp3?s=1', (p) => progress.push(p), new AbortController().signal)
    expect(size).toBe(5000)
    expect(progress).toEqual([{ received: 2500, total: 5000 }])
    // The set covers each recorded call, so a single one in another directory fails the test.
    expect(new Set(fs.calls.map((c) => c.directory))).toEqual(new Set(['LIBRARY_NO_CLOUD']))
    // The progress listener has to be removed after the download, or the next one would report to
    // this caller too.
    expect(fs.transfer.listeners.size).toBe(0)
    expect(await d.list()).toEqual([{ key: '6-12', size: 5000 }])
    expect(await d.playable('6-12')).toBe('capacitor://localhost/_capacitor_file_/lib/NoCloud/lessons/6-12')
    expect(await d.playable('6-13')).toBeNull()
    await d.remove('6-12')
    expect(await d.list()).toEqual([])
  })

  it('tell a refusal from no answer, and leave nothing of a stopped download', async () => {
    const d = createNativeDownloads()
    // Gives the reason and status of a DownloadFailure. Anything else, an unexpected error or the
    // size of a download that went through, comes back as it is and shows up in the failed
    // comparison.
    const failure = async (next: typeof fs.transfer.next, signal = new AbortController().signal) => {
      fs.transfer.next = next
      const err = await d.download('6-12', 'https://api.test/a.mp3', () => {}, signal).catch((e: unknown) => e)
      return err instanceof DownloadFailure ? [err.reason, err.status] : err
    }
    expect(await failure({ error: { code: 'OS-PLUG-FLTR-0010', httpStatus: 403 } })).toEqual(['refused', 403])
    // Without an HTTP status there was no answer from the server, so the reason is network and the
    // status 0.
    expect(await failure({ error: { code: 'OS-PLUG-FLTR-0008' } })).toEqual(['network', 0])
    const stopped = new AbortController()
    stopped.abort()
    // The fake transfer knows nothing of the signal and would write its 100 bytes, so the empty
    // disk checked next is the work of the module.
    expect(await failure({ size: 100 }, stopped.signal)).toEqual(['aborted', 0])
    expect(fs.files.size).toBe(0)

    // The transfer's answer is still the 100 bytes set for the stopped download, so this one
    // succeeds and gives clear a file to delete.
    await d.download('6-1', 'https://api.test/b.mp3', () => {}, new AbortController().signal)
    await d.clear()
    expect(await d.list()).toEqual([])
  })
})
