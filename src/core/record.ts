import { reactive } from 'vue'
import { isReadFailure, type ReadFailure } from './call.ts'

/**
 * Where a screen's one record stands: `idle` before it is asked for, `loading` while nothing is
 * shown and an answer is on its way, `loaded` once a record is shown (it stays so through later
 * reloads, failed or not), `failed` when the last answer failed with nothing shown.
 */
export type RecordPhase = 'idle' | 'loading' | 'loaded' | 'failed'

export interface RecordLoader {
  readonly state: RecordPhase
  /** The service's text for the last failure when it refused; '' when no answer came. */
  readonly msg: string
  /** Asks for the record; an answer still on its way from an earlier call is dropped. */
  load(): Promise<void>
  /** The same as `load`: after a failure, placeholders stand until the answer. */
  retry(): Promise<void>
  /** Back to `idle` (another record is to be shown); an answer still on its way is dropped. */
  reset(): void
}

/**
 * The one "load one record" rule for every detail screen, beside `usePaging` for lists. `load`
 * gives the record, nothing (a failure without words) or the read's failure; `show` takes a
 * record that arrived for the latest call, in the screen's own state. What `show` starts with
 * the record (a list it leads to) is waited for by `load`.
 */
export function useRecord<T>(load: () => Promise<T | undefined | ReadFailure>, show: (record: T) => unknown): RecordLoader {
  let generation = 0

  async function ask(): Promise<void> {
    const mine = ++generation
    if (status.state !== 'loaded') status.state = 'loading'
    let answer: T | undefined | ReadFailure
    try {
      answer = await load()
    } catch {
      answer = undefined
    }
    if (mine !== generation) return
    if (answer === undefined || isReadFailure(answer)) {
      status.msg = isReadFailure(answer) ? answer.msg : ''
      if (status.state !== 'loaded') status.state = 'failed'
      return
    }
    status.msg = ''
    const after = show(answer)
    status.state = 'loaded'
    await after
  }

  const status = reactive({
    state: 'idle' as RecordPhase,
    msg: '',
    load: ask,
    retry: ask,
    reset() {
      generation++
      status.state = 'idle'
      status.msg = ''
    },
  })
  return status
}

/**
 * The filters a list is narrowed by (its types, its columns), read as a record: shown by `show`,
 * then the list's first page is asked for, so that their failure is the list's failure and no list
 * is asked for without them.
 */
export function useListFilters<T>(
  read: () => Promise<T[] | undefined | ReadFailure>,
  show: (filters: T[]) => unknown,
  list: () => Promise<void>,
): RecordLoader {
  return useRecord(read, (filters) => {
    show(filters)
    return list()
  })
}
