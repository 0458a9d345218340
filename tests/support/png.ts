// Reads back the code pictures the service makes and the posters the app exports.
import { inflateSync } from 'node:zlib'
import jsQR from 'jsqr'

/** RGBA pixels of an 8-bit, non-interlaced PNG (grey, RGB or RGBA), enough for the code pictures. */
function readPng(data: Buffer): { width: number; height: number; rgba: Uint8ClampedArray } {
  let pos = 8
  let width = 0
  let height = 0
  let channels = 0
  const idat: Buffer[] = []
  while (pos < data.length) {
    const length = data.readUInt32BE(pos)
    const type = data.toString('latin1', pos + 4, pos + 8)
    const body = data.subarray(pos + 8, pos + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced pictures')
      channels = { 0: 1, 2: 3, 6: 4 }[body[9]] ?? 0
    } else if (type === 'IDAT') {
      idat.push(body)
    }
    pos += 12 + length
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const out = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x]
      const a = x >= channels ? out[y * stride + x - channels] : 0
      const b = y > 0 ? out[(y - 1) * stride + x] : 0
      const c = x >= channels && y > 0 ? out[(y - 1) * stride + x - channels] : 0
      const pa = Math.abs(b - c)
      const pb = Math.abs(a - c)
      const pc = Math.abs(a + b - 2 * c)
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      const pred = [0, a, b, (a + b) >> 1, paeth][filter]
      out[y * stride + x] = (v + pred) & 0xff
    }
  }
  const rgba = new Uint8ClampedArray(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    const px = out.subarray(i * channels, i * channels + channels)
    const [r, g, b] = channels >= 3 ? [px[0], px[1], px[2]] : [px[0], px[0], px[0]]
    rgba.set([r, g, b, channels === 4 ? px[3] : 255], i * 4)
  }
  return { width, height, rgba }
}

/** A part of a picture, in fractions of its width and height. */
interface Region { x: number; y: number; width: number; height: number }

/** The text of the code found in a PNG picture (or in `region` of it), or undefined when none can be read. */
export function readCode(png: Buffer, region?: Region): string | undefined {
  const { width, height, rgba } = readPng(png)
  if (!region) return jsQR(rgba, width, height)?.data
  const x0 = Math.max(0, Math.floor(region.x * width))
  const y0 = Math.max(0, Math.floor(region.y * height))
  const w = Math.min(width - x0, Math.ceil(region.width * width))
  const h = Math.min(height - y0, Math.ceil(region.height * height))
  const part = new Uint8ClampedArray(w * h * 4)
  for (let y = 0; y < h; y++) part.set(rgba.subarray(((y0 + y) * width + x0) * 4, ((y0 + y) * width + x0 + w) * 4), y * w * 4)
  return jsQR(part, w, h)?.data
}
