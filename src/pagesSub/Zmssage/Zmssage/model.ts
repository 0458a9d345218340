import { computed, reactive } from 'vue'
import { PAGE_PATHS } from '../../../contract/pages.ts'
import { oneAtATime } from '../../../app/actions.ts'
import type { PageCtx } from '../../../app/types.ts'
import type { Picture } from '../../../contract/wire.ts'
import { isReadFailure } from '../../../core/call.ts'
import { useRecord } from '../../../core/record.ts'

type DayPoster = Picture

/** A composed poster: `id` is its index in the day's list, `img` its picture ('' when the export failed). */
interface ComposedPoster { id: number; img: string }

/** Poster geometry in rpx (750 rpx = the screen width). */
const POSTER = { width: 520, height: 846 } as const
const CODE_BOX = { x: 380, y: 494, size: 96 } as const

/** The drawing surface of poster n. */
const surfaceId = (n: number) => `MarkerIcon-${n}`

/**
 * What the page shows: 'loading' while the code and the day's posters are fetched and composed,
 * 'failed' when they did not arrive or no poster could be finished (with a retry), 'none' for a
 * day without posters, 'ready' once a poster is finished.
 */
type PosterPhase = 'loading' | 'failed' | 'none' | 'ready'

/** Where the composition of the day's posters stands, once the code and the posters are read. */
type Composition = 'composing' | 'none' | 'failed' | 'ready'

export function useZmssage(ctx: PageCtx) {
  const state = reactive({
    codeUrl: '',
    datas: [] as DayPoster[],
    lists: [] as ComposedPoster[],
    ewmImg: '',
  })
  const composition = reactive({ phase: 'composing' as Composition })
  // Each opening (or retry) composes anew; compositions of an earlier one are dropped.
  let run = 0
  let indicator = false

  const showIndicator = () => {
    indicator = true
    ctx.ui.showLoading('')
  }
  const hideIndicator = () => {
    if (!indicator) return
    indicator = false
    ctx.ui.hideLoading()
  }

  // The code of the Home route, then the day's posters: the page's one record.
  const record = useRecord(
    async () => {
      const code = await ctx.read('share', { page: PAGE_PATHS.index1 }, 'text')
      if (code === undefined || isReadFailure(code)) return code
      const posters = await ctx.read('shareDay', undefined, 'list')
      if (posters === undefined || isReadFailure(posters)) return posters
      return { code, posters }
    },
    ({ code, posters }) => {
      state.codeUrl = code
      state.datas = posters
      // Composing needs the code, a poster, and a first poster with its picture.
      if (!code || posters.length === 0 || !posters[0].img) composition.phase = 'none'
      else return createMarkers()
    },
  )
  const view = reactive({
    phase: computed((): PosterPhase => {
      if (record.state === 'failed') return 'failed'
      if (record.state !== 'loaded' || composition.phase === 'composing') return 'loading'
      return composition.phase
    }),
  })

  /**
   * Composes one poster on its own surface: the background stretched over the whole surface,
   * then the code picture at its place. Nothing when a picture is missing or cannot be loaded
   * (the poster is never finished); '' when only the export failed.
   */
  async function createMarkerIcon(id: string, background: string, width: number, height: number, code: string): Promise<string | undefined> {
    const surface = ctx.pictures.surface(id, width, height)
    if (!background) return undefined
    try {
      await surface.drawPicture(ctx.mediaUrl(background, 'always'), 0, 0, width, height)
    } catch {
      return undefined
    }
    if (!code) return undefined
    const at = (rpx: number) => ctx.system.rpxToPx(rpx)
    try {
      await surface.drawPicture(ctx.mediaUrl(code, 'always'), at(CODE_BOX.x), at(CODE_BOX.y), at(CODE_BOX.size), at(CODE_BOX.size))
    } catch {
      return undefined
    }
    return surface.export().catch(() => '')
  }

  /** Composes every poster of the day at once; slides come in the order they finish. */
  async function createMarkers(): Promise<void> {
    const mine = ++run
    showIndicator()
    state.lists = []
    const width = ctx.system.rpxToPx(POSTER.width)
    const height = ctx.system.rpxToPx(POSTER.height)
    await Promise.all(state.datas.map(async (poster, n) => {
      const img = await createMarkerIcon(surfaceId(n), poster.img, width, height, state.codeUrl)
      if (mine !== run || img === undefined) return
      state.lists.push({ id: n, img })
      composition.phase = 'ready'
      hideIndicator()
    }))
    // None could be finished: the wait ends and the page says so.
    if (mine === run && state.lists.length === 0) {
      hideIndicator()
      composition.phase = 'failed'
    }
  }

  /** Opening and every retry read the record again from the start, placeholders standing. */
  function open(): Promise<void> {
    run++
    state.lists = []
    composition.phase = 'composing'
    record.reset()
    return record.load()
  }

  const saveImgToLocal = oneAtATime(async (path: string) => {
    const { confirm } = await ctx.ui.modal({ title: '提示', content: '确定保存到相册吗' })
    if (!confirm) return
    try {
      await ctx.pictures.saveToAlbum(path)
    } catch {
      ctx.ui.toast({ title: '保存失败', icon: 'none' })
      return
    }
    ctx.ui.toast({ title: '图片已保存', icon: 'success' })
  })

  return {
    state,
    view,
    record,
    poster: POSTER,
    onLoad: () => void open(),
    onUnload() {
      // Leaving discards the posters; the indicator must not stay over the page below.
      run++
      record.reset()
      hideIndicator()
    },
    retry: () => open(),
    createMarkers,
    createMarkerIcon,
    /** The share button of a slide. */
    async nowShare(item: ComposedPoster) {
      state.ewmImg = item.img
      if (!item.img) {
        ctx.ui.toast({ title: '海报生成失败，无法保存', icon: 'none' })
        return
      }
      await saveImgToLocal(item.img)
    },
    saveImgToLocal,
  }
}
