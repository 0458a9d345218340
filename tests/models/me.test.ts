/*
 * Checks the Me tab model: how it shows the profile, where its shortcuts and rows lead, and what
 * leaving the account clears. Each show asks the service for the profile and fills userInfo, from
 * which the login state, the masked phone and the badge follow. Logging out and removing the
 * account both empty that state, drop the stored record, stop the player and open the login page.
 * Failures come either from changed database rows or from a context whose catalogue rejects a
 * call.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { PageCtx } from '../../src/app/types.ts'
import { isVip, maskMobile, ROWS, SHORTCUTS, useIndex5 } from '../../src/pages/index5/model.ts'
import { createHarness, ORIGIN, withCatalogue, type Harness, type HarnessOptions } from '../support/harness.ts'

let h: Harness
afterEach(() => h?.close())

/**
 * The context is passed as a function because h.ctx does not exist until the harness has been
 * created.
 */
async function me(options: HarnessOptions = {}, ctx?: (c: PageCtx) => PageCtx) {
  h = await createHarness(options)
  const m = useIndex5(ctx ? ctx(h.ctx) : h.ctx)
  return m
}

/** A context whose catalogue answers `name` with the given failure instead of asking the service. */
const failing = (name: 'UserInfo' | 'logOff', failure: unknown) => (c: PageCtx): PageCtx =>
  withCatalogue(c, h.services.api, { [name]: () => Promise.reject(failure) })

describe('Me tab: header', () => {
  // The first three characters stay, the next four become four stars and the rest follows. In the
  // Apple row app stays, le_0 is hidden and 123456789ab remains. With three characters there is
  // nothing to hide, so no stars appear.
  it.each([
    ['13800000000', '138****0000'],
    ['1380000', '138****'],
    ['138', '138'],
    ['apple_0123456789ab', 'app****123456789ab'],
  ])('masks %s as %s', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })

  // Zero counts as no membership both as a number and as text, and so does a missing value. Other
  // values count as vip, a date text included.
  it.each([
    [0, false], ['0', false], [undefined, false], [null, false],
    [1, true], ['1', true], [2, true], ['2027-01-01', true],
  ])('vip %o shows the badge: %s', (vip, shown) => {
    expect(isVip(vip)).toBe(shown)
  })

  it('loads the profile on every show and prefixes a bare avatar path with the API origin', async () => {
    const m = await me()
    // The stored login alone does not count here: until the first show has brought a profile, the
    // header is in its logged-out form.
    expect(m.loggedIn()).toBe(false)
    await m.onShow()
    expect(m.state.userInfo).toMatchObject({ nick_name: '岚友小舟', mobile: '13800000000', head_img: ORIGIN + '/upload/seed/teacher/t8.jpg' })
    expect(m.maskedMobile()).toBe('138****0000')
    expect(m.showVip()).toBe(false)

    // An address that already has a host must stay as it is. The empty avatar further down must
    // stay empty too, or it would turn into the bare origin.
    h.db.prepare("UPDATE user SET head_img = 'https://cdn.example.com/a.png', vip = 1 WHERE id = 1").run()
    await m.onShow()
    expect(h.sentTo('/api/user/getUserInfo')).toHaveLength(2)
    expect(m.state.userInfo.head_img).toBe('https://cdn.example.com/a.png')
    expect(m.showVip()).toBe(true)

    h.db.prepare("UPDATE user SET head_img = '' WHERE id = 1").run()
    await m.onShow()
    expect(m.state.userInfo.head_img).toBe('')
  })

  it('keeps the previous profile when a later show fails', async () => {
    h = await createHarness()
    let fail = false
    const api = h.services.api
    // One context serves both shows and the flag decides each call. The working branch goes to the
    // saved api, not to the wrapped catalogue, which would call itself.
    const ctx = withCatalogue(h.ctx, api, { UserInfo: (p?: Record<string, unknown>) => (fail ? Promise.reject({ code: 0, msg: '网络请求失败' }) : api.UserInfo(p)) })
    const m = useIndex5(ctx)
    await m.onShow()
    // A copy is needed: if the model changed the same object in place, comparing it with itself
    // would prove nothing.
    const before = { ...m.state.userInfo }
    fail = true
    await m.onShow()
    expect(m.state.userInfo).toEqual(before)
    expect(h.fake.toasts).toEqual([])
  })

  it('shows the logged-out form while logged out, with the request client offering the login', async () => {
    const m = await me({ login: false })
    // The refusal has to be queued before the show, because the login dialog opens during it. With
    // the offer declined, the one push checked below comes from openUser.
    h.fake.modalAnswers.push(false)
    await m.onShow()
    expect(m.state.userInfo).toEqual({})
    expect(h.fake.modals.map((x) => x.content)).toEqual(['请先进行登录'])
    m.openUser()
    expect(h.navCalls).toEqual([{ op: 'push', url: '/pagesSub/login/login' }])
  })

  it('drops a profile whose login the service no longer accepts', async () => {
    const m = await me()
    await m.onShow()
    // The stored record no longer matches the account's key, so the service rejects the login.
    // That empties the header, whereas a failed network call keeps the old profile.
    h.db.prepare("UPDATE user SET key_text = '0000000000000000' WHERE id = 1").run()
    h.fake.modalAnswers.push(false)
    await m.onShow()
    expect(m.state.userInfo).toEqual({})
  })

  it('opens the account page from the logged-in header', async () => {
    const m = await me()
    await m.onShow()
    m.openUser()
    expect(h.navCalls).toEqual([{ op: 'push', url: '/pagesSub/mine/mine' }])
  })
})

describe('Me tab: shortcuts, rows and dialogs', () => {
  it('pushes each shortcut and row route, and opens the dialogs from their rows', async () => {
    const m = await me({ login: false })
    expect(m.state.types).toEqual(SHORTCUTS)
    for (const t of SHORTCUTS) m.goto(t.url)
    for (const r of ROWS) if (r.url) m.tapRow(r)
    expect(h.navCalls.map((c) => (c as { url: string }).url)).toEqual([
      '/pagesSub/mine/already_pay_course', '/pagesSub/mine/learn_record', '/pagesSub/mine/my_order', '/pagesSub/mine/my_collect',
      '/pagesSub/mine/offline', '/pagesSub/mine/real_name', '/pagesSub/mine/invite_friends', '/pagesSub/mine/help', '/pagesSub/login/Xieyi?type=2', '/pagesSub/about/about',
    ])
    // Rows without a route open a dialog. Each is closed before the next tap, so a name left over
    // from the row before cannot pass for a new one.
    const opened = ROWS.filter((r) => !r.url).map((r) => {
      m.tapRow(r)
      const name = m.dialog.open
      m.closeDialog()
      return [r.label, name]
    })
    expect(opened).toEqual([['联系客服', 'service'], ['退出登录', 'logout'], ['注销账号', 'logOff']])
    expect(m.dialog.open).toBeNull()
    expect(m.serviceText()).toBe('客服微信:' + h.ctx.settings.serviceContact)
  })
})

describe('Me tab: logging out and removing the account', () => {
  it('clears the header before the login page opens', async () => {
    h = await createHarness()
    let atPush: unknown
    // Takes a copy of userInfo at the moment of the push. If the header were cleared after it, the
    // copy would still hold the profile. m is assigned further down, which works because push runs
    // later.
    const ctx: PageCtx = { ...h.ctx, nav: { ...h.ctx.nav, push: async (url) => { atPush = { ...m.state.userInfo }; await h.ctx.nav.push(url) } } }
    const m = useIndex5(ctx)
    await m.onShow()
    m.tapRow(ROWS.find((r) => r.dialog === 'logout')!)
    // The call is not awaited, so the clearing, the closed dialog, the removed record and the
    // recorded push must all have happened by the time it returns.
    m.logout()
    expect(atPush).toEqual({})
    expect(m.dialog.open).toBeNull()
    expect(h.fake.platform.storage.get('user')).toBeUndefined()
    expect(h.navCalls).toEqual([{ op: 'push', url: '/pagesSub/login/login' }])
  })

  it('does not let a profile answer already on its way refill the header after logging out', async () => {
    const m = await me()
    // The profile request is left running while the user logs out. Its answer arrives afterwards
    // and has to be thrown away, or the header would show the old account again.
    const shown = m.onShow()
    m.logout()
    await shown
    expect(m.state.userInfo).toEqual({})
  })

  it.each(['logout', 'logOff'] as const)('stops and closes the mini player on %s: the account\'s lesson does not stay on the screen', async (leave) => {
    const m = await me()
    await m.onShow()
    h.ctx.listening.startAudio({ courseId: '1', courseTitle: '课程', cover: '', chapterId: '1', title: '第一课' })
    expect(h.ctx.listening.state.now).not.toBeNull()
    // Empties the log after the start, so the stop found below can come from leaving the account
    // alone.
    h.fake.playerCalls.length = 0
    await m[leave]()
    expect(h.ctx.listening.state.now).toBeNull()
    expect(h.fake.playerCalls).toContain('stop')
  })

  it('keeps the account, the record, the header and the dialog when the removal is refused', async () => {
    const m = await me({}, failing('logOff', { code: 0, msg: '注销失败' }))
    await m.onShow()
    // Taken before the attempt, so the later comparison shows that a refused removal leaves the
    // login untouched.
    const record = h.fake.platform.storage.get('user')
    m.tapRow(ROWS.find((r) => r.dialog === 'logOff')!)
    await m.logOff()
    // Local data and the dialog are cleared after the service has agreed, so a refusal changes
    // nothing and the dialog stays open.
    expect(m.dialog.open).toBe('logOff')
    expect(h.fake.platform.storage.get('user')).toEqual(record)
    expect(m.loggedIn()).toBe(true)
    expect(h.fake.toasts).toEqual([])
    expect(h.navCalls).toEqual([])
  })

  it('removes the account through the service, then clears everything and opens the login page', async () => {
    const m = await me()
    await m.onShow()
    m.tapRow(ROWS.find((r) => r.dialog === 'logOff')!)
    await m.logOff()
    expect(h.sentTo('/api/user/logOff')).toMatchObject([{ method: 'delete' }])
    // Looks into the database itself: the user's row must be gone, not merely the local record.
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM user WHERE id = 1').get()).toEqual({ n: 0 })
    expect(m.dialog.open).toBeNull()
    expect(h.fake.platform.storage.get('user')).toBeUndefined()
    expect(m.state.userInfo).toEqual({})
    expect(h.navCalls).toEqual([{ op: 'push', url: '/pagesSub/login/login' }])
  })
})
