import { reactive } from 'vue'
import type { PageCtx } from '../../../app/services.ts'
import type { Query } from '../../../app/types.ts'
import { isOk } from '../../../core/request.ts'
import { agreementUrl, failureMsg, finishLogin, isSessionData } from '../shared.ts'

/** Phone binding: completes a WeChat login for an identity without a phone number. */
export function useRegister(ctx: PageCtx) {
  const state = reactive({
    telephone: '',
    password: '',
    password2: '',
    checked: false,
    unionid: '',
    openid: '',
  })
  let busy = false

  const say = (title: string) => ctx.ui.toast({ title, icon: 'none', duration: 1000 })

  function onLoad(query: Query) {
    if (query.openid) {
      state.unionid = query.unionid ?? ''
      state.openid = query.openid
    }
  }

  function toggleChecked() {
    state.checked = !state.checked
  }

  function openAgreement(type: 1 | 2) {
    void ctx.nav.push(agreementUrl(type))
  }

  async function loginFun() {
    if (!state.telephone) return say('请输入手机号')
    if (!state.password) return say('请输入密码')
    if (!state.password2) return say('请再次输入密码')
    if (state.password !== state.password2) return say('请确保两次密码一致')
    if (!state.checked) return say('请同意协议')
    if (busy) return
    busy = true
    try {
      const res = await ctx.api.Blogin({ mobile: state.telephone, password: state.password, unionid: state.unionid, openid: state.openid })
      // Back past the login page too, to the page that asked for the login.
      if (isOk(res) && isSessionData(res.data)) finishLogin(ctx, res.data, 2)
    } catch (err) {
      const msg = failureMsg(err)
      if (msg) say(msg)
    } finally {
      busy = false
    }
  }

  return { state, onLoad, toggleChecked, openAgreement, loginFun }
}
