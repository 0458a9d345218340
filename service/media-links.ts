// Signed addresses of lesson media. A buyer is handed `<path>?u=<account>&e=<expiry>&s=<signature>`
// (an HMAC over the account, the path and the expiry under the service's media secret); the
// files are served only at such an address until it expires, so a lesson bought by one account
// is no public file.
import { createHmac, timingSafeEqual } from 'node:crypto'

/** Expiries are rounded up to this step, so one lesson's address stays the same for a while (the player's cache). */
const EXPIRY_STEP_S = 600

export interface MediaLinks {
  /** The address `path` (an /upload/ path) is handed to this account at. */
  sign(userId: number, path: string): string
  /** Seconds the address holds: 0 unless the query of a request for `path` holds a signature of it that has not expired. */
  secondsLeft(path: string, query: unknown): number
}

export function createMediaLinks(secret: string, lifetimeMs: number, now: () => number): MediaLinks {
  const mac = (userId: string, path: string, expires: string) =>
    createHmac('sha256', secret).update(`${userId}\n${expires}\n${path}`).digest().subarray(0, 24)
  return {
    sign(userId, path) {
      const expires = String(Math.ceil((now() + lifetimeMs) / 1000 / EXPIRY_STEP_S) * EXPIRY_STEP_S)
      const signature = mac(String(userId), path, expires).toString('base64url')
      return `${path}${path.includes('?') ? '&' : '?'}u=${userId}&e=${expires}&s=${signature}`
    },
    secondsLeft(path, query) {
      const q = (query ?? {}) as Record<string, unknown>
      const { u, e, s } = q
      if (typeof u !== 'string' || typeof e !== 'string' || typeof s !== 'string') return 0
      if (!/^[1-9]\d{0,15}$/.test(u) || !/^\d{1,12}$/.test(e) || !/^[A-Za-z0-9_-]{32}$/.test(s)) return 0
      const left = Math.ceil(Number(e) - now() / 1000)
      if (left <= 0 || !timingSafeEqual(Buffer.from(s, 'base64url'), mac(u, path, e))) return 0
      return left
    },
  }
}
