/*
 * Checks what a user can store about themselves: profile and password, real-name data, and
 * feedback with pictures. The tests send a valid body with one part changed and compare the exact
 * message, then read the data back to see that a refusal wrote nothing. Pictures are first
 * uploaded through uploadAs, because the service ties an upload to the user who made it. The
 * profile and feedback groups get a new service for each test, while the real-name group shares
 * one and stores its data in the last test.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_LOGIN } from '../../config/defaults.ts'
import { operations } from '../../src/contract/operations.ts'
import { isIdCardNumber } from '../../service/areas/profile.ts'
import { beijingDate } from '../../service/clock.ts'
import { makeToken } from '../../service/auth.ts'
import { call, login, multipart, nextTime, PNG_1PX, type Session, sessionOf, testService, serviceEach } from './support.ts'

// The app sends picture addresses behind the API origin; requests arrive at that host.
const HOST = 'service.test'
/**
 * Picture addresses are built from the same host that the requests name in their host header. The
 * service takes an address as its own only when the two agree, so changing one of them alone makes
 * valid pictures fail.
 */
const ORIGIN = `http://${HOST}`
const onHost = { host: HOST }

/**
 * Uploads a one-pixel PNG as the given user and returns the bare path the service stored it under;
 * callers put ORIGIN in front where they need a full address. The token is made for the path of
 * uploadImage, so it cannot be built once and used for another operation.
 */
async function uploadAs(app: FastifyInstance, session: Session): Promise<string> {
  const form = multipart([{ name: 'fileImg', filename: 'a.png', type: 'image/png', data: PNG_1PX }])
  const res = await app.inject({
    method: 'POST',
    url: operations.uploadImage.path,
    headers: { ...form.headers, authorization: makeToken(session.mobile, session.password, operations.uploadImage.path, nextTime(app, session)) },
    payload: form.payload,
  })
  return res.json().data as string
}

/**
 * A complete body that demo may save as it stands. The empty password means "keep the current one"
 * here, and an override of undefined leaves a field out.
 */
const profile = (over: Record<string, unknown> = {}) => ({
  head_img: `${ORIGIN}/upload/seed/teacher/t8.jpg`,
  nick_name: '小舟',
  sex: 2,
  birthday: '1990-02-28',
  marriage: 2,
  education: 6,
  career: '设计师',
  signature: '你好',
  password: '',
  ...over,
})

describe('profile editing', () => {
  let app: FastifyInstance, demo: Session, other: Session
  serviceEach((s) => ({ app, demo, other } = s))

  // The host header is needed for a head_img that starts with ORIGIN.
  const save = (params: Record<string, unknown>, session = demo) => call(app, 'setUserInfo', { params, session, headers: onHost })

  it('saves every field and keeps the avatar as a path of this service', async () => {
    const mine = await uploadAs(app, demo)
    expect((await save(profile({ head_img: ORIGIN + mine }))).body).toEqual({ code: 1, msg: '修改成功', data: null })
    const { body } = await call(app, 'UserInfo', { session: demo })
    // The picture was sent as a full address and comes back as a bare path, so the host is not
    // stored with the user.
    expect(body.data).toMatchObject({ head_img: mine, nick_name: '小舟', sex: 2, birthday: '1990-02-28', marriage: 2, education: 6, career: '设计师', signature: '你好' })
    // A bare path, and the unchanged seed avatar of another save, are accepted too.
    expect((await save(profile({ head_img: mine }))).body.code).toBe(1)
    expect((await save(profile({ head_img: '' }), other)).body.code).toBe(1)
    // Saving with an empty password leaves the login as it was.
    expect((await call(app, 'UserInfo', { session: demo })).body.code).toBe(1)
  })

  // Each row changes one thing in an otherwise valid body, so the message can only come from that
  // change. Invisible characters alone count as an empty nickname, while NUL and direction
  // controls are refused even beside visible text. The fixture uses education 6, which makes 7 the
  // first value past the end. The outside avatar has the same path as the accepted one, so there
  // it is the host that decides.
  it.each([
    ['an empty nickname', { nick_name: '' }, '昵称不能为空'],
    ['a nickname of spaces', { nick_name: '   ' }, '昵称不能为空'],
    ['a nickname of 31 characters', { nick_name: '岚'.repeat(31) }, '昵称不能超过30个字'],
    ['a nickname of zero-width characters', { nick_name: '\u200b\u200d\ufeff' }, '昵称不能为空'],
    ['a nickname of fillers and blanks', { nick_name: '\u3164 \u2800\u3000' }, '昵称不能为空'],
    ['a nickname with NUL', { nick_name: '小\u0000舟' }, '昵称包含无法显示的字符'],
    ['a nickname with a direction override', { nick_name: '\u202egnp.exe' }, '昵称包含无法显示的字符'],
    ['a nickname with a direction isolate', { nick_name: '小舟\u2067admin' }, '昵称包含无法显示的字符'],
    ['a nickname with a lone surrogate', { nick_name: '小舟\ud83d' }, '参数格式错误: nick_name'],
    ['a signature with a lone surrogate', { signature: '\udc00' }, '参数格式错误: signature'],
    ['sex 3', { sex: 3 }, '参数格式错误: sex'],
    ['marriage -1', { marriage: -1 }, '参数格式错误: marriage'],
    ['a date that does not exist', { birthday: '1995-02-29' }, '生日格式不正确'],
    ['another date form', { birthday: '1995/06/18' }, '生日格式不正确'],
    ['a date before 1900', { birthday: '1899-12-31' }, '生日格式不正确'],
    ['a birthday tomorrow', { birthday: beijingDate(Date.now() + 86_400_000) }, '生日不能晚于今天'],
    ['an education past the dictionary', { education: 7 }, '学历选项无效'],
    ['an outside avatar', { head_img: 'https://elsewhere.example/upload/seed/teacher/t8.jpg' }, '头像地址无效'],
    ['an outside picture', { head_img: 'https://elsewhere.example/a.png' }, '头像地址无效'],
    ['a picture the user never uploaded', { head_img: `${ORIGIN}/upload/seed/teacher/t1.jpg` }, '头像地址无效'],
    ['a path leaving the upload folder', { head_img: '/upload/seed/../../secret.jpg' }, '头像地址无效'],
    ['a script address', { head_img: 'javascript:alert(1)' }, '头像地址无效'],
    ['a missing field', { signature: undefined }, '缺少参数: signature'],
    ['an unknown field', { vip: 1 }, '不支持的参数: vip'],
  ])('refuses %s', async (_what, over, msg) => {
    expect((await save(profile(over))).body).toEqual({ code: 0, msg, data: null })
    // The bodies carry a different nickname, so the seeded name shows that nothing of the refused
    // save was written, valid fields included.
    expect((await call(app, 'UserInfo', { session: demo })).body.data.nick_name).toBe('岚友小舟')
  })

  it('keeps a nickname that shows, marks and emoji included', async () => {
    for (const nick of ['小舟😀', '\u200eZoë', '👩‍👩‍👧']) {
      expect((await save(profile({ nick_name: nick }))).body.code).toBe(1)
      expect((await call(app, 'UserInfo', { session: demo })).body.data.nick_name).toBe(nick)
    }
  })

  it("refuses another user's upload as avatar", async () => {
    const theirs = await uploadAs(app, other)
    // The file exists on this service and the address is well formed; only the owner is wrong.
    expect((await save(profile({ head_img: ORIGIN + theirs }))).body.msg).toBe('头像地址无效')
  })

  it('accepts today as birthday', async () => {
    // The upper limit is inclusive: tomorrow is refused above, today is taken. Both dates are
    // formed by beijingDate, so a test machine in another time zone gets the same result.
    expect((await save(profile({ birthday: beijingDate(Date.now()) }))).body.code).toBe(1)
  })

  it('changes the password alone and turns the old session record away', async () => {
    // Sent alone, an empty password is an error, although inside a full profile it means no
    // change.
    expect((await save({ password: '' })).body).toEqual({ code: 0, msg: '密码不能为空', data: null })
    expect((await save({ password: 'n3w-secret' })).body).toEqual({ code: 1, msg: '修改成功', data: null })
    // The record on the device signs with the old key text: the service now answers 401.
    expect((await call(app, 'UserInfo', { session: demo })).body.code).toBe(401)
    await expect(login(app, DEMO_LOGIN.mobile, DEMO_LOGIN.password)).rejects.toThrow()
    const fresh = await login(app, DEMO_LOGIN.mobile, 'n3w-secret')
    // The session's password field is the key text used for signing, not the typed password. It
    // changes with the password, which is why the old record stops working.
    expect(fresh.password).not.toBe(demo.password)
    expect((await call(app, 'UserInfo', { session: fresh })).body.data.nick_name).toBe('岚友小舟')
    const row = app.db.prepare('SELECT password_hash FROM user WHERE id = 1').get() as { password_hash: string }
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('n3w-secret')
  })

  // Invisible characters do not count towards the six: "abcde" with three of them is still five.
  // Length is checked first, so one blank is called too short, while six blanks pass that step and
  // fail the next. The row with blanks of every kind holds six blanks and one zero-width space,
  // just enough to get to the second message.
  it.each([
    ['one blank', ' ', '密码至少6位'],
    ['one character', 'a', '密码至少6位'],
    ['a zero-width space', '\u200b', '密码至少6位'],
    ['one emoji', '😀', '密码至少6位'],
    ['five characters padded with invisible ones', 'abcde\u200b\u200d\ufeff', '密码至少6位'],
    ['six blanks', '      ', '密码不能只有空格或不可见字符'],
    ['blanks of every kind', ' \u3000\u00a0\u2003\u2002\u200b ', '密码不能只有空格或不可见字符'],
    ['65 characters', 'x'.repeat(65), '密码不能超过64位'],
  ])('refuses a new password of %s, alone or with the profile', async (_what, password, msg) => {
    expect((await save({ password })).body).toEqual({ code: 0, msg, data: null })
    // With a good profile around it, a bad password must stop the whole save and not only its own
    // part.
    expect((await save(profile({ password }))).body).toEqual({ code: 0, msg, data: null })
    // Nothing changed: the old record still signs and the old password still logs in.
    expect((await call(app, 'UserInfo', { session: demo })).body.data.nick_name).toBe('岚友小舟')
    await login(app, DEMO_LOGIN.mobile, DEMO_LOGIN.password)
    await expect(login(app, DEMO_LOGIN.mobile, password)).rejects.toThrow()
  })

  // Length goes by characters and not by UTF-16 units, of which six emoji have twelve. Blanks
  // count as long as something visible is there: the letter and five blanks make six, and the
  // login below needs those blanks too.
  it.each([['six emoji', '😀'.repeat(6)], ['a letter and blanks', 'a     '], ['accented letters', 'pässwörd']])('takes a new password of %s', async (_what, password) => {
    expect((await save({ password })).body.code).toBe(1)
    await login(app, DEMO_LOGIN.mobile, password)
  })

  it('changes the password together with the profile', async () => {
    expect((await save(profile({ password: 'another-1' }))).body.code).toBe(1)
    // Saving the profile in the same call does not spare the old session: it is turned away just
    // as after a change of the password alone.
    expect((await call(app, 'UserInfo', { session: demo })).body.code).toBe(401)
    await login(app, DEMO_LOGIN.mobile, 'another-1')
  })

  it('gives the education dictionary in order', async () => {
    const { body } = await call(app, 'Dictionary', { session: demo })
    // The order is part of the contract. The seven labels agree with the profile tests above,
    // where 6 is accepted as education and 7 is not.
    expect(body.data.map((e: { label: string }) => e.label)).toEqual(['保密', '初中及以下', '高中/中专', '大专', '本科', '硕士', '博士'])
    expect(Object.keys(body.data[0]).sort()).toEqual(['id', 'label'])
    expect((await call(app, 'Dictionary')).body.code).toBe(401)
  })
})

describe('real-name data', () => {
  let app: FastifyInstance
  let demo: Session
  // One service is enough for this group, since the refused cases write nothing and the only
  // successful one runs last.
  beforeAll(async () => {
    app = await testService()
    demo = await login(app)
  })
  afterAll(() => app.close())

  const submit = (params: Record<string, unknown>) => call(app, 'realNameAuth', { params, session: demo })
  const valid = { real_name: '张小舟', tel: '13812345678', id_card_number: '11010519491231002X' }

  it('knows the check digit of published numbers', () => {
    // The last character is worked out from the 17 digits before it. For the first number their
    // weighted sum is 167, which leaves 2 when divided by 11, and 2 is written as X.
    expect(['11010519491231002X', '440524188001010014', '11010119900307803X'].map(isIdCardNumber)).toEqual([true, true, true])
    // The first entry differs from a valid number only in its last character. A lower-case x fails
    // here, so the service has to raise it to X before this check, as the storing test below
    // expects.
    expect(['110105194912310021', '11010519491231002', '1101051949123100XX', '11010519491231002x'].map(isIdCardNumber)).toEqual([false, false, false, false])
  })

  it.each([
    ['a phone beginning with 12', { tel: '12812345678' }, '手机号格式不正确'],
    ['a phone of 10 digits', { tel: '1381234567' }, '手机号格式不正确'],
    ['a name of spaces', { real_name: '  ' }, '请输入真实姓名'],
    ['a wrong check digit', { id_card_number: '110105194912310021' }, '身份证号格式不正确'],
    ['15 characters', { id_card_number: '110105491231002' }, '身份证号格式不正确'],
    ['letters', { id_card_number: 'ABCDEFGHIJKLMNOPQR' }, '身份证号格式不正确'],
  ])('refuses %s', async (_what, over, msg) => {
    expect((await submit({ ...valid, ...over })).body).toEqual({ code: 0, msg, data: null })
  })

  it('stores the data on the user, a lower-case x read as X', async () => {
    expect((await submit({ ...valid, id_card_number: '11010519491231002x' })).body).toEqual({ code: 1, msg: '提交成功', data: null })
    // The phone number goes into a column of its own, real_tel.
    expect(app.db.prepare('SELECT real_name, real_tel, id_card_number FROM user WHERE id = 1').get())
      .toEqual({ real_name: '张小舟', real_tel: '13812345678', id_card_number: '11010519491231002X' })
  })
})

describe('feedback', () => {
  let app: FastifyInstance
  let demo: Session
  let other: Session
  // These tests add feedback and count rows, so each one needs the seeded state again.
  beforeEach(async () => {
    app = await testService()
    demo = sessionOf(app)
    other = sessionOf(app, '13900000001')
  })
  afterEach(() => app.close())

  const send = (params: Record<string, unknown>, session = demo) => call(app, 'feedback', { params, session, headers: onHost })
  // The host header matters for reading too: the picture addresses in the list start with the
  // origin of the request.
  const list = (page: number, size = 10, session = demo) => call(app, 'feedbackList', { params: { page, size }, session, headers: onHost })

  it('keeps the seeded records newest first, paged, with replies', async () => {
    const first = (await list(1)).body.data
    const second = (await list(2)).body.data
    expect(first).toHaveLength(10)
    // Ten and two make the twelve seeded records, which the row count in a later test builds on.
    expect(second).toHaveLength(2)
    const all = [...first, ...second]
    const times = all.map((r: { create_time: number }) => r.create_time)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(Object.keys(first[0]).sort()).toEqual(['content', 'create_time', 'id', 'imgs', 'reply', 'reply_time'])
    // An empty reply means that nobody has answered yet. Only answered records are held to a
    // reply_time later than their create_time.
    const replied = all.filter((r: { reply: string }) => r.reply !== '')
    expect(replied.length).toBeGreaterThan(3)
    for (const r of replied) expect(r.reply_time).toBeGreaterThan(r.create_time)
    // imgs is one string with commas between the addresses, so a comma means at least two
    // pictures.
    const withPictures = all.find((r: { imgs: string }) => r.imgs.includes(','))
    for (const address of withPictures.imgs.split(',')) expect(address).toMatch(new RegExp(`^${ORIGIN}/upload/seed/`))
    expect((await list(1, 10, other)).body.data).toEqual([])
  })

  it('takes the text with up to nine own uploads and lists it first', async () => {
    const paths = await Promise.all([uploadAs(app, demo), uploadAs(app, demo)])
    const imgs = `${ORIGIN}${paths[0]},${ORIGIN}${paths[1]}`
    expect((await send({ content: '页面很好看', imgs })).body).toEqual({ code: 1, msg: '提交成功', data: null })
    expect((await send({ content: '没有图片', imgs: '' })).body.code).toBe(1)
    // Of two records sent right after each other the later one has to come first, even if their
    // times are very close. The addresses come back in the order they were sent.
    const [plain, pictured] = (await list(1)).body.data
    expect(plain).toMatchObject({ content: '没有图片', imgs: '', reply: '' })
    expect(pictured).toMatchObject({ content: '页面很好看', imgs })
  })

  it('accepts nine pictures and refuses ten', async () => {
    const path = await uploadAs(app, demo)
    // The same upload is repeated, so the limit counts entries and not different files, and a
    // repeated address is no error.
    const nine = Array(9).fill(ORIGIN + path).join(',')
    expect((await send({ content: '九张', imgs: nine })).body.code).toBe(1)
    expect((await send({ content: '十张', imgs: nine + ',' + ORIGIN + path })).body.msg).toBe('最多上传9张图片')
  })

  it('refuses what is not a feedback with own pictures', async () => {
    const theirs = await uploadAs(app, other)
    const mine = await uploadAs(app, demo)
    // A leading comma makes an empty first entry, which fails the whole list instead of being
    // skipped. The own picture next to it shows that one bad entry is enough.
    const cases: [Record<string, unknown>, string][] = [
      [{ content: '' }, '请输入反馈内容'],
      [{ content: ' \n ' }, '请输入反馈内容'],
      [{ content: '字'.repeat(501) }, '反馈内容不能超过500字'],
      [{ content: '外部图片', imgs: 'https://elsewhere.example/x.png' }, '图片地址无效'],
      [{ content: '别人的图片', imgs: ORIGIN + theirs }, '图片地址无效'],
      [{ content: '开头逗号', imgs: ',' + ORIGIN + mine }, '图片地址无效'],
      [{ imgs: '' }, '缺少参数: content'],
    ]
    // The message is also given to expect as a label, so a failure inside the loop names its case.
    for (const [params, msg] of cases) expect((await send(params)).body, msg).toEqual({ code: 0, msg, data: null })
    // 500 characters are just allowed, where 501 failed above. imgs is left out and still
    // accepted, so only content is required.
    expect((await send({ content: '字'.repeat(500) })).body.code).toBe(1)
    // Only the last one was stored, beside the twelve seeded records.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = 1').get()).toEqual({ n: 13 })
  })

  it('needs a login', async () => {
    // The bodies are complete, so the missing session is the only thing left to refuse.
    expect((await call(app, 'feedback', { params: { content: 'x', imgs: '' } })).body.code).toBe(401)
    expect((await call(app, 'feedbackList', { params: { page: 1, size: 10 } })).body.code).toBe(401)
  })
})
