// Small helpers for driving the service through inject in the service tests.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { DEMO_LOGIN } from '../../config/defaults.ts'
import { operations, type OperationName } from '../../src/core/operations.ts'
import { makeToken } from '../../service/auth.ts'

export interface Session { mobile: string; password: string; id: number }

export async function login(app: FastifyInstance, mobile: string = DEMO_LOGIN.mobile, password: string = DEMO_LOGIN.password): Promise<Session> {
  const res = await app.inject({ method: 'POST', url: operations.zlogin.path, payload: { mobile, password } })
  const body = res.json()
  if (body.code !== 1) throw new Error(`login failed: ${body.msg}`)
  return body.data
}

/** Calls a catalogue operation as the app would: query for get/delete, JSON body for post. */
export async function call(app: FastifyInstance, name: OperationName, opts: { params?: Record<string, unknown>; session?: Session; at?: number; headers?: Record<string, string> } = {}) {
  const op = operations[name]
  const headers: Record<string, string> = { ...opts.headers }
  if (opts.session) headers.authorization = makeToken(opts.session.mobile, opts.session.password, op.path, opts.at ?? Date.now())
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
