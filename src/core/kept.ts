// The last answer of each read, per account, so that without network a screen shows what it had
// (marked as such) instead of a failure; and whether what is shown now came from there.
import { reactive } from 'vue'
import type { AnswerStore } from '../platform/types.ts'

/** How many answers are kept; the ones read longest ago go first. */
export const KEPT_LIMIT = 80
const INDEX = '#index'

export function createKeptAnswers(store: AnswerStore, owner: () => string) {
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

  return {
    /** Keeps a read's `data` as it came (before any screen changes it). */
    keep(name: string, params: unknown, data: unknown): void {
      if (data === undefined) return
      put(keyOf(name, params), JSON.stringify(data))
    },
    /** The data kept for this read of this account, or undefined. */
    read(name: string, params: unknown): unknown {
      const json = store.get(keyOf(name, params))
      if (json === undefined) return undefined
      try {
        return JSON.parse(json)
      } catch {
        return undefined
      }
    },
    clear(): void {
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
