// What the four detail pages (course, activity, article, tutor) do alike around their one record:
// the id from the address, the bottom inset, the record kit, the collect toggle and the share card.
import type { PageCtx, Query } from '../../app/types.ts'
import type { ReadFailure } from '../../core/call.ts'
import { useRecord } from '../../core/record.ts'
import { useCollect } from '../collect/collect.ts'
import { sendShare, shareDescriptor } from '../share/share.ts'

type DetailKind = 'course' | 'activity' | 'article' | 'tutor'

/** The keys of a record whose value is rich text from the service. */
type RichKey<T> = { [K in keyof T]-?: T[K] extends string | null | undefined ? K : never }[keyof T]

interface DetailState<T> {
  DetailId: string
  Detail: Partial<T>
  bottomHeight: number
}

interface DetailOptions<T> {
  /** Reads the record of the page's id. */
  read: (id: string) => Promise<T | undefined | ReadFailure>
  /** The field of rich text whose pictures are pointed at the service before it is shown. */
  rich: RichKey<T>
  /**
   * The view shows the field with `RichText`'s `from-service`, which normalises it in the parse
   * that sanitises it: it is not normalised here beforehand, a second pass over the same text.
   */
  richInView?: boolean
  /** What the page takes from the record besides `Detail`; what it returns is waited for by `load`. */
  show?: (record: T) => unknown
}

export function useDetailPage<T extends object>(ctx: PageCtx, kind: DetailKind, state: DetailState<T>, options: DetailOptions<T>) {
  const id = () => state.DetailId
  const record = useRecord(
    () => options.read(id()),
    (detail) => {
      if (!options.richInView) {
        const rich = detail[options.rich] as string | null | undefined
        ;(detail as Record<RichKey<T>, unknown>)[options.rich] = ctx.html.replaceImgSrc(rich, ctx.apis.baseUrl)
      }
      state.Detail = detail
      return options.show?.(detail)
    },
  )
  const collect = useCollect(ctx, kind, id, () => record.load())

  return {
    record,
    /** Takes the id from the address and the bottom inset the bar stands above. */
    onLoad(query: Query) {
      state.DetailId = query.id ?? ''
      state.bottomHeight = ctx.system.current().safeAreaBottom
    },
    onShareAppMessage: () => shareDescriptor(ctx, kind, id()),
    retry: record.retry,
    Shoucang: collect.Shoucang,
    share: () => sendShare(ctx, kind, id()),
  }
}
