/*
 * Tests how requests are signed and checked: deriving a key from a password, building and opening
 * encrypted tokens, storing passwords and limiting failed attempts. The first block calls the
 * functions directly, while later blocks mostly send requests into a service built fresh for the
 * test, with a clock the test supplies. A session from that service gives the mobile and key text,
 * makeToken combines them with a path and a time into the authorization header, and the code in
 * the JSON answer shows the verdict. A token time is accepted once per account, so a test reuses
 * one only to see what happens then.
 */
import { createCipheriv, createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_LOGIN } from '../../config/defaults.ts'
import { operations } from '../../src/contract/operations.ts'
import { core } from '../../service/areas/core.ts'
import { createTokenRecord, deriveKeyText, hashPassword, makeToken, openToken, seedPasswordHash, tokenTime, verifyPassword } from '../../service/auth.ts'
import type { Area, LooseDefineOp } from '../../service/ops.ts'
import { LOGIN_LIMITS, tokenFailureWait } from '../../service/passwords.ts'
import type { LoginLimits } from '../../service/settings.ts'
import { p } from '../../service/params.ts'
import { call, login, type Session, sessionOf, testService } from './support.ts'

describe('key derivation and token form', () => {
  it('derives the key text from both salts and both digests of the password', () => {
    // The digests are joined as hex text, not as raw bytes: 40 + 32 + 32 + 40 = 144 characters go
    // into the outer SHA-1, and the first 16 of its 40 hex digits are the key text.
    const sha1 = (t: string) => createHash('sha1').update(t, 'utf8').digest('hex')
    const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex')
    // The second row fixes UTF-8 as the encoding of a non-ASCII password, and the third shows that
    // an empty password still yields a key instead of an error.
    for (const [plain, a, b] of [['123456', 'tvr5a', 'tavrin8b'], ['密码pässwörd', 'abcde', '12345678'], ['', 'tvr5a', 'tavrin8b']]) {
      const expected = sha1(sha1(a) + md5(plain) + md5(b) + sha1(plain)).slice(0, 16)
      expect(deriveKeyText(plain, a, b)).toBe(expected)
    }
    expect(deriveKeyText('123456', 'tvr5a', 'tavrin8b')).toMatch(/^[0-9a-f]{16}$/)
    // One changed character in the second salt must change the key, which shows that this salt
    // really enters the hash.
    expect(deriveKeyText('123456', 'tvr5a', 'tavrin8X')).not.toBe(deriveKeyText('123456', 'tvr5a', 'tavrin8b'))
  })

  it('encrypts path and time into three blocks for the profile path', () => {
    const token = makeToken('13800000000', 'f33aa6c70738b472', '/api/user/getUserInfo', 1_780_000_000_000)
    const [mobile, b64] = token.split(':')
    expect(mobile).toBe('13800000000')
    // The plaintext is the path, a colon and the milliseconds: 21 + 1 + 13 = 35 bytes. Padding
    // fills it to 48, three AES blocks, and base64 turns 48 bytes into 64 characters.
    expect(b64).toHaveLength(64)
    expect(Buffer.from(b64, 'base64')).toHaveLength(48)
    // Only the first 16 characters of the key text are the key.
    expect(makeToken('13800000000', 'f33aa6c70738b472EXTRA', '/api/user/getUserInfo', 1_780_000_000_000)).toBe(token)
    expect(makeToken('13800000000', 'f33aa6c70738b472', '/api/user/getUserInfo', 1_780_000_000_001)).not.toBe(token)
  })

  it('opens tokens one after another under kept keys, whatever failed before', () => {
    const keyA = 'f33aa6c70738b472'
    const keyB = '0123456789abcdef'
    // Blocks encrypted as they are, so the padding is whatever the plaintext ends with.
    const raw = (key: string, plain: Buffer) => createCipheriv('aes-128-ecb', Buffer.from(key, 'latin1'), null).setAutoPadding(false).update(plain)
    const padded = (text: string, tail: number[]) => Buffer.concat([Buffer.from(text, 'latin1'), Buffer.from(tail)])
    const blocks = (token: string) => Buffer.from(token.split(':')[1], 'base64')
    const path = '/api/user/getUserInfo'
    // The order of the rows matters. Valid tokens stand after the failing ones and after a change
    // of key, so a cipher left in a bad state by a failure would spoil a later row. The padding
    // rows each fill whole blocks by hand: '/api/abcdefgh:10' is already 16 bytes, so its padding
    // is a further block of sixteen 16s, while a last byte of 0 or 17 lies outside the valid range
    // of 1 to 16.
    const cases: [what: string, cipher: Buffer, key: string, opened: { path: string; ms: number } | null][] = [
      ['a valid token', blocks(makeToken('1', keyA, path, 1)), keyA, { path, ms: 1 }],
      ['junk of one block', Buffer.alloc(16, 0xa5), keyA, null],
      ['part of a block', blocks(makeToken('1', keyA, path, 2)).subarray(0, 24), keyA, null],
      ['another key\'s token', blocks(makeToken('1', keyB, path, 3)), keyA, null],
      ['a valid token after those', blocks(makeToken('1', keyA, path, 4)), keyA, { path, ms: 4 }],
      ['the other key, kept beside', blocks(makeToken('1', keyB, path, 5)), keyB, { path, ms: 5 }],
      // PKCS#7 by hand: 'a:10' is 4 bytes, so 12 bytes of 12 pad the block.
      ['padding of twelve twelves', raw(keyA, padded('a:10', Array(12).fill(12))), keyA, { path: 'a', ms: 10 }],
      ['padding with one byte off', raw(keyA, padded('a:10', [...Array(11).fill(12), 11])), keyA, null],
      ['padding byte of zero', raw(keyA, padded('a:10', [...Array(11).fill(1), 0])), keyA, null],
      ['padding byte past a block', raw(keyA, padded('a:10', Array(12).fill(17))), keyA, null],
      ['a whole block of padding', raw(keyA, padded('/api/abcdefgh:10', Array(16).fill(16))), keyA, { path: '/api/abcdefgh', ms: 10 }],
      ['and a valid token at the end', blocks(makeToken('1', keyA, path, 6)), keyA, { path, ms: 6 }],
    ]
    // Map opens the tokens one by one in the order of the rows. Keeping the label beside each
    // result lets a mismatch name the case it belongs to.
    expect(cases.map(([what, cipher, key]) => [what, openToken(cipher, key)])).toEqual(cases.map(([what, , , opened]) => [what, opened]))
  })

  it('stores passwords as salted scrypt and checks them', async () => {
    const stored = await hashPassword('123456')
    // The stored form has four fields between dollar signs: the scheme, the cost 16384, then two
    // base64 fields.
    expect(stored).toMatch(/^scrypt\$16384\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(stored).not.toContain('123456')
    // Hashing the same password twice gives different text because the salt is new each time, so
    // stored values can't be compared directly and have to go through verifyPassword.
    expect(await hashPassword('123456')).not.toBe(stored)
    expect(await verifyPassword('123456', stored)).toBe(true)
    expect(await verifyPassword('1234567', stored)).toBe(false)
    // A malformed, foreign or absent stored value must give false and not throw. '123456' is in
    // the list so that a password stored as plain text does not match itself.
    for (const broken of ['', '123456', 'scrypt$16384$$', 'scrypt$3$AAAA$AAAA', stored.replace('scrypt', 'bcrypt'), null]) {
      expect(await verifyPassword('123456', broken)).toBe(false)
    }
    // The seeds' form checks the same way.
    expect(await verifyPassword('123456', seedPasswordHash('123456', Buffer.alloc(16, 7)))).toBe(true)
  })

  it('hashes off the event loop, so other work goes on meanwhile', async () => {
    const stored = seedPasswordHash('123456', Buffer.alloc(16, 7))
    // The null case belongs here too: without a stored hash, verifyPassword must still do work
    // that takes time off the event loop, not return false at once.
    for (const work of [() => hashPassword('123456'), () => verifyPassword('654321', stored), () => verifyPassword('654321', null)]) {
      let turns = 0
      let running = true
      // Counts passes of the event loop by rescheduling itself until running turns false. The
      // direct first call already makes turns 1 before the work starts, so a count above 1 needs
      // at least one pass during the work.
      const spin = () => {
        if (!running) return
        turns++
        setImmediate(spin)
      }
      spin()
      await work()
      running = false
      // A hash computed on the event loop itself would let no turn through before it ends.
      expect(turns).toBeGreaterThan(1)
    }
  })
})

// A probe area: an unsigned GET that reports who was identified, next to the real login.
const probe: Area = {
  name: 'probe',
  schema: '',
  register(_app, ctx) {
    const defineOp = ctx.defineOp as LooseDefineOp
    // Answers with the caller's id, or null for an anonymous caller, which makes the outcome of
    // the token check visible in the data. The parameter q is declared for the test that sends a
    // query string.
    defineOp('index', { params: { q: p.text() } }, ({ user }) => ({ user: user?.id ?? null }))
  },
}

describe('token checks', () => {
  const T = 1_790_000_000_000
  // Five minutes is 300,000 ms, and both edges count as inside: a token from T - 300,000 passes
  // and one from T - 300,001 does not.
  const SKEW = 5 * 60_000
  let app: FastifyInstance
  let demo: Session

  // A fresh service per case: each token time is accepted once, and the cases reuse T.
  beforeEach(async () => {
    // The clock stands still at T, so the cases at the edge of the skew don't depend on how long
    // the test takes to run.
    app = await testService({ areas: [core, probe], now: () => T })
    demo = sessionOf(app)
  })
  afterEach(() => app.close())

  const profile = operations.UserInfo.path
  // Passing undefined for the key keeps the demo key while the mobile changes. It reads demo at
  // call time, which is why the table holds functions: the rows are built while the tests are
  // collected, before beforeEach has set a session.
  const sign = (path: string, ms = T, key?: string, mobile?: string) => makeToken(mobile ?? demo.mobile, key ?? demo.password, path, ms)
  // Each case builds the header for the path it is sent to; `user` is who must be identified.
  const tokenCases: { name: string; header: (path: string) => string | undefined; user: number | null }[] = [
    { name: 'valid', header: (path) => sign(path), user: 1 },
    { name: 'inside the skew, past', header: (path) => sign(path, T - SKEW), user: 1 },
    { name: 'inside the skew, future', header: (path) => sign(path, T + SKEW), user: 1 },
    // Same password, so the same key text: the mobile decides whose token it is.
    { name: 'the second user\'s mobile', header: (path) => sign(path, T, undefined, '13900000001'), user: 2 },
    { name: 'signed for another path', header: () => sign('/api/user/getMyCourseOrder'), user: null },
    { name: 'path with a query', header: (path) => sign(`${path}?a=1`), user: null },
    { name: 'stale beyond the skew', header: (path) => sign(path, T - SKEW - 1), user: null },
    { name: 'future beyond the skew', header: (path) => sign(path, T + SKEW + 1), user: null },
    { name: 'wrong key', header: (path) => sign(path, T, 'ffffffffffffffff'), user: null },
    { name: 'unknown mobile', header: (path) => sign(path, T, undefined, '13012345678'), user: null },
    { name: 'garbage', header: () => 'not a token', user: null },
    { name: 'mobile only', header: () => `${demo.mobile}:`, user: null },
    { name: 'bad base64', header: () => `${demo.mobile}:%%%%`, user: null },
    { name: 'short ciphertext', header: () => `${demo.mobile}:AAAA`, user: null },
    { name: 'empty value', header: () => '', user: null },
    { name: 'no header', header: () => undefined, user: null },
  ]
  // An undefined header is left out of the request altogether, which keeps 'no header' distinct
  // from 'empty value', where the header is sent with no text.
  const send = (path: string, header: string | undefined) =>
    app.inject({ url: path, headers: header === undefined ? {} : { authorization: header } })

  it.each(tokenCases)('signed operation, $name', async ({ header, user }) => {
    const res = await send(profile, header(profile))
    // A refused token still comes back as HTTP 200. The refusal is the code 401 inside the JSON
    // body, so clients and tests have to read the body.
    expect(res.statusCode).toBe(200)
    if (user === null) expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null })
    else expect(res.json()).toMatchObject({ code: 1, data: { id: user } })
  })

  // The same table runs against the probe, where a token that fails its check does not fail the
  // request: the answer is a success with user null.
  it.each(tokenCases)('optional operation, $name, identifies or stays anonymous', async ({ header, user }) => {
    const res = await send(operations.index.path, header(operations.index.path))
    expect(res.json()).toEqual({ code: 1, msg: '操作成功', data: { user } })
  })

  it('checks the path without the query string the request carries', async () => {
    // The token signs the bare path while the request adds ?q=x. Together with the 'path with a
    // query' case this fixes the rule from both sides: the query string belongs in neither the
    // signed text nor the comparison.
    const token = makeToken(demo.mobile, demo.password, operations.index.path, T)
    const res = await app.inject({ url: `${operations.index.path}?q=x`, headers: { authorization: token } })
    expect(res.json().data).toEqual({ user: 1 })
  })

  it('answers unsigned operations without any header', async () => {
    const res = await call(app, 'agreementDetails', { params: { id: 1 } })
    expect(res.body.code).toBe(1)
  })

  it('follows the service clock', async () => {
    let now = T
    // Builds its own service because the shared one has a fixed clock. The closure reads now at
    // each call, so assigning the variable moves the time for the running service.
    const moving = await testService({ areas: [core], now: () => now })
    try {
      const session = await login(moving)
      const token = makeToken(session.mobile, session.password, profile, T)
      const ask = async () => (await moving.inject({ url: profile, headers: { authorization: token } })).json().code
      now = T + SKEW + 1
      expect(await ask()).toBe(401)
      // The refusal did not spend the token: back within its window it is taken.
      now = T
      expect(await ask()).toBe(1)
    } finally {
      await moving.close()
    }
  })
})

describe('a token is accepted once', () => {
  const T = 1_790_000_000_000
  const SKEW = 5 * 60_000
  let now = T
  let app: FastifyInstance
  let demo: Session
  beforeEach(async () => {
    // Tests in this block move the clock, so it goes back to T before the new service starts.
    now = T
    app = await testService({ now: () => now })
    demo = sessionOf(app)
  })
  afterEach(() => app.close())

  const profile = operations.UserInfo.path
  const send = (path: string, authorization: string, method: 'GET' | 'POST' = 'GET', payload?: object) =>
    app.inject({ method, url: path, headers: { authorization }, payload }).then((r) => r.json().code as number)

  // After a profile call signed at T: the second token, and the code it gets.
  const cases: [string, () => [string, string], number][] = [
    ['the same token again', () => [profile, makeToken(demo.mobile, demo.password, profile, T)], 401],
    ['its time on another path', () => [operations.CourseColumn.path, makeToken(demo.mobile, demo.password, operations.CourseColumn.path, T)], 401],
    ['its time a millisecond later', () => [profile, makeToken(demo.mobile, demo.password, profile, T + 1)], 1],
    ['its time for another account', () => {
      // Looked up inside the function because the session must come from the service of the
      // running test. The expected code 1 shows that spent times are kept per account: user 2 may
      // use T after user 1 has.
      const other = sessionOf(app, '13900000001')
      return [profile, makeToken(other.mobile, other.password, profile, T)]
    }, 1],
  ]
  it.each(cases)('%s', async (_what, second, code) => {
    // Spends time T for the demo account, then the second token meets that record. The code 1 here
    // also proves that the first token was good, so a 401 afterwards comes from the reuse.
    expect(await send(profile, makeToken(demo.mobile, demo.password, profile, T))).toBe(1)
    expect(await send(...second())).toBe(code)
  })

  it('keeps refusing a used token for as long as its time passes the age check', async () => {
    const token = makeToken(demo.mobile, demo.password, profile, T)
    expect(await send(profile, token)).toBe(1)
    // The loop assigns the outer variable, so each pass moves the service clock: to 150,000 ms
    // after T, then to the late and early edges of the skew. The token's age would pass at all
    // three, so the 401 must come from the record of used times.
    for (now of [T + SKEW / 2, T + SKEW, T - SKEW]) expect(await send(profile, token)).toBe(401)
  })

  // A time is recorded only when its token is accepted. The first two tokens carry T with a wrong
  // path and a wrong key, and the good token with the same T still passes. Otherwise forged tokens
  // could use up times the owner needs.
  it('spends no time on a refused token', async () => {
    expect(await send(profile, makeToken(demo.mobile, demo.password, operations.CourseColumn.path, T))).toBe(401)
    expect(await send(profile, makeToken(demo.mobile, '0000000000000000', profile, T))).toBe(401)
    expect(await send(profile, makeToken(demo.mobile, demo.password, profile, T))).toBe(1)
  })

  it('refuses a token spliced from an old password change and a fresh profile call', async () => {
    const setPath = operations.setUserInfo.path
    // The same length of path: the blocks after the first carry the time.
    expect(setPath.length).toBe(profile.length)
    const blocks = (token: string) => Buffer.from(token.split(':')[1], 'base64')
    // ECB encrypts each block by itself, so blocks from two tokens under one key can be joined.
    // Block one holds the first 16 characters of the path, which is where the two paths differ;
    // the other two hold the rest of the path and the time. This token is three days old and would
    // fail on its age alone.
    const old = blocks(makeToken(demo.mobile, demo.password, setPath, T - 3 * 86_400_000))
    const freshToken = makeToken(demo.mobile, demo.password, profile, T)
    const spliced = `${demo.mobile}:${Buffer.concat([old.subarray(0, 16), blocks(freshToken).subarray(16)]).toString('base64')}`
    const change = () => send(setPath, spliced, 'POST', { password: 'hijacked' })
    // The splice is a well-formed token for the password change at the fresh time.
    expect(tokenTime(Buffer.from(spliced.split(':')[1], 'base64'), demo.password, setPath, T, SKEW)).toBe(T)

    // The fresh token went out first, as the app sent it: its time is spent, so the splice fails.
    expect(await send(profile, freshToken)).toBe(1)
    expect(await change()).toBe(401)
    // The original password still logs in, so the refused request changed nothing.
    expect(await login(app, demo.mobile, DEMO_LOGIN.password)).toMatchObject({ id: 1 })
  })

  it('forgets times once they are too old to pass, so the record stays small', () => {
    const record = createTokenRecord(SKEW)
    // The arguments are the account, the token's time and the current time. A hundred different
    // times are first uses; the repeat of T + 5 below is refused and adds no entry, so the size
    // stays 100.
    for (let i = 0; i < 100; i++) expect(record.firstUse(1, T + i, T)).toBe(true)
    expect(record.firstUse(1, T + 5, T + 1)).toBe(false)
    expect(record.size()).toBe(100)
    // At T + 600,001 the newest old entry, T + 99, is 599,902 ms old and past the 300,000 ms skew.
    // The call is for account 2 yet drops the entries of account 1, leaving just its own.
    expect(record.firstUse(2, T + 2 * SKEW + 1, T + 2 * SKEW + 1)).toBe(true)
    expect(record.size()).toBe(1)
  })
})

describe('failed token checks count as failed logins', () => {
  const T = 1_790_000_000_000
  const profile: string = operations.UserInfo.path
  const ATTACKER = '10.6.6.6'
  const OWNER = '10.0.0.2'
  let app: FastifyInstance
  let demo: Session
  let at = T
  // Called by the tests themselves because the limits differ between them. The refusal delay is 0
  // unless overridden, so refused tokens don't slow the tests; the remaining limits keep the
  // service's defaults.
  const setUp = async (limits: Partial<LoginLimits> = {}) => {
    app = await testService({ now: () => T, loginLimits: { refusalDelayMs: 0, ...limits } })
    demo = sessionOf(app)
  }
  afterEach(() => app.close())

  // Each token its own time, as the app makes them.
  const valid = (path = profile, session = demo) => makeToken(session.mobile, session.password, path, ++at)
  // 'guess' and 11 digits make 16 characters, the length of a real key, so the token is well
  // formed and fails only because the key is wrong.
  const forged = (i: number, mobile = demo.mobile) => makeToken(mobile, `guess${String(i).padStart(11, '0')}`, profile, ++at)
  const send = (authorization: string, address: string, path = profile) =>
    app.inject({ url: path, headers: { authorization }, remoteAddress: address }).then((r) => r.json() as { code: number; msg: string })

  it('refuses an address from its 21st forged token on, while the owner keeps working', async () => {
    await setUp()
    for (let i = 1; i <= 30; i++) {
      const answer = await send(forged(i), ATTACKER)
      if (i <= 20) expect(answer).toMatchObject({ code: 401 })
      else expect(answer).toEqual({ code: 0, msg: '尝试次数过多，请稍后再试', data: null })
      // The owner calls after every forged token, so this also covers the passes where the other
      // address is already over its limit: failures there must not lock the account elsewhere.
      expect(await send(valid(), OWNER)).toMatchObject({ code: 1, data: { id: 1 } })
    }
    // A right token is refused there too, unchecked: a guess from that address learns nothing.
    expect((await send(valid(), ATTACKER)).msg).toBe('尝试次数过多，请稍后再试')
    // One allowance for both roads: no password guesses from there either, and the owner still logs in.
    const loginFrom = (address: string) => app.inject({ method: 'POST', url: operations.zlogin.path, remoteAddress: address, payload: DEMO_LOGIN }).then((r) => r.json().msg)
    expect(await loginFrom(ATTACKER)).toBe('尝试次数过多，请稍后再试')
    expect(await loginFrom(OWNER)).toBe('登录成功')
  })

  it('refuses almost all of 3,000 forged tokens for one account, and the owner logs in and calls afterwards', async () => {
    // The limits as they ship; only the waits are left out (checked below).
    await setUp()
    // The requests are started together, without waiting for answers. The exact count of 401s
    // below shows that concurrent checks can't slip past the limit before the failures are
    // counted.
    const answers = await Promise.all(Array.from({ length: 3000 }, (_, i) => send(forged(i), ATTACKER)))
    expect(answers.filter((a) => a.code === 401)).toHaveLength(LOGIN_LIMITS.perAddress)
    expect(answers.filter((a) => a.msg === '尝试次数过多，请稍后再试')).toHaveLength(3000 - LOGIN_LIMITS.perAddress)
    const session = await app.inject({ method: 'POST', url: operations.zlogin.path, remoteAddress: OWNER, payload: DEMO_LOGIN }).then((r) => r.json())
    expect(session).toMatchObject({ code: 1, msg: '登录成功' })
    // Signs with the mobile and key text from the login answer, which shows that a fresh login
    // gives a usable session after the flood.
    for (const path of [profile, operations.CourseColumn.path]) expect((await send(valid(path, session.data), OWNER, path)).code).toBe(1)
  })

  // The address has three attempts; the first tokens sent, then whether a valid one still passes.
  const guesses: [string, () => string, boolean][] = [
    ['a wrong key', () => forged(1), false],
    ['an unknown phone number', () => forged(1, '13012345678'), false],
    ['an account without a key', () => makeToken('13900000009', 'x'.repeat(16), profile, ++at), false],
    ['junk', () => 'not a token', false],
    ['a ciphertext no key opens', () => `${demo.mobile}:${Buffer.alloc(32, 7).toString('base64')}`, false],
    // The key opened these: whoever sent them knows it, so they guess nothing.
    ['a stale token', () => makeToken(demo.mobile, demo.password, profile, T - 3_600_000), true],
    ['a token for another path', () => valid(operations.CourseColumn.path), true],
  ]
  it.each(guesses)('%s', async (_what, token, stillChecked) => {
    await setUp({ perAddress: 3 })
    // Three tokens are exactly the allowance set above. All of them get 401, so the kinds that
    // count as guesses look the same here as those that don't; the valid token sent next tells
    // them apart.
    for (let i = 0; i < 3; i++) expect((await send(token(), ATTACKER)).code).toBe(401)
    const answer = await send(valid(), ATTACKER)
    if (stillChecked) expect(answer.code).toBe(1)
    else expect(answer.msg).toBe('尝试次数过多，请稍后再试')
  })

  it('counts a used token as no guess, and forged tokens on unsigned operations as guesses', async () => {
    await setUp({ perAddress: 3 })
    const used = valid()
    expect((await send(used, ATTACKER)).code).toBe(1)
    for (let i = 0; i < 3; i++) expect((await send(used, ATTACKER)).code).toBe(401)
    expect((await send(valid(), ATTACKER)).code).toBe(1)
    // Another account, never proved from this address: an unsigned read answers a forged token
    // anonymously, yet it is a guess all the same. Over the limit, an unsigned read goes on
    // answering as to anybody, its token unchecked.
    const other = sessionOf(app, '13900000001')
    const index = operations.index.path
    for (let i = 0; i < 3; i++) expect((await send(makeToken(other.mobile, 'f'.repeat(16), index, ++at), ATTACKER, index)).code).toBe(1)
    // The three forged reads above were answered with code 1 but used up the allowance of 3. A
    // signed call for the same account makes that visible, since it is refused even with a good
    // token.
    expect((await send(valid(profile, other), ATTACKER)).msg).toBe('尝试次数过多，请稍后再试')
    expect((await send(makeToken(other.mobile, other.password, index, ++at), ATTACKER, index)).code).toBe(1)
  })

  it('keeps checking an owner proved from a shared address, up to the failures its phone may have there', async () => {
    await setUp({ perAddress: 3, perMobile: 2 })
    const other = sessionOf(app, '13900000001')
    // The owner signed in from the address before the guessing there began.
    expect((await send(valid(), ATTACKER)).code).toBe(1)
    // Three failures against the other account fill the address's allowance. The demo account
    // keeps being checked because it was proved from this address beforehand, while the other
    // account, never proved here, is refused.
    for (let i = 0; i < 3; i++) await send(forged(i, other.mobile), ATTACKER)
    expect((await send(valid(), ATTACKER)).code).toBe(1)
    expect((await send(valid(profile, other), ATTACKER)).msg).toBe('尝试次数过多，请稍后再试')
    // Guesses at the owner's own password from there: two more, then refused unchecked.
    for (let i = 0; i < 2; i++) expect((await send(forged(i), ATTACKER)).code).toBe(401)
    expect((await send(valid(), ATTACKER)).msg).toBe('尝试次数过多，请稍后再试')
    // From another address the same account still passes, so the two failures count for the phone
    // at that address and not for the phone everywhere.
    expect((await send(valid(), OWNER)).code).toBe(1)
  })

  it('makes each failure beyond a phone\'s allowance wait longer, never a valid token', async () => {
    const limits = { perMobile: 2, perAddress: 20, windowMs: 60_000, refusalDelayMs: 1000 }
    // With two failures allowed, the third waits 1000 ms and each further one doubles it: the
    // fifth waits 1000 × 2 × 2 = 4000. The doubling stops at 64,000, so the 9th and the 50th wait
    // equally long.
    expect([1, 2, 3, 4, 5, 8, 9, 50].map((n) => tokenFailureWait(n, limits))).toEqual([0, 0, 1000, 2000, 4000, 32000, 64000, 64000])
    // Fakes setTimeout alone, because turns below needs the real setImmediate. It comes before
    // setUp so that the service is built with the fake already in place.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      await setUp({ perMobile: 2, refusalDelayMs: 1000 })
      // From a new address each time: only the phone number's failures make the wait.
      const settled = (address: string, token: string) => {
        const state = { answer: null as { code: number } | null }
        void send(token, address).then((a) => (state.answer = a))
        return state
      }
      const turns = async () => {
        // Twenty real passes of the event loop give a request time to run up to its answer or its
        // wait, without moving the fake clock.
        for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r))
      }
      for (const [n, wait] of [[1, 0], [2, 0], [3, 1000], [4, 2000]] as const) {
        const guess = settled(`10.1.0.${n}`, forged(n))
        const owner = settled(OWNER, valid())
        await turns()
        // The owner's answer arrives before any fake time has passed, although the same phone has
        // failures on record.
        expect(owner.answer?.code).toBe(1)
        if (wait > 0) {
          expect(guess.answer).toBeNull()
          // Checks the wait from both sides: for the third failure there is no answer after 999
          // ms, and there is one at 1000.
          await vi.advanceTimersByTimeAsync(wait - 1)
          await turns()
          expect(guess.answer).toBeNull()
          await vi.advanceTimersByTimeAsync(1)
          await turns()
        }
        expect(guess.answer?.code).toBe(401)
      }
    } finally {
      // Runs even when an expectation fails, and before afterEach, so closing the service has real
      // timers again.
      vi.useRealTimers()
    }
  })
})
