// Off-screen canvases exported to pictures, for the browser and the phone's web view alike.
// Saving to the album is the platform's own part: a download in the browser.
import type { PictureService, PictureSurface } from '../types.ts'

function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Pictures come from the API origin; without CORS the canvas could not be exported.
    img.crossOrigin = 'anonymous'
    img.decoding = 'async'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture not loaded: ${url}`))
    img.src = url
  })
}

/** A canvas kept out of the document, drawn at the screen's density so the picture stays sharp. */
function canvasSurface(width: number, height: number, density = globalThis.devicePixelRatio || 1): PictureSurface {
  const scale = Math.min(Math.max(density, 1), 3)
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(width * scale)
  canvas.height = Math.round(height * scale)
  const g = canvas.getContext('2d')
  g?.scale(scale, scale)
  return {
    async drawPicture(url, x, y, w, h) {
      const img = await loadPicture(url)
      if (!g) throw new Error('no drawing context')
      g.drawImage(img, x, y, w, h)
    },
    export() {
      return new Promise((resolve, reject) => {
        try {
          canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('export failed'))), 'image/png')
        } catch (err) {
          reject(err)
        }
      })
    },
  }
}

/** The browser has no photo album: the picture is downloaded instead. */
async function download(path: string): Promise<void> {
  if (!path) throw new Error('no picture')
  const a = document.createElement('a')
  a.href = path
  a.download = `tavrin-${Date.now()}.png`
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export function createPictures(saveToAlbum: (path: string) => Promise<void> = download): PictureService {
  return {
    surface: (_id, width, height) => canvasSurface(width, height),
    saveToAlbum,
  }
}
