import { elementScroll, observeElementRect, Virtualizer, type VirtualizerOptions } from '@tanstack/virtual-core'
import { onScopeDispose, triggerRef, watch, type ComputedRef, type ShallowRef } from 'vue'
import { atNextFrame } from '../../app/turns.ts'
import type { DrawnRow, RowsOptions } from './virtualRows.ts'

// The rows of the endless lists as @tanstack/virtual-core places them: this part comes with the
// library, once the first such list has drawn its first rows (see virtualRows.ts).

/**
 * Rows newly drawn between two frames, for all lists together; rows on the screen are drawn even
 * beyond it. A long scroll brings a window of new rows at once, and each costs its layout and
 * paint in the frame that shows it; several tasks may draw rows before that frame (the scroll's,
 * a page arriving), and all they draw is laid out there. The rows on the screen and the nearest
 * to it come first, the others stand as blank room of their size until a later frame.
 */
const NEW_ROWS_PER_FRAME = 4

/** How far ahead of the scroll rows are drawn beforehand, in heights of the scroller. */
const AHEAD_SCREENS = 1.5

let budget = NEW_ROWS_PER_FRAME
let refilling = false
function spend(rows: number) {
  budget -= rows
  if (refilling) return
  refilling = true
  const refill = () => {
    refilling = false
    budget = NEW_ROWS_PER_FRAME
  }
  // The frame's callbacks run before its layout: what is drawn after them goes to the next frame.
  atNextFrame(refill)
}

/**
 * A row's size for the library: what the resize observer saw, else the size seen before, else the
 * estimate. Never read from the element: that would force a layout in the middle of a render,
 * and the observer reports every row's size right after the next layout anyway. Not rounded:
 * the padding above the drawn rows is the sum of the sizes of the rows it stands for, and only
 * exact sizes keep the rows that stay where they were to the layout unit; moved by a fraction of
 * a pixel, every drawn row was painted again at each step of a scroll.
 */
function observedSize(el: Element, entry: ResizeObserverEntry | undefined, v: Virtualizer<HTMLElement, Element>, seen: (size: number) => void): number {
  const box = entry?.borderBoxSize?.[0]
  // A row of a hidden list (another tab shown, or, where content-visibility is missing, its page
  // covered by a pushed one) measures 0: it keeps its size.
  if (box && (box.blockSize > 0 || el.getClientRects().length)) {
    observing = true
    queueMicrotask(() => (observing = false))
    if (box.blockSize > 0) seen(box.blockSize)
    return box.blockSize
  }
  const index = v.indexFromElement(el)
  return v.itemSizeCache.get(v.options.getItemKey(index)) ?? v.options.estimateSize(index)
}

// Set while the library takes in the resize observer's sizes. What they change is drawn in a task
// after the frame: the rows stand in the flow, so a row's new size already moves the rows after
// it, and only which rows are drawn and the padding below depend on it. Drawn inside the frame
// that reported the sizes, the list would be laid out and painted a second time there.
let observing = false

/**
 * The scroller's offset for the library, as its own observer reports it (at each scroll, and as
 * not scrolling once the scroll has rested), read only while the list is in sight. Under a
 * pushed page the tabs are drawn no more (content-visibility, see the shell), and reading a
 * scroll offset there renders the subtree the browser skips, at the scroll the browser sends
 * as it hides it. A list in a tab not shown (display: none) reads as scrolled to the top with no
 * height: it keeps where it was.
 */
function observeOffset(lib: Virtualizer<HTMLElement, Element>, cb: (offset: number, scrolling: boolean) => void): (() => void) | undefined {
  const el = lib.scrollElement
  if (!el) return
  let rest: ReturnType<typeof setTimeout> | undefined
  const report = (scrolling: boolean) => {
    if (el.closest('.covered')) return
    const offset = el.scrollTop
    if (offset === 0 && el.clientHeight === 0) return
    cb(offset, scrolling)
  }
  const onScroll = () => {
    clearTimeout(rest)
    rest = setTimeout(() => report(false), lib.options.isScrollingResetDelay)
    report(true)
  }
  el.addEventListener('scroll', onScroll, { passive: true })
  return () => {
    el.removeEventListener('scroll', onScroll)
    clearTimeout(rest)
  }
}

/** What a list hands the library's set-up: its options and what it has learned of its rows. */
export interface RowsHost {
  options: ComputedRef<RowsOptions>
  instance: ShallowRef<Virtualizer<HTMLElement, Element> | null>
  /** A row's size before it is measured. */
  guess: (o: RowsOptions) => number
  seen: (size: number) => void
  relearn: (o: RowsOptions) => void
  nextTask: (nextFrame?: boolean) => void
}

/** Sets the library up for a list, in the list's effect scope. */
export function createRows({ options, instance, guess, seen, relearn, nextTask }: RowsHost): void {
  // Which way the reader last scrolled (down before any scroll): the rows ahead stay on that
  // side while the list rests.
  let forward = true
  const settings = (o: RowsOptions): VirtualizerOptions<HTMLElement, Element> => ({
    count: o.count,
    getScrollElement: () => options.value.scroller,
    estimateSize: () => guess(o),
    getItemKey: o.key,
    scrollMargin: o.scrollMargin,
    overscan: 2,
    // Ahead of the scroll (the way it last went) the rows of the next screen and a half are
    // drawn beforehand, a few per frame (`NEW_ROWS_PER_FRAME`), so a step of up to that length,
    // or a page that arrives, lands on rows already rendered, laid out and painted. Drawn only
    // once they were on the screen, the six or seven rows of a step came at once: their render
    // in one task, then their layout and paint in one frame, each 30–55 ms at 4× CPU. While a
    // scroll goes on, rows behind it are of no use: one stays on that side.
    rangeExtractor: (range) => {
      const v = instance.value
      if (v?.scrollDirection) forward = v.scrollDirection === 'forward'
      const behind = v?.isScrolling ? 1 : range.overscan
      const ahead = Math.max(range.overscan, Math.ceil((AHEAD_SCREENS * (v?.scrollRect?.height ?? 0)) / guess(o)))
      const start = Math.max(0, range.startIndex - (forward ? behind : ahead))
      const end = Math.min(range.count - 1, range.endIndex + (forward ? ahead : behind))
      return Array.from({ length: end - start + 1 }, (_, i) => start + i)
    },
    // A hidden list (display: none, as above) keeps the rows it drew and where it was:
    // its scroller then measures 0 × 0 and reads as scrolled to the top. Taken in, that took the
    // rows down in the frame of the page that covered it, and on the way back the list stood
    // at its top while the browser put the scroller back where it was: a blank screen.
    observeElementRect: (lib, cb) => observeElementRect(lib, (rect) => (rect.width || rect.height ? cb(rect) : undefined)),
    observeElementOffset: observeOffset,
    scrollToFn: elementScroll,
    measureElement: (el, entry, v) => observedSize(el, entry, v, seen),
    // A scroll and the resize observer are both handled inside the frame being drawn: what they
    // change is drawn in a task of its own after that frame, so no frame both runs the list's
    // script and lays out and paints a screenful of new rows.
    onChange: (_, scrolling) => (observing || scrolling ? nextTask() : triggerRef(instance)),
  })
  const v = new Virtualizer(settings(options.value))
  onScopeDispose(v._didMount())
  // Taking a scroller in, the library scrolls it to the offset it last knew: the top, for a list
  // whose scroller is found only once its first rows are there. It is told where the reader
  // has scrolled meanwhile instead.
  const update = () => {
    const el = options.value.scroller
    if (el && el !== v.scrollElement) v.scrollOffset = el.scrollTop
    v._willUpdate()
  }
  watch(() => options.value.scroller, update, { immediate: true })
  watch(options, (o) => {
    relearn(o)
    v.setOptions(settings(o))
    update()
    triggerRef(instance)
  })
  instance.value = v
}

/**
 * The rows the library has in its window: those new since the last time (`shown`) beyond the
 * frame's share stand blank unless they are on the screen; `shown` becomes the rows drawn now.
 */
export function windowRows(v: Virtualizer<HTMLElement, Element>, shown: { keys: Set<string | number> }, nextTask: (nextFrame?: boolean) => void): DrawnRow[] {
  const rows: DrawnRow[] = v.getVirtualItems().map(({ index, key, start, end }) => ({ index, key: key as string | number, start, end }))
  const fresh = rows.filter((r) => !shown.keys.has(r.key))
  if (fresh.length) {
    const top = v.scrollOffset ?? 0
    const bottom = top + (v.scrollRect?.height ?? 0)
    const away = (r: DrawnRow) => (r.end < top ? top - r.end : r.start > bottom ? r.start - bottom : 0)
    let drawnNow = 0
    let waiting = false
    // Rows on the screen are never left blank.
    for (const r of fresh.sort((a, b) => away(a) - away(b))) {
      if (away(r) === 0 || drawnNow < budget) drawnNow++
      else {
        r.blank = true
        waiting = true
      }
    }
    spend(drawnNow)
    if (waiting) nextTask(true)
  }
  shown.keys = new Set(rows.filter((r) => !r.blank).map((r) => r.key))
  return rows
}
