// The operation framework: each area defines its catalogue operations by name; path and method
// come from the shared catalogue, so a path is never typed twice.
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { operations, type OperationName } from '../src/contract/operations.ts'
import type { WireData, WireParams } from '../src/contract/wire.ts'
import { createTokenRecord, openToken, parseToken } from './auth.ts'
import { createClock, type Clock } from './clock.ts'
import { answer, envelope, isAnswer, loginRequired, MSG, Refusal, refuse, type Answer, CODE_OK } from './envelope.ts'
import { readParams, unknownParam, type Param, type ParamSchema, type ParamsOf } from './params.ts'
import { createPasswords, TOO_MANY_ATTEMPTS, type Passwords } from './passwords.ts'
import type { Settings } from './settings.ts'
import { createViews, type Views } from './views.ts'
import { keptUntilWritten } from './writes.ts'
import { findAuthUser, findSigner, type AuthUser } from './users.ts'

export { answer, refuse }

/** 'required': a valid token or 401. 'optional': the caller is identified when a valid token comes. */
export type AuthMode = 'required' | 'optional'

/** An uploaded file: its bytes only; its name and declared type are never trusted. */
interface UploadedFile { data: Buffer }

export interface OpDefinition<S extends ParamSchema, A extends AuthMode | undefined> {
  /** Defaults to 'required' for signed operations and 'optional' for unsigned ones. */
  auth?: A
  params?: S
  /** Success message when the handler returns plain data. */
  msg?: string
  /** Upload operations: the one file field taken, and its size limit. */
  file?: { field: string; maxBytes: number; tooLarge: string }
  /**
   * Every table the answer reads, for an answer that depends on its parameters, those tables and
   * (with `perCaller`) the caller's id alone, never on the clock: the answer is then kept per
   * parameters (and caller) and forgotten at any write to one of them (see writes.ts). The
   * handler must answer at once.
   */
  keep?: { tables: readonly string[]; perCaller?: boolean }
}

type UserFor<N extends OperationName, A> = A extends 'required' ? AuthUser
  : A extends 'optional' ? AuthUser | null
  : (typeof operations)[N]['authen'] extends true ? AuthUser : AuthUser | null

export interface OpInput<N extends OperationName, S extends ParamSchema, A> {
  params: ParamsOf<S>
  user: UserFor<N, A>
  /** The uploaded file of an upload operation (always present there). */
  file: UploadedFile | undefined
  req: FastifyRequest
}

/** What a handler gives back: its operation's data, with a message of its own or not. */
type Reply<N extends OperationName> = WireData<N> | Answer<WireData<N>> | (null extends WireData<N> ? void : never)

type Handler<N extends OperationName, S extends ParamSchema, A> =
  (input: OpInput<N, S, A>) => Reply<N> | Promise<Reply<N>>

type RequiredKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? never : K }[keyof T]

/**
 * The schema an operation's parameters call for: every parameter the contract names and no other;
 * one the app always sends is required, one it may leave out is the service's to require or not.
 */
type SchemaFor<N extends OperationName> = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the value type is the schema's own
  [K in keyof WireParams<N>]-?: Param<any, K extends RequiredKeys<WireParams<N>> ? true : boolean>
}
// A parameter the contract does not name must be `never`: the type error points at its schema entry.
type NoOther<S, N extends OperationName> = Record<Exclude<keyof S, keyof WireParams<N>>, never>

interface OpDef {
  name: OperationName
  auth: AuthMode
  params: ParamSchema
  msg: string
  file?: OpDefinition<ParamSchema, AuthMode>['file']
  keep?: OpDefinition<ParamSchema, AuthMode>['keep']
  handler: (input: OpInput<OperationName, ParamSchema, AuthMode>) => unknown
}

export interface ServiceContext {
  db: Database
  settings: Settings
  /** The service clock (settings.now) with the date forms the areas need. */
  clock: Clock
  /** Password hashes and the key texts issued with them. */
  passwords: Passwords
  /** View counting, once per viewer and content within settings.viewSpanMs. */
  views: Views
  defineOp<N extends OperationName, S extends ParamSchema & SchemaFor<N> & NoOther<S, N> = Record<never, never> & SchemaFor<N>, A extends AuthMode | undefined = undefined>(
    name: N, definition: OpDefinition<S, A>, handler: Handler<N, S, A>): void
}

/**
 * defineOp without the contract's types, for an area that defines several operations from one
 * table of kinds (the comment threads) and for the tests' probe operations: their parameters
 * and data are checked by tests rather than by the types.
 */
export type LooseDefineOp = <N extends OperationName, S extends ParamSchema, A extends AuthMode | undefined = undefined>(
  name: N, definition: OpDefinition<S, A>, handler: (input: OpInput<N, S, A>) => unknown) => void

export interface SeedContext {
  settings: Settings
  /** Inserts rows that share the keys of the first row. */
  insert(table: string, rows: readonly Record<string, unknown>[]): void
  /** Seconds since the epoch, `days` (and `hours`) after the fixed seed base 2026-12-01 10:00 (+08:00). */
  at(days: number, hours?: number): number
}

/** One area of the service: its tables, its demo rows and its operations. */
export interface Area {
  name: string
  /** CREATE TABLE IF NOT EXISTS …; run on every start, so it must be idempotent. */
  schema: string
  /** Runs once per database, inside a transaction, after the seeds of the areas before it. */
  seed?(db: Database, ctx: SeedContext): void
  register(app: FastifyInstance, ctx: ServiceContext): void | Promise<void>
}

const HTTP_METHOD = { get: 'GET', post: 'POST', delete: 'DELETE', upload: 'POST' } as const

const JSON_TYPE = 'application/json; charset=utf-8'
const wrongMethod = async () => {
  throw new Refusal(MSG.wrongMethod, 405)
}

declare module 'fastify' {
  interface FastifyRequest { user: AuthUser | null }
}

export function createOps(db: Database, settings: Settings) {
  const defs = new Map<OperationName, OpDef>()
  const usedTimes = createTokenRecord(settings.tokenSkewMs)
  const clock = createClock(settings.now)
  const passwords = createPasswords(db, settings)

  const ctx: ServiceContext = {
    db,
    settings,
    clock,
    passwords,
    views: createViews(db, clock, settings.viewSpanMs),
    defineOp(name, definition, handler) {
      const op = operations[name]
      if (!op) throw new Error(`unknown operation ${String(name)}`)
      if (defs.has(name)) throw new Error(`operation ${name} defined twice`)
      const auth: AuthMode = definition.auth ?? (op.authen ? 'required' : 'optional')
      if (op.authen && auth !== 'required') throw new Error(`${name} is signed and must require a login`)
      if ((op.method === 'upload') !== Boolean(definition.file)) throw new Error(`${name}: a file field goes with the upload method only`)
      if (definition.keep && definition.file) throw new Error(`${name}: an upload's answer cannot be kept`)
      defs.set(name, { name, auth, params: definition.params ?? {}, msg: definition.msg ?? MSG.ok, file: definition.file, keep: definition.keep, handler: handler as OpDef['handler'] })
    },
  }

  /**
   * Resolves the caller from the Authorization header; null for an absent, invalid or used token.
   * A token the key does not open counts as a failed login (see `TokenChecks`); once the address
   * has no attempts left, tokens from it go unchecked, so a guess gets no answer: a signed call is
   * refused, an unsigned one answered as to anybody. Synchronous unless the answer has to wait
   * (a refusal or a failed check), so a valid token costs no extra turn of the event loop.
   */
  function identify(req: FastifyRequest, header: string, path: string, required: boolean): AuthUser | null | Promise<AuthUser | null> {
    const token = parseToken(header)
    const row = token ? findSigner(db, token.mobile) : undefined
    if (!passwords.tokens.mayCheck(req.ip, row?.id)) {
      if (!required) return null
      return passwords.tokens.refusal().then(() => refuse(TOO_MANY_ATTEMPTS))
    }
    const opened = token && row?.key_text ? openToken(token.cipher, row.key_text) : null
    if (!opened || !row) return passwords.tokens.failed(req.ip, token?.mobile ?? null, row?.id).then(() => null)
    // The key is right: another path, a stale time or a used one is no guess, only a bad token.
    const now = settings.now()
    if (opened.path !== path || Math.abs(now - opened.ms) > settings.tokenSkewMs || !usedTimes.firstUse(row.id, opened.ms, now)) return null
    passwords.tokens.passed(req.ip, row.id)
    return findAuthUser(db, row.id) ?? null
  }

  // A body that is no multipart form, or one that breaks off or never names its file, is a
  // malformed request (400), never a fault of this service.
  const malformed = () => new Refusal(MSG.badBody, 400)

  async function readUpload(req: FastifyRequest, file: NonNullable<OpDef['file']>): Promise<UploadedFile> {
    if (!req.isMultipart()) throw malformed()
    let got: UploadedFile | undefined
    try {
      for await (const part of req.parts({ limits: { fileSize: file.maxBytes, files: 2, fields: 8, parts: 10 } })) {
        if (part.fieldname === file.field && part.type !== 'file') throw malformed()
        if (part.type !== 'file' || part.fieldname !== file.field) refuse(unknownParam(part.fieldname))
        if (got) refuse(`参数格式错误: ${file.field}`)
        got = { data: await part.toBuffer() }
      }
    } catch (err) {
      if (err instanceof Refusal) throw err
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse(file.tooLarge)
      // The parser's own errors (cut short, no boundary, a broken part header) carry no status.
      throw malformed()
    }
    if (!got) throw malformed()
    return got
  }

  /**
   * Adds one route per catalogue entry (entries no area defined answer "not open yet"), and one
   * answering 405 for the other methods at its path. Only the upload routes parse multipart
   * forms: the form plugin's hooks then run on those alone, not on every request.
   */
  async function install(app: FastifyInstance, forms: (scope: FastifyInstance) => Promise<void>) {
    const entries = Object.entries(operations) as [OperationName, (typeof operations)[OperationName]][]
    const uploads = entries.filter(([, op]) => op.method === 'upload')
    for (const entry of entries) if (entry[1].method !== 'upload') route(app, ...entry)
    await app.register(async (scope) => {
      await forms(scope)
      for (const entry of uploads) route(scope, ...entry)
    })
  }

  const ROUTE_METHODS = ['GET', 'POST', 'DELETE', 'PUT', 'PATCH'] as const

  function route(app: FastifyInstance, name: OperationName, op: (typeof operations)[OperationName]) {
    const def = defs.get(name)
    const method = HTTP_METHOD[op.method]
    // Every other method at the path is refused 405 (HEAD goes with GET: Fastify adds it to GET routes).
    app.route({ method: ROUTE_METHODS.filter((m) => m !== method), url: op.path, handler: wrongMethod })
    if (!def) {
      app.route({ method, url: op.path, handler: async () => envelope(0, MSG.notOpen) })
      return
    }
    const required = def.auth === 'required'
    const kept = def.keep ? keptUntilWritten<string, string>(db, def.keep.tables) : null
    const perCaller = def.keep?.perCaller === true
    const run = (req: FastifyRequest, reply: FastifyReply, raw: unknown, file: UploadedFile | undefined) => {
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) refuse(MSG.badBody)
      const read = readParams(def.params, raw as Record<string, unknown>, method !== 'POST' || Boolean(file))
      if ('msg' in read) refuse(read.msg)
      if (kept) {
        // The parameters as read come in the schema's order: one text per distinct request.
        const key = perCaller ? `${req.user?.id ?? 0} ${JSON.stringify(read.params)}` : JSON.stringify(read.params)
        let body = kept.get(key)
        if (body === undefined) {
          const result = def.handler({ params: read.params, user: req.user, file, req })
          if (result instanceof Promise) throw new Error(`${def.name}: a kept answer must come at once`)
          kept.set(key, (body = JSON.stringify(wrap(result))))
        }
        reply.type(JSON_TYPE)
        return body
      }
      const result = def.handler({ params: read.params, user: req.user, file, req })
      return result instanceof Promise ? result.then(wrap) : wrap(result)
    }
    const settle = (req: FastifyRequest, user: AuthUser | null, done: (err?: Error) => void) => {
      req.user = user
      done(required && !user ? loginRequired() : undefined)
    }
    const wrap = (result: unknown) =>
      isAnswer(result) ? envelope(CODE_OK, result.msg, result.data) : envelope(CODE_OK, def.msg, result ?? null)
    app.route({
      method,
      url: op.path,
      // Before the body is read: a missing login costs no parsing. Without a token nothing waits.
      onRequest(req, _reply, done) {
        const header = req.headers.authorization
        if (typeof header !== 'string' || header === '') return done(required ? loginRequired() : undefined)
        const found = identify(req, header, op.path, required)
        if (found instanceof Promise) found.then((user) => settle(req, user, done), done)
        else settle(req, found, done)
      },
      // Synchronous unless the operation is: most read the database and answer at once, and
      // each promise in between would cost a turn of the microtask queue.
      handler: (req, reply) => {
        if (def.file) {
          const file = def.file
          return readUpload(req, file).then((got) => run(req, reply, req.query, got))
        }
        if (method !== 'POST') return run(req, reply, req.query, undefined)
        for (const key in req.query as object) refuse(unknownParam(key))
        return run(req, reply, req.body ?? {}, undefined)
      },
    })
  }

  return { ctx, install }
}
