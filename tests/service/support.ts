// Small helpers for driving the service through inject in the service tests.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { DEMO_LOGIN } from '../../config/defaults.ts'
import { operations, type OperationName } from '../../src/core/operations.ts'
import { buildService, seededDatabase, type ServiceOptions } from '../../service/app.ts'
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

/** A service as buildService gives it, on a copy of the seeded database unless a file or no seed is asked for. */
export function testService(opts: ServiceOptions = {}): Promise<FastifyInstance> {
  const copy = opts.dbFile === undefined && opts.seed !== false && !opts.template
  return buildService(copy ? { ...opts, template: templateFor(opts) } : opts)
}

export interface Session { mobile: string; password: string; id: number }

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
