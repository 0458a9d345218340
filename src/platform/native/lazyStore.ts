// The store plugin's code (about 150 kB) loads with the first page that opens a purchase object,
// the coin and membership pages, not with the app's start.
import type { StorePurchase, StoreService } from '../types.ts'

export function lazyStore(load: () => Promise<StoreService>): StoreService {
  let service: Promise<StoreService> | null = null
  const loaded = () =>
    (service ??= load().catch((err: unknown) => {
      service = null
      throw err
    }))
  return {
    open(): StorePurchase {
      let inner: StorePurchase | null = null
      const use = async (): Promise<StorePurchase> => {
        if (inner) return inner
        const s = await loaded()
        return (inner ??= s.open())
      }
      // Loading starts now; a failure shows when the page first uses the purchase object.
      use().catch(() => undefined)
      return {
        get ready() {
          return inner?.ready ?? false
        },
        initialize: async () => (await use()).initialize(),
        products: async (ids) => (await use()).products(ids),
        unfinished: async (username) => (await use()).unfinished(username),
        pay: async (productId, username) => (await use()).pay(productId, username),
        finish: async (tx) => (await use()).finish(tx),
      }
    },
  }
}
