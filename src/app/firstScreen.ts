import { afterFrame } from './turns.ts'

/** How long the start waits at most for its first screen before the work it holds back runs. */
export const FIRST_SCREEN_LIMIT_MS = 4000

/** Whether a picture under `root` the browser fetches at once (lazy ones aside) is still loading. */
const picturesPending = (root: ParentNode | null) => !!root && [...root.querySelectorAll('img')].some((img) => img.loading !== 'lazy' && !img.complete)

/**
 * Resolves once the first page has rendered with its first reads (`read`) and the pictures it
 * shows at once have loaded or failed, or after `limitMs` whatever is still missing: the first
 * screen a reader waits for, which nothing done ahead of need should share the network with.
 */
export async function firstScreenDrawn(read: Promise<unknown>, rendered: () => boolean, root: () => ParentNode | null, limitMs = FIRST_SCREEN_LIMIT_MS): Promise<void> {
  const end = Date.now() + limitMs
  await Promise.race([read.catch(() => undefined), new Promise((resolve) => setTimeout(resolve, limitMs))])
  // Looked at once a frame: the page rendered, a frame laid it out (its pictures are asked for
  // then), its pictures in.
  for (let laidOut = false; Date.now() < end; await afterFrame()) {
    if (laidOut && !picturesPending(root())) return
    laidOut = rendered()
  }
}
