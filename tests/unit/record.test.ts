/*
 * Checks the loader that reads one record for a screen, and the list filters that must arrive
 * before their list. The loader is tested by a table of step scripts, each run on a fresh kit,
 * after which the state, the message and the records shown are compared. Reads are answered by
 * their index, which lets a script finish an older read after a newer one. The filters are tested
 * once with an answer and once with a refusal.
 */
import { describe, expect, it } from 'vitest'
import { ReadFailure } from '../../src/core/call.ts'
import { useListFilters, useRecord, type RecordLoader } from '../../src/core/record.ts'

type Answer = string | undefined | ReadFailure | Error

/** A record kit whose reads the test answers in any order; `shown` is what reached the screen. */
function setup() {
  // Resolvers stay here after use, so an index means the same read for the whole script. A retry
  // adds one as well: the read it starts after a first ask is number 1.
  const open: ((a: Answer) => void)[] = []
  const shown: string[] = []
  const record = useRecord<string>(
    () =>
      new Promise<string | undefined | ReadFailure>((resolve, reject) =>
        open.push((a) => (a instanceof Error ? reject(a) : resolve(a))),
      ),
    (r) => shown.push(r),
  )
  // Waits until the promise callbacks of the last step have run.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return { record, shown, open, settle }
}

const refused = new ReadFailure('服务维护中，请稍后再试')

// Each step: ask (a new read), or answer the read asked nth (0 first); then what the kit shows.
type Step = ['ask'] | ['answer', number, Answer] | ['retry'] | ['reset']
/**
 * Once a record is shown the state stays loaded through a reload and even through its failure, and
 * only msg tells of the refusal. Without a record, a failure gives failed. The msg of a refusal
 * stays while a retry is on its way and is cleared when the record arrives.
 */
const cases: [string, Step[], Pick<RecordLoader, 'state' | 'msg'>, string[]][] = [
  ['nothing asked yet', [], { state: 'idle', msg: '' }, []],
  ['an answer on its way', [['ask']], { state: 'loading', msg: '' }, []],
  ['a record', [['ask'], ['answer', 0, 'a']], { state: 'loaded', msg: '' }, ['a']],
  ['a lost connection', [['ask'], ['answer', 0, new ReadFailure('')]], { state: 'failed', msg: '' }, []],
  ['no answer of use', [['ask'], ['answer', 0, undefined]], { state: 'failed', msg: '' }, []],
  ['a read that threw', [['ask'], ['answer', 0, new Error('x')]], { state: 'failed', msg: '' }, []],
  ['a refusal', [['ask'], ['answer', 0, refused]], { state: 'failed', msg: refused.msg }, []],
  ['a retry after a failure, on its way', [['ask'], ['answer', 0, refused], ['retry']], { state: 'loading', msg: refused.msg }, []],
  ['a retry that brings the record', [['ask'], ['answer', 0, refused], ['retry'], ['answer', 1, 'a']], { state: 'loaded', msg: '' }, ['a']],
  ['a reload on its way keeps the record shown', [['ask'], ['answer', 0, 'a'], ['ask']], { state: 'loaded', msg: '' }, ['a']],
  ['a failed reload keeps the record shown', [['ask'], ['answer', 0, 'a'], ['ask'], ['answer', 1, refused]], { state: 'loaded', msg: refused.msg }, ['a']],
  ['a late answer after a newer one is dropped', [['ask'], ['ask'], ['answer', 1, 'new'], ['answer', 0, 'old']], { state: 'loaded', msg: '' }, ['new']],
  ['a late failure after a newer record is dropped', [['ask'], ['ask'], ['answer', 1, 'new'], ['answer', 0, refused]], { state: 'loaded', msg: '' }, ['new']],
  ['a late record before the newer answer is dropped', [['ask'], ['ask'], ['answer', 0, 'old']], { state: 'loading', msg: '' }, []],
  ['an answer after a reset is dropped', [['ask'], ['reset'], ['answer', 0, 'a']], { state: 'idle', msg: '' }, []],
]

describe('record kit', () => {
  it.each(cases)('%s', async (_name, steps, expected, shown) => {
    const kit = setup()
    for (const step of steps) {
      // Not awaited, as the read stays open until a later step answers it.
      if (step[0] === 'ask') void kit.record.load()
      else if (step[0] === 'retry') void kit.record.retry()
      else if (step[0] === 'reset') kit.record.reset()
      else kit.open[step[1]](step[2])
      // Each step takes effect before the next one starts, so the order in the script is the order
      // the loader sees.
      await kit.settle()
    }
    expect({ state: kit.record.state, msg: kit.record.msg }).toEqual(expected)
    // The state alone would not show a dropped record that still reached the callback, so the
    // deliveries are compared too.
    expect(kit.shown).toEqual(shown)
  })
})

describe('list filters', () => {
  it('asks for the list only once the filters are shown, and waits for its first page; a failed read asks none', async () => {
    for (const answer of [['全部', '成长'], refused] as (string[] | ReadFailure)[]) {
      const steps: string[] = []
      let pageDone!: () => void
      const filters = useListFilters(
        async () => answer,
        (list) => steps.push(`filters ${list.join(',')}`),
        () => {
          steps.push('list')
          // The list's first page stays open until the test calls pageDone.
          return new Promise<void>((r) => (pageDone = r))
        },
      )
      let loaded = false
      // Awaiting this here would hang on the filled answer, because load ends only after pageDone.
      const loading = filters.load().then(() => (loaded = true))
      await new Promise((r) => setTimeout(r, 0))
      if (answer === refused) {
        // After a refusal there is no page to wait for, so load ends by itself.
        await loading
        expect(steps).toEqual([])
        expect({ state: filters.state, msg: filters.msg }).toEqual({ state: 'failed', msg: refused.msg })
        continue
      }
      expect(steps).toEqual(['filters 全部,成长', 'list'])
      // The list has been asked for but its page is still open, and load must not have ended yet.
      expect(loaded).toBe(false)
      pageDone()
      await loading
      expect(filters.state).toBe('loaded')
    }
  })
})
