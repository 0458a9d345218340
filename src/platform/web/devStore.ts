// Development builds only: a stand-in for the phone's store. The development service prices its
// products and mints each payment with a receipt it later verifies; a confirm sheet stands in for
// the store's payment sheet. Unfinished transactions are kept where the payment is minted, by the
// service, as the phone's store keeps them on the device: a page closed while the payment's answer
// was on its way still finds its payment there, until the page finishes it.
import { showConfirmDialog } from 'vant'
import type { StoreProduct, StorePurchase, StoreService, StoreTransaction } from '../types.ts'

/** The class Vant's waiting toast puts on the body to hold taps. */
const UNCLICKABLE = 'van-toast--unclickable'

interface Minted {
  transaction_id: string
  receipt: string
  product_id: string
}

export function createDevStore(origin: string): StoreService {
  async function post<T>(path: string, body: unknown): Promise<T> {
    let res: Response
    try {
      res = await fetch(origin + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    } catch {
      throw new Error('无法连接应用商店')
    }
    const answer = (await res.json().catch(() => null)) as { code?: number; msg?: string; data?: T } | null
    if (answer?.code !== 1) throw new Error(answer?.msg || '应用商店暂时不可用')
    return answer.data as T
  }

  return {
    open(): StorePurchase {
      let ready = false
      const prices = new Map<string, StoreProduct['price']>()
      // Whose each transaction handed out is: the store finishes it for that payer.
      const payers = new Map<string, string>()
      const handOut = (m: Minted, username: string): StoreTransaction => {
        payers.set(m.transaction_id, username)
        return { state: 'purchased', transactionId: m.transaction_id, productId: m.product_id, receipt: m.receipt }
      }
      return {
        get ready() {
          return ready
        },
        async initialize() {
          // The store answers when it is there: an empty query proves it.
          await post('/dev-store/products', { ids: [] })
          ready = true
        },
        async products(ids) {
          const list = await post<StoreProduct[]>('/dev-store/products', { ids })
          for (const p of list) prices.set(p.productid, p.price)
          return list
        },
        async unfinished(username) {
          const list = await post<Minted[]>('/dev-store/unfinished', { username })
          return list.map((m) => handOut(m, username))
        },
        async pay(productId, username) {
          const price = prices.get(productId)
          // The phone's payment sheet lies above the app: the app's waiting indicator, which holds
          // every tap on the page, must not hold the sheet that stands in for it.
          const held = document.body.classList.contains(UNCLICKABLE)
          document.body.classList.remove(UNCLICKABLE)
          try {
            await showConfirmDialog({
              title: '应用内购买（开发）',
              message: `${price !== undefined ? `¥${price} ` : ''}购买 ${productId}`,
              confirmButtonText: '支付',
              cancelButtonText: '取消',
            })
          } catch {
            throw new Error('已取消支付')
          } finally {
            if (held) document.body.classList.add(UNCLICKABLE)
          }
          const paid = await post<Minted>('/dev-store/pay', { product_id: productId, username })
          return handOut({ ...paid, product_id: productId }, username)
        },
        async finish(tx) {
          const username = payers.get(tx.transactionId)
          if (username === undefined) return
          await post('/dev-store/finish', { transaction_id: tx.transactionId, username })
          payers.delete(tx.transactionId)
        },
      }
    },
  }
}
