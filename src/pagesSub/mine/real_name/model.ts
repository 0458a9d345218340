import { reactive } from 'vue'
import { oneAtATime, toastThenPop } from '../../../app/actions.ts'
import type { PageCtx } from '../../../app/types.ts'

/** 11 digits, a 1 and then 3 to 9. The identity-card number's form is left to the service. */
const MOBILE = /^1[3-9]\d{9}$/

const POP_DELAY_MS = 1000

export function useRealName(ctx: PageCtx) {
  const state = reactive({ telCont: '', real_name: '', idCont: '' })
  const ui = reactive({ sending: false })

  /** The first failed check's toast, in the order the page checks them; '' when all pass. */
  function refusal(): string {
    if (state.telCont === '') return '请输入手机号'
    if (!MOBILE.test(state.telCont)) return '手机号格式不正确'
    if (state.real_name === '') return '请输入真实姓名'
    if (state.idCont === '') return '请输入身份证号'
    return ''
  }

  // Until the page has popped, a second tap would send the same data again.
  const submit = oneAtATime(async () => {
    const msg = refusal()
    if (msg) {
      ctx.ui.toast({ title: msg, icon: 'none', duration: 1000 })
      return
    }
    if (ui.sending) return
    ui.sending = true
    const res = await ctx.send('realNameAuth', { real_name: state.real_name, tel: state.telCont, id_card_number: state.idCont })
    // A refusal's msg is shown; the user can mend and send again.
    if (!res) {
      ui.sending = false
      return
    }
    toastThenPop(ctx, { title: '提交成功', icon: 'none' }, POP_DELAY_MS)
  })

  return { state, ui, submit }
}
