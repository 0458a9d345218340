// The development Apple identity token, made by the app's development Apple provider and
// verified by the development service: a compact JWT signed with HS256 under the development
// key (VITE_DEV_APPLE_KEY). Apple's real tokens are RS256 and verified against Apple's published
// keys (issuer https://appleid.apple.com, audience the bundle id) by the production service.
// Pure: it runs in the browser build and in Node alike.
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { utf8ToBytes } from '@noble/hashes/utils.js'
import { base64urlnopad } from '@scure/base'

const DEV_APPLE_ISSUER = 'tavrin-dev-apple'
const DEV_APPLE_AUDIENCE = 'com.tavrin.app'
const LIFETIME_S = 600

interface DevAppleClaims { sub: string; exp: number; email?: string }

const encode = (value: unknown) => base64urlnopad.encode(utf8ToBytes(JSON.stringify(value)))
const signature = (key: string, signed: string) => hmac(sha256, utf8ToBytes(key), utf8ToBytes(signed))

/** A token carrying exactly these claims (with the development issuer and audience). */
export function signDevAppleToken(claims: DevAppleClaims & { iat?: number }, key: string): string {
  const head = encode({ alg: 'HS256', typ: 'JWT' })
  const body = encode({ iss: DEV_APPLE_ISSUER, aud: DEV_APPLE_AUDIENCE, ...claims })
  return `${head}.${body}.${base64urlnopad.encode(signature(key, `${head}.${body}`))}`
}

/** The token the development provider hands out: issued now, valid for ten minutes. */
export function devAppleToken(claims: { sub: string; email?: string }, key: string, nowMs = Date.now()): string {
  const iat = Math.floor(nowMs / 1000)
  return signDevAppleToken({ iat, exp: iat + LIFETIME_S, ...claims }, key)
}

function decodeJson(part: string): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(base64urlnopad.decode(part)))
  } catch {
    return undefined
  }
}

/** Both byte strings equal, in a time that does not depend on where they differ. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i]
  return diff === 0
}

/** The claims of a token signed under `key` for the development issuer and audience, unexpired at `nowMs`; else null. */
export function verifyDevAppleToken(token: string, key: string, nowMs: number): DevAppleClaims | null {
  const parts = token.split('.')
  if (parts.length !== 3 || parts.some((s) => !/^[A-Za-z0-9_-]+$/.test(s))) return null
  const [head, body, sig] = parts
  let given: Uint8Array
  try {
    given = base64urlnopad.decode(sig)
  } catch {
    return null
  }
  if (!sameBytes(given, signature(key, `${head}.${body}`))) return null
  const header = decodeJson(head)
  const claims = decodeJson(body)
  if (typeof header !== 'object' || header === null || (header as { alg?: unknown }).alg !== 'HS256') return null
  if (typeof claims !== 'object' || claims === null) return null
  const c = claims as Record<string, unknown>
  if (c.iss !== DEV_APPLE_ISSUER || c.aud !== DEV_APPLE_AUDIENCE) return null
  if (typeof c.sub !== 'string' || c.sub === '' || typeof c.exp !== 'number') return null
  if (c.exp * 1000 <= nowMs) return null
  return { sub: c.sub, exp: c.exp, email: typeof c.email === 'string' ? c.email : undefined }
}
