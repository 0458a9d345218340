/*
 * Follows a call from the catalogue and the call helper through the request client to a fake HTTP
 * layer, and checks what goes out, how the answer is judged and what the user sees. The setup
 * builds this chain on one fake platform and records requests, uploads and openings of the login
 * page. The client rejects on failure, while the call helper above it turns a failure into
 * undefined or an empty list. The last tests fix the times inside the first tokens and the reuse
 * of a read started before its page.
 */
import { createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createAuthFresh } from '../../src/core/auth.ts'
import { createSession } from '../../src/core/session.ts'
import { createCaller, PRELOAD_KEEP_MS } from '../../src/core/call.ts'
import { createCatalogue } from '../../src/core/catalogue.ts'
import { createRequestClient, type RequestDescription } from '../../src/core/request.ts'
import { createFakePlatform } from '../../src/platform/fake/index.ts'
import type { Http, HttpRequest, UploadRequest } from '../../src/platform/types.ts'

/**
 * The password doubles as the AES-128 key when a token is decrypted below, so it has to stay 16
 * characters long.
 */
const RECORD = { mobile: '13800000000', password: '0123456789abcdef' }

type Answer = { status: number; body: string } | 'offline' | Promise<{ status: number; body: string }>

function setup(options: { answer?: Answer | ((req: HttpRequest) => Answer); loggedIn?: boolean } = {}) {
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  const reply = (req: HttpRequest): Promise<{ status: number; body: string }> => {
    // Without an answer of its own a test gets a successful empty envelope, which suits the tests
    // that look only at what was sent.
    const a = typeof options.answer === 'function' ? options.answer(req) : (options.answer ?? { status: 200, body: '{"code":1,"msg":"ok","data":{}}' })
    // Rejects as fetch does when no answer comes. An HTTP error status is still an answer and
    // resolves.
    if (a === 'offline') return Promise.reject(new TypeError('Failed to fetch'))
    return Promise.resolve(a)
  }
  const http: Http = {
    request: (req) => {
      requests.push(req)
      return reply(req)
    },
    upload: (req) => {
      uploads.push(req)
      // Uploads draw on the same answer as requests, so a 401 given to the setup reaches both.
      return reply(req as unknown as HttpRequest)
    },
  }
  // Being logged in comes down to this record in storage. The session is built on the same
  // storage, and the 401 tests look there to see whether the record is gone.
  const fake = createFakePlatform({ http, storage: options.loggedIn ? { user: RECORD } : {} })
  const session = createSession(fake.platform.storage)
  const auth = createAuthFresh({ session, saltA: 'abcde', saltB: '12345678' })
  let logins = 0
  const client = createRequestClient({
    http,
    storage: fake.platform.storage,
    ui: fake.platform.ui,
    auth,
    session,
    baseUrl: 'https://api.test',
    openLogin: () => logins++,
  })
  return { client, fake, requests, uploads, logins: () => logins, api: createCatalogue(client) }
}

const json = (v: unknown, status = 200) => ({ status, body: JSON.stringify(v) })
/**
 * Turns a rejection into a plain value, so a test can compare what the call failed with, and
 * Promise.all can gather several failed calls.
 */
const outcome = (p: Promise<unknown>) => p.then((v) => ({ ok: true, v }), (v) => ({ ok: false, v }))

describe('judging the answer', () => {
  // The code counts as a number or as text, and 1 is the one code here that succeeds. The others
  // reject with the whole parsed envelope, so the caller can still read its msg.
  it.each([
    ['code 1', json({ code: 1, msg: 'ok', data: 5 }), true],
    ['code "1"', json({ code: '1', msg: 'ok', data: 5 }), true],
    ['code 0', json({ code: 0, msg: '余额不足' }), false],
    ['code "0"', json({ code: '0', msg: 'no' }), false],
    ['code 2', json({ code: 2, msg: 'other' }), false],
  ] as const)('%s', async (_name, answer, ok) => {
    const { client, fake } = setup({ answer })
    const r = await outcome(client.apiRequest({ url: '/api/x', authen: false }))
    expect(r.ok).toBe(ok)
    expect(r.v).toEqual(JSON.parse(answer.body))
    expect(fake.modals).toHaveLength(0)
  })

  it('fails with the raw body when the answer is not an envelope, without a dialog', async () => {
    // The three bodies fail for different reasons: HTML with an error status, text that is not
    // JSON under status 200, and valid JSON that is a list and not an object. In each case the
    // caller gets the text as it came.
    for (const answer of [{ status: 500, body: '<html><h1>502 Bad Gateway</h1></html>' }, { status: 200, body: 'not json' }, json([1, 2])]) {
      const { client, fake } = setup({ answer })
      const r = await outcome(client.apiRequest({ url: '/api/x' }))
      expect(r).toEqual({ ok: false, v: answer.body })
      expect(fake.modals).toHaveLength(0)
    }
  })

  it('fails with the network envelope when no answer comes', async () => {
    const { client } = setup({ answer: 'offline' })
    // The failure has the form of an envelope with code 0, so a caller can read its msg just like
    // that of a refusal.
    expect(await outcome(client.apiRequest({ url: '/api/x' }))).toEqual({ ok: false, v: { code: 0, msg: '网络请求失败' } })
  })

  it.each([401, '401'])('code %j removes the record, prompts once, and fails even when the user confirms', async (code) => {
    const { client, fake, logins } = setup({ answer: json({ code, msg: '请先登录' }), loggedIn: true })
    // No modal answer is queued, and the fake then confirms the dialog, which is why the login
    // page opens once. The call fails all the same: it is not sent again after the login prompt.
    const r = await outcome(client.apiRequest({ url: '/api/user/getUserInfo', method: 'get', authen: true }))
    expect(r).toEqual({ ok: false, v: { code, msg: '请先登录' } })
    expect(fake.platform.storage.get('user')).toBeUndefined()
    expect(fake.modals).toEqual([{ title: '提示', content: '请先进行登录', confirmText: '去登录', showCancel: true }])
    expect(logins()).toBe(1)
  })

  it('cancelling the 401 dialog fails the call and opens no login page', async () => {
    const { client, fake, logins } = setup({ answer: json({ code: 401, msg: 'x' }), loggedIn: true })
    // The queued false is the user's answer to the next dialog.
    fake.modalAnswers.push(false)
    expect((await outcome(client.apiRequest({ url: '/api/x' }))).ok).toBe(false)
    expect(logins()).toBe(0)
  })

  it('several 401 answers while the prompt is open share one dialog and one login page', async () => {
    const { client, fake, logins } = setup({ answer: json({ code: 401, msg: 'x' }) })
    let confirm!: (v: boolean) => void
    // The dialog stays open until the test calls confirm. The promise runs its callback at once,
    // so confirm is set before the requests start.
    fake.modalAnswers.push(new Promise<boolean>((r) => (confirm = r)))
    const calls = [1, 2, 3].map(() => outcome(client.apiRequest({ url: '/api/x', authen: true })))
    // Lets all three 401 answers arrive while the first dialog is still open.
    await new Promise((r) => setTimeout(r, 0))
    expect(fake.modals).toHaveLength(1)
    confirm(true)
    const results = await Promise.all(calls)
    expect(results.every((r) => !r.ok)).toBe(true)
    expect(logins()).toBe(1)
    // Counted again after the confirmation, since a call that had waited its turn would open a
    // second dialog only now.
    expect(fake.modals).toHaveLength(1)
  })
})

describe('headers and parameters', () => {
  // Returns the request together with the token left in storage. An undefined token means that
  // nothing was stored, which is different from a stored empty one.
  const send = async (req: RequestDescription, loggedIn: boolean) => {
    const s = setup({ loggedIn })
    await s.client.apiRequest(req)
    return { sent: s.requests[0], stored: s.fake.platform.storage.get('token') }
  }

  it('a signed call while logged out names the header with no token and remembers the absent token', async () => {
    const { sent, stored } = await send({ url: '/api/user/getUserInfo', method: 'get', authen: true }, false)
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json', Authorization: '' })
    expect(stored).toBe('')
  })

  it('a signed call while logged in carries a fresh token and remembers it', async () => {
    const { sent, stored } = await send({ url: '/api/user/getUserInfo', method: 'get', authen: true }, true)
    // A token is the mobile number, a colon and base64 text. The encrypted part is the path, a
    // colon and a time: 21 + 1 + 13 = 35 bytes here, padded to 48, which base64 writes as 64
    // characters. A path of another length can change that count.
    expect(sent.headers.Authorization).toMatch(/^13800000000:[A-Za-z0-9+/=]{64}$/)
    expect(stored).toBe(sent.headers.Authorization)
  })

  it('an unsigned call carries the token only when logged in, and remembers nothing', async () => {
    const out = await send({ url: '/api/index/home', method: 'get', authen: false }, false)
    // A logged-out unsigned call has no Authorization header at all, whereas a signed one sends it
    // empty.
    expect(out.sent.headers).toEqual({ 'Content-Type': 'application/json' })
    const inn = await send({ url: '/api/index/home', method: 'get', authen: false }, true)
    expect(inn.sent.headers.Authorization).toMatch(/^13800000000:/)
    // The token went out with the request but was not stored: only signed calls write it.
    expect(inn.stored).toBeUndefined()
  })

  it('an upload sends Authorization only when signed, even for a logged-in user', async () => {
    const s = setup({ loggedIn: true })
    const file = { path: 'blob:x', file: new Blob(['x']), name: 'a.png' }
    await s.client.$upload({ url: '/api/Upload/uploadImg', filePath: file, name: 'fileImg', authen: false })
    await s.client.$upload({ url: '/api/Upload/uploadImg', filePath: file, name: 'fileImg', authen: true })
    // Uploads differ from ordinary requests here, which carry the token of a logged-in user even
    // when unsigned.
    expect(s.uploads[0].headers).toEqual({})
    expect(s.uploads[1].headers.Authorization).toMatch(/^13800000000:/)
    expect(s.uploads[1].name).toBe('fileImg')
  })

  it('catalogue operations pass their fixed path, method and flag with the parameters unchanged', async () => {
    const s = setup()
    await s.api.CourseList({ page: 1, size: 10, type_id: '3' })
    await s.api.CourseDetails({ id: '12' })
    await s.api.logOff()
    expect(s.requests.map((r) => [r.url, r.method, r.data])).toEqual([
      ['https://api.test/api/course/getCourseList', 'post', { page: 1, size: 10, type_id: '3' }],
      ['https://api.test/api/course/getCourseDetails', 'get', { id: '12' }],
      ['https://api.test/api/user/logOff', 'delete', undefined],
    ])
    // Of the three calls only CourseDetails is signed, so the empty token comes from it, and the
    // unsigned logOff after it leaves it in place.
    expect(s.fake.platform.storage.get('token')).toBe('')
  })
})

describe('endpoint table', () => {
  it('has the 71 operations with their case-sensitive paths', async () => {
    const { operations } = await import('../../src/contract/operations.ts')
    // Adding or removing an operation has to change this number as well.
    expect(Object.keys(operations)).toHaveLength(71)
    expect(operations.uploadImage).toEqual({ path: '/api/Upload/uploadImg', method: 'upload', authen: true })
    expect(operations.postCourseComment.path).toBe('/api/course/CourseComment')
    expect(operations.logOff).toEqual({ path: '/api/user/logOff', method: 'delete', authen: false })
    // Compares the full list of unsigned names, so an operation that gains or loses its signature
    // by accident fails the test. Both sides are sorted because the order in the table does not
    // matter.
    const unsigned = Object.entries(operations).filter(([, o]) => !o.authen).map(([n]) => n)
    expect(unsigned.sort()).toEqual(
      ['login', 'zlogin', 'wlogin', 'appleLogin', 'appleOrderAdd', 'appleOrderYz', 'vipApplePayOrder', 'vipApplePayYz', 'Blogin', 'logOff', 'index', 'CourseList', 'agreementDetails'].sort(),
    )
  })
})

describe('call helper', () => {
  // Logged in unless told otherwise, the reverse of setup, where a test has to ask for it.
  const caller = (answer: Answer, loggedIn = true) => {
    const s = setup({ answer, loggedIn })
    return { ...s, call: createCaller(s.api) }
  }

  // A wrong shape gives undefined, except for a list, where it gives an empty list that a page can
  // loop over. A count that arrives as text stays text: '3' is accepted but not turned into 3.
  it.each([
    ['an object where one is expected', { a: 1 }, 'object', { a: 1 }],
    ['text where an object is expected', 'x', 'object', undefined],
    ['a list where an object is expected', [1], 'object', undefined],
    ['null where an object is expected', null, 'object', undefined],
    ['a list', [1, 2], 'list', [1, 2]],
    ['an object where a list is expected', { a: 1 }, 'list', []],
    ['a count as text', '3', 'number', '3'],
    ['a word where a count is expected', 'many', 'number', undefined],
    ['anything, unchecked', 'x', 'any', 'x'],
  ] as const)('takes %s as its data or as an empty answer', async (_name, data, shape, expected) => {
    // The code is 1 in each case, so only the shape of the data decides the result.
    const { call, fake } = caller(json({ code: 1, msg: 'ok', data }))
    // Any shape against any answer: the guard runs whatever the operation's type says.
    expect(await call.load('CourseDetails', { id: '1' }, shape as 'any')).toEqual(expected)
    expect(fake.toasts).toEqual([])
  })

  // An error page is not an envelope and has no msg, so even a submission shows no toast for it.
  it.each([
    ['a refusal', json({ code: 0, msg: '余额不足' }), ['余额不足']],
    ['no network', 'offline' as const, ['网络请求失败']],
    ['an error page', { status: 502, body: '<html>bad gateway</html>' }, []],
  ])('gives nothing on %s; only a submission shows its msg', async (_name, answer, shown) => {
    const read = caller(answer)
    expect(await read.call.load('UserInfo')).toBeUndefined()
    expect(read.fake.toasts).toEqual([])
    // A second caller with its own platform, so the toasts counted below come from the submission
    // alone.
    const sent = caller(answer)
    expect(await sent.call.send('feedback', { content: 'x' })).toBeUndefined()
    expect(sent.fake.toasts.map((t) => t.title)).toEqual(shown)
  })

  it('gives the envelope of a successful submission, for its msg', async () => {
    const { call } = caller(json({ code: 1, msg: '提交成功', data: null }))
    // The data is null here, so giving back only the data would leave the page without the msg it
    // wants to show.
    expect(await call.send('feedback', { content: 'x' })).toEqual({ code: 1, msg: '提交成功', data: null })
  })

  it('lets an upload fail on 401 without a login prompt or clearing the session', async () => {
    const { call, fake, logins } = caller(json({ code: 401, msg: '请先登录' }))
    const file = { path: 'blob:x', file: new Blob(['x']), name: 'x.png' }
    // This call has to come first: the plain upload below gets the same 401 but removes the user
    // record and opens the dialog.
    expect(await call.upload(file, { on401: 'fail' })).toBeUndefined()
    expect([fake.modals, logins(), fake.platform.storage.get('user')]).toEqual([[], 0, RECORD])
    expect(await call.upload(file)).toBeUndefined()
    expect(fake.modals).toHaveLength(1)
    expect(fake.platform.storage.get('user')).toBeUndefined()
  })

  it('takes an upload answer without a path as a failure', async () => {
    const { call } = caller(json({ code: 1, msg: '上传成功', data: '' }))
    expect(await call.upload({ path: 'blob:x', file: new Blob(['x']), name: 'x.png' })).toBeUndefined()
  })
})

describe('the first tokens of a start', () => {
  it('go out at once, in the order they were asked for, each with its own time', async () => {
    const sent: HttpRequest[] = []
    const http: Http = {
      // The request is recorded the moment it is called, before its answer resolves, which is what
      // the check on sending order relies on.
      request: async (req) => (sent.push(req), { status: 200, body: '{"code":1,"msg":"","data":{}}' }),
      upload: async () => ({ status: 200, body: '' }),
    }
    const fake = createFakePlatform({ http, storage: { user: RECORD } })
    const session = createSession(fake.platform.storage)
    // The clock stands still, so a difference between the times in the tokens can only come from
    // the token code itself.
    const auth = createAuthFresh({ session, saltA: 'abcde', saltB: '12345678', now: () => 1_766_000_000_000 })
    const client = createRequestClient({ http, storage: fake.platform.storage, ui: fake.platform.ui, auth, session, baseUrl: 'https://api.test', openLogin: () => {} })
    // The second call is unsigned, yet it carries a token as well because the user is logged in.
    const answers = [client.apiRequest({ url: '/api/a', authen: true }), client.apiRequest({ url: '/api/b', authen: false })]
    // Nothing is waited for before a request is sent: both are out before any answer.
    expect(sent.map((r) => r.url)).toEqual(['https://api.test/api/a', 'https://api.test/api/b'])
    await Promise.all(answers)
    const times = sent.map((r) => {
      // The bytes of the password are the key, and ECB mode takes no initial vector, hence the
      // null.
      const d = createDecipheriv('aes-128-ecb', Buffer.from(RECORD.password, 'latin1'), null)
      // Base64 contains no colon, so the part after the first one is the whole encrypted text.
      return Buffer.concat([d.update(Buffer.from(r.headers.Authorization.split(':')[1], 'base64')), d.final()]).toString('latin1')
    })
    // Both tokens were made at the same clock reading, and the second is moved on by one
    // millisecond so that no two share a time.
    expect(times).toEqual(['/api/a:1766000000000', '/api/b:1766000000001'])
  })
})

describe('a read started before its page', () => {
  it('is taken by the page\'s own read of the same operation and parameters, once and while fresh', async () => {
    // The caller reads its time from t, which moves only when the test changes it.
    let t = 0
    const { api, requests } = setup({ answer: json({ code: 1, msg: '', data: { id: 1 } }), loggedIn: true })
    const call = createCaller(api, () => t)
    // Not awaited, so the page's own read meets a request that is still open and has to join it.
    void call.preload('CourseDetails', { id: '1' })
    expect(await call.load('CourseDetails', { id: '1' })).toEqual({ id: 1 })
    expect(requests).toHaveLength(1)
    // Taken once: the next show asks again; other parameters were never started.
    await call.load('CourseDetails', { id: '1' })
    await call.load('CourseDetails', { id: '2' })
    // One shared request, one repeat for id 1 and one for id 2 make three.
    expect(requests).toHaveLength(3)
    // Too old to be the page's answer.
    void call.preload('CourseDetails', { id: '3' })
    // An age of exactly PRELOAD_KEEP_MS already counts as too old. The preload and the fresh read
    // then bring the requests from 3 to 5.
    t += PRELOAD_KEEP_MS
    await call.load('CourseDetails', { id: '3' })
    expect(requests).toHaveLength(5)
  })

  it('keeps the shape guard for the page that takes it', async () => {
    const { api } = setup({ answer: json({ code: 1, msg: '', data: 'x' }), loggedIn: true })
    const call = createCaller(api)
    // The preload is given no shape. The text answer is judged when the page takes it, and comes
    // out as undefined because this operation's load expects an object.
    void call.preload('CourseDetails', { id: '1' })
    expect(await call.load('CourseDetails', { id: '1' })).toBeUndefined()
  })
})
