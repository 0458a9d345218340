import { isOk, type Envelope } from './request.ts'

/** The fields every paged screen keeps in its state, under these names. */
export interface PagedState {
  page: number
  size: number
  more: boolean
}

export interface Paging {
  /** Back to page 1 with an empty list and `more` true. */
  reset(): void
  /** Fetches the current page and appends it; `more` turns false on a short page. */
  load(): Promise<void>
  /** The reached-bottom rule: the next page only while `more` is true. */
  next(): Promise<void>
}

type ListKey<S> = { [K in keyof S]: S[K] extends unknown[] ? K : never }[keyof S]

export interface PagingOptions<S, R> {
  fetch: (page: number, size: number) => Promise<Envelope<R[]>>
  /** Prepares each newly arrived record once (dates, picture lists). */
  prepare?: (record: R) => S[ListKey<S>] extends (infer T)[] ? T : never
}

/**
 * The one paging rule for every list, kept in the screen's own state (`page`, `size`, `more` and
 * the named list). A failed page appends nothing and leaves `page` where it was advanced to; a
 * page that answers after a reset belongs to the old list and is dropped.
 */
export function usePaging<S extends PagedState, R = unknown>(
  state: S,
  listKey: ListKey<S>,
  options: PagingOptions<S, R>,
): Paging {
  let generation = 0
  const list = () => state[listKey] as unknown as unknown[]

  async function load(): Promise<void> {
    const mine = generation
    try {
      const res = await options.fetch(state.page, state.size)
      if (mine !== generation || !isOk(res)) return
      const rows: R[] = Array.isArray(res.data) ? res.data : []
      list().push(...(options.prepare ? rows.map((r) => options.prepare!(r)) : rows))
      if (rows.length < state.size) state.more = false
    } catch {
      // A failed page shows nothing of the screen's own; the request client showed what it must.
    }
  }

  return {
    reset() {
      generation++
      state.page = 1
      list().splice(0)
      state.more = true
    },
    load,
    async next() {
      if (!state.more) return
      state.page += 1
      await load()
    },
  }
}
