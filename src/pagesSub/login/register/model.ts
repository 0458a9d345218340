import { reactive } from 'vue'
import { oneAtATime } from '../../../app/actions.ts'
import type { PageCtx, Query } from '../../../app/types.ts'
import { finishLogin, loginFormActions } from '../shared.ts'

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
  const say = (title: string) => ctx.ui.toast({ title, icon: 'none', duration: 1000 })

  function onLoad(query: Query) {
    if (query.openid) {
      state.unionid = query.unionid ?? ''
      state.openid = query.openid
    }
  }

  const { toggleChecked, openAgreement } = loginFormActions(ctx, state)

  // A second tap while the binding is answering sends nothing.
  const loginFun = oneAtATime(async () => {
    if (!state.telephone) return say('请输入手机号')
    if (!state.password) return say('请输入密码')
    if (!state.password2) return say('请再次输入密码')
    if (state.password !== state.password2) return say('请确保两次密码一致')
    if (!state.checked) return say('请同意协议')
    const res = await ctx.send('Blogin', { mobile: state.telephone, password: state.password, unionid: state.unionid, openid: state.openid })
    // Back past the login page too, to the page that asked for the login.
    if (res) finishLogin(ctx, res.data, 2)
  })

  return { state, onLoad, toggleChecked, openAgreement, loginFun }
}
