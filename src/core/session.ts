import type { KeyValueStore } from '../platform/types.ts'
import { USER_KEY } from './keys.ts'

/** The stored login: the service's login answer kept whole. Only `mobile` and `password` are read. */
export interface SessionRecord {
  mobile?: string
  /** Key text issued by the service; its first 16 characters sign requests. Never shown or logged. */
  password?: string
  [field: string]: unknown
}

/**
 * The one owner of the session record "user": every login road saves through it, logging out,
 * removing the account and a 401 answer clear through it, and signing reads through it.
 */
export interface Session {
  /** The stored record, or false when none is stored. */
  record(): SessionRecord | false
  isLoggedIn(): boolean
  /** Stores a login answer whole; an answer that could not sign requests is refused (false). */
  save(data: unknown): boolean
  clear(): void
}

/** A login answer that can sign requests: a mobile and a key text of at least 16 characters. */
function isSessionData(data: unknown): data is SessionRecord & { mobile: string; password: string } {
  if (typeof data !== 'object' || data === null) return false
  const { mobile, password } = data as SessionRecord
  return typeof mobile === 'string' && mobile !== '' && typeof password === 'string' && password.length >= 16
}

/** Whose the device's local keepings are: the logged-in phone number, '' logged out. */
export function sessionOwner(session: Session): string {
  const record = session.record()
  return record && typeof record.mobile === 'string' ? record.mobile : ''
}

/** `cleared` runs after every logout (what belonged to the account goes with it). */
export function createSession(storage: KeyValueStore, cleared?: () => void): Session {
  function record(): SessionRecord | false {
    const value = storage.get<SessionRecord>(USER_KEY)
    if (!value || typeof value !== 'object' || Object.keys(value).length === 0) return false
    return value
  }
  return {
    record,
    isLoggedIn: () => record() !== false,
    save(data) {
      if (!isSessionData(data)) return false
      storage.set(USER_KEY, data)
      return true
    },
    clear() {
      storage.remove(USER_KEY)
      cleared?.()
    },
  }
}
