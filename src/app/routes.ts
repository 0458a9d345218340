// Every page of the app and the one way to build its address: `R.courseDetails.url({ id })`.
// A route's query keys are part of its type, so a wrong route or a missing key does not compile.
import { PAGE_PATHS as P, type PageName } from '../contract/pages.ts'
import type { RouteDef } from './types.ts'

type QueryValue = string | number
type QueryShape = Record<string, QueryValue | undefined>
type Id = number | string

/** An address built from the registry; the navigator takes no other. */
export type RouteUrl = string & { readonly __route: true }

interface Route<Q extends QueryShape> extends RouteDef {
  url(...query: object extends Q ? [query?: Q] : [query: Q]): RouteUrl
}

/** "/path?k=v…" with the keys in the order given; absent values are left out. */
export function routeUrl(path: string, query: QueryShape = {}): RouteUrl {
  const q = Object.entries(query)
    .filter((e): e is [string, QueryValue] => e[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return ('/' + path + (q ? '?' + q : '')) as RouteUrl
}

function route<Q extends QueryShape>(def: RouteDef): Route<Q> {
  return { ...def, url: (query?: Q) => routeUrl(def.path, query) }
}
const tab = <Q extends QueryShape = Record<never, never>>(path: string, title: string, bar: RouteDef['bar']) =>
  route<Q>({ path, title, kind: 'tab', bar })
const pushed = <Q extends QueryShape = Record<never, never>>(path: string, title: string) =>
  route<Q>({ path, title, kind: 'pushed', bar: 'platform' })

/** The pages, in registration order. */
export const R = {
  index1: tab<{ scene?: string }>(P.index1, '首页', 'page'),
  index2: tab(P.index2, '测评', 'platform'),
  index3: tab(P.index3, '圈子', 'platform'),
  index4: tab(P.index4, '专栏', 'platform'),
  index5: tab(P.index5, '我的', 'page'),
  message: pushed(P.message, '消息'),
  systemMsg: pushed(P.systemMsg, '系统消息'),
  msgDetails: pushed<{ id: Id }>(P.msgDetails, '消息详情'),
  interactMsg: pushed(P.interactMsg, '互动消息'),
  iMsgDetails: pushed<{ id: Id }>(P.iMsgDetails, '消息详情'),
  course: pushed(P.course, '全部课程'),
  audioVideo: pushed(P.audioVideo, '全部课程'),
  courseDetails: pushed<{ id: Id; is_new?: QueryValue; is_yugao?: QueryValue; chapter?: Id }>(P.courseDetails, '课程详情'),
  confirmOrder: pushed<{ id: Id }>(P.confirmOrder, '确认订单'),
  information: pushed(P.information, '文章资讯'),
  articleDetails: pushed<{ id: Id }>(P.articleDetails, '文章详情'),
  consult: pushed(P.consult, '个案咨询'),
  consultDetails: pushed<{ id: Id }>(P.consultDetails, '导师详情'),
  search: pushed(P.search, '搜索'),
  Zmssage: pushed(P.Zmssage, '寄语'),
  consultOrder: pushed<{ id: Id }>(P.consultOrder, '确认订单'),
  vipExclusive: pushed(P.vipExclusive, '会员专属'),
  newPeople: pushed(P.newPeople, '新人专区'),
  todayRecommend: pushed(P.todayRecommend, '今日推荐'),
  recentOnline: pushed(P.recentOnline, '近期上线课程'),
  welfare: pushed(P.welfare, '福利专区'),
  evaluationDetail: pushed<{ id: Id }>(P.evaluationDetail, '测评详情'),
  evaluationResult: pushed<{ id: Id; name: string; did: Id }>(P.evaluationResult, '测评结果'),
  mine: pushed(P.mine, '我的账户'),
  alreadyPayCourse: pushed(P.alreadyPayCourse, '已购课程'),
  learnRecord: pushed(P.learnRecord, '学习记录'),
  myOrder: pushed(P.myOrder, '我的订单'),
  myCollect: pushed(P.myCollect, '我的收藏'),
  myLanb: pushed(P.myLanb, '我的岚币'),
  lanbRecord: pushed(P.lanbRecord, '我的岚币'),
  realName: pushed(P.realName, '实名认证'),
  inviteFriends: pushed(P.inviteFriends, '邀请好友'),
  help: pushed(P.help, '帮助中心'),
  feedbackRecord: pushed(P.feedbackRecord, '反馈记录'),
  offline: pushed(P.offline, '离线课程'),
  login: pushed(P.login, '登录'),
  activeDetail: pushed<{ id: Id }>(P.activeDetail, '活动详情'),
  // The agreement page sets its own title at load.
  Xieyi: pushed<{ type?: 1 | 2 | 4 }>(P.Xieyi, ''),
  register: pushed<{ unionid: string; openid: string }>(P.register, '绑定手机号'),
  about: pushed(P.about, '关于我们'),
} as const satisfies Record<PageName, RouteDef>

/** Every page of the app, in registration order. */
export const routes: RouteDef[] = Object.values(R).map(({ path, title, kind, bar }) => ({ path, title, kind, bar }))
