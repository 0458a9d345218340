import { sameCode } from '../contract/wire.ts'
import type { Http, HttpMethod, KeyValueStore, PickedFile, UiService } from '../platform/types.ts'
import type { AuthFresh } from './auth.ts'
import { TOKEN_KEY } from './keys.ts'
import type { Session } from './session.ts'

const TIMEOUT_MS = 60_000
const NETWORK_FAILURE = { code: 0, msg: '网络请求失败' } as const
/** What a failure says when the device itself reports no network. */
export const OFFLINE_MSG = '网络不可用，请稍后再试'

// The failures the client made itself because no answer came: a screen that tells a refusal
// (`code` 0) from a lost connection asks `isNetworkFailure`.
const networkFailures = new WeakSet<object>()
function networkFailure(offline = false): { code: 0; msg: string } {
  const failure = { ...NETWORK_FAILURE, msg: offline ? OFFLINE_MSG : NETWORK_FAILURE.msg }
  networkFailures.add(failure)
  return failure
}
export const isNetworkFailure = (failure: unknown) => typeof failure === 'object' && failure !== null && networkFailures.has(failure)

/** The answer of every operation. `data` is typed loosely: each screen reads its own fields. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen reads its own fields of `data`
export interface Envelope<T = any> {
  code: number | string
  msg: string
  data: T
}

export interface RequestDescription {
  url: string
  data?: Record<string, unknown>
  method?: HttpMethod
  contentType?: string
  authen?: boolean
}

export interface UploadDescription {
  url: string
  filePath: PickedFile
  name: string
  formData?: Record<string, string>
  authen?: boolean
}

/** How one call treats what comes back, beyond the judging every call gets. */
export interface RequestOptions {
  /** 'prompt' (default): a 401 clears the session and offers the login page. 'fail': it only fails the call. */
  on401?: 'prompt' | 'fail'
  /** The user submitted this: a refusal's `msg` (or the network failure's) is shown in a toast. */
  submit?: boolean
}

interface RequestDeps {
  http: Http
  storage: KeyValueStore
  ui: UiService
  auth: AuthFresh
  session: Session
  baseUrl: string
  /** Opens the login page. */
  openLogin: () => void
  /** True while the login page is already on top: no second prompt then. */
  loginShown?: () => boolean
  /** False while the device reports no network. */
  online?: () => boolean
}

/* eslint-disable @typescript-eslint/no-explicit-any -- as for Envelope */
export interface RequestClient {
  apiRequest<T = any>(req: RequestDescription, options?: RequestOptions): Promise<Envelope<T>>
  $upload<T = any>(req: UploadDescription, options?: RequestOptions): Promise<Envelope<T>>
}
/* eslint-enable @typescript-eslint/no-explicit-any */


// The text each answer was parsed from, for whoever keeps answers: serialising it again later
// would copy what a screen may have changed by then.
const bodies = new WeakMap<object, string>()
/** The text `envelope` was parsed from, when it came from the service. */
export const bodyOf = (envelope: object): string | undefined => bodies.get(envelope)

function parseBody(body: string): unknown {
  try {
    const parsed: unknown = JSON.parse(body)
    if (typeof parsed === 'object' && parsed !== null) bodies.set(parsed, body)
    return parsed
  } catch {
    return undefined
  }
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && 'code' in value
}

export function createRequestClient(deps: RequestDeps): RequestClient {
  const { http, storage, ui, auth, session, baseUrl, openLogin } = deps
  // One login prompt at a time: later 401 answers join the open one instead of stacking dialogs.
  let prompt: Promise<void> | null = null

  function promptLogin(): Promise<void> {
    if (prompt) return prompt
    if (deps.loginShown?.()) return Promise.resolve()
    prompt = ui
      .modal({ title: '提示', content: '请先进行登录', confirmText: '去登录', showCancel: true })
      .then((choice) => {
        if (choice.confirm) openLogin()
      })
      .finally(() => {
        prompt = null
      })
    return prompt
  }

  async function judge<T>(received: unknown, raw: string, options: RequestOptions): Promise<Envelope<T>> {
    if (!isEnvelope(received)) throw raw
    if (sameCode(received.code, 401)) {
      if (options.on401 === 'fail') throw received
      session.clear()
      await promptLogin()
      // Confirming only opens the login page: the refused call still fails.
      throw received
    }
    if (sameCode(received.code, 1)) return received as Envelope<T>
    if (options.submit && typeof received.msg === 'string' && received.msg.trim() !== '') {
      ui.toast({ title: received.msg, icon: 'none', duration: 1000 })
    }
    throw received
  }

  async function apiRequest<T>(req: RequestDescription, options: RequestOptions = {}): Promise<Envelope<T>> {
    const method = req.method ?? 'post'
    const headers: Record<string, string> = { 'Content-Type': req.contentType ?? 'application/json' }
    const token = auth.token(req.url)
    if (req.authen) headers.Authorization = token ?? ''
    else if (token) headers.Authorization = token
    let body: string
    try {
      const sent = http.request({ url: baseUrl + req.url, method, headers, data: req.data, timeoutMs: TIMEOUT_MS })
      // Written once the request is on its way: the storage write does not hold it back.
      if (req.authen) storage.set(TOKEN_KEY, token ?? '')
      body = (await sent).body
    } catch {
      return judge<T>(networkFailure(deps.online?.() === false), '', options)
    }
    return judge<T>(parseBody(body), body, options)
  }

  async function $upload<T>(req: UploadDescription, options: RequestOptions = {}): Promise<Envelope<T>> {
    const headers: Record<string, string> = {}
    if (req.authen) {
      headers.Authorization = auth.token(req.url) ?? ''
    }
    let body: string
    try {
      const res = await http.upload({
        url: baseUrl + req.url,
        file: req.filePath,
        name: req.name,
        formData: req.formData,
        headers,
        timeoutMs: TIMEOUT_MS,
      })
      body = res.body
    } catch {
      return judge<T>(networkFailure(deps.online?.() === false), '', options)
    }
    return judge<T>(parseBody(body), body, options)
  }

  return { apiRequest, $upload }
}
