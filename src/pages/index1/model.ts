import { reactive } from 'vue'
import { R, type RouteUrl } from '../../app/routes.ts'
import type { PageCtx, Query } from '../../app/types.ts'
import { useContinueLesson } from '../../components/player/continue.ts'
import { P_ID_KEY } from '../../core/keys.ts'
import { usePaging } from '../../core/paging.ts'
import { useRecord } from '../../core/record.ts'
import type { CourseSummary, HomeFeed, Picture, TutorCard } from '../../contract/wire.ts'

interface Shortcut { name: string; icon: string; url: RouteUrl; mode: number }

/** The five category shortcuts; mode 0 pushes, any other mode switches tab. */
export const SHORTCUTS: readonly Shortcut[] = [
  { name: '课程', icon: '/static/index1/course_icon.png', url: R.course.url(), mode: 0 },
  { name: '音频影频', icon: '/static/index1/audio_video_icon.png', url: R.audioVideo.url(), mode: 0 },
  { name: '资讯', icon: '/static/index1/information_icon.png', url: R.information.url(), mode: 0 },
  { name: '测评', icon: '/static/index1/evaluation_icon.png', url: R.index2.url(), mode: 1 },
  { name: '个案咨询', icon: '/static/index1/consultation_icon.png', url: R.consult.url(), mode: 0 },
]

/** A page of Home's course list, in one column or all of them. */
const courseQuery = (page: number, size: number, where: { column_id?: number | string }) => ({ size, page, ...where })

/** How many courses a page of Home's list holds. */
const COURSE_PAGE = 10

/**
 * Home's first reads, started by the start-up before Home is drawn (even before the app is
 * mounted); Home's own reads, to the letter, take their answers. Resolves once all have answered
 * (or failed).
 */
export function startHomeReads(call: Pick<PageCtx, 'preload'>, loggedIn: boolean): Promise<unknown> {
  const reads = [call.preload('index'), call.preload('CourseList', courseQuery(1, COURSE_PAGE, {}))]
  if (loggedIn) reads.push(call.preload('MessageSum'))
  return Promise.allSettled(reads)
}

export function useIndex1(ctx: PageCtx) {
  const state = reactive({
    movableTop: 44,
    banners: [] as Picture[],
    types: SHORTCUTS,
    // Empty until the feed's first answer.
    datas: {} as Partial<HomeFeed>,
    courseList: [] as CourseSummary[],
    courseIndex: 0 as number | string,
    messageSum: 0 as number | string,
    page: 1,
    size: COURSE_PAGE,
    more: true,
    where: {} as { column_id?: number | string },
  })

  const paging = usePaging(state, 'courseList', {
    fetch: (page, size) => ctx.read('CourseList', courseQuery(page, size, state.where), 'list'),
  })

  let shown = false
  let ready = false
  const continueLesson = useContinueLesson(ctx)

  /** All pictures of this page come from the API origin followed by the service's path. */
  const pic = (path: string | null | undefined) => ctx.mediaUrl(path, 'always')

  // Until the feed arrives the screen shows placeholders instead of empty sections; when it
  // fails with nothing shown yet, a failure with a way to try again; a later show that fails
  // keeps the feed it has.
  const feedRecord = useRecord(
    () => ctx.read('index'),
    (feed) => {
      state.datas = feed
      state.banners = (Array.isArray(feed.banner) ? feed.banner : []).map((b) => ({ ...b, img: pic(b.img) }))
    },
  )
  const getindex = feedRecord.load

  const getCourseList = () => paging.load()

  async function getMessageSum() {
    // A failure keeps the last count.
    const sum = await ctx.load('MessageSum', undefined, 'number')
    if (sum !== undefined) state.messageSum = sum
  }

  return {
    state,
    feedRecord,
    paging,
    continueLesson,
    baseUrl: ctx.apis.baseUrl,
    pic,
    onLoad(query: Query) {
      if (query.scene !== undefined) ctx.storage.set(P_ID_KEY, query.scene)
    },
    async onReady() {
      if (ready) return
      ready = true
      state.movableTop = (await ctx.system.getInfo()).statusBarHeight
    },
    async onShow() {
      continueLesson.refresh()
      const calls = [getindex()]
      // Later shows keep the course pages already loaded: only the feed is fetched again.
      if (!shown) calls.push(getCourseList())
      shown = true
      if (ctx.session.isLoggedIn()) calls.push(getMessageSum())
      await Promise.all(calls)
    },
    async onReachBottom() {
      await paging.next()
    },
    getindex,
    /** The feed again after it failed: placeholders while it is on its way. */
    retryFeed: feedRecord.retry,
    getCourseList,
    getMessageSum,
    async ChangeCourseNav(id: number | string) {
      state.courseIndex = id
      paging.reset()
      // The column tabs filter by column; "全部" leaves the key out.
      if (String(id) === '0') delete state.where.column_id
      else state.where.column_id = id
      await getCourseList()
    },
    goto(url: RouteUrl, mode = 0) {
      if (mode === 0) void ctx.nav.push(url)
      else void ctx.nav.switchTab(url)
    },
    /** "全部" and then the feed's columns. */
    columnTabs: () => [{ id: 0, name: '全部' }, ...(Array.isArray(state.datas.course_column) ? state.datas.course_column : [])],
    /** The count under a recommended tutor: the record's `level`. */
    consultCount: (tutor: TutorCard) => tutor.level,
    hasDot: () => String(state.messageSum) !== '0' && state.messageSum !== '',
  }
}

export type Index1Model = ReturnType<typeof useIndex1>
