import { SEARCH_HISTORY_KEY } from '../../../core/keys.ts'
import { sessionOwner, type Session } from '../../../core/session.ts'
import type { KeyValueStore } from '../../../platform/types.ts'

/** How many searches "历史搜索" keeps. */
const HISTORY_SIZE = 10

type Kept = Record<string, string[]>

/**
 * The searches made on this device, one list per account (the phone number; '' logged out),
 * newest first, without repeats. Nothing of it leaves the device.
 */
export function searchHistory(storage: KeyValueStore, session: Session) {
  const owner = () => sessionOwner(session)
  const all = (): Kept => {
    const kept = storage.get<Kept>(SEARCH_HISTORY_KEY)
    return kept && typeof kept === 'object' ? kept : {}
  }
  const write = (list: string[]) => {
    const kept = all()
    if (list.length) kept[owner()] = list
    else delete kept[owner()]
    storage.set(SEARCH_HISTORY_KEY, kept)
  }
  const list = (): string[] => {
    const mine = all()[owner()]
    return Array.isArray(mine) ? mine.filter((t): t is string => typeof t === 'string') : []
  }
  return {
    list,
    /** Puts a search first; the same text made again moves up instead of standing twice. */
    add(text: string) {
      const t = text.trim()
      if (!t) return list()
      const next = [t, ...list().filter((x) => x !== t)].slice(0, HISTORY_SIZE)
      write(next)
      return next
    },
    clear() {
      write([])
    },
  }
}
