import { md5, sha1 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { ecb } from '@noble/ciphers/aes.js'
import { base64 } from '@scure/base'
import type { KeyValueStore } from '../platform/types.ts'

export const USER_KEY = 'user'

/** The stored login: the service's login answer kept whole. Only `mobile` and `password` are read. */
export interface SessionRecord {
  mobile?: string
  /** Key text issued by the service; its first 16 characters sign requests. Never shown or logged. */
  password?: string
  [field: string]: unknown
}

/** Each character as one byte (its code modulo 256): the service reads keys and plaintexts so. */
function latin1Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff
  return out
}

function keyBytes(keyText: string): Uint8Array {
  const key = latin1Bytes(keyText.slice(0, 16))
  if (key.length !== 16) throw new Error('key text shorter than 16 characters')
  return key
}

const hex = (digest: Uint8Array) => bytesToHex(digest)

export interface AuthFreshDeps {
  storage: KeyValueStore
  saltA: string
  saltB: string
  now?: () => number
}

export interface AuthFresh {
  token(path: string, mobile?: string, password?: string): string | undefined
  encrypt(plain: string): string
  aesEncrypt(keyText: string, plain: string, iv?: string): string
  aesDecrypt(keyText: string, cipherBase64: string, iv?: string): string
  logIn(mobile: string, password: string, data: unknown): void
  logOut(): void
  isLogin(): SessionRecord | false
}

export function createAuthFresh({ storage, saltA, saltB, now = Date.now }: AuthFreshDeps): AuthFresh {
  function encrypt(plain: string): string {
    const text =
      hex(sha1(utf8ToBytes(saltA))) +
      hex(md5(utf8ToBytes(plain))) +
      hex(md5(utf8ToBytes(saltB))) +
      hex(sha1(utf8ToBytes(plain)))
    return hex(sha1(utf8ToBytes(text))).slice(0, 16)
  }

  // ECB takes no initialisation vector; the argument is accepted for callers that pass one.
  function aesEncrypt(keyText: string, plain: string, _iv = ''): string {
    return base64.encode(ecb(keyBytes(keyText)).encrypt(latin1Bytes(plain)))
  }

  function aesDecrypt(keyText: string, cipherBase64: string, _iv = ''): string {
    return bytesToHex(ecb(keyBytes(keyText)).decrypt(base64.decode(cipherBase64)))
  }

  function isLogin(): SessionRecord | false {
    const record = storage.get<SessionRecord>(USER_KEY)
    if (!record || typeof record !== 'object' || Object.keys(record).length === 0) return false
    return record
  }

  function token(path: string, mobile?: string, password?: string): string | undefined {
    const plain = `${path}:${Math.floor(now())}`
    if (mobile && password) return `${mobile}:${aesEncrypt(encrypt(password), plain)}`
    const record = isLogin()
    if (!record) return undefined
    const { mobile: m, password: key } = record
    if (typeof m !== 'string' || m === '' || typeof key !== 'string' || key.length < 16) return undefined
    return `${m}:${aesEncrypt(key, plain)}`
  }

  return {
    token,
    encrypt,
    aesEncrypt,
    aesDecrypt,
    logIn(mobile, password, data) {
      storage.set(USER_KEY, { mobile, password: encrypt(password), data })
    },
    logOut() {
      storage.remove(USER_KEY)
    },
    isLogin,
  }
}
