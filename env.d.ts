/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_API_ORIGIN?: string
  readonly VITE_SALT_A?: string
  readonly VITE_SALT_B?: string
  readonly VITE_MP_APP_ID?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_DEV_APPLE_KEY?: string
  readonly VITE_SERVICE_CONTACT?: string
  readonly VITE_DEFAULT_PASSWORD?: string
  readonly VITE_AUDIO_ARTIST?: string
  readonly VITE_VIP_PRODUCTS?: string
}

/** Whether the build carries the development login providers (every mode but production). */
declare const __DEV_PROVIDERS__: boolean
/** Whether the build has a service worker to register (built apps, not the development server). */
declare const __SERVICE_WORKER__: boolean
/** Where the web app's manifest is served; the start links it once its first screen is drawn. */
declare const __MANIFEST_HREF__: string
