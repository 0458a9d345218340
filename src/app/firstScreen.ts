import { afterFrame } from './turns.ts'

/** How long the start waits at most for its first screen before the work it holds back runs. */
export const FIRST_SCREEN_LIMIT_MS = 4000

/** Pictures under `root` the browser fetches at once (lazy ones aside), until each has loaded or failed. */
export function picturesIn(root: ParentNode): Promise<void> {
  const waiting = [...root.querySelectorAll('img')].filter((img) => img.loading !== 'lazy' && !img.complete)
  return Promise.all(
    waiting.map(
      (img) =>
        new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true })
          img.addEventListener('error', () => resolve(), { once: true })
        }),
    ),
  ).then(() => undefined)
}

/**
 * Resolves once the first page has rendered with its first reads (`read`) and the pictures it
 * shows at once are drawn, or after `limitMs` whatever is still missing: the first screen a
 * reader waits for, which nothing done ahead of need should share the network or the main
 * thread with.
 */
export function firstScreenDrawn(o: { read: Promise<unknown>; rendered: () => boolean; root: () => ParentNode | null; limitMs?: number }): Promise<void> {
  let over = false
  const drawn = (async () => {
    await o.read.catch(() => undefined)
    while (!o.rendered() && !over) await afterFrame()
    // The frame that lays the page out with its reads: its pictures are asked for then.
    await afterFrame()
    const root = o.root()
    if (root) await picturesIn(root)
    await afterFrame()
  })()
  const limit = new Promise<void>((resolve) => setTimeout(resolve, o.limitMs ?? FIRST_SCREEN_LIMIT_MS)).then(() => void (over = true))
  return Promise.race([drawn, limit])
}
