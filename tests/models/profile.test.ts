/*
 * Drives the account, real-name and About page models against a harness whose requests reach a
 * service with its own database. Each test creates the shared `h`, builds a model on `h.ctx`, and
 * then judges it by its state, the requests in `h.sent`, the toasts, the dialogs and the
 * navigation calls. Helpers change the traffic by wrapping `platform.http.request`, and each
 * wrapper calls the one it found, so the host header set in `harness` also covers requests held by
 * `holdPath`. Database edits must come before the load that is meant to see them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useAbout } from '../../src/pagesSub/about/about/model.ts'
import { dayText, useMine } from '../../src/pagesSub/mine/mine/model.ts'
import { useRealName } from '../../src/pagesSub/mine/real_name/model.ts'
import type { HttpRequest, HttpResponse, PickedFile } from '../../src/platform/types.ts'
import { createHarness, ORIGIN, withCatalogue, type Harness } from '../support/harness.ts'
import { PNG_1PX } from '../service/support.ts'

const SET = '/api/user/setUserInfo'
const UPLOAD = '/api/Upload/uploadImg'

let h: Harness
// Real timers come back here rather than in the test that fakes them, so a failed expectation
// there cannot leave fake ones to the next test. `h` is still undefined if the first harness could
// not be created, hence the `?.`.
afterEach(async () => {
  vi.useRealTimers()
  await h?.close()
})

/** On the phone every request reaches the API origin's host; inject needs to be told. */
function onServiceHost(harness: Harness) {
  // The function is bound because it is called apart from its object once the property is
  // replaced. `host` is spread last, so it wins over one the request already carries.
  const http = harness.fake.platform.http
  const request = http.request.bind(http)
  http.request = (req) => request({ ...req, headers: { ...req.headers, host: new URL(ORIGIN).host } })
}

/**
 * Sets the shared `h` as well as returning it; `loadedMine` and the tests read `h`, so this has to
 * run first.
 */
async function harness(login: 'demo' | { mobile: string; password: string } = 'demo') {
  h = await createHarness({ login })
  onServiceHost(h)
  return h
}

/** Holds back the answers to one path until released. */
function holdPath(harness: Harness, path: string) {
  // The request itself goes out at once and only its answer waits, which lets a test see it in
  // `h.sent` while the model is still loading. Once released the gate stays open, so later
  // requests to the same path are not held.
  const http = harness.fake.platform.http
  const request = http.request.bind(http)
  // The `!` is sound because a Promise runs its executor synchronously: `release` is set before
  // the function returns.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  http.request = async (req: HttpRequest): Promise<HttpResponse> => {
    const res = request(req)
    if (req.url.endsWith(path)) await gate
    return res
  }
  return release
}

/**
 * The type is PNG whatever the bytes are, so a file can look like a picture by name and type while
 * its content is not one.
 */
const picture = (name: string, data: Uint8Array<ArrayBuffer> = new Uint8Array(PNG_1PX)): PickedFile => ({ path: `blob:local/${name}`, file: new Blob([data], { type: 'image/png' }), name })

/**
 * Builds a new model on each call, so calling it again after a change shows what the service now
 * holds rather than what the first model remembers.
 */
async function loadedMine() {
  const m = useMine(h.ctx)
  await m.load()
  return m
}

describe('account page', () => {
  // Each run holds back one of the two answers, so both orders of arrival are covered. Education
  // needs both: the dictionary gives the names and the profile gives the position.
  it.each(['/api/user/userDictionary', '/api/user/getUserInfo'])('loads both, whichever answers last (%s)', async (slow) => {
    await harness()
    const release = holdPath(h, slow)
    const m = useMine(h.ctx)
    m.onLoad()
    await h.settle()
    // Both requests went out before either answered.
    expect(h.sent.map((s) => s.path).sort()).toEqual(['/api/user/getUserInfo', '/api/user/userDictionary'])
    // The profile's state follows its own answer alone: with the dictionary held it is already
    // loaded, with the profile held it is not.
    expect(m.profile.state === 'loaded').toBe(slow !== '/api/user/getUserInfo')
    release()
    await h.settle()
    expect(m.state.education.map((e) => e.name)).toEqual(['保密', '初中及以下', '高中/中专', '大专', '本科', '硕士', '博士'])
    expect(m.state.education[0]).toEqual({ id: 1, name: '保密' })
    // The positions count from 0 in the list above, so `Eindex` 3 is "大专". They are not the
    // entries' ids: position 0 has id 1.
    expect([m.state.Gindex, m.state.Mindex, m.state.Eindex, m.educationName(), m.state.date]).toEqual([1, 1, 3, '大专', '1995-06-18'])
    expect(m.state.userInfo.head_img).toBe(ORIGIN + '/upload/seed/teacher/t8.jpg')
    expect(m.profile.state).toBe('loaded')
  })

  it('never overwrites the profile with defaults when it failed to load, and loads it on a retry', async () => {
    await harness()
    const release = holdPath(h, '/api/user/getUserInfo')
    const m = useMine(h.ctx)
    m.onLoad()
    await h.settle()
    // Still on its way: nothing is sent, and the user is told why.
    await m.submit()
    expect(h.sentTo('/api/user/setUserInfo')).toEqual([])
    expect(h.toastTitles()).toEqual(['资料尚未加载，暂不能提交'])
    release()
    await h.settle()
    expect(m.profile.state).toBe('loaded')

    // Read on each call of the replaced operation, so flipping it lets the same model succeed on
    // its next try.
    let fail = true
    const api = h.services.api
    const failing = useMine(withCatalogue(h.ctx, api, { UserInfo: () => (fail ? Promise.reject({ code: 0, msg: '网络请求失败' }) : api.UserInfo()) }))
    await failing.load()
    expect(failing.profile.state).toBe('failed')
    await failing.submit()
    // The log covers the whole test, so this also shows that neither model has sent a profile so
    // far.
    expect(h.sentTo('/api/user/setUserInfo')).toEqual([])
    fail = false
    // The retry asks for the profile alone, and that is enough to move the state from failed to
    // loaded.
    await failing.getUserInfo()
    expect(failing.profile.state).toBe('loaded')
    expect(failing.state.userInfo.nick_name).toBe('岚友小舟')
  })

  it('shows sex 2 as "女" and sends 0 after choosing "保密"', async () => {
    await harness()
    h.db.prepare('UPDATE user SET sex = 2 WHERE id = 1').run()
    const m = await loadedMine()
    expect(m.state.Ganer[m.state.Gindex]).toBe('女')
    m.chooseSex(0)
    await m.submit()
    // The whole profile is sent, not just the changed field; the password goes along as an empty
    // string when none was typed.
    expect(h.sentTo(SET)[0].data).toMatchObject({ sex: 0, nick_name: '岚友小舟', birthday: '1995-06-18', education: 3, marriage: 1, password: '' })
    expect(h.toastTitles()).toEqual(['修改成功'])
    expect(h.navCalls).toEqual([{ op: 'pop', count: 1 }])
  })

  it('shows and sends today without a stored birthday, and the chosen date once picked', async () => {
    await harness({ mobile: '13900000001', password: '123456' })
    const m = await loadedMine()
    expect(m.state.date).toBe(dayText())
    await m.submit()
    expect(h.sentTo(SET)[0].data).toMatchObject({ birthday: dayText(), nick_name: '晴天', head_img: '' })
    // The choice is written into the record itself, so the next submit takes it from there instead
    // of falling back to today.
    m.chooseDate('1988-01-09')
    expect(m.state.userInfo.birthday).toBe('1988-01-09')
    await m.submit()
    expect(h.sentTo(SET)[1].data.birthday).toBe('1988-01-09')
  })

  it('shows nothing for an education outside the dictionary or without one', async () => {
    await harness()
    // The dictionary has seven entries, positions 0 to 6, so 9 points past its end and the name
    // must come out empty rather than undefined.
    h.db.prepare('UPDATE user SET education = 9 WHERE id = 1').run()
    const m = await loadedMine()
    expect(m.educationName()).toBe('')
    h.db.prepare('DELETE FROM dictionary').run()
    const bare = await loadedMine()
    expect([bare.state.education, bare.educationName()]).toEqual([[], ''])
  })

  it('sends the chosen marriage and education positions', async () => {
    await harness()
    const m = await loadedMine()
    m.chooseMarriage(2)
    // Position 5 is "硕士", and the same number is sent and stored, with no translation to an entry
    // id.
    m.chooseEducation(5)
    expect(m.educationName()).toBe('硕士')
    await m.submit()
    expect(h.sentTo(SET)[0].data).toMatchObject({ marriage: 2, education: 5 })
    expect(h.db.prepare('SELECT marriage, education FROM user WHERE id = 1').get()).toEqual({ marriage: 2, education: 5 })
  })

  it('refuses an empty nickname without sending anything', async () => {
    await harness()
    const m = await loadedMine()
    m.state.userInfo.nick_name = ''
    await m.submit()
    expect(h.toastTitles()).toEqual(['昵称不能为空'])
    expect(h.fake.toasts[0]).toMatchObject({ icon: 'none', duration: 1000 })
    expect(h.sentTo(SET)).toEqual([])
    expect(h.navCalls).toEqual([])
  })

  it('stays, saying why, when the service refuses the profile', async () => {
    await harness()
    const m = await loadedMine()
    // The page does not check the date: the request goes out, the service refuses it, and the page
    // is not popped.
    m.chooseDate('2999-01-01')
    await m.submit()
    expect(h.sentTo(SET)).toHaveLength(1)
    expect([h.toastTitles(), h.navCalls]).toEqual([['生日不能晚于今天'], []])
  })

  it('sends the password typed in the dialog and closed without "确认" with the profile', async () => {
    await harness()
    const m = await loadedMine()
    m.openPassword()
    m.state.password = 'fresh-pass'
    // Closing only hides the dialog; the typed text stays in the state, and that is where `submit`
    // finds it.
    m.closePassword()
    expect(m.ui.passwordOpen).toBe(false)
    await m.submit()
    expect(h.sentTo(SET)[0].data.password).toBe('fresh-pass')
    await h.logIn('13800000000', 'fresh-pass')
  })

  it('changes the password alone, then reloads the profile with the old record', async () => {
    await harness()
    const m = await loadedMine()
    m.openPassword()
    await m.confirmPassword()
    expect(h.toastTitles()).toEqual(['密码不能为空'])
    expect(h.sentTo(SET)).toEqual([])

    m.state.password = 'n3w-pass'
    // Answers the login dialog that the refused reload raises, so it must be queued before
    // `confirmPassword` runs.
    h.fake.modalAnswers.push(false)
    await m.confirmPassword()
    expect(h.sentTo(SET).map((s) => s.data)).toEqual([{ password: 'n3w-pass' }])
    expect(m.ui.passwordOpen).toBe(false)
    expect(h.toastTitles()).toEqual(['密码不能为空', '修改成功，请重新登录'])
    // The reload goes out with the old key text; the service turns it away and the login is offered.
    expect(h.sentTo('/api/user/getUserInfo')).toHaveLength(2)
    expect(h.fake.modals.map((d) => d.content)).toEqual(['请先进行登录'])
    // The field keeps its text for a later "提交".
    expect(m.state.password).toBe('n3w-pass')
  })

  describe('avatar', () => {
    it('does nothing without the storage permission', async () => {
      await harness()
      const m = await loadedMine()
      h.fake.picks.permission = 0
      // A file is ready to be picked, so the empty lists below come from the refused permission
      // and not from an empty choice.
      h.fake.picks.files = [picture('a.png')]
      await m.changeAvatar()
      expect([h.fake.chooseCalls, h.sentTo(UPLOAD)]).toEqual([[], []])
    })

    // The number is how many uploads are expected: a cancelled pick sends none, while text named
    // like a picture is sent and refused by the service.
    it.each([
      ['a cancelled pick', [] as PickedFile[], 0],
      ['a refused upload', [picture('note.png', new TextEncoder().encode('not a picture'))], 1],
    ])('keeps the avatar after %s and shows nothing', async (_what, files, uploads) => {
      await harness()
      const m = await loadedMine()
      h.fake.picks.files = files
      await m.changeAvatar()
      expect(h.fake.chooseCalls).toEqual([1])
      expect(h.sentTo(UPLOAD)).toHaveLength(uploads)
      expect(m.state.userInfo.head_img).toBe(ORIGIN + '/upload/seed/teacher/t8.jpg')
      expect([h.toastTitles(), h.fake.modals]).toEqual([[], []])
    })

    it('shows the uploaded picture by its full address and saves it', async () => {
      await harness()
      const m = await loadedMine()
      h.fake.picks.files = [picture('me.png')]
      await m.changeAvatar()
      expect(h.fake.picks.permission).toBe(1)
      const address = m.state.userInfo.head_img!
      // The stored name is 32 hex digits under a folder of eight digits, so nothing of "me.png"
      // but its extension survives.
      expect(address).toMatch(new RegExp(`^${ORIGIN}/upload/\\d{8}/[0-9a-f]{32}\\.png$`))
      await m.submit()
      expect(h.sentTo(SET)[0].data.head_img).toBe(address)
      expect(h.toastTitles()).toEqual(['修改成功'])
      // A fresh model reads the address back from the service unchanged, so a full address does
      // not get the origin put in front a second time.
      const again = await loadedMine()
      expect(again.state.userInfo.head_img).toBe(address)
    })
  })
})

describe('real-name page', () => {
  const ID = '11010519491231002X'

  // The rows fix the order of the checks: number present, number well formed, name, then card
  // number. "12812345678" comes with no name and still reports the format. Ten digits, twelve
  // digits and a letter in last place all fail too.
  it.each([
    ['', '', '', '请输入手机号'],
    ['12812345678', '', '', '手机号格式不正确'],
    ['1381234567', '张三', ID, '手机号格式不正确'],
    ['138123456789', '张三', ID, '手机号格式不正确'],
    ['1381234567a', '张三', ID, '手机号格式不正确'],
    ['13812345678', '', '', '请输入真实姓名'],
    ['13812345678', '张三', '', '请输入身份证号'],
  ])('tel %j, name %j, id %j: "%s", nothing sent', async (tel, name, id, toast) => {
    await harness()
    const m = useRealName(h.ctx)
    Object.assign(m.state, { telCont: tel, real_name: name, idCont: id })
    await m.submit()
    // Exactly one toast: checking stops at the first field that fails.
    expect(h.fake.toasts).toEqual([{ title: toast, icon: 'none', duration: 1000 }])
    expect(h.sent).toEqual([])
  })

  it('sends a number beginning with 13 and pops 1000 ms after "提交成功"', async () => {
    await harness()
    // Set before `submit`, so that the delayed pop is scheduled on the fake clock. Only the
    // timeouts are faked, and they keep moving with real time, so a wait inside the request can
    // still end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    const m = useRealName(h.ctx)
    Object.assign(m.state, { telCont: '13812345678', real_name: '张三', idCont: ID })
    await m.submit()
    expect(h.sentTo('/api/user/realNameAuth').map((s) => s.data)).toEqual([{ real_name: '张三', tel: '13812345678', id_card_number: ID }])
    expect(h.toastTitles()).toEqual(['提交成功'])
    expect(h.navCalls).toEqual([])
    // A second tap during the delay before the pop must not send the form again.
    await m.submit()
    expect(h.sentTo('/api/user/realNameAuth')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(h.navCalls).toEqual([{ op: 'pop', count: 1 }])
  })

  it('leaves the card number to the service and shows its refusal', async () => {
    await harness()
    const m = useRealName(h.ctx)
    // "123" passes because the page only asks that the field is not empty; the format is judged by
    // the service.
    Object.assign(m.state, { telCont: '13912345678', real_name: '张三', idCont: '123' })
    await m.submit()
    expect(h.sentTo('/api/user/realNameAuth')).toHaveLength(1)
    await h.settle()
    expect([h.toastTitles(), h.navCalls]).toEqual([['身份证号格式不正确'], []])
  })
})

describe('About page', () => {
  it('takes document 4 through the image steps only', async () => {
    h = await createHarness({ login: false })
    // The content mixes what must stay as it is (escaped tags, a backslash, an absolute image
    // address) with what must change (a relative address, an inline width).
    h.db.prepare('UPDATE agreement SET content = ? WHERE id = 4').run(
      '<p>&lt;b&gt;Tavrin&lt;/b&gt; C:\\docs</p><img src="/upload/a.png" style="width:20px"><img src="https://cdn.example/b.png">')
    const m = useAbout(h.ctx)
    await m.getAbout()
    expect(h.sent.map((s) => [s.path, s.data])).toEqual([['/api/index/agreementDetails', { id: 4 }]])
    expect(m.state.cont).toContain('<p>&lt;b&gt;Tavrin&lt;/b&gt; C:\\docs</p>')
    expect(m.state.cont).toContain(`src="${ORIGIN}/upload/a.png"`)
    expect(m.state.cont).toContain('src="https://cdn.example/b.png"')
    expect(m.state.cont).not.toContain('width:20px')
    // One for each of the two images, so the image that had no style gets the limit as well.
    expect(m.state.cont.match(/max-width:100%/g)).toHaveLength(2)
  })

  it('shows the service\'s refusal with a retry when the document is missing', async () => {
    h = await createHarness({ login: false })
    h.db.prepare('DELETE FROM agreement WHERE id = 4').run()
    const m = useAbout(h.ctx)
    await m.getAbout()
    // The refusal is kept in the record for the page to show in place, so there is no toast.
    expect([m.state.cont, m.record.state, m.record.msg, h.toastTitles()]).toEqual(['', 'failed', '文档不存在', []])
  })
})
