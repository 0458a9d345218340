import { markRaw, reactive, type ShallowRef } from 'vue'
import type { Caller } from '../core/call.ts'
import { afterFrame } from './turns.ts'
import type { StackEntry } from './navigator.ts'
import { keepPreview } from './previews.ts'
import type { PageCtx, PageModule, Query, RouteDef } from './types.ts'

// A page's first opening pays for compiling its code and, for each new type size, for finding
// its font; its second opening costs half as much. The page most opened from the start is
// therefore drawn once, out of sight, while the app is idle, from a made-up card's preview. This
// code is not in the start-up bundle: it loads when the app is idle.

/** A page to draw out of sight: its address and what a tapped card would have kept for it. */
export interface RehearsalPlan {
  path: string
  query: Query
  preview: object
}

interface RehearsalDeps {
  routes: readonly RouteDef[]
  loadPage(path: string): Promise<PageModule | undefined>
  ctx(): PageCtx
  /** Whether a page is open above the tabs: the drawn copy then waits for another time. */
  busy(): boolean
  /** Where the shell draws the copy, out of sight, for as long as it is set. */
  shown: ShallowRef<StackEntry | null>
  /** Resolves after a drawn frame. */
  frame?: () => Promise<void>
}

// The drawn copy's model reads nothing, sends nothing and moves nowhere.
const inertCaller: Caller = {
  load: async () => undefined,
  read: async () => undefined,
  send: async () => undefined,
  submit: async () => ({ ok: false, code: undefined, msg: '', network: true }),
  upload: async () => undefined,
  preload: async () => {},
}
const inertNav: PageCtx['nav'] = { push: async () => {}, pop: () => {}, switchTab: async () => {}, setTitle: () => {} }

/** How many frames the copy stays: its first screen, then the placeholders that follow a frame later. */
const FRAMES = 2

export async function rehearse(plan: RehearsalPlan, deps: RehearsalDeps): Promise<void> {
  const frame = deps.frame ?? afterFrame
  const route = deps.routes.find((r) => r.path === plan.path)
  const module = route && !deps.busy() ? await deps.loadPage(plan.path).catch(() => undefined) : undefined
  if (!route || !module || deps.busy()) return
  const model = module.model?.({ ...deps.ctx(), ...inertCaller, nav: inertNav })
  keepPreview(plan.path, plan.query.id, plan.preview)
  try {
    await model?.onLoad?.(plan.query)
    deps.shown.value = reactive({ id: -1, route, query: plan.query, title: route.title, module: markRaw(module), model: model && markRaw(model), ready: true }) as StackEntry
    for (let i = 0; i < FRAMES; i++) await frame()
  } finally {
    deps.shown.value = null
    model?.onUnload?.()
  }
}
