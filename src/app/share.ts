/*
 * Picks what a page shares: its model's own answer for a chat, otherwise a fixed default.
 */
import type { ShareDescriptor } from '../platform/types.ts'
import { R } from './routes.ts'
import type { PageModel } from './types.ts'

type ShareRequest = 'chat' | 'timeline' | 'favorites'

/** What every page answers unless it gives its own share content. */
export function shareDefaults(kind: ShareRequest): ShareDescriptor {
  return kind === 'chat' ? { title: 'Tavrin', path: R.index1.url() } : { title: 'Tavrin', query: '' }
}

export function shareContent(model: PageModel | undefined, kind: ShareRequest): ShareDescriptor {
  // Only 'chat' asks the model; a missing model or hook falls through to the defaults.
  return (kind === 'chat' && model?.onShareAppMessage?.()) || shareDefaults(kind)
}
