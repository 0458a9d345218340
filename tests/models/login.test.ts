/*
 * Drives the login, phone-binding and agreement page models against a harness made of a fake
 * platform, a navigation stack and a service backed by a database. A test builds the harness,
 * calls a model's handlers as the page would, then reads what was left behind: requests in sent,
 * toasts, navCalls and the stored user record. All tests share the variable h, which is replaced
 * by each harness and closed after each test. Successful logins pop pages from a timer, so checks
 * on the final stack have to move the fake clock first.
 */
import { R } from '../../src/app/routes.ts'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaults, DEMO_LOGIN } from '../../config/defaults.ts'
import { signDevAppleToken } from '../../service/areas/account.ts'
import { deriveKeyText } from '../../service/auth.ts'
import { parseUrl } from '../../src/app/navigator.ts'
import { useLogin } from '../../src/pagesSub/login/login/model.ts'
import { useRegister } from '../../src/pagesSub/login/register/model.ts'
import { appleLoginShown, LOGIN_DONE_POP_MS } from '../../src/pagesSub/login/shared.ts'
import { useXieyi } from '../../src/pagesSub/login/Xieyi/model.ts'
import { $html } from '../../src/core/html.ts'
import { createHarness, ORIGIN, type Harness, type HarnessOptions } from '../support/harness.ts'

const ZLOGIN = '/api/user/login'
/**
 * The page that lies under the login page. A finished login has to land here again, which is why
 * several tests compare the stack with this path alone.
 */
const BEFORE = '/pagesSub/course/courseDetails?id=1'
let h: Harness
// The page's timers run on a clock the tests move; the rest of the time passes as it does.
beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true }) })
// Real timers come back before the harness closes, so closing runs on the real clock and no fake
// timer reaches the next test.
afterEach(async () => {
  vi.useRealTimers()
  await h?.close()
})

/**
 * Moves the clock 60 ms beyond the pop delay. The async variant also lets promise callbacks run
 * between timers, which the navigation started by the timer needs.
 */
const afterPop = () => vi.advanceTimersByTimeAsync(LOGIN_DONE_POP_MS + 60)
/**
 * Paths from the bottom of the stack to the top, without leading slash or query: BEFORE appears
 * here as pagesSub/course/courseDetails.
 */
const stack = () => h.services.nav.state.pushed.map((e) => e.route.path)
let wx = 0
/**
 * The first number names the WeChat identity and the second is a running counter, both as 16 hex
 * digits. Two calls of wxCode(1) therefore give different codes for the same identity, such as one
 * ending in 1 and the next ending in 2.
 */
const wxCode = (who: number) => `devwx-${who.toString(16).padStart(16, '0')}-${(++wx).toString(16).padStart(16, '0')}`

/** A logged-out user on a course page who was sent to the login page. */
async function loginPage(options: HarnessOptions = {}) {
  // The options are spread last, so a test can override even login: false.
  h = await createHarness({ login: false, ...options })
  await h.services.nav.push(BEFORE)
  await h.ctx.nav.push(R.login.url())
  // Forgets the two pushes that set the scene, so navCalls holds just what the login page itself
  // does. The stack still keeps both pages.
  h.navCalls.length = 0
  const m = useLogin(h.ctx)
  await m.onLoad()
  return m
}

describe('login page: phone and password', () => {
  // The rows fix the order of the checks: phone, then password, then agreement. The first row
  // fails all three and still expects the phone message alone, so the first failure has to end the
  // attempt.
  it.each([
    ['nothing typed', { telephone: '', password: '', checked: false }, '请输入手机号'],
    ['a password but no phone', { telephone: '', password: '123456', checked: true }, '请输入手机号'],
    ['a phone but no password', { telephone: '13800000000', password: '', checked: true }, '请输入密码'],
    ['no agreement', { telephone: '13800000000', password: '123456', checked: false }, '请同意协议'],
  ])('with %s shows one toast and sends nothing', async (_what, input, toast) => {
    const m = await loginPage()
    Object.assign(m.state, input)
    await m.loginFun()
    expect(h.fake.toasts).toEqual([{ title: toast, icon: 'none', duration: 1000 }])
    expect(h.sent).toEqual([])
  })

  it('stores the answer whole, says so, and pops one page 500 ms later', async () => {
    const m = await loginPage()
    Object.assign(m.state, { telephone: DEMO_LOGIN.mobile, password: DEMO_LOGIN.password, checked: true })
    await m.loginFun()
    // The record keeps a key text derived from the password and the two salts, while the request
    // carries the password as typed. The expected value is computed here with the same function
    // and compared with the stored field below.
    const key = deriveKeyText(DEMO_LOGIN.password, defaults.VITE_SALT_A, defaults.VITE_SALT_B)
    expect(h.sentTo(ZLOGIN)[0].data).toEqual({ mobile: DEMO_LOGIN.mobile, password: DEMO_LOGIN.password })
    expect(h.fake.platform.storage.get('user')).toEqual({ id: 1, mobile: DEMO_LOGIN.mobile, password: key, nick_name: '岚友小舟', head_img: '/upload/seed/teacher/t8.jpg' })
    expect(h.fake.toasts).toEqual([{ title: '登陆成功', icon: 'success', duration: 1000 }])
    // The record and the toast are already there, but the pop waits for its timer, which the fake
    // clock has not reached yet.
    expect(h.navCalls).toEqual([])
    await afterPop()
    expect(h.navCalls).toEqual([{ op: 'pop', count: 1 }])
    expect(stack()).toEqual(['pagesSub/course/courseDetails'])
    // The stored record signs the next request.
    expect((await h.services.api.UserInfo()).code).toBe(1)
  })

  it('shows the service message on a refusal and the network message when nothing answers, storing nothing', async () => {
    const m = await loginPage()
    Object.assign(m.state, { telephone: DEMO_LOGIN.mobile, password: 'wrong-one', checked: true })
    await m.loginFun()
    // From here every request rejects, so the second attempt gets no answer at all, where the
    // first got a refusal from the service.
    h.fake.platform.http.request = () => Promise.reject(new Error('offline'))
    await m.loginFun()
    expect(h.toastTitles()).toEqual(['手机号或密码错误', '网络请求失败'])
    expect(h.toastTitles().join()).not.toContain('wrong-one')
    expect(h.fake.platform.storage.get('user')).toBeUndefined()
    // Moving past the pop delay proves that neither failed attempt left a pop waiting.
    await afterPop()
    expect(h.navCalls).toEqual([])
  })

  // The wording depends on the entry point: loginFun uses the shorter text, while register and
  // appleLogin share the longer one.
  it('asks for the agreement differently per button: "登录" and the provider buttons', async () => {
    const m = await loginPage({ system: { system: 'iOS 16.4.1', platform: 'ios' } })
    Object.assign(m.state, { telephone: DEMO_LOGIN.mobile, password: DEMO_LOGIN.password })
    await m.loginFun()
    await m.register()
    await m.appleLogin()
    expect(h.toastTitles()).toEqual(['请同意协议', '请先同意协议', '请先同意协议'])
    // The agreement is checked before WeChat is asked for a code, so an unticked line costs no
    // provider call and no request.
    expect(h.fake.wechat.calls).toBe(0)
    expect(h.sent).toEqual([])
  })

  it('opens either agreement from its link without ticking the line', async () => {
    const m = await loginPage()
    m.openAgreement(2)
    m.openAgreement(1)
    expect(h.navCalls).toEqual([{ op: 'push', url: '/pagesSub/login/Xieyi?type=2' }, { op: 'push', url: '/pagesSub/login/Xieyi?type=1' }])
    expect(m.state.checked).toBe(false)
    m.toggleChecked()
    expect(m.state.checked).toBe(true)
  })

  it('reads the inviter kept by the Home tab', async () => {
    // The inviter id has to be in storage before the page loads, because the model copies it into
    // its state.
    const m = await loginPage({ storage: { p_id: '42' } })
    expect(m.state.p_id).toBe('42')
  })
})

describe('login page: the Apple button by system version', () => {
  // The button needs a version strictly above 13.0.0, and missing parts count as zero: 13 and 13.0
  // stay hidden, 13.0.1 is shown. Parts compare as numbers, since 9.10 would beat 13 as text. A
  // high number does not help another system name, as the iPadOS and Android rows show, and a name
  // without a version is hidden too.
  it.each([
    ['iOS 13', false],
    ['iOS 13.0', false],
    ['iOS 13.0.0', false],
    ['iOS 12.5.7', false],
    ['iOS 13.0.1', true],
    ['iOS 13.1', true],
    ['iOS 16.4.1', true],
    ['iOS 9.10', false],
    ['iOS', false],
    ['iOS beta', false],
    ['iPadOS 17.1', false],
    ['Android 14', false],
    ['Android 16.4.1', false],
  ])('"%s" → %s', (system, shown) => {
    expect(appleLoginShown(system)).toBe(shown)
  })

  it.each([
    [{ system: 'iOS 13.1', platform: 'ios' as const }, true],
    [{ system: 'iOS 13.0', platform: 'ios' as const }, false],
    [{ system: 'Android 14', platform: 'android' as const }, false],
  ])('the page reads the system at load: %o', async (system, shown) => {
    const m = await loginPage({ system })
    expect(m.state.iosLogin).toBe(shown)
  })
})

describe('login page: WeChat and phone binding', () => {
  // Follows one identity through the whole path: authorisation without a phone, the binding page,
  // the return to the course, and a later login that needs no binding.
  it('opens the binding page for an identity without a phone, and a binding returns two pages down', async () => {
    const m = await loginPage()
    m.state.checked = true
    h.fake.wechat.code = wxCode(1)
    await m.register()
    expect(h.sentTo('/api/user/wechat_oauth')[0].data).toEqual({ code: h.fake.wechat.code })
    expect(h.navCalls).toHaveLength(1)
    const push = h.navCalls[0] as { op: 'push'; url: string }
    // The pushed address is taken apart so that the same query can be handed to the binding model,
    // just as opening the page would do.
    const { path, query } = parseUrl(push.url)
    expect(path).toBe('pagesSub/login/register')
    expect(query).toEqual({ unionid: 'devunion_0000000000000001', openid: 'devopen_0000000000000001' })
    // An identity without a phone is not logged in yet, so no record may exist before the binding
    // succeeds.
    expect(h.fake.platform.storage.get('user')).toBeUndefined()
    expect(stack()).toEqual(['pagesSub/course/courseDetails', 'pagesSub/login/login', 'pagesSub/login/register'])

    const b = useRegister(h.ctx)
    b.onLoad(query)
    expect(b.state).toMatchObject(query)
    Object.assign(b.state, { telephone: '13711112222', password: 'secret1', password2: 'secret1', checked: true })
    await b.loginFun()
    // The two ids from the query travel with the typed phone and password. The repeated password
    // and the agreement flag stay on the page.
    expect(h.sentTo('/api/user/register')[0].data).toEqual({ mobile: '13711112222', password: 'secret1', ...query })
    expect(h.fake.platform.storage.get('user')).toMatchObject({ mobile: '13711112222' })
    expect(h.toastTitles()).toEqual(['登陆成功'])
    await afterPop()
    // The binding page lies on top of the login page, so one pop would leave the user on the login
    // form. Two pops lead back to the course.
    expect(h.navCalls.at(-1)).toEqual({ op: 'pop', count: 2 })
    expect(stack()).toEqual(['pagesSub/course/courseDetails'])

    // Next time the same WeChat identity logs straight in.
    const again = useLogin(h.ctx)
    again.state.checked = true
    h.fake.wechat.code = wxCode(1)
    await again.register()
    expect(h.fake.platform.storage.get('user')).toMatchObject({ mobile: '13711112222' })
  })

  it('shows the refusal of an unusable code', async () => {
    const m = await loginPage()
    m.state.checked = true
    h.fake.wechat.code = 'not-a-code'
    await m.register()
    expect(h.toastTitles()).toEqual(['微信授权失败'])
    expect(h.navCalls).toEqual([])
  })

  it('takes no query identities without an openid', async () => {
    h = await createHarness({ login: false })
    const b = useRegister(h.ctx)
    // The ids are taken as a pair: a unionid without an openid is dropped, and both fields stay
    // empty.
    b.onLoad({ unionid: 'u1' })
    expect([b.state.unionid, b.state.openid]).toEqual(['', ''])
  })

  // The checks run in the order phone, password, repeat, equality, agreement. The row that breaks
  // both equality and agreement pins their order. Fields a row leaves out keep the model's initial
  // values.
  it.each([
    ['nothing typed', {}, '请输入手机号'],
    ['no password', { telephone: '1' }, '请输入密码'],
    ['no repeat', { telephone: '1', password: 'a' }, '请再次输入密码'],
    ['a different repeat', { telephone: '1', password: 'a', password2: 'b' }, '请确保两次密码一致'],
    ['a different repeat and no agreement', { telephone: '1', password: 'a', password2: 'b', checked: false }, '请确保两次密码一致'],
    ['no agreement', { telephone: '1', password: 'a', password2: 'a' }, '请同意协议'],
  ])('binding with %s shows one toast and sends nothing', async (_what, input, toast) => {
    h = await createHarness({ login: false })
    const b = useRegister(h.ctx)
    b.onLoad({ unionid: 'u', openid: 'o' })
    Object.assign(b.state, input)
    await b.loginFun()
    expect(h.fake.toasts).toEqual([{ title: toast, icon: 'none', duration: 1000 }])
    expect(h.sent).toEqual([])
  })

  it('sends any non-empty phone text and shows what the service says', async () => {
    h = await createHarness({ login: false })
    const b = useRegister(h.ctx)
    b.onLoad({ unionid: 'u', openid: 'o' })
    // One digit passes the page, which tests the phone for being non-empty and leaves its format
    // to the service. The ids u and o belong to no authorisation, so the refusal shown is about
    // WeChat and not about the phone.
    Object.assign(b.state, { telephone: '1', password: 'a', password2: 'a', checked: true })
    await b.loginFun()
    expect(h.sentTo('/api/user/register')).toHaveLength(1)
    expect(h.toastTitles()).toEqual(['微信授权已失效，请重新登录'])
  })
})

describe('login page: Apple', () => {
  // By default the token is signed for the same sub that is sent as user, and it expires 600
  // seconds from now. The fake timers replace setTimeout and clearTimeout alone, so Date.now still
  // gives the real time.
  const identity = (sub: string, token = signDevAppleToken({ sub, exp: Math.floor(Date.now() / 1000) + 600 }, defaults.VITE_DEV_APPLE_KEY)) =>
    ({ user: sub, identityToken: token, familyName: '李', givenName: '雷', email: 'a@example.com' })

  it('sends the identifier, the joined name, the e-mail and the identity token, and stores the answer', async () => {
    const m = await loginPage({ system: { system: 'iOS 16.4.1', platform: 'ios' } })
    m.state.checked = true
    h.fake.apple.identity = identity('apple-sub-1')
    await m.appleLogin()
    // Family name and given name are joined in that order without a space.
    expect(h.sentTo('/api/user/apple_login')[0].data).toEqual({ openid: 'apple-sub-1', name: '李雷', email: 'a@example.com', identity_token: h.fake.apple.identity.identityToken })
    const record = h.fake.platform.storage.get<{ mobile: string; password: string }>('user')
    expect(record?.mobile).toMatch(/^apple_/)
    expect(h.toastTitles()).toEqual(['登陆成功'])
    // The stored password must not leak into a message on the screen.
    expect(h.toastTitles().join()).not.toContain(record!.password)
    await afterPop()
    expect(h.navCalls).toEqual([{ op: 'pop', count: 1 }])
  })

  it('leaves out a name without family name and says why when the service refuses', async () => {
    const m = await loginPage({ system: { system: 'iOS 16.4.1', platform: 'ios' } })
    m.state.checked = true
    // The token is signed for a different sub than the user field claims, so the service refuses
    // it. The given name stands without a family name, and then the request carries no name at
    // all.
    h.fake.apple.identity = { user: 'apple-sub-2', identityToken: identity('someone-else').identityToken, givenName: '雷' }
    await m.appleLogin()
    expect(h.sentTo('/api/user/apple_login')[0].data).toEqual({ openid: 'apple-sub-2', identity_token: h.fake.apple.identity.identityToken })
    expect(h.fake.toasts).toEqual([{ title: 'Apple 登录验证失败', icon: 'none', duration: 1000 }])
    expect(h.fake.platform.storage.get('user')).toBeUndefined()
    await afterPop()
    expect(h.navCalls).toEqual([])
  })

  // Cancelling is the user's own choice, so it passes without toast, dialog or request, unlike a
  // refusal by the service.
  it('shows nothing and sends nothing when the user cancels WeChat or Apple', async () => {
    const m = await loginPage({ system: { system: 'iOS 16.4.1', platform: 'ios' } })
    m.state.checked = true
    h.fake.wechat.fail = true
    h.fake.apple.fail = true
    await m.register()
    await m.appleLogin()
    expect(h.fake.toasts).toEqual([])
    expect(h.fake.modals).toEqual([])
    expect(h.sent).toEqual([])
  })
})

describe('login page: phone-number login', () => {
  it('asks for the agreement after the loading toast, and fetches a fresh code when the authorisation was not given', async () => {
    const m = await loginPage()
    await m.getPhoneNumber({ errMsg: 'getPhoneNumber:ok', iv: 'i', encryptedData: 'e' })
    // The loading toast comes before the agreement check, so an unticked line yields two toasts,
    // the second replacing the loading sign with the reason.
    expect(h.fake.toasts.map((t) => [t.title, t.icon])).toEqual([['登录中...', 'loading'], ['请先同意协议', 'none']])
    m.state.checked = true
    h.fake.wechat.code = 'code-1'
    // A denied authorisation brings no encrypted data, so there is nothing to log in with. The
    // handler gets a new code into minicode for the next attempt and sends no request.
    await m.getPhoneNumber({ errMsg: 'getPhoneNumber:fail user deny' })
    expect(m.state.minicode).toBe('code-1')
    expect(h.sent).toEqual([])
  })

  it('sends the code, iv and encrypted data percent-encoded with the inviter', async () => {
    const m = await loginPage({ storage: { p_id: '7' } })
    m.state.checked = true
    m.state.minicode = 'a/b'
    await m.getPhoneNumber({ errMsg: 'getPhoneNumber:ok', iv: 'x+y=', encryptedData: 'p q' })
    // Each of the three values is percent-encoded: the slash becomes %2F, plus %2B, equals %3D and
    // the space %20. The inviter comes from storage and goes along unchanged.
    expect(h.sentTo('/api/user/wechat_login')[0].data).toEqual({ code: 'a%2Fb', iv: 'x%2By%3D', encryptedData: 'p%20q', p_id: '7' })
    expect(h.fake.platform.storage.get('user')).toBeUndefined()
  })
})

describe('agreement page', () => {
  // The id keeps the type it arrives with: text from the query, but the number 1 when the query
  // has none. Just the explicit types 1 and 2 set a title, so the default document loads without
  // one.
  it.each([
    [{ type: '1' }, '1', '服务协议'],
    [{ type: '2' }, '2', '隐私协议'],
    [{ type: '3' }, '3', null],
    [{}, 1, null],
  ])('with query %o loads document %s with title %s', async (query, id, title) => {
    h = await createHarness({ login: false })
    const m = useXieyi(h.ctx)
    m.onLoad(query)
    await h.settle()
    expect(m.state.type_id).toBe(id)
    expect(h.sentTo('/api/index/agreementDetails')[0].data).toEqual({ id })
    expect(h.navCalls.filter((c) => c.op === 'setTitle')).toEqual(title ? [{ op: 'setTitle', title }] : [])
    // The expectation follows the database: a row means loaded content, no row means the failed
    // state. Number(id) is needed because the id may be text.
    const doc = h.db.prepare('SELECT content FROM agreement WHERE id = ?').get(Number(id)) as { content: string } | undefined
    // Shown through the normaliser; a document that does not exist is the service's refusal, with a retry.
    expect(m.state.cont).toBe($html.replaceImgSrc(doc?.content ?? '', ORIGIN))
    expect([m.record.state, m.record.msg]).toEqual(doc ? ['loaded', ''] : ['failed', '文档不存在'])
  })

  it('reads its pictures from the API origin, as every rich text from the service', async () => {
    h = await createHarness({ login: false })
    // A stored picture path starts with a slash and has no host, so the page has to put the API
    // origin in front of it.
    h.db.prepare('UPDATE agreement SET content = ? WHERE id = 1').run('<p>条款</p><img src="/upload/seed/lesson/l1.jpg">')
    const m = useXieyi(h.ctx)
    m.onLoad({ type: '1' })
    await h.settle()
    expect(m.state.cont).toContain(`src="${ORIGIN}/upload/seed/lesson/l1.jpg"`)
  })
})
