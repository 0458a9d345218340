import type { Virtualizer } from '@tanstack/virtual-core'
import { afterFrame, afterNextFrame } from '../../app/turns.ts'
import { computed, getCurrentScope, onScopeDispose, shallowRef, triggerRef, watch, type ComputedRef } from 'vue'

// The rows of an endless list drawn near the screen only, by @tanstack/virtual-core. The library
// is not part of the start-up bundle: it loads once the first such list has drawn its first rows,
// and until it is there the list draws its first rows as they come (a first page is short).

type Core = typeof import('./virtualCore.ts')
let core: Promise<Core> | null = null
let loadedCore: Core | null = null
/** Loads the library (once); a screen with an endless list may warm it before the list is drawn. */
export const loadVirtualCore = () => (core ??= import('./virtualCore.ts').then((m) => (loadedCore = m)))

/** Rows drawn before the library is there (more wait for it). */
const FIRST_ROWS = 12

export interface RowsOptions {
  count: number
  scroller: HTMLElement | null
  estimate: number
  key: (index: number) => string | number
  scrollMargin: number
}

export interface DrawnRow {
  index: number
  key: string | number
  start: number
  end: number
  /** Room of the row's size only: its content comes at the next turn. */
  blank?: boolean
}

export function useVirtualRows(options: ComputedRef<RowsOptions>): {
  drawn: ComputedRef<DrawnRow[]>
  totalSize: ComputedRef<number>
  measure: (el: unknown) => void
} {
  const scope = getCurrentScope()
  const instance = shallowRef<Virtualizer<HTMLElement, Element> | null>(null)
  let stopped = false
  onScopeDispose(() => (stopped = true))

  // The size of a row not yet drawn: the list's own guess until a first screenful of rows has
  // been measured, then the middle of their sizes. A guess that is off (rows are narrower at
  // 320 px, larger with large text) puts every row of a long jump where it is not: each then
  // moves the rows after it once it is measured, the window is drawn a second time, and the rows
  // above the screen move the scroll.
  const LEARN_FROM = 3
  let sizes: number[] = []
  let learned: number | undefined
  let learnedFor = options.value.estimate
  const seen = (size: number) => {
    if (learned !== undefined || sizes.push(size) < LEARN_FROM) return
    learned = [...sizes].sort((a, b) => a - b)[sizes.length >> 1]
  }
  // Another list in the same place (a new filter, another tab) learns again.
  const relearn = (o: RowsOptions) => {
    if (o.estimate === learnedFor && o.count > 0) return
    learnedFor = o.estimate
    learned = undefined
    sizes = []
  }

  function create(m: Core) {
    m.createRows({ options, instance, guess: (o) => learned ?? o.estimate, seen, relearn, nextTask })
  }

  // The rows whose content was drawn last time.
  const shown = { keys: new Set<string | number>() }
  const drawn = computed<DrawnRow[]>(() => {
    const v = instance.value
    if (v) return loadedCore!.windowRows(v, shown, nextTask)
    const o = options.value
    return Array.from({ length: Math.min(o.count, FIRST_ROWS) }, (_, index) => ({
      index,
      key: o.key(index),
      start: o.scrollMargin + index * o.estimate,
      end: o.scrollMargin + (index + 1) * o.estimate,
    }))
  })
  const totalSize = computed(() => instance.value?.getTotalSize() ?? options.value.count * options.value.estimate)

  let queued = false
  /**
   * Draws the rows again in a task of its own, once however often it is asked meanwhile; with
   * `nextFrame`, once the next frame has been drawn (rows waiting for the next frame's share).
   */
  function nextTask(nextFrame = false) {
    if (queued) return
    queued = true
    const run = () => {
      queued = false
      if (!stopped) triggerRef(instance)
    }
    if (nextFrame) afterNextFrame(run)
    else setTimeout(run, 0)
  }

  // Vue calls a row's function ref again at every render of the list; a row already handed to
  // the library is watched by its resize observer, which reports every change of its size, so
  // only a new row is handed over (each time cost the library a look-up and a size pass).
  const handed = new WeakSet<HTMLElement>()
  function measure(el: unknown) {
    const v = instance.value
    if (!v || !(el instanceof HTMLElement) || handed.has(el)) return
    handed.add(el)
    v.measureElement(el)
  }

  // The library, set up last (its set-up may call back into all the above). Here already: set
  // up at once (the scroller is found later, after a layout). Else it is asked for once the
  // first rows are on the screen (a frame after they came), so its fetch and run never stand
  // before a list's first rows; it is set up in a turn of its own right after a frame, since the
  // rows drawn meanwhile are re-drawn then and the scroller's size is read, which is cheap only
  // while nothing waits to be laid out.
  if (loadedCore) create(loadedCore)
  else {
    const stop = watch(
      () => options.value.count > 0,
      (some) => {
        if (!some) return
        queueMicrotask(() => stop())
        void afterFrame()
          .then(loadVirtualCore)
          .then(async (m) => {
            await afterFrame()
            if (stopped || !scope) return
            scope.run(() => create(m))
          })
      },
      { immediate: true },
    )
  }

  return { drawn, totalSize, measure }
}
