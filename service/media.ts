// Serves pictures and media under /upload/: the users' uploads first, then the seed media.
import { lstat, readFile, realpath } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { envelope, MSG } from './envelope.ts'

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

/** The relative path below /upload/, or null when it could leave the media folders. */
export function safeMediaPath(rawUrl: string): string | null {
  const pathname = rawUrl.split('?')[0]
  if (!pathname.startsWith('/upload/')) return null
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname.slice('/upload/'.length))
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
const WEBP_CACHE_MAX = 400

/**
 * WebP copies of JPEG and PNG pictures, made on first request and kept by file and change time:
 * a browser that takes WebP gets the smaller picture, any other the original.
 */
function webpCache() {
  const cache = new Map<string, Promise<Buffer>>()
  return async (full: string): Promise<Buffer> => {
    const st = await lstat(full)
    const key = `${full}:${st.mtimeMs}:${st.size}`
    let made = cache.get(key)
    if (!made) {
      made = readFile(full).then((data) => sharp(data).webp({ quality: WEBP_QUALITY }).toBuffer())
      made.catch(() => cache.delete(key))
      cache.set(key, made)
      // The oldest copy goes first once the cache is full.
      if (cache.size > WEBP_CACHE_MAX) cache.delete(cache.keys().next().value!)
    }
    return made
  }
}

/** Needs @fastify/static registered with `decorateReply` (sendFile handles Range requests). */
export function registerMedia(app: FastifyInstance, roots: readonly string[]) {
  const webp = webpCache()
  app.get('/upload/*', async (req, reply) => {
    const rel = safeMediaPath(req.url)
    const type = rel ? MEDIA_TYPES[path.extname(rel).toLowerCase()] : undefined
    if (rel && type) {
      for (const root of roots) {
        if (await regularFileIn(root, rel)) {
          reply.header('Cache-Control', 'public, max-age=3600').header('X-Content-Type-Options', 'nosniff')
          if (CONVERTIBLE.has(type)) {
            // The picture sent depends on what the client says it takes.
            reply.header('Vary', 'Accept')
            if (String(req.headers.accept ?? '').includes('image/webp')) {
              const data = await webp(path.join(root, rel)).catch(() => null)
              if (data) return reply.type('image/webp').send(data)
            }
          }
          // sendFile writes its own Cache-Control (max-age=0) unless told not to.
          return reply.type(type).sendFile(rel, root, { cacheControl: false })
        }
      }
    }
    return reply.code(404).send(envelope(0, MSG.notFound))
  })
}
