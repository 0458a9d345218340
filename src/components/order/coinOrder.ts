// Buying a course and booking a tutor: the agreement tick, one order per tap, the success popup,
// and the coin shortfall that leads to the wallet.
import { reactive } from 'vue'
import { oneAtATime } from '../../app/actions.ts'
import { R } from '../../app/routes.ts'
import type { PageCtx } from '../../app/types.ts'
import { sameCode } from '../../contract/wire.ts'
import type { Outcome, ReadFailure } from '../../core/call.ts'
import { useRecord } from '../../core/record.ts'
import { COLOR } from '../../styles/tokens.ts'

export const AGREEMENT_TITLE = '《Tavrin线上课程服务协议》'

/** The shortfall dialog of both order pages. */
const SHORTFALL = {
  content: '岚比不足请充值',
  cancelText: '取消',
  cancelColor: COLOR.textMuted,
  confirmText: '去充值',
  confirmColor: COLOR.primary,
} as const

/** The coin order of a page; `submit` sends it (the page's operation and parameters). */
function useCoinOrder(ctx: PageCtx, submit: () => Promise<Outcome<unknown>>) {
  const state = reactive({ aggre: false, popup: false })

  function IsAgree(): void {
    state.aggre = !state.aggre
  }

  /**
   * "立即兑换". While an order is on its way further taps send nothing: a double tap would
   * otherwise order (and charge) twice.
   */
  const nowExchange = oneAtATime(async () => {
    if (!state.aggre) {
      ctx.ui.toast({ title: '请先同意协议', icon: 'none', duration: 1000 })
      return
    }
    const res = await submit()
    if (res.ok) {
      ctx.ui.toast({ title: String(res.envelope.msg ?? ''), icon: 'none', duration: 1000 })
      state.popup = true
      return
    }
    // No answer is no shortfall: say so rather than send the user to the wallet.
    if (res.network) {
      ctx.ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
      return
    }
    if (!sameCode(res.code, 0)) return
    const choice = await ctx.ui.modal({ ...SHORTFALL, showCancel: true })
    if (choice.confirm) await ctx.nav.push(R.myLanb.url())
  })

  /** Both buttons of the success popup: close it and go back to the detail, which reloads. */
  function leave(): void {
    state.popup = false
    ctx.nav.pop()
  }

  return { state, IsAgree, nowExchange, leave }
}

/**
 * An order page: the record it sells (read on load, placeholders until its first answer and a
 * retry after a failure; ordering needs only the id) and its coin order.
 */
export function useOrderPage<D extends object>(
  ctx: PageCtx, read: (id: string) => Promise<D | undefined | ReadFailure>, submit: (id: string) => Promise<Outcome<unknown>>,
) {
  // Typed as the plain record: Vue's unwrapped type of a generic record is not assignable back.
  // Empty until the record's first answer.
  const state = reactive({ DetailId: '', Detail: {}, bottomHeight: 0 }) as { DetailId: string; Detail: Partial<D>; bottomHeight: number }
  const order = useCoinOrder(ctx, () => submit(state.DetailId))
  const record = useRecord(
    () => read(state.DetailId),
    (detail) => (state.Detail = detail),
  )
  const load = record.load

  return {
    state,
    record,
    order,
    load,
    retry: load,
    onLoad(query: { id?: string }) {
      state.DetailId = query.id ?? ''
      state.bottomHeight = ctx.system.current().safeAreaBottom
      void load()
    },
    IsAgree: order.IsAgree,
    nowExchange: order.nowExchange,
  }
}

export type OrderPage<D extends object> = ReturnType<typeof useOrderPage<D>>
