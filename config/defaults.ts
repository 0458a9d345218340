// Development defaults of the build-time settings. The app reads each from its VITE_* variable
// and the development service from the same variable names, so one environment serves both.
export const appDefaults = {
  VITE_API_ORIGIN: 'http://localhost:8787',
  VITE_SALT_A: 'tvr5a',
  VITE_SALT_B: 'tavrin8b',
  VITE_MP_APP_ID: 'gh_tavrin_dev',
  // The app's WeChat open-platform id (login and share from the phone), not the mini-program's.
  VITE_WECHAT_APP_ID: 'wx_tavrin_dev',
  VITE_SERVICE_CONTACT: 'tavrin-kefu',
  VITE_DEFAULT_PASSWORD: '123456',
  VITE_AUDIO_ARTIST: 'Tavrin',
  VITE_VIP_PRODUCTS: 'tavrin.vip.month,tavrin.vip.quarter,tavrin.vip.year',
  // Set by npm run phone from PHONE_LINK_HOST: WeChat's universal link on iOS. None by default.
  VITE_LINK_HOST: '',
} as const

/** Every setting's development default, the development-only ones included. */
export const defaults = {
  ...appDefaults,
  // Development only: signs the development Apple provider's identity tokens; never Apple's own keys.
  // Kept apart from the app's settings so that a production bundle never carries it.
  VITE_DEV_APPLE_KEY: 'tavrin-dev-apple-signing',
} as const

export type SettingName = keyof typeof appDefaults

/** The development service's port (`PORT`); the default API origin points at it. */
export const SERVICE_PORT = 8787

/** The port of the app's development server (`APP_PORT`). */
export const APP_PORT = 5173

/** Demo account seeded by the development service. */
export const DEMO_LOGIN = { mobile: '13800000000', password: '123456' } as const
