/*
 * Tests the scheduling of work that can wait: whenQuiet holds it until input pauses, whenIdle
 * until a given promise settles, and firstScreenDrawn tells when the first page is on screen. Each
 * test imports its module only inside the test, after any globals it needs are stubbed, and the
 * module registry is reset afterwards. The first test runs on a fake clock, the others on real
 * time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // A later import would otherwise return the cached module with the state an earlier test left in
  // it.
  vi.resetModules()
})

describe('work done ahead of need', () => {
  it('waits until the reader has stopped scrolling for a moment, however often they start again', async () => {
    // performance is faked along with the timers so that a time read from it moves in step with
    // them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    const handlers: Record<string, () => void> = {}
    // Keeps the listeners by event type so the test can fire them by hand; a second listener for
    // the same type would replace the first.
    vi.stubGlobal('addEventListener', (type: string, fn: () => void) => (handlers[type] = fn))
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 0))
    const { whenQuiet, QUIET_MS } = await import('../../src/app/turns.ts')
    let done = false
    void whenQuiet().then(() => (done = true))
    handlers.wheel()
    await vi.advanceTimersByTimeAsync(QUIET_MS - 10)
    expect(done).toBe(false)
    // Starts the wait over. After the next advance, 2 × QUIET_MS - 20 ms have passed in all but
    // only QUIET_MS - 10 since this touch, so the work still waits; 20 ms more carries it past the
    // limit.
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

describe('the first screen of the start', () => {
  it('holds idle-time work until it is drawn, then lets it run at once', async () => {
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 0))
    const { whenIdle, holdIdleWork } = await import('../../src/app/turns.ts')
    // The Promise constructor runs its callback at once, so release is set before it is used; the
    // compiler cannot see that, hence the "!".
    let release!: () => void
    holdIdleWork(new Promise<void>((resolve) => (release = resolve)))
    let idle = false
    void whenIdle().then(() => (idle = true))
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(idle).toBe(false)
    release()
    await vi.waitFor(() => expect(idle).toBe(true))
    let next = false
    void whenIdle().then(() => (next = true))
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(next).toBe(true)
  })

  it('is drawn a frame after the page has rendered, once its pictures are in, a failed read included', async () => {
    const { firstScreenDrawn } = await import('../../src/app/firstScreen.ts')
    const picture = { loading: 'eager', complete: false }
    const lazy = { loading: 'lazy', complete: false }
    let rendered = false
    let drawn = false
    // The query stub returns both pictures whatever the selector, so the lazy one has to be told
    // apart by its loading value. The limit of 5000 ms lies well beyond the waits here, so it is
    // the finished picture that ends the wait.
    void firstScreenDrawn(Promise.reject(new Error('offline')), () => rendered, () => ({ querySelectorAll: () => [picture, lazy] }) as unknown as ParentNode, 5000).then(() => (drawn = true))
    await new Promise((resolve) => setTimeout(resolve, 30))
    rendered = true
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(drawn).toBe(false)
    // Loaded or failed alike: the picture is complete, the lazy one is not waited for.
    picture.complete = true
    await vi.waitFor(() => expect(drawn).toBe(true))
  })

  it('stops waiting after its limit: a page that never draws does not hold the rest back', async () => {
    const { firstScreenDrawn } = await import('../../src/app/firstScreen.ts')
    let drawn = false
    // The promise never settles, the page never renders and there is no root, so only the 40 ms
    // limit can end this wait.
    void firstScreenDrawn(new Promise(() => undefined), () => false, () => null, 40).then(() => (drawn = true))
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(drawn).toBe(false)
    await vi.waitFor(() => expect(drawn).toBe(true))
  })
})
