// Saving a picture the app made into the phone's photo album.
import { Capacitor } from '@capacitor/core'
import { Media } from '@capacitor-community/media'

const ALBUM = 'Tavrin'

/** Android saves into a named album only; the app's own album is made at its first save. */
async function androidAlbum(): Promise<string> {
  const find = async () => {
    const [{ path }, { albums }] = await Promise.all([Media.getAlbumsPath(), Media.getAlbums()])
    // Several albums may share a name on Android; the app's own lives under the plugin's folder.
    return albums.find((a) => a.name === ALBUM && a.identifier.startsWith(path))?.identifier
  }
  let id = await find()
  if (!id) {
    await Media.createAlbum({ name: ALBUM })
    id = await find()
  }
  if (!id) throw new Error('album not available')
  return id
}

/** The plugin reads files, web and data addresses, not the web view's blob addresses. */
async function readable(path: string): Promise<string> {
  if (!path.startsWith('blob:')) return path
  const blob = await (await fetch(path)).blob()
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('picture not read'))
    reader.readAsDataURL(blob)
  })
}

export async function saveToAlbum(path: string): Promise<void> {
  if (!path) throw new Error('no picture')
  const albumIdentifier = Capacitor.getPlatform() === 'android' ? await androidAlbum() : undefined
  await Media.savePhoto({ path: await readable(path), albumIdentifier, fileName: `tavrin-${Date.now()}` })
}
