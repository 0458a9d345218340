import { reactive } from 'vue'
import type { PageCtx } from '../../app/services.ts'
import type { Query } from '../../app/types.ts'
import type { CourseSummary } from '../../components/course/course.ts'
import { usePaging } from '../../core/paging.ts'
import { isOk } from '../../core/request.ts'

export interface HomeBanner { id?: number; img: string }
export interface HomeCourse extends CourseSummary { id: number | string }
export interface HomeTutor { id: number | string; cover_img: string; name: string; level: number | string; coin_amount: number | string }
export interface HomeArticle { id: number | string; cover_img: string; title: string; browse: number | string }
export interface CourseColumn { id: number | string; name: string }

/** The `data` of `index`. */
export interface HomeFeed {
  banner?: HomeBanner[]
  new_people?: HomeCourse[]
  today?: HomeTutor[]
  yugao?: HomeCourse[]
  article?: { name: string; list: HomeArticle[] }
  selectd?: HomeArticle[]
  course_column?: CourseColumn[]
}

export interface Shortcut { name: string; icon: string; url: string; mode: number }

/** The five category shortcuts; mode 0 pushes, any other mode switches tab. */
export const SHORTCUTS: readonly Shortcut[] = [
  { name: '课程', icon: '/static/index1/course_icon.png', url: '/pagesSub/course/course', mode: 0 },
  { name: '音频影频', icon: '/static/index1/audio_video_icon.png', url: '/pagesSub/audioVideo/audioVideo', mode: 0 },
  { name: '资讯', icon: '/static/index1/information_icon.png', url: '/pagesSub/information/information', mode: 0 },
  { name: '测评', icon: '/static/index1/evaluation_icon.png', url: '/pages/index2/index2', mode: 1 },
  { name: '个案咨询', icon: '/static/index1/consultation_icon.png', url: '/pagesSub/consult/consult', mode: 0 },
]

export const P_ID_KEY = 'p_id'

export function useIndex1(ctx: PageCtx) {
  const state = reactive({
    movableTop: 44,
    banners: [] as HomeBanner[],
    types: SHORTCUTS,
    datas: {} as HomeFeed,
    courseList: [] as HomeCourse[],
    courseIndex: 0 as number | string,
    messageSum: 0 as number | string,
    page: 1,
    size: 10,
    more: true,
    where: {} as { column_id?: number | string },
  })
  // Until the first answers arrive the screen shows placeholders instead of empty sections.
  const loading = reactive({ feed: true, list: true })

  const paging = usePaging<typeof state, HomeCourse>(state, 'courseList', {
    fetch: (page, size) => ctx.api.CourseList({ size, page, ...state.where }),
  })

  let shown = false
  let ready = false

  /** All pictures of this page come from the API origin followed by the service's path. */
  const pic = (path: string | null | undefined) => ctx.apis.baseUrl + (path ?? '')

  async function getindex() {
    try {
      const res = await ctx.api.index<HomeFeed>()
      if (isOk(res) && res.data && typeof res.data === 'object') {
        state.datas = res.data
        state.banners = (res.data.banner ?? []).map((b) => ({ ...b, img: pic(b.img) }))
      }
    } catch {
      // The request client has shown what it must; the page keeps what it had.
    } finally {
      loading.feed = false
    }
  }

  async function getCourseList() {
    await paging.load()
    loading.list = false
  }

  async function getMessageSum() {
    try {
      const res = await ctx.api.MessageSum<number>()
      if (isOk(res)) state.messageSum = res.data
    } catch {
      // Keeps the last count.
    }
  }

  return {
    state,
    loading,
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
      const calls = [getindex()]
      // Later shows keep the course pages already loaded: only the feed is fetched again.
      if (!shown) calls.push(getCourseList())
      shown = true
      if (ctx.auth.isLogin()) calls.push(getMessageSum())
      await Promise.all(calls)
    },
    async onReachBottom() {
      await paging.next()
    },
    getindex,
    getCourseList,
    getMessageSum,
    async ChangeCourseNav(id: number | string) {
      state.courseIndex = id
      paging.reset()
      // The column tabs filter by column; "全部" leaves the key out.
      if (String(id) === '0') delete state.where.column_id
      else state.where.column_id = id
      loading.list = true
      await getCourseList()
    },
    goto(url: string, mode = 0) {
      if (mode === 0) void ctx.nav.push(url)
      else void ctx.nav.switchTab(url)
    },
    /** The count under a recommended tutor: the record's `level`. */
    consultCount: (tutor: HomeTutor) => tutor.level,
    hasDot: () => String(state.messageSum) !== '0' && state.messageSum !== '',
  }
}

export type Index1Model = ReturnType<typeof useIndex1>
