import { showConfirmDialog } from 'vant'
import type { AppleLogin, WeChatLogin } from '../types.ts'

function randomHex(bytes: number): string {
  const a = new Uint8Array(bytes)
  crypto.getRandomValues(a)
  return [...a].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** Development WeChat provider: a confirm sheet standing in for the WeChat app; gives a one-time code. */
export const webWeChat: WeChatLogin = {
  async authorize() {
    await showConfirmDialog({ title: '微信授权（开发）', message: '允许 Tavrin 使用你的微信身份登录？', confirmButtonText: '允许' })
    return 'devwx-' + randomHex(8)
  },
}

/** Development Apple provider; the identity token it returns is checked by the development service. */
export const webApple: AppleLogin = {
  async login() {
    throw new Error('Apple login is not available in this build')
  },
}
