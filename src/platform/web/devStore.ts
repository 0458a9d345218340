// Development builds only: a stand-in for the phone's store. The development service prices its
// products and mints each payment with a receipt it later verifies; a confirm sheet stands in for
// the store's payment sheet. Unfinished transactions are kept in this browser (outside the app's
// own storage keys), as the phone's store keeps them on the device, until the page finishes them.
import { showConfirmDialog } from 'vant'
import type { StoreProduct, StorePurchase, StoreService, StoreTransaction } from '../types.ts'

const QUEUE_KEY = 'tavrin-dev:store-unfinished'
/** The class Vant's waiting toast puts on the body to hold taps. */
const UNCLICKABLE = 'van-toast--unclickable'

type Kept = StoreTransaction & { username: string }

function readQueue(): Kept[] {
  try {
    const list = JSON.parse(localStorage.getItem(QUEUE_KEY) ?? '[]') as unknown
    return Array.isArray(list) ? (list as Kept[]) : []
  } catch {
    return []
  }
}
const writeQueue = (list: Kept[]) => localStorage.setItem(QUEUE_KEY, JSON.stringify(list))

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
          return readQueue().filter((t) => t.username === username).map(({ username: _u, ...t }) => t)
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
          const paid = await post<{ transaction_id: string; receipt: string }>('/dev-store/pay', { product_id: productId, username })
          const tx: StoreTransaction = { state: 'purchased', transactionId: paid.transaction_id, productId, receipt: paid.receipt }
          writeQueue([...readQueue(), { ...tx, username }])
          return tx
        },
        async finish(tx) {
          writeQueue(readQueue().filter((t) => t.transactionId !== tx.transactionId))
        },
      }
    },
  }
}
