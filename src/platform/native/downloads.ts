// Lessons kept for playing offline on the phone: files in the app's own library folder that is
// left out of cloud backup on iOS (LibraryNoCloud; on Android the app's private files), never
// in the gallery. The plugins load with the first use, not at start-up.
import { Capacitor } from '@capacitor/core'
import { DownloadFailure, type DownloadProgress, type LessonDownloads } from '../types.ts'

const FOLDER = 'lessons'
// Keys are the app's own (course and chapter ids); the file name keeps only safe characters.
const fileOf = (key: string) => `${FOLDER}/${key.replace(/[^\w-]/g, '_')}`

const plugins = () => Promise.all([import('@capacitor/filesystem'), import('@capacitor/file-transfer')])

export function createNativeDownloads(): LessonDownloads {
  async function uriOf(key: string): Promise<string> {
    const [{ Filesystem, Directory }] = await plugins()
    return (await Filesystem.getUri({ path: fileOf(key), directory: Directory.LibraryNoCloud })).uri
  }

  async function removeFile(key: string): Promise<void> {
    const [{ Filesystem, Directory }] = await plugins()
    await Filesystem.deleteFile({ path: fileOf(key), directory: Directory.LibraryNoCloud }).catch(() => undefined)
  }

  return {
    async download(key: string, url: string, onProgress: (p: DownloadProgress) => void, signal: AbortSignal): Promise<number> {
      const [{ Filesystem, Directory }, { FileTransfer }] = await plugins()
      await Filesystem.mkdir({ path: FOLDER, directory: Directory.LibraryNoCloud, recursive: true }).catch(() => undefined)
      const path = await uriOf(key)
      const listener = await FileTransfer.addListener('progress', (p) => {
        if (p.url === url && !signal.aborted) onProgress({ received: p.bytes, total: p.lengthComputable ? p.contentLength : 0 })
      })
      try {
        // The plugin cannot stop a transfer: a stopped one runs out and its file is removed.
        await FileTransfer.downloadFile({ url, path, progress: true }).catch((err: { httpStatus?: number }) => {
          throw err.httpStatus ? new DownloadFailure('refused', err.httpStatus) : new DownloadFailure('network')
        })
      } finally {
        await listener.remove()
      }
      if (signal.aborted) {
        await removeFile(key)
        throw new DownloadFailure('aborted')
      }
      return (await Filesystem.stat({ path: fileOf(key), directory: Directory.LibraryNoCloud })).size
    },
    async list() {
      const [{ Filesystem, Directory }] = await plugins()
      const { files } = await Filesystem.readdir({ path: FOLDER, directory: Directory.LibraryNoCloud }).catch(() => ({ files: [] }))
      return files.filter((f) => f.type === 'file').map((f) => ({ key: f.name, size: f.size }))
    },
    remove: removeFile,
    async clear() {
      const [{ Filesystem, Directory }] = await plugins()
      await Filesystem.rmdir({ path: FOLDER, directory: Directory.LibraryNoCloud, recursive: true }).catch(() => undefined)
    },
    async playable(key) {
      const [{ Filesystem, Directory }] = await plugins()
      const found = await Filesystem.stat({ path: fileOf(key), directory: Directory.LibraryNoCloud }).catch(() => null)
      return found ? Capacitor.convertFileSrc(found.uri) : null
    },
  }
}
