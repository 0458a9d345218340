import { settings } from '../settings.ts'

export interface Apis {
  isTest: string
  /** API origin: scheme and host, no trailing "/". */
  baseUrl: string
  baseFile: string
  baseWeb: string
}

export function createApis(baseUrl: string = settings.apiOrigin): Apis {
  return { isTest: '0', baseUrl: baseUrl.replace(/\/+$/, ''), baseFile: '', baseWeb: '' }
}

