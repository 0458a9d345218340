import { reactive } from 'vue'
import type { PageCtx } from '../../../app/types.ts'
import { firstPage, listHooks, usePaging } from '../../../core/paging.ts'
import type { CoinRecord as WireCoinRecord } from '../../../contract/wire.ts'

type CoinRecord = WireCoinRecord

interface ShownCoinRecord extends CoinRecord {
  when: string
  /** Coins added show green, taken (0 or less) orange. */
  added: boolean
}

export function useLanbRecord(ctx: PageCtx) {
  const state = reactive({ lists: [] as ShownCoinRecord[], ...firstPage() })
  const paging = usePaging(state, 'lists', {
    fetch: (page, size) => ctx.read('rechargeList', { page, size }, 'list'),
    // Passed as the service sends it: the formatter reads its seconds.
    prepare: (r) => ({ ...r, when: ctx.timeFormat(r.create_time), added: Number(r.number) > 0 }),
  })
  return {
    state,
    paging,
    ...listHooks(paging),
    getrechargeList: () => paging.load(),
  }
}

export type LanbRecordModel = ReturnType<typeof useLanbRecord>
