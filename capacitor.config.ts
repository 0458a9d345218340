import type { CapacitorConfig } from '@capacitor/cli'
import { appDefaults } from './config/defaults.ts'

/** The app's own link scheme: `tavrin://…` opens the app (registered by phone/configure.yaml). */
export const linkScheme = 'tavrin'

/** Where WeChat hands its answers back on iOS: a universal link on the app's link host. */
export const wechatUniversalLink = (linkHost: string) => `https://${linkHost}/wechat/`

// The Capacitor command line reads this file under Node with the settings in its environment
// (`npm run phone` puts them there); the app's bundle imports it too, where there is no process.
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {}
const wechatAppId = env.VITE_WECHAT_APP_ID || appDefaults.VITE_WECHAT_APP_ID
const linkHost = env.PHONE_LINK_HOST || ''

const config: CapacitorConfig = {
  appId: 'com.tavrin.app',
  appName: 'Tavrin',
  webDir: 'dist',
  backgroundColor: '#FFFFFF',
  ios: { contentInset: 'never', allowsLinkPreview: false },
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Dark text over the page, which draws its own white or coloured header under the bar.
    StatusBar: { style: 'LIGHT', backgroundColor: '#FFFFFF', overlaysWebView: true },
    // Registered when the plugin loads. iOS refuses to register WeChat without a universal link,
    // which lives on the link host: without PHONE_LINK_HOST, WeChat works on Android only.
    CapacitorWechat: { appId: wechatAppId, ...(linkHost ? { universalLink: wechatUniversalLink(linkHost) } : {}) },
    // Apple only: the other providers' SDKs (and Facebook's advertising-id permission) stay out.
    SocialLogin: { providers: { google: false, facebook: false, apple: true, twitter: false } },
  },
}

export default config
