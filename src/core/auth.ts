import type { Session, SessionRecord } from './session.ts'

// The cipher is needed once a request carries a token, the hashes only for deriving a key text:
// neither is part of the start-up bundle. The request client loads the cipher before its first
// token (start-up begins loading it at once, so that hardly waits); after that tokens are built
// synchronously, in the order they are asked for.
type CipherModule = typeof import('./cipher.ts')
let cipherModule: Promise<CipherModule> | null = null
let loadedCipher: CipherModule | null = null
const cipher = () => (cipherModule ??= import('./cipher.ts').then((m) => (loadedCipher = m)))
let hashModules: Promise<[typeof import('@noble/hashes/legacy.js'), typeof import('@noble/hashes/utils.js')]> | null = null
const hashes = () => (hashModules ??= Promise.all([import('@noble/hashes/legacy.js'), import('@noble/hashes/utils.js')]))

interface AuthFreshDeps {
  session: Session
  saltA: string
  saltB: string
  now?: () => number
}

export interface AuthFresh {
  /** The token for a request to `path`, signed with the stored record; none without a usable record. Needs `load` first. */
  token(path: string): string | undefined
  encrypt(plain: string): Promise<string>
  /** Needs `load` first. */
  aesEncrypt(keyText: string, plain: string): string
  isLogin(): SessionRecord | false
  /** Loads the cipher (once); `ready` tells whether it is there. */
  load(): Promise<void>
  ready(): boolean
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
    if (!loadedCipher) throw new Error('cipher not loaded')
    if (keyText.length < 16) throw new Error('key text shorter than 16 characters')
    // The service reads the key's first 16 characters and the plaintext as latin1.
    return loadedCipher.encryptEcbBase64(keyText.slice(0, 16), plain)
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
    load: () => cipher().then(() => undefined),
    ready: () => loadedCipher !== null,
  }
}
