import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/**
 * Calls `onEnd` each time `sentinel` comes into view, once per arrival: it re-arms only after
 * the sentinel has been seen out of view while shown (content grew, or the user scrolled back),
 * or when the list asks it to look again (`recheck`).
 * Watching a sentinel reads no layout while the user scrolls, in the page's scroll and in an
 * inner pane alike (the clipping of every scrolling ancestor counts).
 */
export function useReachEnd(sentinel: Ref<HTMLElement | null>, onEnd: () => unknown): { recheck: () => void } {
  let observer: IntersectionObserver | null = null
  let armed = false
  onMounted(() => {
    if (!sentinel.value || typeof IntersectionObserver === 'undefined') return
    observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (entry.isIntersecting) {
          if (armed) {
            armed = false
            // In a task of its own: observers report inside the frame being drawn, and the next
            // page's request (its signing and sending) would lengthen that frame.
            setTimeout(() => void onEnd(), 0)
          }
        } else if (entry.boundingClientRect.height > 0) {
          // Out of view while shown; a hidden page (zero size) does not arm it.
          armed = true
        }
      }
    })
    observer.observe(sentinel.value)
  })
  onBeforeUnmount(() => observer?.disconnect())
  return {
    /**
     * Looks again after a page arrived: one that does not fill the pane leaves the sentinel in
     * view, and an observer reports only changes, so the list stopped there, short of the pane's
     * end, with nothing to scroll. Watched afresh, the sentinel is reported where it stands.
     */
    recheck() {
      if (!observer || !sentinel.value) return
      armed = true
      observer.unobserve(sentinel.value)
      observer.observe(sentinel.value)
    },
  }
}
