// Judges an upload by its bytes: a picture is taken only when its header is whole and its size
// can be read, as a decoder would read them. The name and the declared type are never trusted.
import { crc32, inflateSync } from 'node:zlib'

export interface Picture { ext: 'png' | 'jpg' | 'gif' | 'webp'; mime: string; width: number; height: number }

/** Larger pictures are no phone pictures; the bound also caps what decoding a PNG may allocate. */
export const MAX_PIXELS = 50_000_000

const ascii = (data: Buffer, at: number, text: string) =>
  data.length >= at + text.length && data.toString('latin1', at, at + text.length) === text

function sized(ext: Picture['ext'], mime: string, width: number, height: number): Picture | null {
  if (!(width > 0 && height > 0) || width * height > MAX_PIXELS) return null
  return { ext, mime, width, height }
}

// ---- PNG: chunks with their checksums, the header, and the image data inflated in full -------

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
// Allowed bit depths per colour type, and the samples per pixel of each.
const PNG_DEPTHS: Readonly<Record<number, readonly number[]>> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] }
const PNG_CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }
// The seven passes of Adam7 interlacing: x start, y start, x step, y step.
const ADAM7 = [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]]

function readPng(data: Buffer): Picture | null {
  if (!data.subarray(0, 8).equals(PNG_SIGNATURE)) return null
  let pos = 8
  let header: { width: number; height: number; depth: number; color: number; interlace: number } | undefined
  let palette = false
  let ended = false
  const idat: Buffer[] = []
  while (!ended) {
    if (pos + 12 > data.length) return null
    const length = data.readUInt32BE(pos)
    const type = data.toString('latin1', pos + 4, pos + 8)
    const end = pos + 12 + length
    if (length > 0x7fffffff || end > data.length || !/^[A-Za-z]{4}$/.test(type)) return null
    if (crc32(data.subarray(pos + 4, pos + 8 + length)) !== data.readUInt32BE(pos + 8 + length)) return null
    const body = data.subarray(pos + 8, pos + 8 + length)
    if (!header && type !== 'IHDR') return null
    if (type === 'IHDR') {
      if (header || length !== 13) return null
      header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), depth: body[8], color: body[9], interlace: body[12] }
      if (!PNG_DEPTHS[header.color]?.includes(header.depth) || body[10] !== 0 || body[11] !== 0 || header.interlace > 1) return null
    } else if (type === 'PLTE') {
      palette = true
    } else if (type === 'IDAT') {
      idat.push(body)
    } else if (type === 'IEND') {
      ended = true
    }
    pos = end
  }
  if (!header || idat.length === 0 || (header.color === 3 && !palette)) return null
  const picture = sized('png', 'image/png', header.width, header.height)
  if (!picture) return null
  // Each row of each pass: one filter byte and its samples.
  const bits = header.depth * PNG_CHANNELS[header.color]
  const passes = header.interlace ? ADAM7 : [[0, 0, 1, 1]]
  let expected = 0
  const rowStarts: number[] = []
  for (const [x0, y0, dx, dy] of passes) {
    const cols = Math.ceil((header.width - x0) / dx)
    const rows = Math.ceil((header.height - y0) / dy)
    if (cols <= 0 || rows <= 0) continue
    const rowBytes = 1 + Math.ceil((cols * bits) / 8)
    for (let r = 0; r < rows; r++) rowStarts.push(expected + r * rowBytes)
    expected += rows * rowBytes
  }
  let raw: Buffer
  try {
    raw = inflateSync(Buffer.concat(idat), { maxOutputLength: expected })
  } catch {
    return null
  }
  if (raw.length !== expected || rowStarts.some((at) => raw[at] > 4)) return null
  return picture
}

// ---- JPEG: the segments up to the first scan, a frame header, tables, and an end marker -----

function readJpeg(data: Buffer): Picture | null {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return null
  let pos = 2
  let frame: { width: number; height: number; arithmetic: boolean } | undefined
  let quantisation = false
  let huffman = false
  for (;;) {
    if (pos + 4 > data.length || data[pos] !== 0xff) return null
    while (data[pos + 1] === 0xff && pos + 2 < data.length) pos++ // fill bytes
    const marker = data[pos + 1]
    // Markers without a length: restart markers and TEM; an end before any scan is no picture.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2
      continue
    }
    if (marker === 0xd8 || marker === 0xd9 || marker === 0x00) return null
    const length = data.readUInt16BE(pos + 2)
    const end = pos + 2 + length
    if (length < 2 || end > data.length) return null
    const body = data.subarray(pos + 4, end)
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) {
      if (frame || body.length < 6) return null
      const components = body[5]
      if (![8, 12, 16].includes(body[0]) || components < 1 || components > 4 || body.length !== 6 + 3 * components) return null
      frame = { height: body.readUInt16BE(1), width: body.readUInt16BE(3), arithmetic: marker >= 0xc9 }
    } else if (marker === 0xdb) {
      quantisation = true
    } else if (marker === 0xc4) {
      huffman = true
    } else if (marker === 0xda) {
      const components = body[0]
      if (!frame || !quantisation || !(huffman || frame.arithmetic)) return null
      if (components < 1 || components > 4 || body.length !== 4 + 2 * components) return null
      // The coded data follows; a whole picture ends with the end-of-image marker.
      if (data.indexOf(Buffer.from([0xff, 0xd9]), end) < 0) return null
      return sized('jpg', 'image/jpeg', frame.width, frame.height)
    }
    pos = end
  }
}

// ---- GIF: the screen descriptor, every block up to the trailer, at least one image ----------

function readGif(data: Buffer): Picture | null {
  if (!ascii(data, 0, 'GIF87a') && !ascii(data, 0, 'GIF89a')) return null
  if (data.length < 13) return null
  const width = data.readUInt16LE(6)
  const height = data.readUInt16LE(8)
  const table = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0)
  let pos = 13 + table(data[10])
  // Sub-blocks: a size byte and that many bytes, ended by a zero size.
  const skipBlocks = () => {
    for (;;) {
      if (pos >= data.length) return false
      const size = data[pos++]
      if (size === 0) return true
      pos += size
    }
  }
  let images = 0
  for (;;) {
    if (pos >= data.length) return null
    const kind = data[pos++]
    if (kind === 0x3b) break
    if (kind === 0x21) {
      pos++ // the extension's label
      if (!skipBlocks()) return null
    } else if (kind === 0x2c) {
      if (pos + 9 > data.length) return null
      const w = data.readUInt16LE(pos + 4)
      const h = data.readUInt16LE(pos + 6)
      if (w === 0 || h === 0) return null
      pos += 9 + table(data[pos + 8])
      const codeSize = data[pos++]
      if (codeSize === undefined || codeSize < 2 || codeSize > 11 || !skipBlocks()) return null
      images++
    } else {
      return null
    }
  }
  return images > 0 ? sized('gif', 'image/gif', width, height) : null
}

// ---- WebP: the RIFF container and the header of its lossy or lossless frame -----------------

function readWebp(data: Buffer): Picture | null {
  if (!ascii(data, 0, 'RIFF') || !ascii(data, 8, 'WEBP') || data.length < 20) return null
  const riffEnd = 8 + data.readUInt32LE(4)
  if (riffEnd > data.length || riffEnd < 20) return null
  const chunks = new Map<string, Buffer>()
  const order: string[] = []
  for (let pos = 12; pos < riffEnd;) {
    if (pos + 8 > riffEnd) return null
    const fourcc = data.toString('latin1', pos, pos + 4)
    const size = data.readUInt32LE(pos + 4)
    if (pos + 8 + size > riffEnd) return null
    if (!chunks.has(fourcc)) chunks.set(fourcc, data.subarray(pos + 8, pos + 8 + size))
    order.push(fourcc)
    pos += 8 + size + (size & 1)
  }
  const frame = (fourcc: string) => {
    const body = chunks.get(fourcc)
    if (!body) return null
    if (fourcc === 'VP8 ') {
      // A key frame: its tag's first bit clear, the start code, then 14-bit width and height.
      if (body.length < 10 || (body[0] & 1) !== 0 || body[3] !== 0x9d || body[4] !== 0x01 || body[5] !== 0x2a) return null
      return { width: body.readUInt16LE(6) & 0x3fff, height: body.readUInt16LE(8) & 0x3fff }
    }
    // Lossless: the signature byte, then width − 1 and height − 1 in 14 bits each, version 0.
    if (body.length < 5 || body[0] !== 0x2f) return null
    const bits = body.readUInt32LE(1)
    if (bits >>> 29 !== 0) return null
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  let size: { width: number; height: number } | null = null
  if (order[0] === 'VP8 ' || order[0] === 'VP8L') {
    size = frame(order[0])
  } else if (order[0] === 'VP8X') {
    const x = chunks.get('VP8X')!
    if (x.length < 10) return null
    const canvas = { width: 1 + x.readUIntLE(4, 3), height: 1 + x.readUIntLE(7, 3) }
    // An animation carries its frames in ANMF chunks; a still picture has one frame chunk.
    const animated = (x[0] & 0x02) !== 0
    if (animated ? !chunks.has('ANMF') : !frame(chunks.has('VP8 ') ? 'VP8 ' : 'VP8L')) return null
    size = canvas
  }
  return size ? sized('webp', 'image/webp', size.width, size.height) : null
}

/** The picture the bytes hold, with its size; null for anything a decoder would not show. */
export function readPicture(data: Buffer): Picture | null {
  return readPng(data) ?? readJpeg(data) ?? readGif(data) ?? readWebp(data)
}
