// The one purchase sequence of the wallet and the membership page: the service creates an order,
// the store charges the user, the service verifies the receipt and credits, and only then is the
// store transaction finished. A transaction paid but not verified (refused, cut off, the page
// left) stays unfinished in the store, and `restore` verifies it later with its own receipt: the
// service finds the order by the transaction and credits it once, however often it is verified.
import { reactive } from 'vue'
import { MEMBERSHIP_OPTIONS } from '../../config/membership.ts'
import type { Outcome } from '../core/call.ts'
import type { StoreProduct, StorePurchase, StoreTransaction } from '../platform/types.ts'
import type { PageCtx } from './types.ts'

/** `pay_type` of orders paid through the phone's store. */
const STORE_PAY_TYPE = 4

/** The device runs iOS when the first word of its system description is "iOS". */
export const runsIos = (system: string) => system.split(' ')[0] === 'iOS'

/** What one payment buys: the service's order and verification for it, and the store product. */
interface PurchaseItem {
  productId: string
  order: { op: 'appleOrderAdd'; params: { amount: number; coin_number: number } } | { op: 'vipApplePayOrder'; params: { amount: number; type_id: number } }
}

/** The coins of a tier: its price in yuan plus the bonus, an empty bonus counting as 0. */
export const tierCoins = (tier: { money: unknown; give?: unknown }) => Number(tier.money) + (Number(tier.give) || 0)

/**
 * The product a tier buys: every store product whose price equals the tier's `money` in value
 * replaces the choice, so the last one wins; with no match the earlier choice stays.
 */
export function productForPrice(products: readonly StoreProduct[], money: unknown, current: string): string {
  let chosen = current
  for (const p of products) if (Number(p.price) === Number(money)) chosen = p.productid
  return chosen
}

/**
 * The verification of a paid transaction, by what it bought: a membership option or coins;
 * `order_id` ties it to the order opened for it, when the app opened one.
 */
function verify(ctx: Pick<PageCtx, 'settings' | 'submit'>, tx: StoreTransaction, order?: { order_id: string }): Promise<Outcome<null>> {
  const option = ctx.settings.vipProducts.indexOf(tx.productId)
  if (option >= 0 && option < MEMBERSHIP_OPTIONS.length) {
    return ctx.submit('vipApplePayYz', { receipt: tx.receipt, type_id: MEMBERSHIP_OPTIONS[option].months, ...order })
  }
  return ctx.submit('appleOrderYz', { receipt: tx.receipt, ...order })
}

const failureText = (outcome: Extract<Outcome<unknown>, { ok: false }>) => outcome.msg || '请求失败'
const errorText = (err: unknown) => (err instanceof Error && err.message) || String(err || '') || '支付失败'

/** A step that failed, with the message its modal shows. */
class StepFailed extends Error {}

interface PurchaseOptions {
  /** The store products to query; the wallet's arrive with its tiers. */
  productIds: () => Promise<readonly string[]>
  /** Runs 1000 ms after every purchase sequence: the page re-reads the profile. */
  refresh: () => void
  /** Settles once the first profile answer (or failure) is in: `restore` asks for that user's transactions. */
  profileRead?: () => Promise<unknown>
}

export function usePurchase(ctx: PageCtx, options: PurchaseOptions) {
  const state = reactive({
    isIos: false,
    productList: [] as StoreProduct[],
    productId: '',
    loading: false,
    /** The purchase user name: the profile's `id`. */
    username: '',
  })
  let store: StorePurchase | null = null
  let restoring = false

  const modal = (content: string, title?: string) => ctx.ui.modal({ ...(title ? { title } : {}), content, showCancel: false })

  async function init(): Promise<void> {
    if (!store) return
    ctx.ui.showLoading('检测支付环境...')
    let failure: string | null = null
    try {
      await store.initialize()
      const list = await store.products(await options.productIds())
      // An empty product list counts as a failure.
      if (!list.length) throw new Error('未获取到商品信息')
      state.productList = list
      state.productId = list[0].productid
    } catch (err) {
      failure = errorText(err)
    }
    ctx.ui.hideLoading()
    if (failure !== null) await modal(failure, 'init')
    if (store.ready) await restore()
  }

  /** Verifies, then finishes, each paid transaction the store kept; finishes failed ones. */
  async function restore(): Promise<void> {
    if (!store || restoring || state.loading) return
    restoring = true
    ctx.ui.showLoading('正在检测已支付且未关闭的订单...')
    let failure: string | null = null
    let credited = false
    try {
      await options.profileRead?.()
      const list = await store.unfinished(state.username)
      for (const tx of list) {
        try {
          if (tx.state === 'purchased') {
            const verified = await verify(ctx, tx)
            if (!verified.ok) throw new StepFailed(failureText(verified))
            credited = true
            await store.finish(tx)
          } else if (tx.state === 'failed') {
            await store.finish(tx)
          }
        } catch (err) {
          // One transaction's failure leaves it for the next restore; the others still go on.
          failure ??= errorText(err)
        }
      }
    } catch (err) {
      failure = errorText(err)
    } finally {
      ctx.ui.hideLoading()
      restoring = false
    }
    // A restored credit shows at once, not only at the next visit.
    if (credited) options.refresh()
    if (failure !== null) await modal(failure)
  }

  /**
   * The sequence for one item. True when it ran to the end (the membership page then
   * congratulates); a failure ends it at its step with a modal of the failure's message.
   */
  async function payment(item: PurchaseItem): Promise<boolean> {
    if (!store || state.loading || restoring) return false
    state.loading = true
    ctx.ui.showLoading('支付处理中...')
    let done = false
    let failure: string | null = null
    try {
      const { order } = item
      const created = order.op === 'appleOrderAdd'
        ? await ctx.submit(order.op, { ...order.params, pay_type: STORE_PAY_TYPE })
        : await ctx.submit(order.op, { ...order.params, pay_type: STORE_PAY_TYPE })
      if (!created.ok) throw new StepFailed(failureText(created))
      const orderNumber = String(created.envelope.data?.order_number ?? '')
      const tx = await store.pay(item.productId, state.username)
      const verified = await verify(ctx, tx, { order_id: orderNumber })
      // Not verified: the transaction stays unfinished, for `restore`.
      if (!verified.ok) throw new StepFailed(failureText(verified))
      await store.finish(tx)
      done = true
    } catch (err) {
      failure = errorText(err)
    } finally {
      state.loading = false
      ctx.ui.hideLoading()
      setTimeout(options.refresh, 1000)
    }
    if (failure !== null) await modal(failure)
    return done
  }

  return {
    state,
    /** On load: decide the system and, on iOS only, open the purchase object and initialise it. */
    async start(): Promise<void> {
      const info = await ctx.system.getInfo()
      if (!runsIos(info.system)) return
      state.isIos = true
      store = ctx.store.open()
      await init()
    },
    /** On every show after the first: restore while the store is ready. */
    onShow(): Promise<void> {
      return state.isIos && store?.ready ? restore() : Promise.resolve()
    },
    /** The profile arrived: its `id` is the purchase user name. */
    setProfile(profile: { id?: unknown } | undefined) {
      if (profile && profile.id !== undefined && profile.id !== null) state.username = String(profile.id)
    },
    init,
    restore,
    payment,
  }
}
