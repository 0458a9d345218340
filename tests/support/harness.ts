// Drives page models the way the phone would, against the real development service in-process.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { ServiceOptions } from '../../service/app.ts'
import { deriveKeyText } from '../../service/auth.ts'
import { findUserByMobile, sessionRecord } from '../../service/users.ts'
import { testService } from '../service/support.ts'
import { DEMO_LOGIN } from '../../config/defaults.ts'
import { createServices, type AppServices } from '../../src/app/services.ts'
import type { PageCtx } from '../../src/app/types.ts'
import { createCaller } from '../../src/core/call.ts'
import type { Catalogue } from '../../src/core/catalogue.ts'
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake/index.ts'
import type { Http, HttpRequest, SystemInfo, UploadRequest } from '../../src/platform/types.ts'
import { withQuery } from '../../src/platform/web/http.ts'
import { settings } from '../../src/settings.ts'

export const ORIGIN = 'http://service.test'

export interface SentRequest {
  method: string
  path: string
  /** Parameters as sent: the query for get/delete, the JSON body for post, form fields for uploads. */
  data: Record<string, unknown>
  headers: Record<string, string>
}

export type NavCall = { op: 'push'; url: string } | { op: 'pop'; count: number } | { op: 'switchTab'; url: string } | { op: 'setTitle'; title: string }

/** fetch-free Http over Fastify's inject, recording what went out. */
function injectHttp(app: FastifyInstance, sent: SentRequest[], pending: { n: number }): Http {
  const strip = (url: string) => (url.startsWith(ORIGIN) ? url.slice(ORIGIN.length) : url)
  return {
    async request(req: HttpRequest) {
      const bodyless = req.method === 'get' || req.method === 'delete'
      const url = strip(bodyless ? withQuery(req.url, req.data) : req.url)
      sent.push({ method: req.method, path: url.split('?')[0], data: { ...(req.data ?? {}) }, headers: { ...req.headers } })
      pending.n++
      try {
        const res = await app.inject({
          method: req.method.toUpperCase() as 'GET',
          url,
          // The Host the phone would send, so answers built from the caller's origin match ORIGIN.
          headers: { host: new URL(ORIGIN).host, ...req.headers },
          payload: bodyless ? undefined : JSON.stringify(req.data ?? {}),
        })
        return { status: res.statusCode, body: res.body }
      } finally {
        pending.n--
      }
    },
    async upload(req: UploadRequest) {
      const url = strip(req.url)
      sent.push({ method: 'upload', path: url, data: { ...(req.formData ?? {}), [req.name]: req.file.name }, headers: { ...req.headers } })
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      form.append(req.name, req.file.file, req.file.name)
      const encoded = new Response(form)
      const body = Buffer.from(await encoded.arrayBuffer())
      pending.n++
      try {
        const res = await app.inject({
          method: 'POST',
          url,
          headers: { host: new URL(ORIGIN).host, ...req.headers, 'content-type': encoded.headers.get('content-type')! },
          payload: body,
        })
        return { status: res.statusCode, body: res.body }
      } finally {
        pending.n--
      }
    },
  }
}

/** The same context, its calls going to `overrides` where given and to the real catalogue otherwise. */
export function withCatalogue(ctx: PageCtx, api: Catalogue, overrides: Partial<Record<keyof Catalogue, unknown>>): PageCtx {
  return { ...ctx, ...createCaller({ ...api, ...overrides } as Catalogue) }
}

export interface HarnessOptions {
  /** Log in as the demo user (default) or as the given account, or stay logged out. */
  login?: false | 'demo' | { mobile: string; password: string }
  system?: Partial<SystemInfo>
  service?: ServiceOptions
  storage?: Record<string, unknown>
  /** False: a platform that cannot schedule local notifications (as a browser). */
  notifications?: boolean
}

export interface Harness {
  app: FastifyInstance
  db: Database
  fake: FakePlatform
  services: AppServices
  sent: SentRequest[]
  navCalls: NavCall[]
  /** A page context whose navigation is recorded (and carried out on the real stack). */
  ctx: PageCtx
  /** Requests sent to a path (e.g. '/api/course/getCourseList'). */
  sentTo(path: string): SentRequest[]
  toastTitles(): string[]
  /** Waits until every request in flight has answered and the follow-up work has run. */
  settle(): Promise<void>
  logIn(mobile?: string, password?: string): Promise<void>
  close(): Promise<void>
}

export async function createHarness(options: HarnessOptions = {}): Promise<Harness> {
  const app = await testService(options.service)
  const sent: SentRequest[] = []
  const pending = { n: 0 }
  const fake = createFakePlatform({ http: injectHttp(app, sent, pending), system: options.system, storage: options.storage, notifications: options.notifications })
  const services = createServices(fake.platform, {
    settings: { ...settings, apiOrigin: ORIGIN },
    loadPage: async () => undefined,
  })
  // Loaded as the app's start-up does, so a model's first request goes out as soon as it is made.
  await services.loadHelpers()
  const navCalls: NavCall[] = []
  const base = services.ctxFor(null)
  const ctx: PageCtx = {
    ...base,
    nav: {
      push: async (url) => {
        navCalls.push({ op: 'push', url })
        await services.nav.push(url)
      },
      pop: (count = 1) => {
        navCalls.push({ op: 'pop', count })
        services.nav.pop(count)
      },
      switchTab: async (url) => {
        navCalls.push({ op: 'switchTab', url })
        await services.nav.switchTab(url)
      },
      setTitle: (title) => {
        navCalls.push({ op: 'setTitle', title })
      },
    },
  }

  async function settle() {
    for (let quiet = 0; quiet < 3; ) {
      await new Promise((r) => setTimeout(r, 0))
      quiet = pending.n === 0 ? quiet + 1 : 0
    }
  }

  /** The login answer's record; an account whose key text the password gives needs no password hashing. */
  async function loginRecord(mobile: string, password: string): Promise<{ code: number; data: unknown; msg: string }> {
    const row = findUserByMobile(app.db, mobile)
    if (row?.key_text && row.key_text === deriveKeyText(password, settings.saltA, settings.saltB)) {
      return { code: 1, data: sessionRecord(row), msg: '登录成功' }
    }
    const res = await app.inject({ method: 'POST', url: '/api/user/login', payload: { mobile, password } })
    return res.json()
  }

  async function logIn(mobile: string = DEMO_LOGIN.mobile, password: string = DEMO_LOGIN.password) {
    const body = await loginRecord(mobile, password)
    if (body.code !== 1) throw new Error('login failed: ' + body.msg)
    fake.platform.storage.set('user', body.data)
  }

  const login = options.login ?? 'demo'
  if (login === 'demo') await logIn()
  else if (login) await logIn(login.mobile, login.password)

  return {
    app,
    db: (app as unknown as { db: Database }).db,
    fake,
    services,
    sent,
    navCalls,
    ctx,
    sentTo: (path) => sent.filter((s) => s.path === path),
    toastTitles: () => fake.toasts.map((t) => t.title),
    settle,
    logIn,
    close: () => app.close(),
  }
}
