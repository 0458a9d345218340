// @vitest-environment happy-dom
// The app's start-up inside the phone shell (src/main.ts with the native adapters), the Capacitor
// plugins replaced by small fakes: the launch screen goes only once Home has rendered.
import { expect, it, vi } from 'vitest'
import { fakes } from './native-fakes.ts'

vi.mock('@capacitor/core', async (original) => {
  const real = await original<typeof import('@capacitor/core')>()
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => true, getPlatform: () => 'ios' } }
})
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

it('hides the launch screen once, after Home has rendered under it', async () => {
  document.body.innerHTML = '<div id="launch">Tavrin</div><div id="app"></div>'
  // No service here: Home renders its placeholders and failure, which is enough to be shown.
  vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('offline')))
  // The work the app leaves for idle moments (fetching pages ahead, drawing one out of sight)
  // would run on after this test, into the worker's teardown: the browser is never idle here.
  vi.stubGlobal('requestIdleCallback', () => 0)
  // The phone's bridge, which the native shell puts into the page before the app's scripts.
  Object.assign(window, { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'ios' } })
  const seen: { home: boolean; webLaunch: boolean }[] = []
  fakes.SplashScreen.hide.mockImplementation(async () => {
    seen.push({ home: document.querySelector('[data-test="home"]') !== null, webLaunch: document.getElementById('launch') !== null })
  })

  await import('../../src/main.ts')

  await vi.waitFor(() => expect(fakes.SplashScreen.hide).toHaveBeenCalled(), { timeout: 10_000 })
  expect(seen).toEqual([{ home: true, webLaunch: false }])
  expect(fakes.SplashScreen.hide).toHaveBeenCalledWith({ fadeOutDuration: 0 })
  // The phone's back action is wired to the page stack: on Home it leaves the app.
  fakes.emit('backButton')
  expect(fakes.App.exitApp).toHaveBeenCalledTimes(1)
  // Home fetches its banner's code once mounted: the test waits for it rather than leaving it to
  // load into the worker's teardown on a busy machine.
  await import('../../src/pages/index1/BannerSwipe.vue')
  vi.unstubAllGlobals()
}, 20_000)
