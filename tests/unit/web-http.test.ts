/*
 * Runs webHttp against a stubbed global fetch, so no request leaves the process. One test drives
 * the time-out with fake timers and the abort signal handed to fetch; the other records each
 * call's address and options to compare how get and post carry their data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webHttp, withQuery } from '../../src/platform/web/http.ts'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('browser requests', () => {
  it('abort after the time-out and reject, so the client judges a network failure', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined
      // This promise settles only through the abort event, so the request can end only if the
      // time-out really fires the signal.
      return new Promise((_resolve, reject) => signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    })
    const pending = webHttp.request({ url: 'https://api.test/x', method: 'post', headers: {}, data: {}, timeoutMs: 60_000 })
    // The handler is attached before the clock moves, so the rejection is never left unhandled.
    const caught = pending.catch((e: unknown) => e)
    vi.advanceTimersByTime(59_999)
    expect(signal!.aborted).toBe(false)
    vi.advanceTimersByTime(1)
    expect(await caught).toBeInstanceOf(DOMException)
  })

  it('send get parameters as the query string and post parameters as the JSON body', async () => {
    const seen: Array<[string, RequestInit]> = []
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      seen.push([url, init])
      return new Response('{"code":1}', { status: 200 })
    })
    await webHttp.request({ url: 'https://api.test/g', method: 'get', headers: {}, data: { id: '12', title: '情绪 & 压力', none: undefined }, timeoutMs: 1000 })
    await webHttp.request({ url: 'https://api.test/p', method: 'post', headers: {}, data: { page: 1 }, timeoutMs: 1000 })
    // The undefined field is dropped, spaces become + and the ampersand inside the title becomes
    // %26, so it cannot split the parameter.
    expect(seen[0][0]).toBe('https://api.test/g?id=12&title=%E6%83%85%E7%BB%AA+%26+%E5%8E%8B%E5%8A%9B')
    expect(seen[0][1].body).toBeUndefined()
    expect(seen[1][1].body).toBe('{"page":1}')
    expect(withQuery('/x', {})).toBe('/x')
  })
})
