import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.resetModules()
})

describe('work done ahead of need', () => {
  it('waits until the reader has stopped scrolling for a moment, however often they start again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    const handlers: Record<string, () => void> = {}
    vi.stubGlobal('addEventListener', (type: string, fn: () => void) => (handlers[type] = fn))
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 0))
    const { whenQuiet, QUIET_MS } = await import('../../src/app/turns.ts')
    let done = false
    void whenQuiet().then(() => (done = true))
    handlers.wheel()
    await vi.advanceTimersByTimeAsync(QUIET_MS - 10)
    expect(done).toBe(false)
    handlers.touchmove()
    await vi.advanceTimersByTimeAsync(QUIET_MS - 10)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(20)
    expect(done).toBe(true)
    // With nothing touched since, the next waits for the idle moment only.
    let next = false
    void whenQuiet().then(() => (next = true))
    await vi.advanceTimersByTimeAsync(1)
    expect(next).toBe(true)
  })
})
