// The browser has no store of its own: a production web build sells nothing, and says so when
// a page prepares a purchase. Development builds use the development store instead.
import type { StoreService } from '../types.ts'

const unavailable = () => Promise.reject(new Error('当前设备不支持应用内购买'))

export const noStore: StoreService = {
  open: () => ({
    ready: false,
    initialize: unavailable,
    products: unavailable,
    unfinished: unavailable,
    pay: unavailable,
    finish: unavailable,
  }),
}
