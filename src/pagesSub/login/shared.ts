// What the login, binding and agreement pages share: the agreement line's targets, the iOS
// version rule for the Apple button, and what a successful login does.
import { toastThenPop } from '../../app/actions.ts'
import { R } from '../../app/routes.ts'
import type { PageCtx } from '../../app/types.ts'

export const LOGIN_DONE_POP_MS = 500

export const agreementUrl = (type: 1 | 2) => R.Xieyi.url({ type })

/** The form's state both pages hold: the phone, the password and the agreement tick. */
export interface LoginFormState {
  telephone: string
  password: string
  checked: boolean
}

/** What the form does on both pages: the tick, and the agreement links. */
export function loginFormActions(ctx: Pick<PageCtx, 'nav'>, state: LoginFormState) {
  return {
    toggleChecked() {
      state.checked = !state.checked
    },
    /** The links of the agreement line open the document without toggling the line. */
    openAgreement(type: 1 | 2) {
      void ctx.nav.push(agreementUrl(type))
    },
  }
}

/** Compares dotted version texts numerically ("13.0" equals "13"); NaN when either is no version. */
function compareVersions(a: string, b: string): number {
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

/**
 * Stores a login answer whole as the session record, tells the user, and goes back `pops` pages.
 * An answer that cannot sign requests is not stored and nothing happens.
 */
export function finishLogin(ctx: Pick<PageCtx, 'session' | 'ui' | 'nav'>, data: unknown, pops: number): boolean {
  if (!ctx.session.save(data)) return false
  toastThenPop(ctx, { title: '登陆成功', icon: 'success' }, LOGIN_DONE_POP_MS, pops)
  return true
}
