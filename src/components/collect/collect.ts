// The collect toggle of the four detail pages; the type codes also select the tabs of the
// collection screen.
import type { PageCtx } from '../../app/types.ts'
import { sameCode } from '../../contract/wire.ts'

type CollectKindName = 'course' | 'activity' | 'article' | 'tutor'

interface CollectKind {
  type: 1 | 2 | 3 | 4
  /** The toast after a successful toggle: the service's `msg`, or a fixed text. */
  toast: { from: 'msg' } | { fixed: string }
  /** The collection screen's tab for this kind. */
  tab: string
}

export const COLLECT_KINDS: Readonly<Record<CollectKindName, CollectKind>> = {
  course: { type: 1, toast: { from: 'msg' }, tab: '课程' },
  // The service's msg on every kind: a fixed "收藏成功" would also greet a removal.
  activity: { type: 2, toast: { from: 'msg' }, tab: '专栏' },
  article: { type: 3, toast: { from: 'msg' }, tab: '文章' },
  tutor: { type: 4, toast: { from: 'msg' }, tab: '讲师' },
}

export const STAR_ON = '/static/common/collect_star_on.png'
export const STAR_OFF = '/static/common/collect_star_off.png'

/** The record's `collect` flag: 1 (or "1") means collected. */
export const isCollectedFlag = (flag: unknown) => sameCode(flag, 1)

/**
 * `Shoucang`: the service flips membership; on success a toast, then the page reloads its detail
 * record, whose `collect` drives the control. Nothing is kept locally.
 */
export function useCollect(ctx: PageCtx, kindName: CollectKindName, contentId: () => string, reload: () => unknown) {
  const kind = COLLECT_KINDS[kindName]
  async function Shoucang(): Promise<void> {
    const res = await ctx.send('collect', { content_id: contentId(), type: kind.type })
    if (!res) return
    const title = 'fixed' in kind.toast ? kind.toast.fixed : String(res.msg ?? '')
    ctx.ui.toast({ title, icon: 'none', duration: 1000 })
    await reload()
  }
  return { kind, Shoucang }
}
