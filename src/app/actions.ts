// Small pieces that many page models share.
import type { PickedFile, ToastOptions } from '../platform/types.ts'
import { sameCode } from '../contract/wire.ts'
import type { PageCtx } from './types.ts'

/**
 * One at a time: while `run` is answering, further calls send nothing and resolve at once.
 * `busy()` tells whether one is under way (for a disabled button).
 */
export function oneAtATime<A extends unknown[]>(run: (...args: A) => Promise<unknown>) {
  let busy = false
  const guarded = async (...args: A): Promise<void> => {
    if (busy) return
    busy = true
    try {
      await run(...args)
    } finally {
      busy = false
    }
  }
  return Object.assign(guarded, { busy: () => busy })
}

/** A toast, then back `count` pages after `delayMs`, as pages do after a completed action. */
export function toastThenPop(ctx: Pick<PageCtx, 'ui' | 'nav'>, toast: ToastOptions, delayMs: number, count = 1): void {
  ctx.ui.toast({ duration: 1000, ...toast })
  setTimeout(() => ctx.nav.pop(count), delayMs)
}

/** Pictures from the album after the permission check; none when refused, cancelled or failed. */
export async function pickPictures(ctx: Pick<PageCtx, 'album'>, count: number): Promise<PickedFile[]> {
  if (count <= 0) return []
  try {
    if (!sameCode(await ctx.album.premissionCheck('EXTERNAL_STORAGE'), 1)) return []
    return ((await ctx.album.chooseImages(count)) ?? []).slice(0, count)
  } catch {
    return []
  }
}
