import { onBeforeUnmount, onMounted, ref, shallowReactive, watch, type Ref } from 'vue'

// A long screen drawn in one go is one long task: input waits and nothing paints until it is
// done. These helpers let a screen draw in parts, one part per turn of the browser, each part
// laid out and painted before the next begins.

/** Resolves once the browser has drawn a frame after the call (or soon, where there are no frames). */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
      setTimeout(resolve, 0)
      return
    }
    // The timeout set inside the frame callback runs once that frame has been drawn.
    requestAnimationFrame(() => setTimeout(resolve, 0))
  })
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

/**
 * A copy of `source()` that takes its keys group by group, a group per turn, whenever the source
 * object is replaced: a large answer then arrives on the screen as several short renders. Keys
 * not in any group come with the last one.
 */
export function useHandOver<T extends object>(source: () => T, groups: readonly (readonly (keyof T)[])[]): Partial<T> {
  const copy = shallowReactive<Partial<T>>({})
  let round = 0
  let gone = false
  onBeforeUnmount(() => (gone = true))
  watch(
    source,
    async (next) => {
      const mine = ++round
      const placed = new Set<keyof T>()
      for (const [i, group] of groups.entries()) {
        if (i > 0) await afterFrame()
        if (gone || mine !== round) return
        for (const key of group) {
          copy[key] = next[key]
          placed.add(key)
        }
      }
      for (const key of Object.keys(next) as (keyof T)[]) if (!placed.has(key)) copy[key] = next[key]
      for (const key of Object.keys(copy) as (keyof T)[]) if (!(key in next)) delete copy[key]
    },
    { immediate: true },
  )
  return copy
}
