import { computed, reactive, ref } from 'vue'
import type { RouteUrl } from '../../../app/routes.ts'
import type { PageCtx } from '../../../app/types.ts'
import type { WireParams } from '../../../contract/wire.ts'
import { firstPage, usePaging } from '../../../core/paging.ts'
import { splitTags, tagsList, withTagsList, type TutorSummary } from '../../../components/tutor/tutor.ts'

/** The six price bands: the chip text's two sides of "-" are the bounds, sent as text. */
const PRICE_BANDS = [
  { id: 0, text: '全部' },
  { id: 1, text: '0-100' },
  { id: 2, text: '100-200' },
  { id: 3, text: '200-300' },
  { id: 4, text: '300-400' },
  { id: 5, text: '400-500' },
] as const

type ShownTutor = TutorSummary & { tagsList: string[] }

/**
 * What the list is asked with. A filter that is not set is left out, never sent empty; the first
 * direction chip, whatever its text, means no direction.
 */
export function filterParams(chips: readonly string[], directionId: number, priceId: number): Pick<WireParams<'TeacherList'>, 'tags' | 'start' | 'end'> {
  const out: Pick<WireParams<'TeacherList'>, 'tags' | 'start' | 'end'> = {}
  if (directionId > 0 && chips[directionId] !== undefined) out.tags = chips[directionId]
  const band = PRICE_BANDS.find((b) => b.id === priceId)
  if (band && band.id > 0) {
    const [start, end] = band.text.split('-')
    out.start = start
    out.end = end
  }
  return out
}

export function useConsult(ctx: PageCtx) {
  const state = reactive({
    directionList: ['全部'] as unknown[],
    directionId: 0,
    priceList: PRICE_BANDS,
    priceId: 0,
    teachList: [] as ShownTutor[],
    ...firstPage(),
    showSelect: false,
  })
  // The chips appear once the directions have arrived: the last entry of `directionList`.
  const directionsLoaded = ref(false)
  const chips = computed<string[]>(() => (directionsLoaded.value ? (state.directionList.at(-1) as string[]) : []))

  const paging = usePaging(state, 'teachList', {
    // The chosen chips at the time of the call: "取消" keeps them for the next page.
    fetch: (page, size) => ctx.read('TeacherList', { page, size, ...filterParams(chips.value, state.directionId, state.priceId) }, 'list'),
    prepare: withTagsList,
  })

  async function getTeacherDirection(): Promise<void> {
    const records = await ctx.load('TeacherDirection', {}, 'list')
    if (!records) return
    // Only the text `tags` of each is read; a service that sends them as a list is read alike.
    const shown = records.map((r) => {
      const tags: unknown = r.tags
      return { ...r, tags: splitTags(Array.isArray(tags) ? tags.join(',') : (tags as string | null | undefined)) }
    })
    const combined = tagsList(shown.map((r) => ({ tags: r.tags.join(',') })))
    state.directionList = [...shown, combined]
    directionsLoaded.value = true
  }

  return {
    state,
    paging,
    chips,
    baseUrl: ctx.apis.baseUrl,
    onLoad() {
      void getTeacherDirection()
      void paging.load()
    },
    onReachBottom: () => paging.next(),
    getTeacherDirection,
    getTeacherList: () => paging.load(),
    togglePanel() {
      state.showSelect = !state.showSelect
    },
    ChangeDir(index: number) {
      state.directionId = index
    },
    ChangePir(id: number) {
      state.priceId = id
    },
    /** "确定": the list again from page 1 with the chosen filter. */
    confirm() {
      state.showSelect = false
      paging.reset()
      return paging.load()
    },
    /** "取消" and the dimmed area: the panel closes, nothing loads, the chips stay chosen. */
    cancel() {
      state.showSelect = false
    },
    goto: (url: RouteUrl) => ctx.nav.push(url),
  }
}

export type ConsultModel = ReturnType<typeof useConsult>
