import { computed, reactive, ref } from 'vue'
import type { PageCtx } from '../../../app/services.ts'
import type { Query } from '../../../app/types.ts'
import { useCollect } from '../../../components/collect/collect.ts'
import { commentThreadState, useCommentThread } from '../../../components/comments/thread.ts'
import { sendShare, shareDescriptor } from '../../../components/share/share.ts'
import { isOk, sameCode } from '../../../core/request.ts'
import type { AudioItem } from '../../../platform/types.ts'

/** `data` of `CourseDetails`. */
export interface CourseDetail {
  id?: number | string
  title?: string
  introduction?: string
  name?: string
  buy_number?: number | string
  coin_amount?: number | string
  cover_img?: string
  content?: string
  is_buy?: number | string
  collect?: number | string
}

/** One element of `data` of `CourseChapter`. */
export interface Chapter {
  id: number | string
  name: string
  /** 1 picture-and-text, 2 audio, 3 video */
  type: number | string
  duration: string
  browse_number: number | string
  medium_url?: string
  content?: string
}

export const MEDIUM_LABELS: Readonly<Record<1 | 2 | 3, { label: string; icon: string }>> = {
  1: { label: '图文', icon: '/static/common/tuwen.png' },
  2: { label: '音频', icon: '/static/common/audio.png' },
  3: { label: '视频', icon: '/static/common/video.png' },
}

export const AUDIO_EVENT_KEY = 'event-a'
export const CONFIRM_ORDER = '/pagesSub/course/confirmOrder?id='

// Only a root-relative "/upload" path gets the origin: one inside an absolute address (or one
// already prefixed by an earlier rewrite) is left alone.
const ROOT_UPLOAD = /(?<![\w.:\]/-])\/upload/g
const ROOT_UPLOAD_ANY_CASE = /(?<![\w.:\]/-])\/upload/gi

/** The description's image rewrite: images fit the width; its "/upload" paths come from the origin. */
export function richTextImg(text: string | null | undefined, baseUrl: string): string {
  if (!text || !/<img/i.test(text)) return text ?? ''
  const styled = text.replace(/<img/gi, "<img style='max-width:100%;height:auto'")
  return styled.includes('/upload') ? styled.replace(ROOT_UPLOAD, baseUrl + '/upload') : styled
}

/** A medium address as played: a service path gets the origin; an https address stays as it is. */
export function mediumAddress(url: string, baseUrl: string): string {
  if (url.includes('https://')) return url
  return url.replace(ROOT_UPLOAD_ANY_CASE, baseUrl + '/upload')
}

export function useCourseDetails(ctx: PageCtx) {
  const state = reactive({
    DetailId: '',
    Detail: {} as CourseDetail,
    tabIndex: 1 as 1 | 2 | 3,
    courseList: [] as Chapter[],
    is_type: 1 as 1 | 2 | 3,
    course_url: '',
    AudioData: [] as AudioItem[],
    title: '',
    pic_cont: '',
    bottomHeight: 0,
    ...commentThreadState(),
  })
  /** Whether the picture-and-text sheet is open. */
  const sheet = ref(false)

  const thread = useCommentThread(ctx, 'course', () => state.DetailId, state)
  const collect = useCollect(ctx, 'course', () => state.DetailId, () => getCourseDetails())

  /** "立即兑换" until the course is bought; the record not loaded yet counts as bought. */
  const mustBuy = computed(() => sameCode(state.Detail.is_buy, 0))
  // Course covers always come from the origin.
  const cover = computed(() => (state.Detail.cover_img ? ctx.apis.baseUrl + state.Detail.cover_img : ''))

  async function getCourseDetails(): Promise<void> {
    let res
    try {
      res = await ctx.api.CourseDetails<CourseDetail>({ id: state.DetailId })
    } catch {
      return
    }
    if (!isOk(res) || !res.data) return
    const detail = res.data
    detail.content = richTextImg(detail.content, ctx.apis.baseUrl)
    state.Detail = detail
  }

  async function changeTab(n: 1 | 2 | 3): Promise<void> {
    state.tabIndex = n
    if (n === 2) {
      if (mustBuy.value) {
        state.tabIndex = 1
        ctx.ui.toast({ title: '请先购买课程', icon: 'none', duration: 1000 })
        return
      }
      try {
        const res = await ctx.api.CourseChapter<Chapter[]>({ course_id: state.DetailId })
        if (isOk(res) && Array.isArray(res.data)) state.courseList = res.data
      } catch {
        // The catalogue stays as it was.
      }
    } else if (n === 3) {
      await thread.load()
    }
  }

  const noop = () => {}

  async function open(chapter: Chapter): Promise<void> {
    const type = Number(chapter.type)
    if (type !== 2) {
      state.AudioData = []
      ctx.player.stop()
    }
    try {
      const res = await ctx.api.addStudyRecord({ course_id: state.DetailId, chapter_id: chapter.id })
      if (!isOk(res)) return
    } catch {
      return
    }
    // Unknown media fall back to the cover, as picture-and-text does.
    state.is_type = type === 2 || type === 3 ? type : 1
    state.title = chapter.name
    if (chapter.medium_url) chapter.medium_url = mediumAddress(chapter.medium_url, ctx.apis.baseUrl)
    if (type === 3) {
      state.course_url = chapter.medium_url ?? ''
    } else if (type === 2) {
      const item: AudioItem = {
        src: chapter.medium_url ?? '',
        title: chapter.name,
        singer: ctx.settings.audioArtist,
        coverImgUrl: ctx.apis.baseUrl + (state.Detail.cover_img ?? ''),
      }
      state.AudioData = [item]
      ctx.player.setList(state.AudioData)
      ctx.player.setCurrent(0)
      ctx.player.on('waiting', AUDIO_EVENT_KEY, noop)
      ctx.player.on('playing', AUDIO_EVENT_KEY, noop)
    } else if (!chapter.content) {
      ctx.ui.toast({ title: '该目录暂无图文', icon: 'none', duration: 1000 })
    } else {
      state.title = chapter.name
      state.pic_cont = ctx.html.replaceImgSrc(chapter.content, ctx.apis.baseUrl)
      sheet.value = true
    }
  }

  function openpopup(): void {}

  function closepopup(): void {
    sheet.value = false
  }

  function goto(url: string): void {
    void ctx.nav.push(url)
  }

  /** The bottom bar's main button. */
  function mainAction(): void {
    if (mustBuy.value) goto(CONFIRM_ORDER + state.DetailId)
    else void thread.writeNote(1)
  }

  function Appshare(): Promise<void> {
    return sendShare(ctx, 'course', state.DetailId)
  }

  return {
    state,
    sheet,
    thread,
    player: ctx.player,
    mustBuy,
    cover,
    onLoad(query: Query) {
      state.bottomHeight = ctx.system.current().safeAreaBottom
      state.DetailId = query.id ?? ''
      void ctx.system.getInfo().then((info) => {
        state.bottomHeight = info.safeAreaBottom
      }, noop)
    },
    onShow() {
      return getCourseDetails()
    },
    onShareAppMessage() {
      return shareDescriptor(ctx, 'course', state.DetailId)
    },
    getCourseDetails,
    richTextImg: (text: string | null | undefined) => richTextImg(text, ctx.apis.baseUrl),
    changeTab,
    open,
    openpopup,
    closepopup,
    goto,
    mainAction,
    Shoucang: collect.Shoucang,
    Appshare,
    writeNote: thread.writeNote,
    postPl: thread.postPl,
    Islikes: thread.Islikes,
    getCourseComment: thread.load,
  }
}

export type CourseDetailsModel = ReturnType<typeof useCourseDetails>
