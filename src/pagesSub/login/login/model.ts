import { reactive } from 'vue'
import type { PageCtx } from '../../../app/services.ts'
import { isOk } from '../../../core/request.ts'
import { P_ID_KEY } from '../../../pages/index1/model.ts'
import { agreementUrl, appleLoginShown, BINDING_PATH, failureMsg, finishLogin, isSessionData } from '../shared.ts'

/** What the platform hands over after a WeChat phone-number authorisation. */
export interface PhoneNumberResult {
  errMsg: string
  iv?: string
  encryptedData?: string
}

/** The `data` of `wlogin`: the session record, or an empty `password` with the identities to bind. */
interface WeChatAnswer {
  password?: string
  unionid?: string
  openid?: string
  [field: string]: unknown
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
  let busy = false

  const say = (title: string) => ctx.ui.toast({ title, icon: 'none', duration: 1000 })

  async function once(run: () => Promise<void>) {
    if (busy) return
    busy = true
    try {
      await run()
    } finally {
      busy = false
    }
  }

  async function onLoad() {
    state.p_id = ctx.storage.get(P_ID_KEY) ?? ''
    const info = await ctx.system.getInfo()
    state.iosLogin = appleLoginShown(info.system)
  }

  function toggleChecked() {
    state.checked = !state.checked
  }

  /** The links of the agreement line open the document without toggling the line. */
  function openAgreement(type: 1 | 2) {
    void ctx.nav.push(agreementUrl(type))
  }

  async function loginFun() {
    if (!state.telephone) return say('请输入手机号')
    if (!state.password) return say('请输入密码')
    if (!state.checked) return say('请同意协议')
    await once(async () => {
      try {
        const res = await ctx.api.zlogin({ mobile: state.telephone, password: state.password })
        if (isOk(res) && isSessionData(res.data)) finishLogin(ctx, res.data, 1)
      } catch (err) {
        const msg = failureMsg(err)
        if (msg) say(msg)
      }
    })
  }

  /** WeChat login. */
  async function register() {
    if (!state.checked) return say('请先同意协议')
    await once(async () => {
      let code: string
      try {
        code = await ctx.platform.wechat.authorize()
      } catch {
        return // cancelled or no WeChat: nothing to show
      }
      try {
        const res = await ctx.api.wlogin<WeChatAnswer>({ code })
        if (!isOk(res) || !res.data) return
        if (res.data.password) {
          finishLogin(ctx, res.data, 1)
        } else {
          const q = new URLSearchParams({ unionid: String(res.data.unionid ?? ''), openid: String(res.data.openid ?? '') })
          await ctx.nav.push(`${BINDING_PATH}?${q}`)
        }
      } catch (err) {
        const msg = failureMsg(err)
        if (msg) say(msg)
      }
    })
  }

  async function appleLogin() {
    if (!state.checked) return say('请先同意协议')
    await once(async () => {
      let identity
      try {
        identity = await ctx.platform.apple.login()
      } catch {
        return
      }
      // The identity token goes along: the service trusts the identifier only as far as Apple vouches for it.
      const params: Record<string, string> = { identity_token: identity.identityToken }
      if (identity.user) params.openid = identity.user
      if (identity.familyName) params.name = identity.familyName + (identity.givenName ?? '')
      if (identity.email) params.email = identity.email
      try {
        const res = await ctx.api.appleLogin(params)
        if (isOk(res) && isSessionData(res.data)) finishLogin(ctx, res.data, 1)
      } catch {
        // a refused Apple login leaves the page as it is
      }
    })
  }

  /** Phone-number login: run with the platform's answer to a WeChat phone-number authorisation. */
  async function getPhoneNumber(result: PhoneNumberResult) {
    ctx.ui.toast({ title: '登录中...', icon: 'loading' })
    if (!state.checked) return say('请先同意协议')
    if (!String(result?.errMsg ?? '').includes('getPhoneNumber:ok')) {
      try {
        state.minicode = await ctx.platform.wechat.authorize()
      } catch {
        ctx.ui.hideToast()
      }
      return
    }
    await once(async () => {
      try {
        const res = await ctx.api.login({
          code: encodeURIComponent(state.minicode),
          iv: encodeURIComponent(result.iv ?? ''),
          encryptedData: encodeURIComponent(result.encryptedData ?? ''),
          p_id: state.p_id,
        })
        if (isOk(res) && isSessionData(res.data)) finishLogin(ctx, res.data, 1)
        else ctx.ui.hideToast()
      } catch {
        ctx.ui.hideToast()
      }
    })
  }

  return { state, onLoad, toggleChecked, openAgreement, loginFun, register, appleLogin, getPhoneNumber }
}
