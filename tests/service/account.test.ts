/*
 * Runs the account routes against a service started for each test: WeChat login with phone
 * binding, Apple login, and removal of an account. The WeChat tests go in two steps, as a code
 * first yields a pair of ids and those are then bound to a phone number. The Apple tests sign
 * their own development tokens and vary one thing at a time. Answers are checked together with the
 * rows in the service's database, so a refusal must also leave nothing behind. Tests that need
 * other options close the running service and put their own in its place, which the shared
 * clean-up then closes.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defaults, DEMO_LOGIN } from '../../config/defaults.ts'
import { devAppleToken, signDevAppleToken, verifyDevAppleToken } from '../../config/dev-apple-token.ts'
import { buildService } from '../../service/app.ts'
import { deriveKeyText } from '../../service/auth.ts'
import { call, login, type Session, testService } from './support.ts'

const KEY = defaults.VITE_DEV_APPLE_KEY
/**
 * Pads to 16 hexadecimal digits: 7 gives fifteen zeros and a 7, and 10 ends in a.
 */
const hex16 = (n: number) => n.toString(16).padStart(16, '0')
/**
 * Counts on through the whole run and isn't reset between tests. A code is accepted once, so each
 * call of wxCode needs a new number even for the same account.
 */
let codes = 0
/** A fresh development code for the WeChat account `who`. */
const wxCode = (who: number) => `devwx-${hex16(who)}-${hex16(++codes)}`
/**
 * Expiry times in the tokens are whole seconds since the epoch, not milliseconds, hence the
 * division. The 600 seconds are ten minutes.
 */
const inTen = () => Math.floor(Date.now() / 1000) + 600

let app: FastifyInstance
beforeEach(async () => { app = await testService() })
afterEach(() => app.close())

/**
 * First half of a binding: logs in with a new code and returns the two ids Blogin needs. The empty
 * password is how the answer tells that no account belongs to this identity yet, so use a number
 * not bound earlier in the same test.
 */
async function wechatPending(who: number) {
  const res = await call(app, 'wlogin', { params: { code: wxCode(who) } })
  expect(res.body.code).toBe(1)
  expect(res.body.data.password).toBe('')
  const { unionid, openid } = res.body.data as { unionid: string; openid: string }
  return { unionid, openid }
}

describe('WeChat login and phone binding', () => {
  it('answers a new identity without a phone, binds a new phone and then logs in straight away', async () => {
    const ids = await wechatPending(7)
    // Both ids follow from the account part of the code alone, so another code for 7 leads to the
    // same identity.
    expect(ids).toEqual({ unionid: 'devunion_' + hex16(7), openid: 'devopen_' + hex16(7) })

    const bound = await call(app, 'Blogin', { params: { mobile: '13712345678', password: 'secret1', ...ids } })
    expect(bound.body.code).toBe(1)
    // The record carries the key derived from the password and the two salts, not the typed
    // password. That key is what the session signs with below, while zlogin still takes the typed
    // one.
    expect(bound.body.data).toMatchObject({ mobile: '13712345678', password: deriveKeyText('secret1', defaults.VITE_SALT_A, defaults.VITE_SALT_B) })
    // The new account can sign requests and log in by password too.
    expect((await call(app, 'UserInfo', { session: bound.body.data })).body.data).toMatchObject({ mobile: '13712345678', unionid: ids.unionid })
    expect((await call(app, 'zlogin', { params: { mobile: '13712345678', password: 'secret1' } })).body.code).toBe(1)

    // A second code for the same account now gets the full record at once, without another
    // binding.
    const again = await call(app, 'wlogin', { params: { code: wxCode(7) } })
    expect(again.body.data).toEqual(bound.body.data)
  })

  it('binds an existing phone only with its password', async () => {
    const ids = await wechatPending(8)
    const wrong = await call(app, 'Blogin', { params: { mobile: DEMO_LOGIN.mobile, password: '654321', ...ids } })
    expect(wrong.body).toEqual({ code: 0, msg: '手机号或密码错误', data: null })
    // A refused attempt must leave the account unbound; otherwise a guess at somebody's phone
    // number would tie a foreign identity to it.
    expect(app.db.prepare('SELECT unionid FROM user WHERE id = 1').get()).toEqual({ unionid: '' })

    const right = await call(app, 'Blogin', { params: { ...DEMO_LOGIN, ...ids } })
    expect(right.body.data).toMatchObject({ id: 1, mobile: DEMO_LOGIN.mobile })
    // The new login ends at user 1, so the binding joined the existing account instead of making a
    // second one.
    expect((await call(app, 'wlogin', { params: { code: wxCode(8) } })).body.data).toMatchObject({ id: 1 })
  })

  it.each([
    ['a code outside the development scheme', { code: 'fake-wechat-code' }, '微信授权失败'],
    ['an empty code', { code: '' }, '微信授权失败'],
  ])('refuses %s', async (_what, params, msg) => {
    expect((await call(app, 'wlogin', { params })).body).toEqual({ code: 0, msg, data: null })
  })

  it('takes each code once', async () => {
    const code = wxCode(9)
    expect((await call(app, 'wlogin', { params: { code } })).body.code).toBe(1)
    expect((await call(app, 'wlogin', { params: { code } })).body).toMatchObject({ code: 0, msg: '微信授权已失效，请重新授权' })
  })

  it('refuses bindings for identities that never logged in, mismatched pairs, bad phones and short passwords', async () => {
    const ids = await wechatPending(10)
    // Each case breaks one rule and keeps the rest valid, so the message shows which check
    // answered. The second mixes a real unionid with a foreign openid, which shows that the two
    // are checked as a pair. Six spaces pass the length check and fail as blank, whereas six
    // zero-width spaces have a string length of 6 but are refused as too short.
    const cases: [Record<string, string>, string][] = [
      [{ mobile: '13712340000', password: 'secret1', unionid: 'devunion_' + hex16(99), openid: 'devopen_' + hex16(99) }, '微信授权已失效，请重新登录'],
      [{ mobile: '13712340000', password: 'secret1', unionid: ids.unionid, openid: 'devopen_' + hex16(99) }, '微信授权已失效，请重新登录'],
      [{ mobile: 'abc', password: 'secret1', ...ids }, '手机号格式错误'],
      [{ mobile: '13712340000', password: '123', ...ids }, '密码至少6位'],
      [{ mobile: '13712340000', password: '      ', ...ids }, '密码不能只有空格或不可见字符'],
      [{ mobile: '13712340000', password: '\u200b'.repeat(6), ...ids }, '密码至少6位'],
    ]
    for (const [params, msg] of cases) expect((await call(app, 'Blogin', { params })).body).toEqual({ code: 0, msg, data: null })
    // Five of the six cases use this number, so a single row would mean that one of them had
    // created an account.
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM user WHERE mobile = '13712340000'").get()).toEqual({ n: 0 })
  })

  it('refuses a phone already bound to another WeChat identity', async () => {
    await call(app, 'Blogin', { params: { ...DEMO_LOGIN, ...(await wechatPending(11)) } })
    const other = await wechatPending(12)
    // The phone number and password are right here, so the existing binding alone causes the
    // refusal.
    expect((await call(app, 'Blogin', { params: { ...DEMO_LOGIN, ...other } })).body.msg).toBe('该手机号已绑定其他微信')
  })

  it('lets a pending binding lapse', async () => {
    // The service reads this variable through the function passed below, so raising it moves the
    // service's clock without waiting.
    let now = Date.now()
    // The service from beforeEach is closed by hand, because afterEach closes just the one that
    // app holds at the end.
    await app.close()
    app = await testService({ now: () => now })
    const ids = await wechatPending(13)
    now += 31 * 60_000
    // The request is dated with the moved clock too, which keeps it in step with the service.
    // After 31 minutes the pending identity is gone, although it was never used.
    expect((await call(app, 'Blogin', { params: { mobile: '13712345679', password: 'secret1', ...ids }, at: now })).body.msg).toBe('微信授权已失效，请重新登录')
  })
})

describe('Apple login', () => {
  const sub = '001234.dev0000000000000000000000000001.0101'

  it('creates an account for a verified identity, finds it again, and its record signs requests', async () => {
    const token = signDevAppleToken({ sub, exp: inTen() }, KEY)
    const first = await call(app, 'appleLogin', { params: { openid: sub, name: '李雷', email: 'a@example.com', identity_token: token } })
    expect(first.body.code).toBe(1)
    const rec = first.body.data as Session
    // No phone: the record carries a login handle that no phone number can be.
    expect(rec.mobile).toMatch(/^apple_[0-9a-f]{12}$/)
    expect(rec.password).toHaveLength(16)
    // The handle serves for signing only; the profile reports an empty phone number.
    expect((await call(app, 'UserInfo', { session: rec })).body.data).toMatchObject({ nick_name: '李雷', apple_sub: sub, mobile: '' })

    // No name is sent this time and the token is a new one. The account is found by its subject,
    // and the record is equal to the first.
    const second = await call(app, 'appleLogin', { params: { openid: sub, identity_token: signDevAppleToken({ sub, exp: inTen() }, KEY) } })
    expect(second.body.data).toEqual(rec)
    // The handle is no password login.
    expect((await call(app, 'zlogin', { params: { mobile: rec.mobile, password: '' } })).body.code).toBe(0)
  })

  it('verifies the tokens the development Apple provider makes, until they expire', () => {
    // One fixed moment for making and checking the token, so its lifetime is tested without
    // waiting: good at once, expired eleven minutes later.
    const now = Date.now()
    const token = devAppleToken({ sub, email: 'x@privaterelay.dev' }, KEY, now)
    expect(verifyDevAppleToken(token, KEY, now)).toMatchObject({ sub, email: 'x@privaterelay.dev' })
    expect(verifyDevAppleToken(token, KEY, now + 11 * 60_000)).toBeNull()
    expect(verifyDevAppleToken(token, KEY + 'x', now)).toBeNull()
  })

  // The table holds functions so that a service is built inside its own test, not while the table
  // is read.
  it.each([
    ['a service started without development mode', () => buildService()],
    ['a service started with it turned off', () => testService({ development: false })],
  ])('refuses even a well-signed development token on %s', async (_what, start) => {
    const prod = await start()
    // This service isn't the one in app, so afterEach doesn't close it; the finally does so even
    // when an expectation fails.
    try {
      const res = await call(prod, 'appleLogin', { params: { openid: sub, identity_token: signDevAppleToken({ sub, exp: inTen() }, KEY) } })
      expect(res.body).toEqual({ code: 0, msg: 'Apple 登录验证失败', data: null })
      expect(prod.db.prepare("SELECT COUNT(*) AS n FROM user WHERE apple_sub <> ''").get()).toEqual({ n: 0 })
    } finally {
      await prod.close()
    }
  })

  // These tokens are made when the file is loaded, not when the test runs, so their ten minutes
  // start then.
  it.each([
    ['without a token', undefined],
    ['with a token signed under another key', signDevAppleToken({ sub, exp: inTen() }, 'not-the-key')],
    ['with an expired token', signDevAppleToken({ sub, exp: Math.floor(Date.now() / 1000) - 1 }, KEY)],
    ['with a token for another subject', signDevAppleToken({ sub: sub + 'x', exp: inTen() }, KEY)],
    ['with a token whose claims were altered', (() => {
      // Keeps the header and signature of a token for someone else and puts in claims naming the
      // expected subject. The claims alone would pass, so the refusal has to come from the
      // signature.
      const [h, , s] = signDevAppleToken({ sub: 'someone-else', exp: inTen() }, KEY).split('.')
      return [h, Buffer.from(JSON.stringify({ iss: 'tavrin-dev-apple', aud: 'com.tavrin.app', sub, exp: inTen() })).toString('base64url'), s].join('.')
    })()],
    ['with junk', 'a.b.c'],
  ])('refuses a login %s and creates nothing', async (_what, token) => {
    const params: Record<string, unknown> = { openid: sub, name: '李雷' }
    // Without a token the parameter is left out altogether, rather than sent as undefined.
    if (token !== undefined) params.identity_token = token
    const res = await call(app, 'appleLogin', { params })
    expect(res.body.code).toBe(0)
    // The refusal must not carry any part of a login record.
    expect(JSON.stringify(res.body)).not.toMatch(/password|key_text/)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM user WHERE apple_sub <> ?').get('')).toEqual({ n: 0 })
  })
})

describe('removing the account', () => {
  it('removes the user and every row of theirs, and nobody else’s', async () => {
    const uploads = mkdtempSync(path.join(tmpdir(), 'tavrin-account-'))
    await app.close()
    app = await testService({ uploadDir: uploads })
    const session = await login(app)
    // SQLite can't bind table or column names, so they are written into the statement; the id is
    // bound.
    const countFor = (table: string, column: string, id: number) =>
      (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(id) as { n: number }).n
    // Every table with a user_id column, whatever area made it.
    const tables = (app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[])
      .map((t) => t.name)
      .filter((t) => (app.db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).some((c) => c.name === 'user_id'))
    // If the search found no tables, the loops below would pass without checking anything. These
    // names make sure it finds the real ones.
    expect(tables).toEqual(expect.arrayContaining(['course_order', 'study_record', 'collect', 'upload']))
    // A table without a cascading reference is cleared too.
    app.db.exec('CREATE TABLE loose_note (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, text TEXT)')
    // One row each for user 1, who is removed, and user 2, who stays. The table was made after the
    // list was read, so it has to be added by hand in each check.
    app.db.prepare('INSERT INTO loose_note (user_id, text) VALUES (1, ?), (2, ?)').run('mine', 'theirs')
    // An uploaded picture of the user goes from the disk as well.
    const dir = path.join(uploads, 'x')
    mkdirSync(dir, { recursive: true })
    writeFileSync(path.join(dir, 'p.png'), 'png')
    // The path in the row matches the file just written: /upload/x/p.png stands for x/p.png under
    // the upload directory.
    app.db.prepare("INSERT INTO upload (user_id, path, mime, size, create_time) VALUES (1, '/upload/x/p.png', 'image/png', 3, 0)").run()
    // Counts for user 2 before the removal, compared table by table afterwards.
    const before2 = Object.fromEntries([...tables, 'loose_note'].map((t) => [t, countFor(t, 'user_id', 2)]))
    // At least one table must hold something of user 1, or the zeros expected later would prove
    // little.
    expect(tables.some((t) => countFor(t, 'user_id', 1) > 0)).toBe(true)

    const res = await call(app, 'logOff', { session })
    expect(res.body).toEqual({ code: 1, msg: '账号已注销', data: null })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM user WHERE id = 1').get()).toEqual({ n: 0 })
    // The table name is compared along with the count, so a failure says which table kept rows.
    for (const t of [...tables, 'loose_note']) expect([t, countFor(t, 'user_id', 1)]).toEqual([t, 0])
    expect(Object.fromEntries([...tables, 'loose_note'].map((t) => [t, countFor(t, 'user_id', 2)]))).toEqual(before2)
    expect(existsSync(path.join(dir, 'p.png'))).toBe(false)
    // The removed user's record no longer signs anything.
    expect((await call(app, 'UserInfo', { session })).body.code).toBe(401)
    expect((await call(app, 'zlogin', { params: DEMO_LOGIN })).body.code).toBe(0)
  })

  it('refuses without a valid token and removes nothing', async () => {
    const session = await login(app)
    // No session, a session with the wrong key, and a correct session dated an hour ago: the last
    // shows that a genuine signature also goes stale.
    for (const opts of [{}, { session: { ...session, password: '0000000000000000' } }, { session, at: Date.now() - 3_600_000 }]) {
      expect((await call(app, 'logOff', opts)).body.code).toBe(401)
    }
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM user WHERE id = 1').get()).toEqual({ n: 1 })
  })

  it('takes DELETE only', async () => {
    const session = await login(app)
    // Sent with inject because the method itself is under test. The removal through call then
    // succeeds, so the refused POST had left the account in place.
    const res = await app.inject({ method: 'POST', url: '/api/user/logOff', payload: {} })
    expect(res.statusCode).toBe(405)
    expect((await call(app, 'logOff', { session })).body.code).toBe(1)
  })
})
