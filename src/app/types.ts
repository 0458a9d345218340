import type { Component } from 'vue'
import type { Apis } from '../core/apis.ts'
import type { Caller } from '../core/call.ts'
import type { HtmlNormaliser } from '../core/html.ts'
import type { mediaUrl } from '../core/media.ts'
import type { Session } from '../core/session.ts'
import type { timeFormat } from '../core/time.ts'
import type { Platform, ShareDescriptor } from '../platform/types.ts'
import type { Settings } from '../settings.ts'
import type { Downloads } from './downloads.ts'
import type { Listening } from './listening.ts'
import type { RouteUrl } from './routes.ts'

export type Query = Record<string, string>

/** How a page moves around; addresses come from the route registry (`R.x.url(…)`). */
export interface PageNav {
  push(url: RouteUrl): Promise<void>
  pop(count?: number): void
  switchTab(url: RouteUrl): Promise<void>
  /** Names the page's own bar. */
  setTitle(title: string): void
}

/** Everything a page model may reach, one way to each. Models touch the world only through this. */
export interface PageCtx extends Caller {
  nav: PageNav
  session: Session
  apis: Apis
  /** The media address rule with the API origin: `mediaUrl(path)`, or `mediaUrl(path, 'always')`. */
  mediaUrl(path: string | null | undefined, mode?: Parameters<typeof mediaUrl>[2]): string
  html: HtmlNormaliser
  timeFormat: typeof timeFormat
  settings: Settings
  ui: Platform['ui']
  storage: Platform['storage']
  system: Platform['system']
  player: Platform['player']
  /** What plays beyond the course page: resume, speed, skip, sleep timer, the mini player's lesson. */
  listening: Listening
  /** Lessons downloaded for playing without network. */
  downloads: Downloads
  share: Platform['share']
  events: Platform['events']
  wechat: Platform['wechat']
  apple: Platform['apple']
  album: Platform['media']
  /** Off-screen drawing surfaces exported to pictures, and saving one to the album. */
  pictures: Platform['pictures']
  /** The phone's in-app purchase service: `store.open()` gives a page its purchase object. */
  store: Platform['store']
  /** Local reminders; `canSchedule` false where there are none (the browser). */
  notifications: Platform['notifications']
}

/** What a page model may answer; every hook is optional. */
export interface PageModel {
  state?: object
  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  onReady?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void | Promise<void>
  onShareAppMessage?(): ShareDescriptor
}

export interface PageModule {
  view: Component
  model?: (ctx: PageCtx) => PageModel
}

export interface RouteDef {
  /** Without the leading "/", as registered: "pagesSub/course/courseDetails". */
  path: string
  title: string
  kind: 'tab' | 'pushed'
  /** 'platform': the shell draws a bar with the title; 'page': the page draws its own header. */
  bar: 'platform' | 'page'
}
