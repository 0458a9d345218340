/*
 * Provides in-memory building blocks for platforms: a JSON key-value store, an event bus and
 * play-list state with keyed listeners. Each factory call creates its own data, so two results
 * share nothing.
 */
import type { AudioEvent, AudioItem, AudioPlayer, AudioState, EventBus, KeyValueStore } from './types.ts'
import { reactive } from 'vue'

/** A store whose values live in memory; the adapters write through to their backing store. */
export function memoryStore(initial: Record<string, unknown> = {}, writeThrough?: {
  set(key: string, json: string): void
  remove(key: string): void
}): KeyValueStore {
  // Initial values fill the cache without being written through. Keeping JSON text means `get`
  // parses a fresh copy each time.
  const cache = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get<T>(key: string): T | undefined {
      const raw = cache.get(key)
      if (raw === undefined) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      // `JSON.stringify(undefined)` yields no string, so undefined is stored as null and reads
      // back as null.
      const json = JSON.stringify(value === undefined ? null : value)
      cache.set(key, json)
      writeThrough?.set(key, json)
    },
    remove(key) {
      cache.delete(key)
      writeThrough?.remove(key)
    },
  }
}

export function createEventBus(): EventBus {
  const handlers = new Map<string, Set<(payload: unknown) => void>>()
  return {
    emit(name, payload) {
      // Iterates over a copy, so handlers added or removed during the call do not change this
      // round.
      for (const h of [...(handlers.get(name) ?? [])]) h(payload)
    },
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
      return () => set!.delete(handler)
    },
  }
}

/** Play-list bookkeeping shared by the browser player and the test fake. */
export interface PlayerCore {
  state: AudioState
  emit(event: AudioEvent): void
  on: AudioPlayer['on']
  off: AudioPlayer['off']
  setList(items: AudioItem[]): void
  setCurrent(index: number): void
}

export function playerCore(): PlayerCore {
  const state = reactive<AudioState>({ list: [], current: -1, playing: false, waiting: false, position: 0, duration: 0, rate: 1 })
  const subs = new Map<AudioEvent, Map<string, () => void>>()
  return {
    state,
    emit(event) {
      for (const h of [...(subs.get(event)?.values() ?? [])]) h()
    },
    on(event, key, handler) {
      let m = subs.get(event)
      if (!m) subs.set(event, (m = new Map()))
      // Registering again under the same event and key replaces the earlier handler.
      m.set(key, handler)
    },
    off(event, key) {
      subs.get(event)?.delete(key)
    },
    setList(items) {
      // Shallow copies keep later changes to list entries, such as a new `src`, out of the
      // caller's items.
      state.list = items.map((i) => ({ ...i }))
      state.current = -1
      state.position = 0
      state.duration = 0
    },
    setCurrent(index) {
      // -1 means no current item: with three items, 2 is kept, while 3 becomes -1.
      state.current = index >= 0 && index < state.list.length ? index : -1
      state.position = 0
    },
  }
}
