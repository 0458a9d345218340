// Every page of the app and the one way to build its address: `R.courseDetails.url({ id })`.
// A route's query keys are part of its type, so a wrong route or a missing key does not compile.
import type { RouteDef } from './types.ts'

type QueryValue = string | number
type QueryShape = Record<string, QueryValue | undefined>
type Id = number | string

/** An address built from the registry; the navigator takes no other. */
export type RouteUrl = string & { readonly __route: true }

export interface Route<Q extends QueryShape> extends RouteDef {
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
  index1: tab<{ scene?: string }>('pages/index1/index1', '首页', 'page'),
  index2: tab('pages/index2/index2', '测评', 'platform'),
  index3: tab('pages/index3/index3', '圈子', 'platform'),
  index4: tab('pages/index4/index4', '专栏', 'platform'),
  index5: tab('pages/index5/index5', '我的', 'page'),
  message: pushed('pagesSub/message/message', '消息'),
  systemMsg: pushed('pagesSub/message/systemMsg', '系统消息'),
  msgDetails: pushed<{ id: Id }>('pagesSub/message/msgDetails', '消息详情'),
  interactMsg: pushed('pagesSub/message/interactMsg', '互动消息'),
  iMsgDetails: pushed<{ id: Id }>('pagesSub/message/iMsgDetails', '消息详情'),
  course: pushed('pagesSub/course/course', '全部课程'),
  audioVideo: pushed('pagesSub/audioVideo/audioVideo', '全部课程'),
  courseDetails: pushed<{ id: Id; is_new?: QueryValue; is_yugao?: QueryValue; chapter?: Id }>('pagesSub/course/courseDetails', '课程详情'),
  confirmOrder: pushed<{ id: Id }>('pagesSub/course/confirmOrder', '确认订单'),
  information: pushed('pagesSub/information/information', '文章资讯'),
  articleDetails: pushed<{ id: Id }>('pagesSub/articleDetails/articleDetails', '文章详情'),
  consult: pushed('pagesSub/consult/consult', '个案咨询'),
  consultDetails: pushed<{ id: Id }>('pagesSub/consult/consultDetails', '导师详情'),
  search: pushed('pagesSub/search/search', '搜索'),
  Zmssage: pushed('pagesSub/Zmssage/Zmssage', '寄语'),
  consultOrder: pushed<{ id: Id }>('pagesSub/consult/confirm_order', '确认订单'),
  vipExclusive: pushed('pagesSub/vip_exclusive/vip_exclusive', '会员专属'),
  newPeople: pushed('pagesSub/new_people/new_people', '新人专区'),
  todayRecommend: pushed('pagesSub/today_recommend/today_recommend', '今日推荐'),
  recentOnline: pushed('pagesSub/recent_online/recent_online', '近期上线课程'),
  welfare: pushed('pagesSub/welfare/welfare', '福利专区'),
  evaluationDetail: pushed<{ id: Id }>('pagesSub/evaluation_detail/evaluation_detail', '测评详情'),
  evaluationResult: pushed<{ id: Id; name: string; did: Id }>('pagesSub/evaluation_detail/evaluation_result', '测评结果'),
  mine: pushed('pagesSub/mine/mine', '我的账户'),
  alreadyPayCourse: pushed('pagesSub/mine/already_pay_course', '已购课程'),
  learnRecord: pushed('pagesSub/mine/learn_record', '学习记录'),
  myOrder: pushed('pagesSub/mine/my_order', '我的订单'),
  myCollect: pushed('pagesSub/mine/my_collect', '我的收藏'),
  myLanb: pushed('pagesSub/mine/my_lanb', '我的岚币'),
  lanbRecord: pushed('pagesSub/mine/lanb_record', '我的岚币'),
  realName: pushed('pagesSub/mine/real_name', '实名认证'),
  inviteFriends: pushed('pagesSub/mine/invite_friends', '邀请好友'),
  help: pushed('pagesSub/mine/help', '帮助中心'),
  feedbackRecord: pushed('pagesSub/mine/feedback_record', '反馈记录'),
  login: pushed('pagesSub/login/login', '登录'),
  activeDetail: pushed<{ id: Id }>('pagesSub/active_detail/active_detail', '活动详情'),
  // The agreement page sets its own title at load.
  Xieyi: pushed<{ type?: 1 | 2 | 4 }>('pagesSub/login/Xieyi', ''),
  register: pushed<{ unionid: string; openid: string }>('pagesSub/login/register', '绑定手机号'),
  about: pushed('pagesSub/about/about', '关于我们'),
} as const

export type RouteName = keyof typeof R

/** Every page of the app, in registration order. */
export const routes: RouteDef[] = Object.values(R).map(({ path, title, kind, bar }) => ({ path, title, kind, bar }))
