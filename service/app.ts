// Builds the development service: envelope, token checks, the areas' operations and media.
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Duplex } from 'node:stream'
import { fileURLToPath } from 'node:url'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Database } from 'better-sqlite3'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { defaults } from '../config/defaults.ts'
import { areas as defaultAreas } from './areas/index.ts'
import { allowAnyOrigin } from './cors.ts'
import { openDatabase } from './db.ts'
import { envelope, MSG, Refusal } from './envelope.ts'
import { registerMedia, registerStaticPictures } from './media.ts'
import { createMediaLinks } from './media-links.ts'
import { createOps, type Area } from './ops.ts'
import { LOGIN_LIMITS } from './passwords.ts'
import { serviceDefaults, type LoginLimits, type Settings } from './settings.ts'

export const SERVICE_DIR = path.dirname(fileURLToPath(import.meta.url))

export interface ServiceOptions {
  /** SQLite file; ':memory:' (the default) gives a fresh database per service. */
  dbFile?: string
  /**
   * A serialized database (`seededDatabase()`) to start from instead of an empty one: the
   * service runs on a memory copy of it. Tests seed once and copy per test so.
   */
  template?: Buffer
  /** Seed areas not seeded yet in this database (all of them in a new one). Default true. */
  seed?: boolean
  /** Where uploads are written; a fresh temp folder for ':memory:', service/data/upload otherwise. */
  uploadDir?: string
  /** Seed media, served as /upload/seed/…; default service/media. */
  mediaDir?: string
  saltA?: string
  saltB?: string
  /** The clock in ms; tests move it to check token ages. */
  now?: () => number
  /** How far a token's time may lie from now, either way. Default 5 minutes. */
  tokenSkewMs?: number
  /** Failed password checks allowed per phone number and per client address within a window. */
  loginLimits?: Partial<LoginLimits>
  /** Bytes of uploads each user may keep. Default 100 MB. */
  uploadQuotaBytes?: number
  /** A viewer's views of one content count once within this span. Default 24 hours. */
  viewSpanMs?: number
  /** A built web app to serve too; unknown non-API GET paths get its index.html. */
  staticDir?: string
  /**
   * Development mode: Apple logins with development identity tokens (signed with
   * VITE_DEV_APPLE_KEY, which any development build carries) are accepted. Off unless asked for:
   * on in `npm start`, the tests and the journeys.
   */
  development?: boolean
  logger?: FastifyServerOptions['logger']
  /** The areas to run; default all of service/areas/index.ts. */
  areas?: readonly Area[]
  /** Signs lesson media addresses; env MEDIA_SECRET, else the development default. */
  mediaSecret?: string
  /** How long a signed lesson media address holds; env MEDIA_LIFETIME_S, else 6 hours. */
  mediaLifetimeMs?: number
}

declare module 'fastify' {
  interface FastifyInstance { db: Database }
}

function settingsOf(opts: ServiceOptions, uploadDir: string): Settings {
  return {
    saltA: opts.saltA ?? process.env.VITE_SALT_A ?? defaults.VITE_SALT_A,
    saltB: opts.saltB ?? process.env.VITE_SALT_B ?? defaults.VITE_SALT_B,
    now: opts.now ?? Date.now,
    tokenSkewMs: opts.tokenSkewMs ?? 5 * 60_000,
    loginLimits: { ...LOGIN_LIMITS, ...opts.loginLimits },
    uploadQuotaBytes: opts.uploadQuotaBytes ?? 100 * 1024 * 1024,
    viewSpanMs: opts.viewSpanMs ?? 24 * 3600_000,
    development: opts.development ?? false,
    uploadDir,
    mediaDir: path.resolve(opts.mediaDir ?? path.join(SERVICE_DIR, 'media')),
    mediaSecret: opts.mediaSecret ?? (process.env.MEDIA_SECRET || serviceDefaults.MEDIA_SECRET),
    mediaLifetimeMs: opts.mediaLifetimeMs ?? lifetimeFromEnv(process.env.MEDIA_LIFETIME_S) ?? serviceDefaults.MEDIA_LIFETIME_S * 1000,
  }
}

/** A lifetime in whole seconds, or nothing for an absent or unusable value. */
function lifetimeFromEnv(text: string | undefined): number | undefined {
  return text && /^[1-9]\d{0,7}$/.test(text) ? Number(text) * 1000 : undefined
}

const CLIENT_ERRORS: Readonly<Record<string, [status: number, msg: string]>> = {
  HPE_HEADER_OVERFLOW: [431, MSG.tooLong],
  ERR_HTTP_REQUEST_TIMEOUT: [408, MSG.timeout],
}

/**
 * Requests the HTTP parser refuses before any route sees them (a query string past the header
 * size, a broken request line) still get the envelope, with the CORS header so the app can read
 * it. The rest of the request is read and dropped, so the answer is not lost to a reset.
 */
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] = CLIENT_ERRORS[err.code ?? ''] ?? [400, MSG.badBody]
  const body = JSON.stringify(envelope(0, msg))
  if (socket.writable) {
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nAccess-Control-Allow-Origin: *\r\nConnection: close\r\n\r\n${body}`)
  }
  socket.resume()
  setTimeout(() => socket.destroy(), 5000).unref()
}

/** A seeded memory database of these areas and salts, serialized: the `template` of later services. */
export function seededDatabase(opts: Pick<ServiceOptions, 'areas' | 'saltA' | 'saltB'> = {}): Buffer {
  const db = openDatabase(':memory:', opts.areas ?? defaultAreas, settingsOf(opts, ''), true)
  try {
    return db.serialize()
  } finally {
    db.close()
  }
}

export async function buildService(opts: ServiceOptions = {}): Promise<FastifyInstance> {
  const dbFile = opts.dbFile ?? ':memory:'
  if (opts.template && dbFile !== ':memory:') throw new Error('a template starts a memory database only')
  const ownTemp = opts.uploadDir === undefined && dbFile === ':memory:'
  const uploadDir = path.resolve(opts.uploadDir ?? (ownTemp
    ? mkdtempSync(path.join(tmpdir(), 'tavrin-upload-'))
    : path.join(SERVICE_DIR, 'data', 'upload')))
  mkdirSync(uploadDir, { recursive: true })
  const settings = settingsOf(opts, uploadDir)
  const areas = opts.areas ?? defaultAreas
  const db = openDatabase(opts.template ?? dbFile, areas, settings, opts.seed ?? true)

  const app = Fastify({
    logger: opts.logger === true ? { level: 'info', redact: ['req.headers.authorization'] } : (opts.logger ?? false),
    clientErrorHandler: answerClientError,
  })
  app.decorate('db', db)
  app.decorateRequest('user', null)
  app.addHook('onClose', async () => {
    db.close()
    if (ownTemp) rmSync(uploadDir, { recursive: true, force: true })
  })

  allowAnyOrigin(app)
  await app.register(fastifyStatic, { root: settings.mediaDir, serve: false })
  if (opts.staticDir) {
    registerStaticPictures(app, path.resolve(opts.staticDir))
    // The build writes brotli and gzip copies beside its files; they go out to clients that take them.
    await app.register(fastifyStatic, { root: path.resolve(opts.staticDir), prefix: '/', wildcard: true, decorateReply: false, index: 'index.html', preCompressed: true })
  }

  // An empty body is no parameters (the app posts without data); anything unparsable is refused.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new Refusal(MSG.badBody, 400), undefined)
    }
  })

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof Refusal) return reply.code(err.status).send(envelope(err.code, err.message))
    const status = (err as { statusCode?: number }).statusCode
    // Fastify's own 4xx (unsupported media type, body too large, bad multipart) are request faults.
    if (typeof status === 'number' && status >= 400 && status < 500) return reply.code(status).send(envelope(0, MSG.badBody))
    const e = err instanceof Error ? err : new Error(String(err))
    req.log.error({ err: { message: e.message, stack: e.stack } }, 'request failed')
    return reply.code(500).send(envelope(0, MSG.serverError))
  })

  const staticRoot = opts.staticDir ? path.resolve(opts.staticDir) : undefined
  // Crawlers' rules as text, whether or not a web build is served (never the app's page).
  const robots = readFileSync(staticRoot && existsSync(path.join(staticRoot, 'robots.txt'))
    ? path.join(staticRoot, 'robots.txt') : path.join(SERVICE_DIR, '../public/robots.txt'), 'utf8')
  app.get('/robots.txt', (_req, reply) => reply.type('text/plain; charset=utf-8').send(robots))
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0]
    if (staticRoot && (req.method === 'GET' || req.method === 'HEAD') && !pathname.startsWith('/api/') && !pathname.startsWith('/upload/')) {
      // Compressed as the build wrote it, as the root address is: app routes are the page a shared link opens.
      const br = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? '')) && existsSync(path.join(staticRoot, 'index.html.br'))
      if (br) return reply.header('content-encoding', 'br').header('vary', 'accept-encoding').type('text/html; charset=utf-8').sendFile('index.html.br', staticRoot, { contentType: false })
      return reply.type('text/html; charset=utf-8').sendFile('index.html', staticRoot)
    }
    return reply.code(404).send(envelope(0, MSG.notFound))
  })

  const ops = createOps(db, settings)
  for (const area of areas) await area.register(app, ops.ctx)
  await ops.install(app, async (scope) => {
    await scope.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 2, fields: 8, parts: 10 } })
  })
  registerMedia(app, [settings.uploadDir, settings.mediaDir], createMediaLinks(settings.mediaSecret, settings.mediaLifetimeMs, settings.now))
  return app
}
