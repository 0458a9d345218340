/*
 * Checks how requests are signed, from the bottom up: the block cipher, the key text derived from
 * a password, the token made with both, and the stored login record the token reads. Node's own
 * crypto gives the second opinion, encrypting the same input or decrypting what came out. Session
 * and auth share one in-memory store, so a record saved through the session signs the next token.
 * An auth object also remembers the last time it gave out.
 */
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createAuthFresh } from '../../src/core/auth.ts'
import { createSession } from '../../src/core/session.ts'
import { memoryStore } from '../../src/platform/common.ts'
import { deriveKeyText } from '../../service/auth.ts'

const SALT_A = 'abcde'
const SALT_B = '12345678'

/**
 * Each call builds a separate store, session and auth, so no remembered time carries over. A test
 * that passes () => t moves the clock by changing t; passing undefined keeps the fixed default.
 */
function make(now = () => 1_700_000_000_123, initial: Record<string, unknown> = {}) {
  const storage = memoryStore(initial)
  const session = createSession(storage)
  return { storage, session, auth: createAuthFresh({ session, saltA: SALT_A, saltB: SALT_B, now }) }
}

/**
 * aesEncrypt takes text with one byte per character, so the hex vectors are turned into such text:
 * '2b7e' gives the characters with codes 43 and 126.
 */
const hexToLatin1 = (hex: string) => String.fromCharCode(...(hex.match(/../g) ?? []).map((h) => parseInt(h, 16)))
const b64hex = (b64: string) => Buffer.from(b64, 'base64').toString('hex')

describe('AES-128-ECB', () => {
  // NIST SP 800-38A, F.1.1 ECB-AES128.Encrypt
  const key = hexToLatin1('2b7e151628aed2a6abf7158809cf4f3c')
  const vectors = [
    ['6bc1bee22e409f96e93d7e117393172a', '3ad77bb40d7a3660a89ecaf32466ef97'],
    ['ae2d8a571e03ac9c9eb76fac45af8e51', 'f5d3d58503b9699de785895a96fdbaaf'],
    ['30c81c46a35ce411e5fbc1191a0a52ef', '43b1cd7f598ece23881b00e3ed030688'],
    ['f69f2445df4f9b17ad2b417be66c3710', '7b0c785e27e8ad3f8223207104725dd4'],
  ]
  it.each(vectors)('encrypts block %s to the published ciphertext', async (plain, cipher) => {
    const { auth } = make()
    const out = b64hex(auth.aesEncrypt(key, hexToLatin1(plain)))
    // One full block of PKCS#7 padding follows a block-aligned plaintext.
    expect(out).toHaveLength(64)
    expect(out.slice(0, 32)).toBe(cipher)
  })

  // The reference keeps the first 16 characters of the key text and the low byte of each
  // character: '课' (U+8BFE) goes in as FE. Both sides must cut alike, or long keys and non-ASCII
  // paths would differ.
  const nodeEcb = (keyText: string, plain: string) => {
    const c = createCipheriv('aes-128-ecb', Buffer.from(keyText.slice(0, 16), 'latin1'), null)
    return Buffer.concat([c.update(Buffer.from(plain, 'latin1')), c.final()]).toString('base64')
  }
  const KEYS = ['0123456789abcdef', 'f33aa6c70738b472-and-more', 'ÿ\u00e9~ !"#$%&\'()*+,-']
  const text = '/api/course/getCourseDetails:1766000000123?id=42&page=7'
  // Around each block boundary, and characters past ASCII (read as their code modulo 256).
  const PLAINS = [0, 15, 16, 17, 31, 32, 47].map((n) => text.slice(0, n)).concat(['/api/é:1766000000123', '/api/课程/ÿ:17660'])

  it.each(PLAINS)('pads and encrypts %j as node:crypto does', (plain) => {
    const { auth } = make()
    for (const key of KEYS) expect(auth.aesEncrypt(key, plain)).toBe(nodeEcb(key, plain))
  })

  it('takes up a changed key text at once, back and forth', () => {
    const { auth } = make()
    // The list holds a repeat, changes and returns to the first key, so a prepared key kept past a
    // change of key text would show as a wrong ciphertext.
    const order = [KEYS[0], KEYS[1], KEYS[1], KEYS[0], KEYS[2], KEYS[0]]
    expect(order.map((k) => auth.aesEncrypt(k, text))).toEqual(order.map((k) => nodeEcb(k, text)))
    expect(() => auth.aesEncrypt('0123456789abcde', text)).toThrow()
  })

  it('signs the same paths again at other times as node:crypto does, past any number of kept blocks', () => {
    const { auth } = make()
    // Many paths sharing their first blocks, each signed at several times: more distinct whole
    // blocks than any bound on what is kept, and a key change in the middle.
    const plains = Array.from({ length: 400 }, (_, i) => `/api/course/getCourseDetails/${i}:${1_766_000_000_000 + i * 7919}`)
    for (const key of [KEYS[0], KEYS[1], KEYS[0]]) {
      // The round digit alters only the last block: for i = 399 the text has 46 characters without
      // it and 47 with it, so the first 32 come back unchanged in the second round.
      for (const round of [0, 1]) {
        const signed = plains.map((p) => p + round)
        expect(signed.map((p) => auth.aesEncrypt(key, p))).toEqual(signed.map((p) => nodeEcb(key, p)))
      }
    }
  })
})

describe('key derivation', () => {
  const sha1 = (s: string) => createHash('sha1').update(s, 'utf8').digest('hex')
  const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')

  it.each(['123456', '密码Pass!', ''])('matches the salted SHA-1/MD5 chain for %j and the service side', async (password) => {
    const { auth } = make()
    // The order of the four digests is part of the result: 40 + 32 + 32 + 40 hex digits are joined
    // and hashed again. The first 16 digits remain, just the length the cipher takes as a key.
    const expected = sha1(sha1(SALT_A) + md5(password) + md5(SALT_B) + sha1(password)).slice(0, 16)
    expect(await auth.encrypt(password)).toBe(expected)
    expect(deriveKeyText(password, SALT_A, SALT_B)).toBe(expected)
  })

  it('rests on the published SHA-1 and MD5 digests', () => {
    expect(sha1('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d')
    expect(md5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72')
  })
})

describe('token', () => {
  const record = { mobile: '13800000000', password: '0123456789abcdef', nick_name: 'x' }

  it('gives nothing without a usable record', async () => {
    // No record, no password, no mobile, and an empty record: token must come back undefined
    // rather than sign with a part missing.
    for (const initial of [{}, { user: { mobile: '138' } }, { user: { password: '0123456789abcdef' } }, { user: {} }]) {
      const { auth } = make(undefined, initial)
      expect(auth.token('/api/user/getUserInfo')).toBeUndefined()
    }
    expect(make().auth.isLogin()).toBe(false)
  })

  it('is mobile, a colon and the Base64 of path:ms, which node:crypto decrypts with the key text', async () => {
    const t = 1_766_000_000_123
    const { auth } = make(() => t, { user: record })
    const token = auth.token('/api/user/getUserInfo')!
    const [mobile, b64] = token.split(':')
    expect(mobile).toBe('13800000000')
    // 35 bytes of plaintext pad to three blocks: 48 bytes, 64 Base64 characters.
    expect(b64).toHaveLength(64)
    const d = createDecipheriv('aes-128-ecb', Buffer.from(record.password, 'latin1'), null)
    const plain = Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('latin1')
    expect(plain).toBe(`/api/user/getUserInfo:${t}`)
  })

  const plainOf = (token: string) => {
    const d = createDecipheriv('aes-128-ecb', Buffer.from(record.password, 'latin1'), null)
    return Buffer.concat([d.update(Buffer.from(token.split(':')[1], 'base64')), d.final()]).toString('latin1')
  }

  it('changes every millisecond and ignores key text past 16 characters', async () => {
    let t = 1_766_000_000_000
    const { auth } = make(() => t, { user: record })
    const first = auth.token('/p')
    t += 1
    expect(auth.token('/p')).not.toBe(first)
    t += 1
    // Two fresh auth objects are needed: a single one would give its second token a later time,
    // and the tokens would differ for that reason alone.
    const same = make(() => t, { user: record }).auth
    const longer = make(() => t, { user: { ...record, password: record.password + 'tail' } }).auth
    expect(longer.token('/p')).toBe(same.token('/p'))
  })

  it('signs with the stored key text as it is now, when another login replaces it', () => {
    const t = 1_766_000_000_000
    const { auth, session } = make(() => t, { user: record })
    const other = { ...record, password: 'fedcba9876543210' }
    const decrypt = (token: string, key: string) => {
      const d = createDecipheriv('aes-128-ecb', Buffer.from(key, 'latin1'), null)
      return Buffer.concat([d.update(Buffer.from(token.split(':')[1], 'base64')), d.final()]).toString('latin1')
    }
    // The clock stands still here, so the three tokens take t, t + 1 and t + 2 while the key
    // follows whatever record the store holds.
    expect(decrypt(auth.token('/p')!, record.password)).toBe(`/p:${t}`)
    session.save(other)
    expect(decrypt(auth.token('/p')!, other.password)).toBe(`/p:${t + 1}`)
    session.save(record)
    expect(decrypt(auth.token('/p')!, record.password)).toBe(`/p:${t + 2}`)
  })

  it('never gives two tokens the same time, even within one millisecond or when the clock steps back', async () => {
    let t = 1_766_000_000_000
    const { auth } = make(() => t, { user: record })
    const times = [auth.token('/p'), auth.token('/p'), auth.token('/q')].map((x) => Number(plainOf(x!).split(':')[1]))
    t -= 5_000
    times.push(Number(plainOf(auth.token('/p')!).split(':')[1]))
    t += 10_000
    times.push(Number(plainOf(auth.token('/p')!).split(':')[1]))
    // With t0 as the starting time, the clock now reads t0 + 5000. The three tokens of one
    // millisecond took t0 to t0 + 2, the one after the step back took t0 + 3, and the last follows
    // the clock again.
    expect(times).toEqual([t - 5_000, t - 4_999, t - 4_998, t - 4_997, t])
  })
})

describe('session', () => {
  it.each([
    ['a login answer', { mobile: '13800000000', password: '0123456789abcdef', nick_name: 'x' }, true],
    ['a key text under 16 characters', { mobile: '13800000000', password: 'short' }, false],
    ['no mobile', { mobile: '', password: '0123456789abcdef' }, false],
    ['no object', 'x', false],
  ])('stores %s whole, or nothing', (_name, data, stored) => {
    const { session, storage, auth } = make()
    expect(session.save(data)).toBe(stored)
    // A refused record must leave nothing behind, not even its good half; the store began empty,
    // so undefined is expected.
    expect(storage.get('user')).toEqual(stored ? data : undefined)
    expect(session.isLoggedIn()).toBe(stored)
    expect(Boolean(auth.isLogin())).toBe(stored)
    session.clear()
    expect([storage.get('user'), session.isLoggedIn()]).toEqual([undefined, false])
  })
})
