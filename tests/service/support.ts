// Small helpers for driving the service through inject in the service tests.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterEach, beforeEach } from 'vitest'
import { DEMO_LOGIN } from '../../config/defaults.ts'
import { operations, type OperationName } from '../../src/contract/operations.ts'
import { buildService, SERVICE_DIR, seededDatabase, type ServiceOptions } from '../../service/app.ts'
import { areas as defaultAreas } from '../../service/areas/index.ts'
import { makeToken } from '../../service/auth.ts'
import type { Area } from '../../service/ops.ts'
import { findUserByMobile, sessionRecord } from '../../service/users.ts'

// Seeding (and hashing the seeded passwords) is done once per worker and set of areas; every
// test service runs on a fresh copy of that database.
const templates = new Map<string, Buffer>()
const areaIds = new WeakMap<Area, number>()
let nextAreaId = 0

function templateFor(opts: ServiceOptions): Buffer {
  const areas = opts.areas ?? defaultAreas
  const ids = areas.map((a) => {
    if (!areaIds.has(a)) areaIds.set(a, ++nextAreaId)
    return areaIds.get(a)
  })
  const key = JSON.stringify([ids, opts.saltA ?? null, opts.saltB ?? null])
  let template = templates.get(key)
  if (!template) templates.set(key, (template = seededDatabase(opts)))
  return template
}

/**
 * A service as buildService gives it, in development mode as the tests run it, on a copy of the
 * seeded database unless a file or no seed is asked for.
 */
export function testService(opts: ServiceOptions = {}): Promise<FastifyInstance> {
  const copy = opts.dbFile === undefined && opts.seed !== false && !opts.template
  return buildService({ development: true, ...opts, ...(copy ? { template: templateFor(opts) } : {}) })
}

export interface Session { mobile: string; password: string; id: number }

/** A second seeded account, for what one user must not see or change of another's. */
const OTHER_MOBILE = '13900000001'

interface SignedService { app: FastifyInstance; demo: Session; other: Session }

/**
 * A fresh service for each test of the file or block it is called in, closed after the test,
 * with the demo user and a second user signed in; `take` receives each one:
 * `serviceEach((s) => ({ app, demo } = s))`. `options` is read anew for every test.
 */
export function serviceEach(take: (s: SignedService) => void, options: () => ServiceOptions = () => ({})): void {
  let app: FastifyInstance | undefined
  beforeEach(async () => {
    app = await testService(options())
    take({ app, demo: sessionOf(app), other: sessionOf(app, OTHER_MOBILE) })
  })
  afterEach(() => app?.close())
}

export async function login(app: FastifyInstance, mobile: string = DEMO_LOGIN.mobile, password: string = DEMO_LOGIN.password): Promise<Session> {
  const res = await app.inject({ method: 'POST', url: operations.zlogin.path, payload: { mobile, password } })
  const body = res.json()
  if (body.code !== 1) throw new Error(`login failed: ${body.msg}`)
  return body.data
}

/**
 * The session record a login of `mobile` answers, read from the database without hashing the
 * password: for tests that need a signed-in caller, not the login itself.
 */
export function sessionOf(app: FastifyInstance, mobile: string = DEMO_LOGIN.mobile): Session {
  const row = findUserByMobile(app.db, mobile)
  if (!row?.key_text) throw new Error(`no account ${mobile}`)
  return sessionRecord(row)
}

// The service takes each token time once per account, so, as the app does, every token gets a
// time later than the one before for the same account and service.
const lastTimes = new WeakMap<FastifyInstance, Map<string, number>>()

/** A token time for `session` on `app`: `from` (default now), or a millisecond after the last one. */
export function nextTime(app: FastifyInstance, session: Session, from = Date.now()): number {
  let last = lastTimes.get(app)
  if (!last) lastTimes.set(app, (last = new Map()))
  const t = Math.max(from, (last.get(session.mobile) ?? 0) + 1)
  last.set(session.mobile, t)
  return t
}

/** Calls a catalogue operation as the app would: query for get/delete, JSON body for post. */
export async function call(app: FastifyInstance, name: OperationName, opts: { params?: Record<string, unknown>; session?: Session; at?: number; headers?: Record<string, string> } = {}) {
  const op = operations[name]
  const headers: Record<string, string> = { ...opts.headers }
  if (opts.session) {
    // An explicit `at` is sent as given: a test of the token rules.
    const at = opts.at ?? nextTime(app, opts.session)
    headers.authorization = makeToken(opts.session.mobile, opts.session.password, op.path, at)
  }
  const req: InjectOptions = { method: op.method === 'upload' ? 'POST' : (op.method.toUpperCase() as 'GET'), url: op.path, headers }
  if (op.method === 'post') req.payload = opts.params ?? {}
  else if (opts.params) req.query = Object.fromEntries(Object.entries(opts.params).map(([k, v]) => [k, String(v)]))
  const res = await app.inject(req)
  // Answers differ per operation; the tests read into them freely.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } }
}

/** A multipart body with the given parts, for the upload operation. */
export function multipart(parts: { name: string; filename?: string; type?: string; data: Buffer | string }[]) {
  const boundary = '----tavrinTestBoundary7MA4YWxk'
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`
    const type = part.filename ? `Content-Type: ${part.type ?? 'application/octet-stream'}\r\n` : ''
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`), Buffer.from(part.data), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The smallest valid PNG: one transparent pixel. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

const pngChunk = (type: string, body: Buffer) => {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), body])
  const out = Buffer.alloc(4 + typed.length + 4)
  out.writeUInt32BE(body.length, 0)
  typed.copy(out, 4)
  out.writeUInt32BE(crc32(typed), 4 + typed.length)
  return out
}

/**
 * A grey PNG of this size (8-bit greyscale), Adam7-interlaced when asked; `header` overrides
 * the size its header claims, for pictures whose data does not match it.
 */
export function png(width: number, height: number, o: { interlace?: boolean; header?: [number, number] } = {}): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(o.header?.[0] ?? width, 0)
  ihdr.writeUInt32BE(o.header?.[1] ?? height, 4)
  ihdr[8] = 8
  ihdr[12] = o.interlace ? 1 : 0
  const passes = o.interlace ? [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]] : [[0, 0, 1, 1]]
  const rows: Buffer[] = []
  for (const [x0, y0, dx, dy] of passes) {
    const cols = Math.ceil((width - x0) / dx)
    const count = Math.ceil((height - y0) / dy)
    if (cols > 0) for (let r = 0; r < count; r++) rows.push(Buffer.concat([Buffer.from([0]), Buffer.alloc(cols, 0x80)]))
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr), pngChunk('IDAT', deflateSync(Buffer.concat(rows))), pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** Small pictures of each kind, each one a browser shows. */
export const PICTURES = {
  gif: Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64'),
  webpLossless: Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64'),
  webpLossy: Buffer.from('UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA', 'base64'),
  /** A 400×400 seed picture. */
  jpeg: readFileSync(path.join(SERVICE_DIR, 'media/seed/teacher/t1.jpg')),
}
