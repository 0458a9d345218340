// Token checks and password storage for the development service.
import { createCipheriv, createDecipheriv, createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type Decipher, type ScryptOptions } from 'node:crypto'
import { promisify } from 'node:util'

const hex = (algo: 'sha1' | 'md5', text: string) => createHash(algo).update(text, 'utf8').digest('hex')

/** The key text the app derives from a plain password; the service issues the same text at login. */
export function deriveKeyText(plain: string, saltA: string, saltB: string): string {
  const joined = hex('sha1', saltA) + hex('md5', plain) + hex('md5', saltB) + hex('sha1', plain)
  return hex('sha1', joined).slice(0, 16)
}

// Each character of the key text is one byte (its code modulo 256), as the app does it.
function keyBytes(keyText: string): Buffer | null {
  if (keyText.length < 16) return null
  return Buffer.from(keyText.slice(0, 16), 'latin1')
}

/** Builds the Authorization value the app sends: `<mobile>:<base64 of AES-128-ECB(path:ms)>`. */
export function makeToken(mobile: string, keyText: string, path: string, ms: number): string {
  const key = keyBytes(keyText)
  if (!key) throw new Error('key text shorter than 16 characters')
  const cipher = createCipheriv('aes-128-ecb', key, null)
  const body = Buffer.concat([cipher.update(`${path}:${ms}`, 'latin1'), cipher.final()])
  return `${mobile}:${body.toString('base64')}`
}

/** Splits an Authorization value; null when it cannot be a token at all. */
export function parseToken(header: string): { mobile: string; cipher: Buffer } | null {
  const colon = header.indexOf(':')
  if (colon <= 0) return null
  const mobile = header.slice(0, colon)
  const b64 = header.slice(colon + 1)
  // Strict standard Base64 with padding, so junk is not silently decoded into something.
  if (b64.length === 0 || b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return null
  const cipher = Buffer.from(b64, 'base64')
  if (cipher.length === 0 || cipher.length % 16 !== 0) return null
  return { mobile, cipher }
}

// One decipher per key text, made once and reused: ECB keeps no state between blocks, and without
// automatic padding a whole number of blocks goes in and comes out whole, so nothing is left
// over from one token to the next. The padding is checked here instead. Bounded: the table is
// emptied once it holds KEPT keys (each account has one key text).
const KEPT = 1024
const deciphers = new Map<string, Decipher>()

function decipherFor(keyText: string): Decipher | null {
  let decipher = deciphers.get(keyText)
  if (!decipher) {
    const key = keyBytes(keyText)
    if (!key) return null
    if (deciphers.size >= KEPT) deciphers.clear()
    decipher = createDecipheriv('aes-128-ecb', key, null).setAutoPadding(false)
    deciphers.set(keyText, decipher)
  }
  return decipher
}

/** The plaintext of whole blocks under PKCS#7: null when the padding is not well formed. */
function unpadded(plain: Buffer): Buffer | null {
  const pad = plain.length > 0 ? plain[plain.length - 1] : 0
  if (pad < 1 || pad > 16) return null
  for (let i = plain.length - pad; i < plain.length; i++) if (plain[i] !== pad) return null
  return plain.subarray(0, plain.length - pad)
}

/**
 * What `cipher` decrypts to under the key text: `<path>:<ms>`, or null when the key does not open
 * it. A wrong key normally fails the padding check; when the padding happens to pass, the
 * plaintext still has to take this form. A token that opens proves the key, whatever its path
 * and time: only one that does not open can be a guess at the password.
 */
export function openToken(cipher: Buffer, keyText: string): { path: string; ms: number } | null {
  // Whole blocks only: anything else would leave part of a block inside the reused decipher.
  if (cipher.length === 0 || cipher.length % 16 !== 0) return null
  const decipher = decipherFor(keyText)
  if (!decipher) return null
  let body: Buffer | null
  try {
    body = unpadded(decipher.update(cipher))
  } catch {
    deciphers.delete(keyText)
    return null
  }
  if (!body) return null
  const plain = body.toString('latin1')
  const colon = plain.lastIndexOf(':')
  if (colon < 0) return null
  const msText = plain.slice(colon + 1)
  if (!/^\d{1,16}$/.test(msText)) return null
  return { path: plain.slice(0, colon), ms: Number(msText) }
}

/**
 * The token's time when `cipher` decrypts under the key text to `<path>:<ms>` for exactly this
 * path and a time within `skewMs` of `nowMs`; null otherwise.
 */
export function tokenTime(cipher: Buffer, keyText: string, path: string, nowMs: number, skewMs: number): number | null {
  const opened = openToken(cipher, keyText)
  if (!opened || opened.path !== path) return null
  return Math.abs(nowMs - opened.ms) <= skewMs ? opened.ms : null
}

/**
 * The token times each account has used inside the skew window. A time is accepted once: that
 * stops a token sent again, and a token spliced from the blocks of two others (the blocks of
 * AES-ECB are independent), whose time is always one already used. Entries leave once their
 * time can no longer pass the age check, so the record stays as small as the window.
 */
export function createTokenRecord(skewMs: number) {
  // Per account, the times it has used; numbers, so a check builds no key text.
  const seen = new Map<number, Set<number>>()
  // In arrival order, each with the moment after which its time is too old to pass: arrival plus
  // twice the skew bounds it (the time may lie up to one skew ahead of the arrival).
  let queue: { account: number; ms: number; until: number }[] = []
  let head = 0
  let held = 0
  function prune(nowMs: number) {
    while (head < queue.length && queue[head].until < nowMs) {
      const { account, ms } = queue[head++]
      const times = seen.get(account)
      if (times?.delete(ms)) held--
      if (times?.size === 0) seen.delete(account)
    }
    if (head > 1024 && head * 2 > queue.length) {
      queue = queue.slice(head)
      head = 0
    }
  }
  return {
    /** True the first time `account` shows the time `ms`; false for every later use. */
    firstUse(account: number, ms: number, nowMs: number): boolean {
      prune(nowMs)
      let times = seen.get(account)
      if (!times) seen.set(account, (times = new Set()))
      if (times.has(ms)) return false
      times.add(ms)
      held++
      queue.push({ account, ms, until: nowMs + 2 * skewMs })
      return true
    },
    /** How many times are held (for tests). */
    size: () => held,
  }
}

// scrypt cost; stored with each hash so it can be raised later without breaking old rows.
const SCRYPT_N = 16384
const SCRYPT_R = 8
const SCRYPT_P = 1
const HASH_BYTES = 32

// The callback form runs on the thread pool: a hash (tens of milliseconds) never holds up the
// requests answered meanwhile.
const scryptAsync = promisify(scrypt) as (plain: string, salt: Buffer, bytes: number, options: ScryptOptions) => Promise<Buffer>

const stored = (n: number, salt: Buffer, hash: Buffer) => `scrypt$${n}$${salt.toString('base64')}$${hash.toString('base64')}`

/** Stored form `scrypt$<N>$<saltB64>$<hashB64>`. */
export async function hashPassword(plain: string): Promise<string> {
  const salt = randomBytes(16)
  return stored(SCRYPT_N, salt, await scryptAsync(plain.normalize('NFC'), salt, HASH_BYTES, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P }))
}

/** The same form, synchronously and with a given salt: for the deterministic seeds only. */
export function seedPasswordHash(plain: string, salt: Buffer): string {
  return stored(SCRYPT_N, salt, scryptSync(plain.normalize('NFC'), salt, HASH_BYTES, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P }))
}

// Checked against when there is no stored hash, so an unknown account costs one hash too.
const NO_HASH = stored(SCRYPT_N, Buffer.alloc(16), Buffer.alloc(HASH_BYTES))

/** Constant-time check of a plain password against a stored hash; any malformed hash fails. */
export async function verifyPassword(plain: string, hash: string | null | undefined): Promise<boolean> {
  const parts = (hash ?? NO_HASH).split('$')
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false
  const n = Number(parts[1])
  if (!Number.isInteger(n) || n < 1024 || n > 1 << 20 || (n & (n - 1)) !== 0) return false
  const salt = Buffer.from(parts[2], 'base64')
  const expected = Buffer.from(parts[3], 'base64')
  if (salt.length === 0 || expected.length !== HASH_BYTES) return false
  const actual = await scryptAsync(plain.normalize('NFC'), salt, HASH_BYTES, { N: n, r: SCRYPT_R, p: SCRYPT_P, maxmem: 256 * n * SCRYPT_R })
  return timingSafeEqual(actual, expected) && hash != null
}
