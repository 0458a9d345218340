import { appDefaults, type SettingName } from '../config/defaults.ts'

function read(name: SettingName): string {
  const value = import.meta.env[name] as string | undefined
  return value !== undefined && value !== '' ? value : appDefaults[name]
}

/** Build-time settings (VITE_* variables), with development defaults. */
export const settings = {
  apiOrigin: read('VITE_API_ORIGIN').replace(/\/+$/, ''),
  saltA: read('VITE_SALT_A'),
  saltB: read('VITE_SALT_B'),
  mpAppId: read('VITE_MP_APP_ID'),
  wechatAppId: read('VITE_WECHAT_APP_ID'),
  serviceContact: read('VITE_SERVICE_CONTACT'),
  defaultPassword: read('VITE_DEFAULT_PASSWORD'),
  audioArtist: read('VITE_AUDIO_ARTIST'),
  /** Host of the app's https links (PHONE_LINK_HOST, handed to the phone's build by npm run phone). */
  linkHost: read('VITE_LINK_HOST'),
  vipProducts: read('VITE_VIP_PRODUCTS').split(',').map((s) => s.trim()).filter(Boolean),
} as const

export type Settings = typeof settings
