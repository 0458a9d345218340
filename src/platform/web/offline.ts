// The network as the web view reports it, and the kept answers in its local storage: the same in
// the browser and in the phone's web view, where losing them to the system's clean-up only costs
// what they were for.
import type { AnswerStore, Network } from '../types.ts'

export const webNetwork: Network = {
  online: () => navigator.onLine !== false,
  onChange(handler) {
    const on = () => handler(true)
    const off = () => handler(false)
    window.addEventListener('online', on)
    window.addEventListener('offline', off)
    return () => {
      window.removeEventListener('online', on)
      window.removeEventListener('offline', off)
    }
  },
}

const PREFIX = 'tavrin-kept:'

export const webKept: AnswerStore = {
  get: (key) => localStorage.getItem(PREFIX + key) ?? undefined,
  set(key, json) {
    try {
      localStorage.setItem(PREFIX + key, json)
      return true
    } catch {
      return false
    }
  },
  remove: (key) => localStorage.removeItem(PREFIX + key),
  clear() {
    const mine: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (key?.startsWith(PREFIX)) mine.push(key)
    }
    for (const key of mine) localStorage.removeItem(key)
  },
}
