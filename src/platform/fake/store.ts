// A scriptable store for the model tests: what it sells, which step fails and how, and a record
// of every call. Unfinished transactions belong to the store, not to a purchase object, so a page
// opened later (or after a reload) meets what an earlier one left.
import type { StoreProduct, StorePurchase, StoreService, StoreTransaction } from '../types.ts'

type StoreStep = 'initialize' | 'products' | 'unfinished' | 'pay' | 'finish'

interface FakeStore {
  service: StoreService
  /** What the store sells. */
  products: StoreProduct[]
  /** The store's unfinished transactions, with the user name each was paid under. */
  unfinished: (StoreTransaction & { username: string })[]
  /** A step to fail, with the message it rejects with; `once` fails it only the next time. */
  fail(step: StoreStep, message: string, options?: { once?: boolean }): void
  /** Every call, in order: "initialize", "products:a,b", "unfinished:1", "pay:p:1", "finish:tx". */
  calls: string[]
  /** The payment a purchase gets; tests mint real ones on the development service. */
  mint: (productId: string, username: string) => Promise<{ transactionId: string; receipt: string }>
  /** Holds every payment until the returned function is called (a payment sheet left open). */
  holdPayments(): () => void
  readonly opened: number
}

export function createFakeStore(): FakeStore {
  const failures = new Map<StoreStep, { message: string; once: boolean }>()
  let held: Promise<void> | null = null
  let minted = 0
  let opened = 0

  const store: FakeStore = {
    products: [],
    unfinished: [],
    calls: [],
    mint: async () => ({ transactionId: `fake-tx-${++minted}`, receipt: `fake-receipt-${minted}` }),
    fail(step, message, options = {}) {
      failures.set(step, { message, once: options.once ?? false })
    },
    holdPayments() {
      let release = () => {}
      held = new Promise<void>((r) => (release = r))
      return () => {
        held = null
        release()
      }
    },
    get opened() {
      return opened
    },
    service: { open: () => purchase() },
  }

  async function step(name: StoreStep, call: string) {
    store.calls.push(call)
    await Promise.resolve()
    const failure = failures.get(name)
    if (!failure) return
    if (failure.once) failures.delete(name)
    throw new Error(failure.message)
  }

  function purchase(): StorePurchase {
    opened++
    let ready = false
    return {
      get ready() {
        return ready
      },
      async initialize() {
        await step('initialize', 'initialize')
        ready = true
      },
      async products(ids) {
        await step('products', `products:${ids.join(',')}`)
        return store.products.filter((p) => ids.includes(p.productid)).map((p) => ({ ...p }))
      },
      async unfinished(username) {
        await step('unfinished', `unfinished:${username}`)
        return store.unfinished.filter((t) => t.username === username).map(({ username: _u, ...t }) => t)
      },
      async pay(productId, username) {
        await step('pay', `pay:${productId}:${username}`)
        if (held) await held
        const { transactionId, receipt } = await store.mint(productId, username)
        const tx: StoreTransaction = { state: 'purchased', transactionId, productId, receipt }
        store.unfinished.push({ ...tx, username })
        return { ...tx }
      },
      async finish(tx) {
        await step('finish', `finish:${tx.transactionId}`)
        store.unfinished = store.unfinished.filter((t) => t.transactionId !== tx.transactionId)
      },
    }
  }

  return store
}
