import { reactive } from 'vue'
import { isReadFailure, type ReadFailure } from './call.ts'

/** The fields every paged screen keeps in its state, under these names. */
interface PagedState {
  page: number
  size: number
  more: boolean
}

/** A list's state before its first page, to spread into the screen's state beside the list. */
export const firstPage = (size = 10): PagedState => ({ page: 1, size, more: true })

/** The page hooks of a screen that is one list: the first page on load, the next at the bottom. */
export const listHooks = (paging: Paging) => ({ onLoad: () => void paging.load(), onReachBottom: () => paging.next() })

/** What the list shows besides its rows: placeholders, a failure with a retry, the empty state. */
export interface PagingStatus {
  /** A page is on its way. */
  loading: boolean
  /** The last page asked for failed; `retry` asks for it again. */
  failed: boolean
  /** The first page of the current list has answered (rows or none). */
  loaded: boolean
  /** The service's text when it refused the failed page; '' when no answer came. */
  msg: string
}

export interface Paging {
  readonly status: PagingStatus
  /** Back to page 1 with an empty list and `more` true; a page still on its way is dropped. */
  reset(): void
  /** Fetches the current page and appends it; `more` turns false on a short page. */
  load(): Promise<void>
  /** The reached-bottom rule: the next page only while `more` is true; a failed page is asked again. */
  next(): Promise<void>
  /** The failed page again; nothing when none failed. */
  retry(): Promise<void>
}

type ListKey<S> = { [K in keyof S]: S[K] extends unknown[] ? K : never }[keyof S]
type Row<S, K extends ListKey<S>> = S[K] extends (infer T)[] ? T : never

interface PagingOptions<S, K extends ListKey<S>, R> {
  /** The records of one page, or nothing (or the read's failure) when the call failed. */
  fetch: (page: number, size: number) => Promise<R[] | undefined | ReadFailure>
  /** Prepares each newly arrived record once (dates, picture lists). */
  prepare?: (record: R) => Row<S, K>
}

/**
 * The one paging rule for every list, kept in the screen's own state (`page`, `size`, `more` and
 * the named list). One page is on its way at a time, so pages arrive in order; a page that
 * answers after a reset belongs to the old list and is dropped.
 */
export function usePaging<S extends PagedState, K extends ListKey<S>, R = Row<S, K>>(
  state: S,
  listKey: K,
  options: PagingOptions<S, K, R>,
): Paging {
  const status = reactive<PagingStatus>({ loading: false, failed: false, loaded: false, msg: '' })
  let generation = 0
  let inFlight: Promise<void> | null = null
  const list = () => state[listKey] as unknown as unknown[]

  function load(): Promise<void> {
    if (inFlight) return inFlight
    const mine = generation
    status.loading = true
    status.failed = false
    const run = (async () => {
      const rows = await options.fetch(state.page, state.size).catch(() => undefined)
      if (mine !== generation) return
      if (rows === undefined || isReadFailure(rows)) {
        status.failed = true
        status.msg = rows?.msg ?? ''
        return
      }
      status.msg = ''
      list().push(...(options.prepare ? rows.map((r) => options.prepare!(r)) : rows))
      if (rows.length < state.size) state.more = false
      status.loaded = true
    })()
    const settled = run.finally(() => {
      if (mine !== generation) return
      inFlight = null
      status.loading = false
    })
    inFlight = settled
    return settled
  }

  return {
    status,
    reset() {
      generation++
      inFlight = null
      state.page = 1
      list().splice(0)
      state.more = true
      Object.assign(status, { loading: false, failed: false, loaded: false, msg: '' })
    },
    load,
    async next() {
      if (inFlight) return
      if (status.failed) return load()
      if (!state.more) return
      state.page += 1
      await load()
    },
    retry: () => (status.failed ? load() : Promise.resolve()),
  }
}
