// The last answer of each read, per account, so that without network a screen shows what it had
// (marked as such) instead of a failure; and whether what is shown now came from there.
import { reactive } from 'vue'
import type { AnswerStore } from '../platform/types.ts'

/** How many answers are kept; the ones read longest ago go first. */
export const KEPT_LIMIT = 80
const INDEX = '#index'

/**
 * `later` runs the writing of what was kept (the index's parse and write, the answer's
 * serialising, the storage writes) out of the read's way; by default at once.
 */
export function createKeptAnswers(store: AnswerStore, owner: () => string, later: (write: () => void) => void = (write) => write()) {
  const keyOf = (name: string, params: unknown) => `${owner()}|${name}|${JSON.stringify(params ?? {})}`

  function index(): string[] {
    try {
      const list: unknown = JSON.parse(store.get(INDEX) ?? '[]')
      return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : []
    } catch {
      return []
    }
  }

  function put(key: string, json: string): boolean {
    const keys = [key, ...index().filter((k) => k !== key)]
    for (const old of keys.splice(KEPT_LIMIT)) store.remove(old)
    // A full device gives up the older half and tries once more; failing that, nothing is kept.
    if (!store.set(key, json)) {
      for (const old of keys.splice(Math.max(1, keys.length >> 1))) store.remove(old)
      if (!store.set(key, json)) return false
    }
    return store.set(INDEX, JSON.stringify(keys))
  }

  // Answers kept but not written yet, in the order they came, each as what gives its JSON: a
  // later answer of the same read replaces its entry.
  const pending = new Map<string, () => string>()
  let asked = false
  function write() {
    asked = false
    for (const [key, json] of pending) {
      pending.delete(key)
      put(key, json())
    }
  }

  return {
    /**
     * Keeps a read's `data` as it came (before any screen changes it). With `body`, the answer's
     * text the data was parsed from, serialising waits with the writing: the screen may change
     * the data meanwhile, never the text.
     */
    keep(name: string, params: unknown, data: unknown, body?: string): void {
      if (data === undefined) return
      const key = keyOf(name, params)
      let json: () => string
      if (body === undefined) {
        const text = JSON.stringify(data)
        json = () => text
      } else json = () => JSON.stringify((JSON.parse(body) as { data: unknown }).data)
      pending.delete(key)
      pending.set(key, json)
      if (asked) return
      asked = true
      later(write)
    },
    /** The data kept for this read of this account, or undefined. */
    read(name: string, params: unknown): unknown {
      const key = keyOf(name, params)
      const json = pending.get(key)?.() ?? store.get(key)
      if (json === undefined) return undefined
      try {
        return JSON.parse(json)
      } catch {
        return undefined
      }
    },
    /** Writes what waits to be kept now (the app is going away). */
    flush: write,
    clear(): void {
      pending.clear()
      store.clear()
    },
  }
}

export type KeptAnswers = ReturnType<typeof createKeptAnswers>

/** Whether the screen shows kept answers because the network is gone; a fresh answer ends it. */
export function createConnectivity() {
  const state = reactive({ offline: false })
  return {
    state,
    servedKept() {
      state.offline = true
    },
    answered() {
      state.offline = false
    },
  }
}

export type Connectivity = ReturnType<typeof createConnectivity>
