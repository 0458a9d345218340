// What the login, binding and agreement pages share: the agreement line's targets, the iOS
// version rule for the Apple button, and what a successful login does.
import type { PageCtx } from '../../app/services.ts'
import { USER_KEY } from '../../core/auth.ts'
import type { Failure } from '../../core/request.ts'

export const LOGIN_DONE_POP_MS = 500
export const AGREEMENT_PATH = '/pagesSub/login/Xieyi'
export const BINDING_PATH = '/pagesSub/login/register'

export const agreementUrl = (type: 1 | 2) => `${AGREEMENT_PATH}?type=${type}`

/** Compares dotted version texts numerically ("13.0" equals "13"); NaN when either is no version. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.')
  const pb = b.split('.')
  if (![...pa, ...pb].every((x) => /^\d+$/.test(x))) return NaN
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = Number(pa[i] ?? 0) - Number(pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/** Sign in with Apple needs iOS later than 13: "iOS 13.1" and "iOS 16.4.1" qualify, "iOS 13.0" does not. */
export function appleLoginShown(system: string): boolean {
  const [name, version = ''] = system.trim().split(' ')
  return name === 'iOS' && compareVersions(version, '13') > 0
}

/** The service's message of a refused call; a body that was no envelope has none. */
export function failureMsg(err: unknown): string {
  const msg = typeof err === 'object' && err !== null ? (err as Failure & { msg?: unknown }).msg : undefined
  return typeof msg === 'string' ? msg : ''
}

/** Stores the login answer whole as the session record, tells the user, and goes back `pops` pages. */
export function finishLogin(ctx: PageCtx, data: unknown, pops: number) {
  ctx.storage.set(USER_KEY, data)
  ctx.ui.toast({ title: '登陆成功', icon: 'success', duration: 1000 })
  setTimeout(() => ctx.nav.pop(pops), LOGIN_DONE_POP_MS)
}

/** A login answer that can sign requests; anything else is not stored. */
export function isSessionData(data: unknown): data is { mobile: unknown; password: unknown } {
  return typeof data === 'object' && data !== null && 'mobile' in data && 'password' in data
}
