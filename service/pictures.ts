// Judges an upload by its bytes: a picture is taken only when sharp reads it as one of the kinds
// a phone shows and decodes it whole. The name and the declared type are never trusted.
import sharp from 'sharp'

interface Picture { ext: 'png' | 'jpg' | 'gif' | 'webp'; mime: string; width: number; height: number }

/** Larger pictures are no phone pictures; the bound also caps what decoding one may allocate. */
export const MAX_PIXELS = 50_000_000

const KINDS: Readonly<Record<string, Pick<Picture, 'ext' | 'mime'>>> = {
  png: { ext: 'png', mime: 'image/png' },
  jpeg: { ext: 'jpg', mime: 'image/jpeg' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
}

// The fixed end chunk of every PNG: the decoder takes a file cut before it, so the cut is found here.
const PNG_END = Buffer.from('0000000049454e44ae426082', 'hex')

/** What the bytes are, or null when they are no whole picture of a kind taken. */
export async function readPicture(data: Buffer): Promise<Picture | null> {
  const options = { limitInputPixels: MAX_PIXELS, failOn: 'truncated', sequentialRead: true } as const
  try {
    const { format, width, height } = await sharp(data, options).metadata()
    const kind = format ? KINDS[format] : undefined
    if (!kind || !(width > 0 && height > 0)) return null
    if (format === 'png' && !data.subarray(-PNG_END.length).equals(PNG_END)) return null
    // The header alone may lie: reading every pixel finds a picture cut short or broken inside.
    await sharp(data, options).stats()
    return { ...kind, width, height }
  } catch {
    return null
  }
}
