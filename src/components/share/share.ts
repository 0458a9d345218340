// The WeChat mini-program card of the four detail pages and their page-share descriptor.
import { R } from '../../app/routes.ts'
import type { PageCtx } from '../../app/types.ts'
import type { ShareCard, ShareDescriptor } from '../../platform/types.ts'

type ShareKindName = 'course' | 'tutor' | 'article' | 'activity'

/** The detail page a card opens (its mini-program path), with the content id. */
export const SHARE_ROUTES: Readonly<Record<ShareKindName, (id: string) => string>> = {
  course: (id) => R.courseDetails.url({ id }),
  tutor: (id) => R.consultDetails.url({ id }),
  article: (id) => R.articleDetails.url({ id }),
  activity: (id) => R.activeDetail.url({ id }),
}

const SHARE_TITLE = 'Tavrin'
const SHARE_IMAGE = '/static/images/share_bgi.png'

type ShareDeps = Pick<PageCtx, 'apis' | 'settings'>

export function shareCard(ctx: ShareDeps, kind: ShareKindName, id: string): ShareCard {
  return {
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 5,
    imageUrl: SHARE_IMAGE,
    title: SHARE_TITLE,
    miniProgram: { id: ctx.settings.mpAppId, path: SHARE_ROUTES[kind](id), type: 0, webUrl: ctx.apis.baseUrl },
  }
}

/** What the page answers when the platform asks for its share content. */
export function shareDescriptor(ctx: ShareDeps, kind: ShareKindName, id: string): ShareDescriptor {
  return { title: SHARE_TITLE, path: SHARE_ROUTES[kind](id), appId: ctx.settings.mpAppId }
}

/** Hands the card over; success and failure (no WeChat, cancelled) show nothing either way. */
export async function sendShare(ctx: ShareDeps & Pick<PageCtx, 'share'>, kind: ShareKindName, id: string): Promise<void> {
  try {
    await ctx.share.share(shareCard(ctx, kind, id))
  } catch {
    // Ignored on purpose.
  }
}
