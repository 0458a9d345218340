import { reactive } from 'vue'
import type { PageCtx } from '../../../app/services.ts'
import { isOk } from '../../../core/request.ts'

/** 11 digits, a 1 and then 3 to 9. The identity-card number's form is left to the service. */
export const MOBILE = /^1[3-9]\d{9}$/

export const POP_DELAY_MS = 1000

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

  async function submit() {
    const msg = refusal()
    if (msg) {
      ctx.ui.toast({ title: msg, icon: 'none', duration: 1000 })
      return
    }
    // Until the page has popped, a second tap would send the same data again.
    if (ui.sending) return
    ui.sending = true
    try {
      const res = await ctx.api.realNameAuth({ real_name: state.real_name, tel: state.telCont, id_card_number: state.idCont })
      if (!isOk(res)) {
        ui.sending = false
        return
      }
    } catch {
      ui.sending = false
      return
    }
    ctx.ui.toast({ title: '提交成功', icon: 'none', duration: 1000 })
    setTimeout(() => ctx.nav.pop(1), POP_DELAY_MS)
  }

  return { state, ui, onLoad() {}, submit }
}
