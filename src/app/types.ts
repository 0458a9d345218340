import type { Component } from 'vue'
import type { ShareDescriptor } from '../platform/types.ts'
import type { PageCtx } from './services.ts'

export type Query = Record<string, string>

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
