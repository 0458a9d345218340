// Development builds only: stand-ins for the WeChat and Apple apps. A production web build has no
// provider of its own (see ./index.ts) and carries neither this module nor its signing key.
import { showConfirmDialog } from 'vant'
import { defaults } from '../../../config/defaults.ts'
import { devAppleToken } from '../../../config/dev-apple-token.ts'
import type { AppleIdentity, AppleLogin, WeChatLogin } from '../types.ts'

function randomHex(bytes: number): string {
  const a = new Uint8Array(bytes)
  crypto.getRandomValues(a)
  return [...a].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** A development identity kept per browser (outside the app's own storage keys), so the same "account" comes back. */
function keptIdentity(key: string, make: () => string): { id: string; fresh: boolean } {
  const stored = localStorage.getItem(key)
  if (stored) return { id: stored, fresh: false }
  const id = make()
  localStorage.setItem(key, id)
  return { id, fresh: true }
}

/**
 * Development WeChat provider: a confirm sheet standing in for the WeChat app. The one-time code
 * "devwx-<identity>-<nonce>" names this browser's development WeChat identity; the development
 * service turns it into a stable unionid and openid.
 */
export const webWeChat: WeChatLogin = {
  async authorize() {
    await showConfirmDialog({ title: '微信授权（开发）', message: '允许 Tavrin 使用你的微信身份登录？', confirmButtonText: '允许' })
    const { id } = keptIdentity('tavrin-dev:wechat-identity', () => randomHex(8))
    return `devwx-${id}-${randomHex(8)}`
  },
}

const devAppleKey = () => (import.meta.env.VITE_DEV_APPLE_KEY as string | undefined) || defaults.VITE_DEV_APPLE_KEY

/**
 * Development Apple provider: a confirm sheet standing in for the Apple sheet. As with Apple, the
 * name and e-mail come with the first authorisation only; later ones give the identifier alone.
 */
export const webApple: AppleLogin = {
  async login(): Promise<AppleIdentity> {
    await showConfirmDialog({ title: '通过 Apple 登录（开发）', message: '使用你的 Apple ID 登录 Tavrin？', confirmButtonText: '继续' })
    const { id: user, fresh } = keptIdentity('tavrin-dev:apple-user', () => `001000.${randomHex(16)}.0000`)
    const email = fresh ? `${user.slice(7, 15)}@privaterelay.dev` : undefined
    return {
      user,
      identityToken: devAppleToken({ sub: user, ...(email ? { email } : {}) }, devAppleKey()),
      ...(fresh ? { familyName: '开发', givenName: '用户', email } : {}),
    }
  },
}
