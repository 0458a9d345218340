import { encryptEcbBase64 } from './cipher.ts'
import type { Session, SessionRecord } from './session.ts'

// The cipher is part of the start-up bundle (about 2 KB compressed): the first reads of a start,
// signed or not, carry the token when there is one, and a cipher fetched on its own made each of
// them wait a round trip for it. The hashes, needed only for deriving a key text, load on demand.
let hashModules: Promise<[typeof import('@noble/hashes/legacy.js'), typeof import('@noble/hashes/utils.js')]> | null = null
const hashes = () => (hashModules ??= Promise.all([import('@noble/hashes/legacy.js'), import('@noble/hashes/utils.js')]))

interface AuthFreshDeps {
  session: Session
  saltA: string
  saltB: string
  now?: () => number
}

export interface AuthFresh {
  /** The token for a request to `path`, signed with the stored record; none without a usable record. */
  token(path: string): string | undefined
  encrypt(plain: string): Promise<string>
  aesEncrypt(keyText: string, plain: string): string
  isLogin(): SessionRecord | false
}

export function createAuthFresh({ session, saltA, saltB, now = Date.now }: AuthFreshDeps): AuthFresh {
  async function encrypt(plain: string): Promise<string> {
    const [{ md5, sha1 }, { bytesToHex: hex, utf8ToBytes }] = await hashes()
    const text =
      hex(sha1(utf8ToBytes(saltA))) +
      hex(md5(utf8ToBytes(plain))) +
      hex(md5(utf8ToBytes(saltB))) +
      hex(sha1(utf8ToBytes(plain)))
    return hex(sha1(utf8ToBytes(text))).slice(0, 16)
  }

  function aesEncrypt(keyText: string, plain: string): string {
    if (keyText.length < 16) throw new Error('key text shorter than 16 characters')
    // The service reads the key's first 16 characters and the plaintext as latin1.
    return encryptEcbBase64(keyText.slice(0, 16), plain)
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

  return {
    token,
    encrypt,
    aesEncrypt,
    isLogin: session.record,
  }
}
