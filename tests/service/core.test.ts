/*
 * Covers the account side of the service and its pictures: login and profile, limits on failed
 * logins, upload quota, picture checks and the serving of files under /upload. Requests go in
 * through call or app.inject, and tokens are made with makeToken from the mobile, the key text a
 * login returns, the path and a time. Clock, salts, limits and folders are passed to testService,
 * so the tests can work out tokens, links and counts themselves. The login-attempt tests get a new
 * service each, while the profile and picture blocks share one, where rows and files left by a
 * test stay for the next.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_LOGIN } from '../../config/defaults.ts'
import { operations } from '../../src/contract/operations.ts'
import { deriveKeyText, makeToken } from '../../service/auth.ts'
import { createMediaLinks } from '../../service/media-links.ts'
import { createAttemptLimiter } from '../../service/passwords.ts'
import { MAX_PIXELS } from '../../service/pictures.ts'
import { call, login, multipart, nextTime, PICTURES, png, PNG_1PX, type Session, sessionOf, testService } from './support.ts'

describe('login, profile and documents', () => {
  let app: FastifyInstance
  // Known salts let the tests compute the expected key text with deriveKeyText instead of copying
  // it from a reply.
  beforeAll(async () => { app = await testService({ saltA: 'abcde', saltB: 'fghijklm' }) })
  afterAll(() => app.close())

  it('answers the session record with the issued key text', async () => {
    const res = await call(app, 'zlogin', { params: { ...DEMO_LOGIN } })
    expect(res.body).toEqual({
      code: 1, msg: '登录成功',
      data: { id: 1, mobile: DEMO_LOGIN.mobile, password: deriveKeyText(DEMO_LOGIN.password, 'abcde', 'fghijklm'), nick_name: '岚友小舟', head_img: '/upload/seed/teacher/t8.jpg' },
    })
    // A mobile typed into a numeric field may come as a number.
    expect((await call(app, 'zlogin', { params: { mobile: 13800000000, password: '123456' } })).body.code).toBe(1)
  })

  // The three cases must give the same whole reply, message and null data included, so that a
  // caller cannot learn from it whether a mobile is registered.
  it.each([
    ['a wrong password', { mobile: DEMO_LOGIN.mobile, password: '654321' }],
    ['an unknown mobile', { mobile: '13011112222', password: '123456' }],
    ['the stored hash as password', { mobile: DEMO_LOGIN.mobile, password: 'scrypt$16384' }],
  ])('refuses %s alike', async (_what, params) => {
    expect((await call(app, 'zlogin', { params })).body).toEqual({ code: 0, msg: '手机号或密码错误', data: null })
  })

  it('keeps only a salted hash of the password', () => {
    const rows = app.db.prepare('SELECT password_hash FROM user WHERE password_hash IS NOT NULL').all() as { password_hash: string }[]
    expect(rows.length).toBeGreaterThanOrEqual(2)
    for (const { password_hash } of rows) {
      expect(password_hash).toMatch(/^scrypt\$/)
      expect(password_hash).not.toContain(DEMO_LOGIN.password)
    }
    // Both seeded users share the password but not the stored hash.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length)
  })

  it('renews a key text issued under other salts at the next login', async () => {
    // Puts a key text into the row that the service's salts would not produce. Login has to derive
    // the key text anew and store it, after which a token signed with the earlier one gets code
    // 401.
    app.db.prepare('UPDATE user SET key_text = ? WHERE id = 2').run('0000000000000000')
    const session = await login(app, '13900000001', '123456')
    expect(session.password).toBe(deriveKeyText('123456', 'abcde', 'fghijklm'))
    const stale = makeToken('13900000001', '0000000000000000', operations.UserInfo.path, Date.now())
    expect((await app.inject({ url: operations.UserInfo.path, headers: { authorization: stale } })).json().code).toBe(401)
  })

  it('gives the profile without secrets', async () => {
    const demo = await login(app)
    const { body } = await call(app, 'UserInfo', { session: demo })
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({ id: 1, mobile: DEMO_LOGIN.mobile, nick_name: '岚友小舟', sex: 1, birthday: '1995-06-18', coin: 109, balance: 109, vip: 0 })
    // The exact key list makes a newly exposed column fail here, password_hash and key_text among
    // them. The check after it covers values: the key text must not turn up under another name
    // either.
    expect(Object.keys(body.data).sort()).toEqual([
      'apple_sub', 'balance', 'birthday', 'career', 'coin', 'create_time', 'education', 'head_img', 'id', 'id_card_number', 'marriage',
      'mobile', 'nick_name', 'openid', 'real_name', 'real_tel', 'sex', 'signature', 'unionid', 'vip',
    ])
    expect(JSON.stringify(body)).not.toContain(demo.password)
  })

  it('gives each caller as the account is now, after every kind of write to it', async () => {
    // Has a service of its own because the test renames a user and changes coins, which would
    // upset the expectations of the other tests on the shared one.
    const app = await testService()
    try {
      const [demo, other] = [sessionOf(app), sessionOf(app, '13900000001')]
      // Reads both accounts in parallel, so a mix-up between callers would show as well as an
      // outdated value. The optional chaining turns a refused call into undefined fields, which
      // then fail the comparison instead of throwing.
      const seen = async () => (await Promise.all([demo, other].map((session) => call(app, 'UserInfo', { session }))))
        .map(({ body }) => [body.data?.nick_name, body.data?.balance])
      const before = await seen()
      expect(before).toEqual([['岚友小舟', 109], ['晴天', 0]])
      // Through an operation, through SQL of its own, and a write taken back.
      const { data: profile } = (await call(app, 'UserInfo', { session: demo })).body
      const fields = ['head_img', 'sex', 'birthday', 'marriage', 'education', 'career', 'signature'] as const
      // Sends the profile's present values back for the other fields and changes the nickname
      // alone. nick_name stands after the spread so nothing in it can override the new name.
      const edit = { ...Object.fromEntries(fields.map((k) => [k, profile[k]])), nick_name: '小舟2' }
      expect((await call(app, 'setUserInfo', { session: demo, params: edit })).body.code).toBe(1)
      expect(await seen()).toEqual([['小舟2', 109], ['晴天', 0]])
      app.db.prepare('UPDATE user SET coin = 7 WHERE id = 2').run()
      expect(await seen()).toEqual([['小舟2', 109], ['晴天', 7]])
      // better-sqlite3 rolls a transaction back when its function throws, and passes the error on.
      // The update has no WHERE and touches both users, so a value remembered from inside the
      // transaction would show as 999 in either balance.
      expect(() => app.db.transaction(() => {
        app.db.prepare('UPDATE user SET coin = 999').run()
        throw new Error('taken back')
      })()).toThrow('taken back')
      expect(await seen()).toEqual([['小舟2', 109], ['晴天', 7]])
    } finally {
      await app.close()
    }
  })

  it('sees what another connection to its database file commits', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavrin-db-'))
    const app = await testService({ dbFile: path.join(dir, 'tavrin.db'), uploadDir: path.join(dir, 'upload') })
    const other = new Database(path.join(dir, 'tavrin.db'))
    try {
      const demo = sessionOf(app)
      const balance = async () => (await call(app, 'UserInfo', { session: demo })).body.data.balance
      // This first read matters: it gives the service the chance to remember the account, so the
      // next one shows whether a commit made by the other connection gets through.
      expect(await balance()).toBe(109)
      other.prepare('UPDATE user SET coin = 5 WHERE id = 1').run()
      expect(await balance()).toBe(5)
    } finally {
      // Both connections are closed before the folder that holds the database file is removed.
      other.close()
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('serves the three documents and refuses others', async () => {
    const titles: Record<number, string> = { 1: '服务协议', 2: '隐私协议', 4: '关于我们' }
    // Object.entries gives the keys as strings, so the id is sent as '1' while the reply must
    // carry the number 1.
    for (const [id, title] of Object.entries(titles)) {
      const { body } = await call(app, 'agreementDetails', { params: { id } })
      expect(body.data).toMatchObject({ id: Number(id), title })
      // Without a paragraph match gives null, the length becomes undefined and the expectation
      // fails, as it should.
      expect(body.data.content.match(/<p>/g)?.length).toBeGreaterThanOrEqual(3)
    }
    expect((await call(app, 'agreementDetails', { params: { id: 4 } })).body.data.content).toContain('<img src="/upload/seed/banner/b1.jpg">')
    expect((await call(app, 'agreementDetails', { params: { id: 3 } })).body).toEqual({ code: 0, msg: '文档不存在', data: null })
  })
})

describe('login attempts', () => {
  // A phone may fail 3 times and an address 5 times within 60 seconds. The numbers differ so that
  // a case can use up one limit while staying below the other, and the zero delay keeps refusals
  // quick.
  const LIMITS = { perMobile: 3, perAddress: 5, windowMs: 60_000, refusalDelayMs: 0 }
  // The service reads this variable through the now callback, so a test moves its clock by adding
  // to it. beforeEach sets it back and builds a new service, so neither time nor counted failures
  // carry over.
  let now = Date.now()
  let app: FastifyInstance
  beforeEach(async () => {
    now = Date.now()
    app = await testService({ now: () => now, loginLimits: LIMITS })
  })
  afterEach(() => app.close())

  // remoteAddress sets the client address that the service sees, which lets a case change phone
  // and address independently. The result is the message text, since that is where a wrong
  // password and a refused attempt differ.
  const attempt = (mobile: string, password: string, address = '10.0.0.1', route = operations.zlogin.path) =>
    app.inject({ method: 'POST', url: route, remoteAddress: address, payload: { mobile, password } }).then((r) => r.json().msg as string)
  const OTHER = '13900000001'

  // Each case: the attempts made first, then one more and the answer it gets.
  const cases: [string, [string, string, string?][], [string, string, string?], string][] = [
    ['the right password after the failures a phone may have', [[DEMO_LOGIN.mobile, 'x1'], [DEMO_LOGIN.mobile, 'x2']], [DEMO_LOGIN.mobile, '123456'], '登录成功'],
    ['the right password once a phone has used its failures', [[DEMO_LOGIN.mobile, 'x1'], [DEMO_LOGIN.mobile, 'x2'], [DEMO_LOGIN.mobile, 'x3']], [DEMO_LOGIN.mobile, '123456'], '尝试次数过多，请稍后再试'],
    ['another phone from the same address', [[DEMO_LOGIN.mobile, 'x1'], [DEMO_LOGIN.mobile, 'x2'], [DEMO_LOGIN.mobile, 'x3']], [OTHER, '123456'], '登录成功'],
    ['the same phone from another address', [[DEMO_LOGIN.mobile, 'x1'], [DEMO_LOGIN.mobile, 'x2'], [DEMO_LOGIN.mobile, 'x3']], [DEMO_LOGIN.mobile, '123456', '10.0.0.9'], '尝试次数过多，请稍后再试'],
    ['an address that guessed at five phones', ['13011110001', '13011110002', '13011110003', '13011110004', '13011110005'].map((m) => [m, 'x']), [OTHER, '123456'], '尝试次数过多，请稍后再试'],
    ['another address after those guesses', ['13011110001', '13011110002', '13011110003', '13011110004', '13011110005'].map((m) => [m, 'x']), [OTHER, '123456', '10.0.0.9'], '登录成功'],
    ['a phone after many successful logins', Array.from({ length: 8 }, () => [DEMO_LOGIN.mobile, '123456'] as [string, string]), [DEMO_LOGIN.mobile, '123456'], '登录成功'],
  ]
  // The earlier attempts run one after another, so they are counted before the last one. Three
  // failures on one phone block it, even with the right password or from another address, but use
  // 3 of the address's 5, so another phone still gets in. Five phones with one failure each use up
  // the address and leave other addresses alone. Eight successful logins exceed both limits and
  // must not count.
  it.each(cases)('%s', async (_what, before, [mobile, password, address], msg) => {
    for (const [m, p, a] of before) await attempt(m, p, a)
    expect(await attempt(mobile, password, address)).toBe(msg)
  })

  it('counts the password check of a WeChat binding too, and forgets failures after the window', async () => {
    for (let i = 0; i < 3; i++) expect(await attempt(DEMO_LOGIN.mobile, `x${i}`)).toBe('手机号或密码错误')
    const ids = { unionid: 'devunion_1', openid: 'devopen_1' }
    // expire_time is in seconds while now is in milliseconds, hence the division; adding 600 keeps
    // the binding valid for ten minutes on the service clock.
    app.db.prepare('INSERT INTO wechat_pending (unionid, openid, expire_time) VALUES (?, ?, ?)').run(ids.unionid, ids.openid, now / 1000 + 600)
    const bound = await app.inject({ method: 'POST', url: operations.Blogin.path, remoteAddress: '10.0.0.1', payload: { ...DEMO_LOGIN, ...ids } })
    expect(bound.json().msg).toBe('尝试次数过多，请稍后再试')
    // One millisecond past the 60 second window, so the three failures have expired and the right
    // password works again.
    now += LIMITS.windowMs + 1
    expect(await attempt(DEMO_LOGIN.mobile, '123456')).toBe('登录成功')
  })

  it('forgets the attempts of phones and addresses once their window has passed', () => {
    let t = 0
    // Tests the limiter alone, with a window of 1000 ms and a clock that moves when t is assigned.
    // begin takes pairs of key and limit, and gives null when an attempt is refused.
    const limiter = createAttemptLimiter(1000, () => t)
    // Fifty phones with one attempt each, all from one address, make 50 + 1 = 51 keys. The address
    // stands at 50 of its 100, so it refuses nothing here.
    for (let i = 0; i < 50; i++) expect(limiter.begin([[`mobile:${i}`, 1], ['address:a', 100]])).not.toBeNull()
    // Phone 7 has used its single attempt. The refusal adds no key, so the size stays at 51.
    expect(limiter.begin([['mobile:7', 1]])).toBeNull()
    expect(limiter.size()).toBe(51)
    t = 1001
    expect(limiter.begin([['mobile:7', 1]])).not.toBeNull()
    // The one key left is the attempt just begun. The other 49 phones and the address are gone
    // although nobody asked for them again, so memory does not grow with every phone ever tried.
    expect(limiter.size()).toBe(1)
  })

  it('lets no more parallel guesses reach the hash than a phone may fail', async () => {
    // The eight guesses are sent without waiting for answers. An attempt has to be counted before
    // its slow password check: if it were counted afterwards, all eight could pass the limit while
    // none had failed yet. With a limit of 3, three get the wrong-password reply and 5 are
    // refused.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => attempt(DEMO_LOGIN.mobile, `guess${i}`)))
    expect(answers.filter((m) => m === '手机号或密码错误')).toHaveLength(LIMITS.perMobile)
    expect(answers.filter((m) => m === '尝试次数过多，请稍后再试')).toHaveLength(8 - LIMITS.perMobile)
  })
})

describe('upload quota', () => {
  it('keeps each user within the quota, parallel uploads included', async () => {
    // Room for exactly three copies of the test picture, so the fourth upload goes over.
    const app = await testService({ uploadQuotaBytes: 3 * PNG_1PX.length })
    try {
      const send = (session: Session) => {
        const form = multipart([{ name: 'fileImg', filename: 'a.png', data: PNG_1PX }])
        const authorization = makeToken(session.mobile, session.password, operations.uploadImage.path, nextTime(app, session))
        return app.inject({ method: 'POST', url: operations.uploadImage.path, headers: { ...form.headers, authorization }, payload: form.payload })
          .then((r) => r.json().msg as string)
      }
      const demo = sessionOf(app)
      const answers = await Promise.all(Array.from({ length: 5 }, () => send(demo)))
      // Which of the five requests win is not fixed, so the answers are sorted before comparing.
      // Three must succeed even though all run at once: the size has to be reserved before the
      // next request is checked against the quota.
      expect(answers.sort()).toEqual(['上传成功', '上传成功', '上传成功', '上传的图片已达上限', '上传的图片已达上限'])
      // Refused uploads leave no row behind, and the quota is per user: the second account can
      // still upload after the first is full.
      expect(app.db.prepare('SELECT COUNT(*) AS n FROM upload WHERE user_id = 1').get()).toEqual({ n: 3 })
      expect(await send(sessionOf(app, '13900000001'))).toBe('上传成功')
    } finally {
      await app.close()
    }
  })
})

describe('picture upload and media', () => {
  // The service clock names the upload's day folder; tokens are signed at the same time.
  const NOW = Date.UTC(2026, 11, 3, 4)
  // The service and the signed helper below use the same secret and the same clock; if either
  // differed, the service would not accept the links made here.
  const MEDIA_SECRET = 'media-test-secret'
  let app: FastifyInstance
  let demo: Session
  let work: string
  let uploadDir: string
  let mediaDir: string

  beforeAll(async () => {
    work = mkdtempSync(path.join(tmpdir(), 'tavrin-media-test-'))
    uploadDir = path.join(work, 'upload')
    mediaDir = path.join(work, 'media')
    mkdirSync(path.join(mediaDir, 'seed', 'audio'), { recursive: true })
    // The text is 20 bytes long, which the range test relies on: bytes 0 to 3 are 'ID3-' and bytes
    // 4 to 7 are '0123'.
    writeFileSync(path.join(mediaDir, 'seed', 'audio', 'a1.mp3'), Buffer.from('ID3-0123456789abcdef'))
    // This file and the hidden one really exist in the media folder, so a 404 for them means they
    // were refused and not merely missing.
    writeFileSync(path.join(mediaDir, 'seed', 'notes.txt'), 'not media')
    writeFileSync(path.join(mediaDir, 'seed', '.hidden.jpg'), 'hidden')
    // A picture just outside both folders, which a traversal would reach.
    writeFileSync(path.join(work, 'secret.jpg'), 'secret')
    app = await testService({ uploadDir, mediaDir, now: () => NOW, mediaSecret: MEDIA_SECRET })
    demo = await login(app)
  })
  afterAll(async () => {
    await app.close()
    rmSync(work, { recursive: true, force: true })
  })

  // Lesson media is served at an address signed for an account, as CourseChapter hands it out.
  const signed = (url: string) => createMediaLinks(MEDIA_SECRET, 3600_000, () => NOW).sign(1, url)
  // Sends a form the way a client would and returns the parsed reply. Leaving the session out
  // means demo, which is looked up at call time, after beforeAll has set it; null sends no
  // authorization header at all. The token is signed for NOW because the service clock stands
  // still there.
  const upload = (parts: Parameters<typeof multipart>[0], session: Session | null = demo) => {
    const form = multipart(parts)
    const headers: Record<string, string> = { ...form.headers }
    if (session) headers.authorization = makeToken(session.mobile, session.password, operations.uploadImage.path, nextTime(app, session, NOW))
    return app.inject({ method: 'POST', url: operations.uploadImage.path, headers, payload: form.payload }).then((r) => r.json())
  }

  it('stores a picture by its content and serves it back', async () => {
    const body = await upload([{ name: 'fileImg', filename: 'avatar.png', type: 'image/png', data: PNG_1PX }])
    expect(body).toMatchObject({ code: 1, msg: '上传成功' })
    // Date.UTC counts months from 0, so month 11 becomes the 12 in the day folder. The name is 32
    // hex digits and owes nothing to the client's file name.
    expect(body.data).toMatch(/^\/upload\/20261203\/[0-9a-f]{32}\.png$/)
    // Cutting the /upload/ prefix off the address gives the path below uploadDir. The bytes on
    // disk must equal those sent, so the picture is stored without being encoded again.
    expect(readFileSync(path.join(uploadDir, body.data.slice('/upload/'.length)))).toEqual(PNG_1PX)
    const served = await app.inject({ url: body.data })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload).toEqual(PNG_1PX)
    expect(app.db.prepare('SELECT user_id, mime, size FROM upload WHERE path = ?').get(body.data)).toEqual({ user_id: 1, mime: 'image/png', size: PNG_1PX.length })
  })

  it('names a picture by what it is, not by its file name', async () => {
    // File name and declared type both say PNG while the bytes are a JPEG; the extension has to
    // follow the bytes.
    expect((await upload([{ name: 'fileImg', filename: 'photo.png', type: 'image/png', data: PICTURES.jpeg }])).data).toMatch(/\.jpg$/)
  })

  // The name x.bin and the missing type give no hint of the format, so extension and stored type
  // can come from the content alone.
  it.each([
    ['a one-pixel PNG', PNG_1PX, 'png', 'image/png'],
    ['an interlaced PNG', png(9, 7, { interlace: true }), 'png', 'image/png'],
    ['a JPEG', PICTURES.jpeg, 'jpg', 'image/jpeg'],
    ['a GIF', PICTURES.gif, 'gif', 'image/gif'],
    ['a lossless WebP', PICTURES.webpLossless, 'webp', 'image/webp'],
    ['a lossy WebP', PICTURES.webpLossy, 'webp', 'image/webp'],
  ])('takes %s', async (_what, data, ext, mime) => {
    const body = await upload([{ name: 'fileImg', filename: 'x.bin', data }])
    expect(body.data).toMatch(new RegExp(`\\.${ext}$`))
    expect(app.db.prepare('SELECT mime FROM upload WHERE path = ?').get(body.data)).toEqual({ mime })
  })

  // Returns a copy with one byte inverted, for example 0x2a to 0xd5, and leaves the shared sample
  // as it was.
  const flipped = (data: Buffer, at: number) => Buffer.from(data.map((b, i) => (i === at ? b ^ 0xff : b)))
  // These begin with a valid signature, so checking the first bytes is not enough; the picture
  // must decode. Cutting 12 bytes off the PNG removes its closing IEND chunk: 4 bytes length, 4
  // type, 4 checksum. 0x3b is the GIF trailer, so that file ends properly yet holds no image. In a
  // simple lossy WebP the start code begins at byte 23: 12 bytes of RIFF header, 8 of chunk header
  // and 3 of frame tag.
  it.each([
    ['a PNG signature and text', Buffer.concat([PNG_1PX.subarray(0, 8), Buffer.from('hello, not a picture')])],
    ['a PNG with a broken checksum', flipped(PNG_1PX, PNG_1PX.length - 20)],
    ['a PNG whose data is short of the size its header claims', png(1, 1, { header: [100, 100] })],
    ['a PNG cut before its end', PNG_1PX.subarray(0, PNG_1PX.length - 12)],
    ['a JPEG start and zeros', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32)])],
    ['a JPEG cut in half', PICTURES.jpeg.subarray(0, PICTURES.jpeg.length >> 1)],
    ['a GIF header and zeros', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)])],
    ['a GIF without an image', Buffer.concat([PICTURES.gif.subarray(0, 19), Buffer.from([0x3b])])],
    ['a WebP container of zeros', Buffer.concat([Buffer.from('RIFF'), Buffer.from([24, 0, 0, 0]), Buffer.from('WEBP'), Buffer.alloc(24)])],
    ['a WebP frame without its start code', flipped(PICTURES.webpLossy, 23)],
  ])('refuses %s, which starts like a picture', async (_what, data) => {
    expect(await upload([{ name: 'fileImg', filename: 'x.png', type: 'image/png', data }])).toEqual({ code: 0, msg: '只能上传图片', data: null })
  })

  it('refuses whole pictures of other kinds and pictures beyond the pixel bound', async () => {
    const square = (side: number) => sharp({ create: { width: side, height: side, channels: 3, background: '#808080' } })
    // SVG and TIFF are sound pictures, so they must be refused for their format and not for
    // damage. The side of the last one is rounded up and increased by one to land beyond the
    // bound: for a bound of 100 pixels it would be 11, giving 121. A flat colour compresses well,
    // which keeps the file itself small.
    const refused = [
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>'),
      await square(4).tiff().toBuffer(),
      // Small as a file, yet past MAX_PIXELS once decoded.
      await square(Math.ceil(Math.sqrt(MAX_PIXELS)) + 1).png({ compressionLevel: 9 }).toBuffer(),
    ]
    for (const data of refused) {
      expect(await upload([{ name: 'fileImg', filename: 'x.png', type: 'image/png', data }])).toEqual({ code: 0, msg: '只能上传图片', data: null })
    }
    // The counter-check: a PNG made by the same helper passes at 64 by 64, so the large one fails
    // for its size.
    expect((await upload([{ name: 'fileImg', filename: 'x.png', data: await square(64).png().toBuffer() }])).code).toBe(1)
  })

  // Type and file name do not help a file that is no picture, and unknown fields are refused by
  // name instead of being ignored. The big file is the sample plus 5 * 1024 * 1024 bytes, so it
  // exceeds 5 MB by the length of the sample.
  it.each([
    ['a text file named .png', [{ name: 'fileImg', filename: 'fake.png', type: 'image/png', data: 'hello, not a picture' }], '只能上传图片'],
    ['a script', [{ name: 'fileImg', filename: 'x.svg', type: 'image/svg+xml', data: '<svg onload="alert(1)"/>' }], '只能上传图片'],
    ['another file field', [{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG_1PX }], '不支持的参数: file'],
    ['an extra form field', [{ name: 'fileImg', filename: 'a.png', data: PNG_1PX }, { name: 'user_id', data: '2' }], '不支持的参数: user_id'],
    ['two pictures', [{ name: 'fileImg', filename: 'a.png', data: PNG_1PX }, { name: 'fileImg', filename: 'b.png', data: PNG_1PX }], '参数格式错误: fileImg'],
    ['a picture over 5 MB', [{ name: 'fileImg', filename: 'big.png', data: Buffer.concat([PNG_1PX, Buffer.alloc(5 * 1024 * 1024)]) }], '图片不能超过5M'],
  ] as const)('refuses %s', async (_what, parts, msg) => {
    // The parts are copied because as const makes them readonly, which multipart's parameter type
    // need not accept.
    expect(await upload(parts.map((p) => ({ ...p })))).toEqual({ code: 0, msg, data: null })
  })

  it('answers a malformed form 400 without logging a fault', async () => {
    const lines: string[] = []
    // A second service is needed to capture the log, since the stream is set when it is built.
    // Every line written lands in lines for the checks at the end.
    const logged = await testService({ uploadDir, mediaDir, now: () => NOW, logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } })
    try {
      const form = multipart([{ name: 'fileImg', filename: 'a.png', type: 'image/png', data: PNG_1PX }])
      const type = form.headers['content-type']
      const cases: [string, Buffer, string][] = [
        ['cut off inside the file', form.payload.subarray(0, form.payload.length - 30), type],
        ['cut off inside a part header', form.payload.subarray(0, 50), type],
        ['another boundary than the body', form.payload, 'multipart/form-data; boundary=elsewhere'],
        ['no boundary', form.payload, 'multipart/form-data'],
        ['no part at all', multipart([]).payload, type],
        ['the file field as a plain field', multipart([{ name: 'fileImg', data: 'text' }]).payload, type],
      ]
      for (const [what, payload, contentType] of cases) {
        // demo logged in at the other service, so its key text has to be valid in this one too. A
        // new token is made for each request.
        const authorization = makeToken(demo.mobile, demo.password, operations.uploadImage.path, nextTime(logged, demo, NOW))
        const res = await logged.inject({ method: 'POST', url: operations.uploadImage.path, headers: { 'content-type': contentType, authorization }, payload })
        // The case name is part of both sides, so a failure tells which malformed form caused it.
        expect([what, res.statusCode, res.json()]).toEqual([what, 400, { code: 0, msg: '请求格式错误', data: null }])
      }
      // Fastify logs through pino, where level 50 is error and 60 is fatal. A broken form is the
      // client's mistake and must not appear as either, nor leave a stack trace at a lower level.
      expect(lines.filter((l) => JSON.parse(l).level >= 50)).toEqual([])
      expect(lines.join('')).not.toContain('stack')
      expect(logged.db.prepare('SELECT COUNT(*) AS n FROM upload').get()).toEqual({ n: 0 })
    } finally {
      await logged.close()
    }
  })

  it('refuses an upload without a login or as JSON', async () => {
    expect((await upload([{ name: 'fileImg', filename: 'a.png', data: PNG_1PX }], null)).code).toBe(401)
    const json = await call(app, 'uploadImage', { session: demo, at: nextTime(app, demo, NOW), headers: { 'content-type': 'application/json' } })
    expect(json.body).toEqual({ code: 0, msg: '请求格式错误', data: null })
  })

  it('serves uploads and seed media as what they are, cached for an hour', async () => {
    const stored = (await upload([{ name: 'fileImg', filename: 'a.png', data: PNG_1PX }])).data
    // Uploads have a plain address and may be kept by shared caches. Seed audio is reached through
    // a link signed for one account, so its reply must be private, for a byte range as well as for
    // the whole file.
    const cases = [[stored, {}, 'public'], [signed('/upload/seed/audio/a1.mp3'), {}, 'private'], [signed('/upload/seed/audio/a1.mp3'), { range: 'bytes=0-3' }, 'private']] as const
    for (const [url, headers, cache] of cases) {
      const res = await app.inject({ url, headers })
      // Below 300 accepts both 200 for a whole file and 206 for a range.
      expect([url, res.statusCode < 300, res.headers['x-content-type-options'], res.headers['cache-control']])
        .toEqual([url, true, 'nosniff', `${cache}, max-age=3600`])
    }
  })

  it('sends a WebP copy of a picture to a client that takes WebP, the original to the rest', async () => {
    const stored = (await upload([{ name: 'fileImg', filename: 'a.png', data: PNG_1PX }])).data
    const asWebp = await app.inject({ url: stored, headers: { accept: 'image/avif,image/webp,*/*' } })
    // Bytes 8 to 11 of a WebP file spell WEBP, after RIFF and a 4-byte size, so this proves the
    // body was converted and not just labelled. Vary: Accept must be on both variants, or a cache
    // could hand the WebP copy to a client that does not take it.
    expect([asWebp.headers['content-type'], asWebp.headers.vary, asWebp.rawPayload.subarray(8, 12).toString()]).toEqual(['image/webp', 'Accept', 'WEBP'])
    const again = await app.inject({ url: stored, headers: { accept: 'image/webp' } })
    // Asking again with another Accept text that also allows WebP has to give the very same bytes.
    expect(again.rawPayload.equals(asWebp.rawPayload)).toBe(true)
    const original = await app.inject({ url: stored, headers: { accept: 'image/png,*/*' } })
    expect([original.headers['content-type'], original.headers.vary, original.rawPayload.equals(PNG_1PX)]).toEqual(['image/png', 'Accept', true])
  })

  it('serves seed media with its type and byte ranges', async () => {
    const whole = await app.inject({ url: signed('/upload/seed/audio/a1.mp3') })
    expect([whole.statusCode, whole.headers['content-type'], whole.body]).toEqual([200, 'audio/mpeg', 'ID3-0123456789abcdef'])
    const part = await app.inject({ url: signed('/upload/seed/audio/a1.mp3'), headers: { range: 'bytes=4-7' } })
    expect(part.statusCode).toBe(206)
    // Range ends are inclusive: 4-7 is four bytes, and the number after the slash is the full
    // length, 20.
    expect(part.headers['content-range']).toBe('bytes 4-7/20')
    expect(part.body).toBe('0123')
  })

  it('prefers an upload over seed media at the same path', async () => {
    mkdirSync(path.join(uploadDir, 'seed', 'audio'), { recursive: true })
    writeFileSync(path.join(uploadDir, 'seed', 'audio', 'a2.mp3'), 'from uploads')
    writeFileSync(path.join(mediaDir, 'seed', 'audio', 'a2.mp3'), 'from media')
    // Both folders hold a file at this path with different text, so the body shows which folder is
    // searched first.
    expect((await app.inject({ url: signed('/upload/seed/audio/a2.mp3') })).body).toBe('from uploads')
  })

  // Covers steps upward written plainly, percent-encoded and with backslashes, an absolute path, a
  // doubled slash, a folder, a file type that is not served, a hidden file, a missing file and an
  // encoded NUL byte. All get the same 404, so the status does not reveal which of them exist.
  it.each([
    '/upload/../secret.jpg',
    '/upload/%2e%2e/secret.jpg',
    '/upload/seed/%2E%2E/%2e%2e/secret.jpg',
    '/upload/seed/..%2f..%2fsecret.jpg',
    '/upload/seed%5c..%5c..%5csecret.jpg',
    '/upload/seed\\..\\..\\secret.jpg',
    '/upload/%2Fetc%2Fhosts',
    '/upload//secret.jpg',
    '/upload/seed/audio',
    '/upload/seed/notes.txt',
    '/upload/seed/.hidden.jpg',
    '/upload/seed/missing.jpg',
    '/upload/seed/a1.mp3%00.jpg',
  ])('answers 404 for %s', async (url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(404)
    // Several of the addresses contain the word themselves, so this fails not only when the file
    // is served but also when the 404 body repeats the requested address.
    expect(res.body).not.toContain('secret')
  })
})
