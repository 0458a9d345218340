// The phone's store through capacitor-plugin-cdv-purchase (StoreKit 2 on iOS). Its store is one
// per app, so every page's purchase object shares it: handlers are registered once, before
// `initialize()`; nothing finishes by itself, a page finishes a transaction only after the
// service has credited it. The plugin re-delivers purchases (also finished ones) at start-up;
// the service credits once per transaction id, so a re-delivered receipt is harmless.
import { Platform as StorePlatform, ProductType, store, type Transaction } from 'capacitor-plugin-cdv-purchase'
import type { StoreProduct, StorePurchase, StoreService, StoreTransaction } from '../types.ts'

type Approved = (tx: Transaction) => void

export function createNativeStore(options: { membershipProducts: readonly string[] }): StoreService {
  let started: Promise<void> | null = null
  const registered = new Set<string>()
  /** Payments waiting for their approval, by product. */
  const waiting = new Map<string, Approved>()

  // A StoreKit 2 transaction carries its own signed form; older receipts the app receipt.
  const receiptOf = (tx: Transaction) =>
    (tx as Transaction & { jwsRepresentation?: string }).jwsRepresentation ??
    (tx.parentReceipt as { nativeData?: { appStoreReceipt?: string } } | undefined)?.nativeData?.appStoreReceipt ?? ''

  const shape = (tx: Transaction): StoreTransaction => ({
    state: tx.state === 'approved' ? 'purchased' : tx.state === 'cancelled' ? 'failed' : 'pending',
    transactionId: tx.transactionId,
    productId: tx.products[0]?.id ?? '',
    receipt: receiptOf(tx),
  })

  function start(): Promise<void> {
    started ??= (async () => {
      store.when().approved((tx) => {
        const productId = tx.products[0]?.id ?? ''
        const resolve = waiting.get(productId)
        if (resolve) {
          waiting.delete(productId)
          resolve(tx)
        }
      })
      const errors = await store.initialize([StorePlatform.APPLE_APPSTORE])
      if (errors.length) throw new Error(errors[0].message)
    })().catch((err: unknown) => {
      started = null
      throw err
    })
    return started
  }

  const unfinishedTransactions = () => store.localTransactions.filter((t) => t.state === 'approved' || t.state === 'cancelled')

  return {
    open(): StorePurchase {
      return {
        get ready() {
          return store.isReady
        },
        initialize: start,
        async products(ids) {
          const fresh = ids.filter((id) => !registered.has(id))
          if (fresh.length) {
            store.register(fresh.map((id) => ({
              id,
              platform: StorePlatform.APPLE_APPSTORE,
              type: options.membershipProducts.includes(id) ? ProductType.NON_RENEWING_SUBSCRIPTION : ProductType.CONSUMABLE,
            })))
            for (const id of fresh) registered.add(id)
            await store.update()
          }
          return ids.flatMap((id): StoreProduct[] => {
            const pricing = store.get(id, StorePlatform.APPLE_APPSTORE)?.pricing
            return pricing ? [{ productid: id, price: pricing.priceMicros / 1_000_000 }] : []
          })
        },
        // The device's queue: StoreKit keeps it per store account, not per user name.
        async unfinished() {
          return unfinishedTransactions().map(shape)
        },
        async pay(productId, username) {
          const offer = store.get(productId, StorePlatform.APPLE_APPSTORE)?.getOffer()
          if (!offer) throw new Error('商品不存在')
          store.applicationUsername = username
          const approved = new Promise<Transaction>((resolve) => waiting.set(productId, resolve))
          const error = await offer.order()
          if (error) {
            waiting.delete(productId)
            throw new Error(error.message)
          }
          return shape(await approved)
        },
        async finish(tx) {
          const local = store.localTransactions.find((t) => t.transactionId === tx.transactionId)
          if (local) await local.finish()
        },
      }
    },
  }
}
