import { md5, sha1 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { ecb } from '@noble/ciphers/aes.js'
import { base64 } from '@scure/base'
import type { Session, SessionRecord } from './session.ts'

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
  session: Session
  saltA: string
  saltB: string
  now?: () => number
}

export interface AuthFresh {
  /** The token for a request to `path`, signed with the stored record; none without a usable record. */
  token(path: string): string | undefined
  encrypt(plain: string): string
  aesEncrypt(keyText: string, plain: string): string
  isLogin(): SessionRecord | false
}

export function createAuthFresh({ session, saltA, saltB, now = Date.now }: AuthFreshDeps): AuthFresh {
  function encrypt(plain: string): string {
    const text =
      hex(sha1(utf8ToBytes(saltA))) +
      hex(md5(utf8ToBytes(plain))) +
      hex(md5(utf8ToBytes(saltB))) +
      hex(sha1(utf8ToBytes(plain)))
    return hex(sha1(utf8ToBytes(text))).slice(0, 16)
  }

  function aesEncrypt(keyText: string, plain: string): string {
    return base64.encode(ecb(keyBytes(keyText)).encrypt(latin1Bytes(plain)))
  }

  // The service accepts each token time once per account, so two tokens built in the same
  // millisecond must still differ: each time is later than the one before.
  let lastTime = 0
  function tokenTime(): number {
    lastTime = Math.max(Math.floor(now()), lastTime + 1)
    return lastTime
  }

  function token(path: string): string | undefined {
    const record = session.record()
    if (!record) return undefined
    const { mobile, password: key } = record
    if (typeof mobile !== 'string' || mobile === '' || typeof key !== 'string' || key.length < 16) return undefined
    return `${mobile}:${aesEncrypt(key, `${path}:${tokenTime()}`)}`
  }

  return { token, encrypt, aesEncrypt, isLogin: session.record }
}
