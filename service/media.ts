// Serves pictures and media under /upload/ (the users' uploads first, then the seed media), and
// pictures as WebP and at the width asked there and under the web build's /static/.
import { lstat, readFile, realpath } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import sharp from 'sharp'
import { PICTURE_WIDTHS, snapWidth } from '../src/contract/pictures.ts'
import { envelope, MSG } from './envelope.ts'
import type { MediaLinks } from './media-links.ts'

/** The answer to lesson media asked without a valid signed address. */
export const MEDIA_REFUSED = '无权访问或链接已过期'

export const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
}

// Plain segments of letters, digits, "-", "_" and one dot-free name with an extension at the end.
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/

/** The relative path below `prefix`, or null when it could leave the folders served there. */
export function safeMediaPath(rawUrl: string, prefix = '/upload/'): string | null {
  const pathname = rawUrl.split('?')[0]
  if (!pathname.startsWith(prefix)) return null
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname.slice(prefix.length))
  } catch {
    return null
  }
  if (decoded.includes('\\') || decoded.includes('\0')) return null
  const parts = decoded.split('/')
  if (parts.some((s) => s === '' || s === '.' || s === '..' || s.includes('..') || !SEGMENT.test(s))) return null
  return parts.join('/')
}

async function regularFileIn(root: string, rel: string): Promise<boolean> {
  const full = path.join(root, rel)
  try {
    const st = await lstat(full)
    if (!st.isFile()) return false
    const [realRoot, realFull] = await Promise.all([realpath(root), realpath(full)])
    return realFull.startsWith(realRoot + path.sep)
  } catch {
    return false
  }
}

const CONVERTIBLE = new Set(['image/jpeg', 'image/png'])
const WEBP_QUALITY = 78
const JPEG_QUALITY = 82
// Copies are small (a few KB at list widths); the bound keeps a long demo session's memory flat.
const COPIES_MAX = 1000
const COPIES_MAX_BYTES = 64 * 1024 * 1024

/**
 * The width a picture is asked at (`?w=`), snapped up to one of the app's widths so that few
 * copies are made; a width that is not a plain number of pixels, or wider than the widest, is no
 * width (the original size is sent).
 */
function askedWidth(query: unknown): number | null {
  const raw = (query as Record<string, unknown> | undefined)?.w
  if (typeof raw !== 'string' || !/^[1-9][0-9]{0,3}$/.test(raw)) return null
  const px = Number(raw)
  return px > PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1] ? null : snapWidth(px)
}

interface Copy {
  /** null: the original file is the answer (not narrower than asked, in the type asked). */
  data: Buffer | null
  type: string
  /** Names this copy of this version of the file, so a client can revalidate what it has. */
  etag: string
}

/**
 * Copies of JPEG and PNG pictures, made with sharp on first request and kept by file, change
 * time, width and format: WebP for a browser that takes it, at the asked width when the picture
 * is wider (never wider than the original).
 */
function pictureCopies() {
  const cache = new Map<string, Promise<Copy>>()
  const sizes = new Map<string, number>()
  let bytes = 0
  const drop = (key: string) => {
    cache.delete(key)
    bytes -= sizes.get(key) ?? 0
    sizes.delete(key)
  }
  const make = async (full: string, type: string, width: number | null, webp: boolean, etag: string): Promise<Copy> => {
    const data = await readFile(full)
    // Phone photos carry their turn in EXIF, which the copy would lose: it is applied to the pixels.
    const { autoOrient } = await sharp(data).metadata()
    const narrower = width !== null && autoOrient.width > width
    if (!narrower && !webp) return { data: null, type, etag }
    let img = sharp(data, { autoOrient: true })
    if (narrower) img = img.resize({ width })
    if (webp) return { data: await img.webp({ quality: WEBP_QUALITY }).toBuffer(), type: 'image/webp', etag }
    return { data: await (type === 'image/png' ? img.png() : img.jpeg({ quality: JPEG_QUALITY, mozjpeg: true })).toBuffer(), type, etag }
  }
  return async (full: string, type: string, width: number | null, webp: boolean): Promise<Copy> => {
    const st = await lstat(full)
    const variant = `${width ?? 'full'}-${webp ? 'webp' : type.slice('image/'.length)}`
    const key = `${full}:${st.mtimeMs}:${st.size}:${variant}`
    let made = cache.get(key)
    if (!made) {
      made = make(full, type, width, webp, `W/"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}-${variant}"`)
      cache.set(key, made)
      made.then((copy) => {
        if (cache.get(key) !== made) return
        sizes.set(key, copy.data?.length ?? 0)
        bytes += copy.data?.length ?? 0
        // The oldest copies go first once the cache is full.
        while (cache.size > COPIES_MAX || bytes > COPIES_MAX_BYTES) drop(cache.keys().next().value!)
      }, () => drop(key))
    }
    return made
  }
}

type Copies = ReturnType<typeof pictureCopies>

/** Sends the copy the client asked for; false when the original file is the answer. */
async function sendCopy(copies: Copies, req: FastifyRequest, reply: FastifyReply, full: string, type: string): Promise<boolean> {
  if (!CONVERTIBLE.has(type)) return false
  // The picture sent depends on what the client says it takes.
  reply.header('Vary', 'Accept')
  const webp = String(req.headers.accept ?? '').includes('image/webp')
  const width = askedWidth(req.query)
  if (!webp && width === null) return false
  const copy = await copies(full, type, width, webp).catch(() => null)
  if (!copy?.data) return false
  reply.header('ETag', copy.etag)
  if (String(req.headers['if-none-match'] ?? '').split(/\s*,\s*/).includes(copy.etag)) reply.code(304).send()
  else reply.type(copy.type).send(copy.data)
  return true
}

/**
 * Needs @fastify/static registered with `decorateReply` (sendFile handles Range requests).
 * A picture may be asked at a width (`?w=`, see src/core/media.ts); the production service
 * ignores the parameter and sends the original, which the app's boxes fit either way.
 */
export function registerMedia(app: FastifyInstance, roots: readonly string[], links: MediaLinks) {
  const copies = pictureCopies()
  app.get('/upload/*', async (req, reply) => {
    const rel = safeMediaPath(req.url)
    const type = rel ? MEDIA_TYPES[path.extname(rel).toLowerCase()] : undefined
    if (rel && type) {
      // Pictures (covers, avatars, figures) are public; anything else is lesson media, served
      // at a signed address only (a Range request carries the same query).
      const signed = !type.startsWith('image/')
      const left = signed ? links.secondsLeft(`/upload/${rel}`, req.query) : 0
      if (signed && left === 0) return reply.code(403).send(envelope(0, MEDIA_REFUSED))
      for (const root of roots) {
        if (await regularFileIn(root, rel)) {
          // A kept copy of lesson media is the buyer's alone, and lasts no longer than its address.
          reply.header('Cache-Control', signed ? `private, max-age=${Math.min(3600, left)}` : 'public, max-age=3600').header('X-Content-Type-Options', 'nosniff')
          if (await sendCopy(copies, req, reply, path.join(root, rel), type)) return reply
          // sendFile writes its own Cache-Control (max-age=0) unless told not to.
          return reply.type(type).sendFile(rel, root, { cacheControl: false })
        }
      }
    }
    return reply.code(404).send(envelope(0, MSG.notFound))
  })
}

/**
 * The web build's own pictures under /static/ get the same copies as /upload/ ones; anything else
 * goes on to the static files plugin, which must be registered after this. Converting when asked
 * needs no change to the app's addresses, and a phone build loads these files from its own
 * package, where their size costs no network time.
 */
export function registerStaticPictures(app: FastifyInstance, root: string) {
  const copies = pictureCopies()
  const copyOf = async (req: FastifyRequest, reply: FastifyReply, rel: string, type: string) => {
    if (!(await regularFileIn(root, path.join('static', rel)))) return false
    // Always revalidated, as the static files plugin sends the originals.
    reply.header('Cache-Control', 'public, max-age=0').header('X-Content-Type-Options', 'nosniff')
    return sendCopy(copies, req, reply, path.join(root, 'static', rel), type)
  }
  // Every request passes this hook: one that asks no picture under /static/ goes on at once,
  // without a promise.
  app.addHook('onRequest', (req, reply, done) => {
    const rel = req.method === 'GET' || req.method === 'HEAD' ? safeMediaPath(req.url, '/static/') : null
    const type = rel ? MEDIA_TYPES[path.extname(rel).toLowerCase()] : undefined
    if (!rel || !type || !CONVERTIBLE.has(type)) return done()
    copyOf(req, reply, rel, type).then((sent) => {
      if (!sent) done()
    }, done)
  })
}
