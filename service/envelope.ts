// The JSON envelope every path answers with: { code, msg, data }.
export const CODE_OK = 1
const CODE_REFUSED = 0
const CODE_LOGIN = 401

interface Envelope<T = unknown> { code: number; msg: string; data: T | null }

export const envelope = <T>(code: number, msg: string, data: T | null = null): Envelope<T> => ({ code, msg, data })

/** A refusal the user may read: thrown by handlers, answered as `code` 0 (or `code` given). */
export class Refusal extends Error {
  constructor(msg: string, readonly status = 200, readonly code = CODE_REFUSED) {
    super(msg)
    this.name = 'Refusal'
  }
}

export function refuse(msg: string): never {
  throw new Refusal(msg)
}

// Not logged in or bad token. HTTP 200 on purpose: the app judges the body, not the status.
export const loginRequired = () => new Refusal('请先登录', 200, CODE_LOGIN)

const ANSWER = Symbol('answer')

/** A handler's result with its own success message instead of the default "操作成功". */
export interface Answer<T> { readonly [ANSWER]: true; readonly data: T; readonly msg: string }

export const answer = <T>(data: T, msg: string): Answer<T> => ({ [ANSWER]: true, data, msg })

export const isAnswer = (v: unknown): v is Answer<unknown> =>
  typeof v === 'object' && v !== null && (v as Record<symbol, unknown>)[ANSWER] === true

export const MSG = {
  ok: '操作成功',
  notFound: '接口不存在',
  wrongMethod: '请求方式错误',
  notOpen: '该接口暂未开放',
  serverError: '服务器错误',
  badBody: '请求格式错误',
  tooLong: '请求过长',
  timeout: '请求超时',
} as const
