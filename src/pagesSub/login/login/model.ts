import { reactive } from 'vue'
import { oneAtATime } from '../../../app/actions.ts'
import { R } from '../../../app/routes.ts'
import type { PageCtx } from '../../../app/types.ts'
import { P_ID_KEY } from '../../../core/keys.ts'
import type { WeChatUnbound, WireParams } from '../../../contract/wire.ts'
import { appleLoginShown, finishLogin, loginFormActions } from '../shared.ts'

/** What the platform hands over after a WeChat phone-number authorisation. */
interface PhoneNumberResult {
  errMsg: string
  iv?: string
  encryptedData?: string
}

export function useLogin(ctx: PageCtx) {
  const state = reactive({
    telephone: '',
    password: '',
    checked: false,
    p_id: '' as unknown,
    iosLogin: false,
    minicode: '',
  })
  // One login call at a time: a second tap while one is answering sends nothing.
  const once = oneAtATime((run: () => Promise<void>) => run())

  const say = (title: string) => ctx.ui.toast({ title, icon: 'none', duration: 1000 })

  async function onLoad() {
    state.p_id = ctx.storage.get(P_ID_KEY) ?? ''
    const info = await ctx.system.getInfo()
    state.iosLogin = appleLoginShown(info.system)
  }

  const { toggleChecked, openAgreement } = loginFormActions(ctx, state)

  async function loginFun() {
    if (!state.telephone) return say('请输入手机号')
    if (!state.password) return say('请输入密码')
    if (!state.checked) return say('请同意协议')
    await once(async () => {
      // A refusal ("密码错误") is shown by the request client.
      const res = await ctx.send('zlogin', { mobile: state.telephone, password: state.password })
      if (res) finishLogin(ctx, res.data, 1)
    })
  }

  /** WeChat login. */
  async function register() {
    if (!state.checked) return say('请先同意协议')
    await once(async () => {
      let code: string
      try {
        code = await ctx.wechat.authorize()
      } catch {
        return // cancelled or no WeChat: nothing to show
      }
      const answer = (await ctx.send('wlogin', { code }, { shape: 'object' }))?.data
      if (!answer) return
      if (answer.password) finishLogin(ctx, answer, 1)
      else {
        const { unionid, openid } = answer as Partial<WeChatUnbound>
        await ctx.nav.push(R.register.url({ unionid: String(unionid ?? ''), openid: String(openid ?? '') }))
      }
    })
  }

  async function appleLogin() {
    if (!state.checked) return say('请先同意协议')
    await once(async () => {
      let identity
      try {
        identity = await ctx.apple.login()
      } catch {
        return
      }
      // The identity token goes along: the service trusts the identifier only as far as Apple vouches for it.
      const params: WireParams<'appleLogin'> = { identity_token: identity.identityToken }
      if (identity.user) params.openid = identity.user
      if (identity.familyName) params.name = identity.familyName + (identity.givenName ?? '')
      if (identity.email) params.email = identity.email
      // A refused Apple login leaves the page as it is, with the service's msg.
      const res = await ctx.send('appleLogin', params)
      if (res) finishLogin(ctx, res.data, 1)
    })
  }

  /** Phone-number login: run with the platform's answer to a WeChat phone-number authorisation. */
  async function getPhoneNumber(result: PhoneNumberResult) {
    ctx.ui.toast({ title: '登录中...', icon: 'loading' })
    if (!state.checked) return say('请先同意协议')
    if (!String(result?.errMsg ?? '').includes('getPhoneNumber:ok')) {
      try {
        state.minicode = await ctx.wechat.authorize()
      } catch {
        ctx.ui.hideToast()
      }
      return
    }
    await once(async () => {
      const res = await ctx.load('login', {
        code: encodeURIComponent(state.minicode),
        iv: encodeURIComponent(result.iv ?? ''),
        encryptedData: encodeURIComponent(result.encryptedData ?? ''),
        p_id: state.p_id,
      })
      if (!finishLogin(ctx, res, 1)) ctx.ui.hideToast()
    })
  }

  return { state, onLoad, toggleChecked, openAgreement, loginFun, register, appleLogin, getPhoneNumber }
}
