import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

// A long screen drawn in one go is one long task: input waits and nothing paints until it is
// done. These helpers let a screen draw in parts, one part per turn of the browser, each part
// laid out and painted before the next begins.

// Everything waiting for a turn is served one per drawn frame, in the order asked: two parts of
// two screens never share a frame, so whatever one part measures, only that part waits to be
// laid out.
const waiting: (() => void)[] = []
let scheduled = false

function serve() {
  scheduled = false
  waiting.shift()?.()
  if (waiting.length) schedule()
}

function schedule() {
  if (scheduled) return
  scheduled = true
  // The timeout set inside the frame callback runs once that frame has been drawn.
  afterNextFrame(serve)
}

/**
 * Runs `fn` in the next frame's callbacks, before that frame's layout; where no frame is coming
 * (no animation frames, or the page hidden), `unframed` in a task of its own.
 */
export function atNextFrame(fn: () => void, unframed: () => void = fn): void {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') setTimeout(unframed, 0)
  else requestAnimationFrame(fn)
}

/** Runs `fn` in a task of its own once the next frame is drawn (at once when none will be). */
export function afterNextFrame(fn: () => void): void {
  atNextFrame(() => setTimeout(fn, 0), fn)
}

/** Resolves at the caller's turn: after a drawn frame, no other turn's work in the same task. */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve)
    schedule()
  })
}

// While the first screen of the start is on its way (its code, its reads, its pictures), the
// browser is idle only waiting for the network: work done then (fetching ahead, warming up parts
// drawn later) would share the connections with what the screen waits for.
let held: Promise<unknown> | undefined

/** Idle time comes once `until` settles, not before: the start holds it for its first screen. */
export function holdIdleWork(until: Promise<unknown>): void {
  const hold: Promise<unknown> = until.catch(() => undefined).then(() => held === hold && (held = undefined))
  held = hold
}

/**
 * Resolves once the browser is idle (at the latest after `timeout` ms). Where it cannot say (no
 * requestIdleCallback, as in Safari), after a pause long enough to let a start-up finish.
 */
export function whenIdle(timeout = 3000): Promise<void> {
  if (held) return held.then(() => whenIdle(timeout))
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout })
    else setTimeout(resolve, 1500)
  })
}

// When the reader last scrolled, touched or typed: work done ahead of need waits until they
// have let go for a moment, so it never lands in the middle of a scroll.
let lastInput = -Infinity
const INPUTS = ['wheel', 'scroll', 'touchstart', 'touchmove', 'pointerdown', 'keydown'] as const
let listening = false
function listen() {
  if (listening || typeof addEventListener !== 'function') return
  listening = true
  const mark = () => (lastInput = performance.now())
  for (const type of INPUTS) addEventListener(type, mark, { capture: true, passive: true })
}

/** How long after the reader's last scroll, touch or key `whenQuiet` waits. */
export const QUIET_MS = 800

/**
 * Resolves once the browser is idle and the reader has not scrolled, touched or typed for
 * `QUIET_MS`: the turn for work that only prepares what may come (fetching pages ahead,
 * drawing one out of sight).
 */
export async function whenQuiet(): Promise<void> {
  listen()
  for (;;) {
    await whenIdle()
    const left = lastInput + QUIET_MS - performance.now()
    if (left <= 0) return
    await new Promise((resolve) => setTimeout(resolve, left))
  }
}

/**
 * A counter from 0 that goes up by one after each drawn frame once the component is mounted,
 * until `last`: parts of a screen gated on it appear in order, each in a turn of its own.
 */
export function useSteps(last: number): Ref<number> {
  const step = ref(0)
  let gone = false
  onMounted(async () => {
    while (!gone && step.value < last) {
      await afterFrame()
      if (!gone) step.value++
    }
  })
  onBeforeUnmount(() => (gone = true))
  return step
}
