import { computed, reactive, ref } from 'vue'
import { takePreview } from '../../../app/previews.ts'
import { R, type RouteUrl } from '../../../app/routes.ts'
import type { PageCtx, Query } from '../../../app/types.ts'
import { commentThreadState, useCommentThread } from '../../../components/comments/thread.ts'
import { useDetailPage } from '../../../components/detail/detailPage.ts'
import { freshMedium } from '../../../app/lessonMedia.ts'
import { KEEP_EVERY_S } from '../../../app/listening.ts'
import { mediumAddress, richTextImg } from '../../../core/media.ts'
import { sameCode, type Chapter as WireChapter, type CourseDetail as WireCourseDetail } from '../../../contract/wire.ts'
import type { AudioItem } from '../../../platform/types.ts'

type CourseDetail = Partial<WireCourseDetail>

export type Chapter = WireChapter

export const MEDIUM_LABELS: Readonly<Record<1 | 2 | 3, { label: string; icon: string }>> = {
  1: { label: '图文', icon: '/static/common/tuwen.png' },
  2: { label: '音频', icon: '/static/common/audio.png' },
  3: { label: '视频', icon: '/static/common/video.png' },
}

const AUDIO_EVENT_KEY = 'event-a'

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
  // The video lesson in the page's player, whose position is kept like an audio lesson's; after
  // its address was renewed, where it was and whether it played.
  const video = reactive({ chapterId: '', keptAt: 0, renewed: null as { at: number; play: boolean } | null })
  // Video addresses already replaced after they failed: one that fails again stays failed.
  let renewedFrom = new Set<string>()
  // What the tapped card showed (title, cover, lecturer, buyers, price), drawn until the record comes.
  const previewed = ref(false)

  const thread = useCommentThread(ctx, 'course', () => state.DetailId, state)

  /** "立即兑换" until the course is bought; the record not loaded yet counts as bought. */
  const mustBuy = computed(() => sameCode(state.Detail.is_buy, 0))
  // Course covers always come from the origin.
  const cover = computed(() => (state.Detail.cover_img ? ctx.mediaUrl(state.Detail.cover_img, 'always') : ''))

  // The record's first answer: placeholders until it comes, a retry if it failed; a later failure
  // keeps the record shown.
  const page = useDetailPage(ctx, 'course', state, { read: (id) => ctx.read('CourseDetails', { id }), rich: 'content', richInView: true })
  const { record } = page
  const getCourseDetails = record.load

  async function changeTab(n: 1 | 2 | 3): Promise<void> {
    state.tabIndex = n
    if (n === 2) {
      if (mustBuy.value) {
        state.tabIndex = 1
        ctx.ui.toast({ title: '请先购买课程', icon: 'none', duration: 1000 })
        return
      }
      // A failure keeps the catalogue as it was.
      const chapters = await ctx.load('CourseChapter', { course_id: state.DetailId }, 'list')
      if (chapters) state.courseList = chapters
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
    // A downloaded lesson plays from the device, also without network.
    const local = type === 2 || type === 3 ? await ctx.downloads.playable(state.DetailId, String(chapter.id)) : null
    // The lesson opens only once its study record is written (a downloaded one opens regardless).
    const written = await ctx.send('addStudyRecord', { course_id: state.DetailId, chapter_id: chapter.id }, { submit: false })
    if (!written && !local) return
    // Unknown media fall back to the cover, as picture-and-text does.
    state.is_type = type === 2 || type === 3 ? type : 1
    state.title = chapter.name
    if (chapter.medium_url) chapter.medium_url = mediumAddress(chapter.medium_url, ctx.apis.baseUrl)
    const src = local ?? chapter.medium_url ?? ''
    if (type === 3) {
      state.course_url = src
      video.chapterId = String(chapter.id)
      video.renewed = null
      renewedFrom = new Set()
      ctx.listening.startVideo({
        courseId: state.DetailId,
        courseTitle: state.Detail.title ?? '',
        cover: ctx.mediaUrl(state.Detail.cover_img, 'always'),
        chapterId: String(chapter.id),
        title: chapter.name,
      })
    } else if (type === 2) {
      const cover = ctx.mediaUrl(state.Detail.cover_img, 'always')
      const item: AudioItem = {
        src,
        title: chapter.name,
        singer: ctx.settings.audioArtist,
        coverImgUrl: cover,
        album: state.Detail.title ?? '',
      }
      state.AudioData = [item]
      ctx.player.setList(state.AudioData)
      ctx.player.setCurrent(0)
      ctx.player.on('waiting', AUDIO_EVENT_KEY, noop)
      ctx.player.on('playing', AUDIO_EVENT_KEY, noop)
      ctx.listening.startAudio({
        courseId: state.DetailId,
        courseTitle: state.Detail.title ?? '',
        cover,
        chapterId: String(chapter.id),
        title: chapter.name,
      })
    } else if (!chapter.content) {
      ctx.ui.toast({ title: '该目录暂无图文', icon: 'none', duration: 1000 })
    } else {
      state.title = chapter.name
      state.pic_cont = ctx.html.replaceImgSrc(chapter.content, ctx.apis.baseUrl)
      sheet.value = true
    }
  }

  /**
   * When this course's audio lesson has played to its end: the next audio chapter of the
   * catalogue, offered (never opened by itself) while the course is bought.
   */
  const nextLesson = computed<Chapter | null>(() => {
    const { now, finished } = ctx.listening.state
    if (!finished || !now || now.courseId !== state.DetailId || mustBuy.value) return null
    const at = state.courseList.findIndex((c) => String(c.id) === finished)
    if (at < 0) return null
    return state.courseList.slice(at + 1).find((c) => Number(c.type) === 2) ?? null
  })

  const downloadable = (c: Chapter) => !mustBuy.value && (Number(c.type) === 2 || Number(c.type) === 3) && !!c.medium_url

  /** Downloads a bought audio or video chapter for playing without network. */
  function download(c: Chapter): Promise<void> {
    if (!downloadable(c)) return Promise.resolve()
    return ctx.downloads.start(
      {
        courseId: state.DetailId,
        courseTitle: state.Detail.title ?? '',
        cover: ctx.mediaUrl(state.Detail.cover_img, 'always'),
        chapterId: String(c.id),
        name: c.name,
        type: Number(c.type) as 2 | 3,
      },
      mediumAddress(c.medium_url!, ctx.apis.baseUrl),
    )
  }

  /** "全部下载": every audio and video chapter not downloaded yet, one after another. */
  async function downloadAll(): Promise<void> {
    for (const c of state.courseList) {
      if (downloadable(c) && ctx.downloads.stateOf(state.DetailId, String(c.id)) === 'none') await download(c)
    }
  }

  /** The video element's position, written down a few seconds apart and when paused or left. */
  function videoProgress(seconds: number, duration: number, force = false): void {
    if (!video.chapterId) return
    if (!force && Math.abs(seconds - video.keptAt) < KEEP_EVERY_S) return
    video.keptAt = seconds
    ctx.listening.keep('video', video.chapterId, seconds, duration)
  }

  // A lesson to continue ("continue learning" on Home): opened once the record says it is bought.
  let continueChapter = ''
  async function continueLesson(): Promise<void> {
    const id = continueChapter
    if (!id || record.state !== 'loaded') return
    continueChapter = ''
    if (mustBuy.value) return
    await changeTab(2)
    const chapter = state.courseList.find((c) => String(c.id) === id)
    if (!chapter) return
    await open(chapter)
    if (Number(chapter.type) === 2 && ctx.listening.state.now?.chapterId === id) ctx.player.play()
  }

  /**
   * The video's address failed (it expires): the chapter is asked again and the video goes on
   * from where it was, playing if it played.
   */
  async function videoFailed(seconds: number, playing: boolean): Promise<void> {
    const failed = state.course_url
    const chapterId = video.chapterId
    if (!chapterId || !failed || renewedFrom.has(failed)) return
    const fresh = await freshMedium(ctx.load, ctx.apis.baseUrl, state.DetailId, chapterId)
    if (!fresh || fresh === failed || video.chapterId !== chapterId || state.course_url !== failed) return
    renewedFrom.add(failed)
    video.renewed = { at: seconds > 0 ? seconds : ctx.listening.resumeAt('video', chapterId), play: playing }
    state.course_url = fresh
  }

  /** Where the video lesson continues once its metadata is in, and whether it plays on by itself. */
  function videoStart(): { at: number; play: boolean } {
    const renewed = video.renewed
    video.renewed = null
    if (renewed) return renewed
    return { at: video.chapterId ? ctx.listening.resumeAt('video', video.chapterId) : 0, play: false }
  }

  function openpopup(): void {}

  function closepopup(): void {
    sheet.value = false
  }

  function goto(url: RouteUrl): void {
    void ctx.nav.push(url)
  }

  /** The bottom bar's main button. */
  function mainAction(): void {
    if (mustBuy.value) goto(R.confirmOrder.url({ id: state.DetailId }))
    else void thread.writeNote(1)
  }

  return {
    state,
    sheet,
    record,
    previewed,
    nextLesson,
    openNext: () => (nextLesson.value ? open(nextLesson.value) : Promise.resolve()),
    videoStart,
    videoFailed,
    videoProgress,
    videoEnded: () => video.chapterId && ctx.listening.forget('video', video.chapterId),
    listening: ctx.listening,
    downloads: ctx.downloads,
    downloadable,
    download,
    downloadAll,
    thread,
    player: ctx.player,
    mustBuy,
    cover,
    baseUrl: ctx.apis.baseUrl,
    onLoad(query: Query) {
      state.bottomHeight = ctx.system.current().safeAreaBottom
      state.DetailId = query.id ?? ''
      continueChapter = query.chapter ?? ''
      const seen = takePreview<CourseDetail>(R.courseDetails.path, state.DetailId)
      if (seen) {
        const { title, introduction, name, buy_number, coin_amount, cover_img } = seen
        state.Detail = { title, introduction, name, buy_number, coin_amount, cover_img }
        previewed.value = true
      }
      void ctx.system.getInfo().then((info) => {
        state.bottomHeight = info.safeAreaBottom
      }, noop)
    },
    async onShow() {
      await getCourseDetails()
      await continueLesson()
    },
    onShareAppMessage: page.onShareAppMessage,
    getCourseDetails,
    retry: page.retry,
    richTextImg: (text: string | null | undefined) => richTextImg(text, ctx.apis.baseUrl),
    changeTab,
    open,
    openpopup,
    closepopup,
    goto,
    mainAction,
    Shoucang: page.Shoucang,
    Appshare: page.share,
    writeNote: thread.writeNote,
    postPl: thread.postPl,
    Islikes: thread.Islikes,
    getCourseComment: thread.load,
  }
}

export type CourseDetailsModel = ReturnType<typeof useCourseDetails>
