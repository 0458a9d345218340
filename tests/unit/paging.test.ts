/*
 * Runs the paging helper against a fetch that answers only when the test says so, which lets a
 * check look at the list between a request and its answer. A test starts load, next or retry,
 * hands over an answer, then compares the shared reactive state and the helper's status with what
 * a screen would see. Between them the cases fix where the page number stands, when more turns
 * false and which answers are dropped. Open requests are answered oldest first.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { ReadFailure } from '../../src/core/call.ts'
import { usePaging } from '../../src/core/paging.ts'

/** A fetch whose answers the test hands out one by one, recording the pages asked for. */
function scripted() {
  const asked: number[] = []
  // Resolvers of the requests still open, oldest first. A ReadFailure goes through resolve too, so
  // a failure arrives as a value and not as a rejection.
  const waiting: ((rows: number[] | undefined | ReadFailure) => void)[] = []
  return {
    asked,
    fetch: (page: number) => {
      asked.push(page)
      return new Promise<number[] | undefined | ReadFailure>((resolve) => waiting.push(resolve))
    },
    /** Answers the oldest open request. */
    answer: async (rows: number[] | undefined | ReadFailure) => {
      // With no open request shift gives undefined and this throws, so a request the test expected
      // but paging did not make fails here.
      waiting.shift()!(rows)
      // A timer runs after the pending promise callbacks, so paging has taken in the rows by the
      // time answer returns.
      await new Promise((r) => setTimeout(r, 0))
    },
  }
}

/**
 * rows(4, 3) gives [4, 5, 6].
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

function setup(size = 3) {
  const state = reactive({ list: [] as number[], page: 1, size, more: true })
  const f = scripted()
  const paging = usePaging(state, 'list', { fetch: f.fetch })
  const view = () => ({ list: [...state.list], page: state.page, more: state.more, ...paging.status })
  return { state, f, paging, view }
}

describe('paging', () => {
  it.each([
    ['a full first page', rows(1, 3), { list: rows(1, 3), page: 1, more: true, loading: false, failed: false, loaded: true, msg: '' }],
    ['a short page', rows(1, 2), { list: rows(1, 2), page: 1, more: false, loading: false, failed: false, loaded: true, msg: '' }],
    ['an empty page', [], { list: [], page: 1, more: false, loading: false, failed: false, loaded: true, msg: '' }],
    ['a failed page', undefined, { list: [], page: 1, more: true, loading: false, failed: true, loaded: false, msg: '' }],
    ['a lost connection', new ReadFailure(''), { list: [], page: 1, more: true, loading: false, failed: true, loaded: false, msg: '' }],
    ['a refused page', new ReadFailure('服务维护中，请稍后再试'), { list: [], page: 1, more: true, loading: false, failed: true, loaded: false, msg: '服务维护中，请稍后再试' }],
  ])('after %s', async (_name, answer, expected) => {
    const { f, paging, view } = setup()
    const load = paging.load()
    // The status must change before the first wait inside load, or a screen would show an idle
    // list for a moment.
    expect(view()).toMatchObject({ loading: true, loaded: false })
    await f.answer(answer)
    await load
    expect(view()).toEqual(expected)
  })

  it('pages on after an exact page and stops at the empty page after it', async () => {
    const { f, paging, view } = setup()
    void paging.load()
    await f.answer(rows(1, 3))
    // Page 1 held exactly 3 rows, so it could not tell that the list had ended. Page 2 has to be
    // asked for to learn it.
    void paging.next()
    await f.answer([])
    expect(view()).toMatchObject({ list: rows(1, 3), page: 2, more: false })
    // This can be awaited without an answer because more is false and nothing is fetched.
    await paging.next()
    expect(f.asked).toEqual([1, 2])
  })

  it('asks for nothing more while a page is on its way, so pages arrive in order', async () => {
    const { f, paging, view } = setup()
    void paging.load()
    void paging.next()
    void paging.load()
    expect(f.asked).toEqual([1])
    await f.answer(rows(1, 3))
    void paging.next()
    void paging.next()
    expect(f.asked).toEqual([1, 2])
    await f.answer(rows(4, 3))
    expect(view()).toMatchObject({ list: rows(1, 6), page: 2 })
  })

  it('asks for a failed page again rather than skipping it', async () => {
    const { f, paging, view } = setup()
    void paging.load()
    await f.answer(rows(1, 3))
    void paging.next()
    await f.answer(undefined)
    expect(view()).toMatchObject({ list: rows(1, 3), page: 2, failed: true })
    // The page number stands at 2 after the failure, though no rows came. Both next and retry must
    // ask for 2 again; moving to 3 would leave a gap.
    void paging.next()
    await f.answer(undefined)
    void paging.retry()
    await f.answer(rows(4, 1))
    // Nothing failed now: a retry asks for nothing.
    await paging.retry()
    expect(f.asked).toEqual([1, 2, 2, 2])
    expect(view()).toMatchObject({ list: rows(1, 4), page: 2, more: false, failed: false })
  })

  it('drops a page that answers after a reset and lets the new list load at once', async () => {
    const { f, paging, view } = setup()
    void paging.load()
    // The first request is still open here. The reset must end its hold on loading, or the next
    // load would be ignored.
    paging.reset()
    void paging.load()
    expect(f.asked).toEqual([1, 1])
    // These rows answer the request made before the reset, so they are dropped and loading stays
    // true for the second one.
    await f.answer(rows(100, 3))
    expect(view()).toMatchObject({ list: [], loading: true, loaded: false })
    await f.answer(rows(1, 2))
    expect(view()).toMatchObject({ list: rows(1, 2), more: false, loading: false, loaded: true })
  })

  it('prepares each arrived record once', async () => {
    const state = reactive({ list: [] as string[], page: 1, size: 2, more: true })
    let prepared = 0
    const paging = usePaging(state, 'list', {
      // Each page holds 2 rows, which is the full size, so next goes on to page 2.
      fetch: async (page) => [page * 10, page * 10 + 1],
      // Two pages of two rows make 4 calls. Preparing the whole list again on page 2 would make 6.
      prepare: (n: number) => (prepared++, `#${n}`),
    })
    await paging.load()
    await paging.next()
    expect([state.list, prepared]).toEqual([['#10', '#11', '#20', '#21'], 4])
  })
})
