import { inject, ref, type InjectionKey, type Ref } from 'vue'

/** Whether the page a component is drawn in is in sight, as its page view provides it. */
export const PAGE_SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('page shown')

/**
 * False while the page is out of sight (under a pushed page, or a tab not shown): what turns or
 * ticks on its own (a carousel's timer) stands still then, and takes no frame from the page on top.
 */
export function usePageShown(): Readonly<Ref<boolean>> {
  return inject(PAGE_SHOWN, ref(true))
}
