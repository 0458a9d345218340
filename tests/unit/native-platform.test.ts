// @vitest-environment happy-dom
// The phone adapters (src/platform/native) with each Capacitor plugin replaced by a small fake.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakes } from './native-fakes.ts'
import { createNativePlatform } from '../../src/platform/native/index.ts'
import { createServices } from '../../src/app/services.ts'
import { followLinks } from '../../src/app/history.ts'
import { pickPictures } from '../../src/app/actions.ts'
import { routes } from '../../src/app/routes.ts'
import { createSession } from '../../src/core/session.ts'
import { P_ID_KEY, SECURE_KEYS, TOKEN_KEY, USER_KEY } from '../../src/core/keys.ts'
import type { PageModule } from '../../src/app/types.ts'

// The factories import the fakes themselves because vitest lifts vi.mock above the file's imports.
// The module is loaded once, so the adapters get the same objects that the tests arrange and
// inspect.
vi.mock('@capacitor/app', async () => (await import('./native-fakes.ts')).pluginModules.app())
vi.mock('@capacitor/camera', async () => (await import('./native-fakes.ts')).pluginModules.camera())
vi.mock('@capacitor/device', async () => (await import('./native-fakes.ts')).pluginModules.device())
vi.mock('@capacitor/preferences', async () => (await import('./native-fakes.ts')).pluginModules.preferences())
vi.mock('@aparajita/capacitor-secure-storage', async () => (await import('./native-fakes.ts')).pluginModules.secureStorage())
vi.mock('@capacitor/splash-screen', async () => (await import('./native-fakes.ts')).pluginModules.splashScreen())
vi.mock('@capacitor/status-bar', async () => (await import('./native-fakes.ts')).pluginModules.statusBar())
vi.mock('@capgo/capacitor-wechat', async () => (await import('./native-fakes.ts')).pluginModules.wechat())
vi.mock('@capgo/capacitor-social-login', async () => (await import('./native-fakes.ts')).pluginModules.socialLogin())
vi.mock('@capacitor-community/media', async () => (await import('./native-fakes.ts')).pluginModules.media())
vi.mock('capacitor-plugin-cdv-purchase', async () => (await import('./native-fakes.ts')).pluginModules.purchase())
vi.mock('@capgo/capacitor-media-session', async () => (await import('./native-fakes.ts')).pluginModules.mediaSession())
vi.mock('@capgo/capacitor-audio-session', async () => (await import('./native-fakes.ts')).pluginModules.audioSession())

const LOGIN = { mobile: '13800000000', password: 'k'.repeat(32), nickname: '岚' }
/**
 * Builds a new platform on each call. Stored values are read while it starts, so a test has to
 * fill fakes.prefs and fakes.secure before calling this.
 */
const phone = () => createNativePlatform({ wechatAppId: 'wx_test', secureKeys: SECURE_KEYS })

/** The app's services over the phone platform, with pages that render nothing. */
async function app() {
  const platform = await phone()
  const page: PageModule = { view: {} }
  const services = createServices(platform, { loadPage: async () => page })
  // The result of nav.back() is returned to the adapter, which has to learn from it whether a page
  // was popped or the app should be left.
  platform.app.onBack(() => services.nav.back())
  return { platform, nav: services.nav }
}

// Also drops the listeners of earlier platforms. Otherwise emit would call the back handlers of
// previous tests too, and the exitApp counts would be wrong.
beforeEach(() => fakes.reset())

describe('phone storage', () => {
  it('keeps the session record in secure storage and every other value in preferences', async () => {
    const { storage } = await phone()
    expect(createSession(storage).save(LOGIN)).toBe(true)
    storage.set(TOKEN_KEY, 'token-1')
    storage.set(P_ID_KEY, '42')

    expect([...fakes.secure.keys()]).toEqual([USER_KEY])
    expect(JSON.parse(fakes.secure.get(USER_KEY)!)).toEqual(LOGIN)
    expect([...fakes.prefs.keys()].sort()).toEqual([P_ID_KEY, TOKEN_KEY])
    // Looks at the calls as well as the final contents, because a record written to preferences
    // and then deleted would leave no trace in the map.
    expect(fakes.Preferences.set.mock.calls.map(([c]) => c.key)).not.toContain(USER_KEY)

    storage.remove(USER_KEY)
    storage.remove(TOKEN_KEY)
    // storage.remove returns before the plugin's promise settles, so the stores are checked one
    // microtask later.
    await Promise.resolve()
    expect(fakes.secure.size).toBe(0)
    expect([...fakes.prefs.keys()]).toEqual([P_ID_KEY])
  })

  it('reads both stores back at start-up', async () => {
    fakes.secure.set(USER_KEY, JSON.stringify(LOGIN))
    // Preferences hold JSON text. The id is stored with its quotes, so it comes back as the string
    // '42' and not as a number.
    fakes.prefs.set(P_ID_KEY, JSON.stringify('42'))
    const { storage } = await phone()
    expect(createSession(storage).record()).toEqual(LOGIN)
    expect(storage.get(P_ID_KEY)).toBe('42')
  })

  // The second case is JSON cut off in the middle. Both must cost only the login: start-up still
  // succeeds and the token from the other store is readable.
  it.each([
    ['a failed secure read', () => void (fakes.state.secureReadFails = true)],
    ['an unreadable record', () => void fakes.secure.set(USER_KEY, '{"mobile":')],
  ])('starts logged out after %s, with the other values kept', async (_case, arrange) => {
    arrange()
    fakes.prefs.set(TOKEN_KEY, JSON.stringify('token-1'))
    const { storage } = await phone()
    expect(createSession(storage).isLoggedIn()).toBe(false)
    expect(storage.get(TOKEN_KEY)).toBe('token-1')
  })
})

describe('phone back action', () => {
  it('pops a pushed page, and on a tab page leaves the app', async () => {
    const { nav } = await app()
    await nav.switchTab('/pages/index1/index1')
    await nav.push('/pagesSub/course/courseDetails?id=3')

    // The event says canGoBack: false although a page is pushed, so the pop has to follow the
    // app's own page stack and not the web view's flag.
    fakes.emit('backButton', { canGoBack: false })
    expect(nav.state.pushed).toHaveLength(0)
    expect(fakes.App.exitApp).not.toHaveBeenCalled()

    fakes.emit('backButton', { canGoBack: false })
    expect(fakes.App.exitApp).toHaveBeenCalledTimes(1)
  })

  it('stops listening once unsubscribed', async () => {
    const platform = await phone()
    const handler = vi.fn()
    const off = platform.app.onBack(handler)
    fakes.emit('backButton')
    // The listener's remove handle comes from a promise, so unsubscribing ends some microtasks
    // after off() returns. The two awaits give it that time before the second event.
    off()
    await Promise.resolve()
    await Promise.resolve()
    fakes.emit('backButton')
    expect(handler).toHaveBeenCalledTimes(1)
  })
})

describe('phone links', () => {
  it('opens the launch link with its query, and links that open the running app', async () => {
    // With the app's own scheme the part after the slashes already belongs to the route, giving
    // pages/index1/index1. In the https link further down, the host is dropped and only its path
    // is used.
    fakes.state.launchUrl = 'tavrin://pages/index1/index1?scene=42'
    const { platform, nav } = await app()
    // The last argument tells followLinks which paths are routes of the app.
    await followLinks(nav, platform.app, (path) => routes.some((r) => r.path === path))
    expect(nav.state.currentTab).toBe('pages/index1/index1')
    expect(nav.state.tabEntries['pages/index1/index1'].query).toEqual({ scene: '42' })

    fakes.emit('appUrlOpen', { url: 'https://links.example.test/pagesSub/course/courseDetails?id=7' })
    // emit returns at once while the push loads its page asynchronously, so the expectation is
    // retried until the page is on the stack.
    await vi.waitFor(() => expect(nav.state.pushed.map((e) => [e.route.path, e.query])).toEqual([['pagesSub/course/courseDetails', { id: '7' }]]))
  })

  it.each([
    ['no launch link', undefined, undefined],
    ['a failed read', 'fails', undefined],
  ])('gives no launch link for %s', async (_case, launch, expected) => {
    // Rejects a single call. A failed read must look the same as having no link, so the app still
    // opens normally.
    if (launch === 'fails') fakes.App.getLaunchUrl.mockRejectedValueOnce(new Error('not ready'))
    const platform = await phone()
    expect(await platform.app.launchUrl()).toBe(expected)
  })
})

describe('phone album picker', () => {
  it.each(['denied', 'prompt', 'limited'] as const)('picks in the system picker without asking for the library (photos %s)', async (photos) => {
    // The picked picture arrives as a web path and its bytes are read through fetch, which cannot
    // load that address in the test environment.
    vi.stubGlobal('fetch', async () => new Response(new Blob(['picture'])))
    fakes.state.photos = photos
    fakes.state.gallery = [{ webPath: 'capacitor://localhost/_capacitor_file_/p1.jpg' }]
    const platform = await phone()
    const picked = await pickPictures({ album: platform.media }, 2)
    expect(picked.map((p) => p.path)).toEqual(['capacitor://localhost/_capacitor_file_/p1.jpg'])
    expect(fakes.Camera.chooseFromGallery).toHaveBeenCalledTimes(1)
    // Neither asking nor checking is allowed: the system picker works without library access, so
    // even a denied state must not stop the choice.
    expect(fakes.Camera.requestPermissions).not.toHaveBeenCalled()
    expect(fakes.Camera.checkPermissions).not.toHaveBeenCalled()
    vi.unstubAllGlobals()
  })

  it('asks the gallery for at most the limit and keeps no more than it, whatever comes back', async () => {
    // Each body names its own address, so the test can tell that the third file holds the third
    // picture's bytes and not another's.
    vi.stubGlobal('fetch', async (url: string) => new Response(new Blob([`picture ${url}`])))
    // Five pictures come back whatever limit is passed, so the adapter has to cut the list itself:
    // 3 of 5 first, then 1 of 5.
    fakes.state.gallery = [1, 2, 3, 4, 5].map((n) => ({ webPath: `capacitor://localhost/_capacitor_file_/p${n}.png`, metadata: { format: 'png' } }))
    const { media } = await phone()

    const three = await media.chooseImages(3)
    expect(fakes.Camera.chooseFromGallery).toHaveBeenLastCalledWith(expect.objectContaining({ allowMultipleSelection: true, limit: 3 }))
    expect(three.map((p) => p.path)).toEqual(fakes.state.gallery.slice(0, 3).map((g) => g.webPath))
    // The name is made from the position in the result and the reported format.
    expect(three[0].name).toBe('image-0.png')
    expect(await three[2].file.text()).toBe(`picture ${fakes.state.gallery[2].webPath}`)

    const one = await media.chooseImages(1)
    expect(fakes.Camera.chooseFromGallery).toHaveBeenLastCalledWith(expect.objectContaining({ allowMultipleSelection: false, limit: 1 }))
    expect(one).toHaveLength(1)
    vi.unstubAllGlobals()
  })
})

describe('phone WeChat setup', () => {
  it('registers with the universal link on the link host', async () => {
    await createNativePlatform({ wechatAppId: 'wx_test', secureKeys: SECURE_KEYS, linkHost: 'links.example.test' })
    expect(fakes.CapacitorWechat.initialize).toHaveBeenCalledWith({ appId: 'wx_test', universalLink: 'https://links.example.test/wechat/' })
  })

  it('starts when WeChat refuses to register, and says why at login and share', async () => {
    // Rejects only the registration. Creating the platform must still succeed, with the error kept
    // until a WeChat function is used.
    fakes.CapacitorWechat.initialize.mockRejectedValueOnce(new Error('universalLink is required for iOS'))
    const { wechat, share } = await createNativePlatform({ wechatAppId: 'wx_test', secureKeys: SECURE_KEYS, linkHost: '' })
    // An empty link host must give no universal link, rather than an address without a host.
    expect(fakes.CapacitorWechat.initialize).toHaveBeenCalledWith({ appId: 'wx_test' })
    await expect(wechat.authorize()).rejects.toThrow('universalLink is required')
    await expect(share.share({} as never)).rejects.toThrow('universalLink is required')
    // The kept error is thrown before the plugin is asked for a login.
    expect(fakes.CapacitorWechat.auth).not.toHaveBeenCalled()
  })
})

describe('phone WeChat login', () => {
  it('gives the code when the answer carries its own request state', async () => {
    const { wechat } = await phone()
    expect(await wechat.authorize()).toBe('code-1')
    const [request] = fakes.CapacitorWechat.auth.mock.calls[0]
    expect(request.scope).toBe('snsapi_userinfo')
    // 36 characters of hex digits and dashes, the length of a UUID in text form.
    expect(request.state).toMatch(/^[0-9a-f-]{36}$/)
  })

  // The fake replaces only a null state with the request's own, so the empty string really arrives
  // as an empty state. The third case has a matching state but an empty code, which must be
  // refused as well.
  it.each([
    ['the state of another request', () => void (fakes.state.wechatState = 'someone-else')],
    ['an empty state', () => void (fakes.state.wechatState = '')],
    ['no code', () => void (fakes.state.wechatCode = '')],
  ])('refuses an answer with %s', async (_case, arrange) => {
    arrange()
    const { wechat } = await phone()
    await expect(wechat.authorize()).rejects.toThrow()
  })

  it('sends a fresh state with every request', async () => {
    const { wechat } = await phone()
    await wechat.authorize()
    await wechat.authorize()
    const [a, b] = fakes.CapacitorWechat.auth.mock.calls.map(([r]) => r.state)
    // A repeated state would let the answer to an earlier request pass for the current one.
    expect(a).not.toBe(b)
  })
})

describe('phone launch screen', () => {
  it('stays while the platform starts and is used; closeLaunchScreen hides it at once', async () => {
    const { closeLaunchScreen } = await import('../../src/platform/native/index.ts')
    const platform = await phone()
    await platform.system.getInfo()
    platform.storage.set(TOKEN_KEY, 't')
    // Creating the platform, reading device information and writing storage must all leave the
    // launch screen up, so that the caller alone decides when it goes.
    expect(fakes.SplashScreen.hide).not.toHaveBeenCalled()
    closeLaunchScreen()
    expect(fakes.SplashScreen.hide).toHaveBeenCalledWith({ fadeOutDuration: 0 })
  })
})
