import type { PageModule, RouteDef } from './types.ts'

const tab = (path: string, title: string, bar: RouteDef['bar']): RouteDef => ({ path, title, kind: 'tab', bar })
const pushed = (path: string, title: string): RouteDef => ({ path, title, kind: 'pushed', bar: 'platform' })

/** Every page of the app, in registration order. */
export const routes: RouteDef[] = [
  tab('pages/index1/index1', '首页', 'page'),
  tab('pages/index2/index2', '测评', 'platform'),
  tab('pages/index3/index3', '圈子', 'platform'),
  tab('pages/index4/index4', '专栏', 'platform'),
  tab('pages/index5/index5', '我的', 'page'),
  pushed('pagesSub/message/message', '消息'),
  pushed('pagesSub/message/systemMsg', '系统消息'),
  pushed('pagesSub/message/msgDetails', '消息详情'),
  pushed('pagesSub/message/interactMsg', '互动消息'),
  pushed('pagesSub/message/iMsgDetails', '消息详情'),
  pushed('pagesSub/course/course', '全部课程'),
  pushed('pagesSub/audioVideo/audioVideo', '全部课程'),
  pushed('pagesSub/course/courseDetails', '课程详情'),
  pushed('pagesSub/course/confirmOrder', '确认订单'),
  pushed('pagesSub/information/information', '文章资讯'),
  pushed('pagesSub/articleDetails/articleDetails', '文章详情'),
  pushed('pagesSub/consult/consult', '个案咨询'),
  pushed('pagesSub/consult/consultDetails', '导师详情'),
  pushed('pagesSub/search/search', '搜索'),
  pushed('pagesSub/Zmssage/Zmssage', '寄语'),
  pushed('pagesSub/consult/confirm_order', '确认订单'),
  pushed('pagesSub/vip_exclusive/vip_exclusive', '会员专属'),
  pushed('pagesSub/new_people/new_people', '新人专区'),
  pushed('pagesSub/today_recommend/today_recommend', '今日推荐'),
  pushed('pagesSub/recent_online/recent_online', '近期上线课程'),
  pushed('pagesSub/welfare/welfare', '福利专区'),
  pushed('pagesSub/evaluation_detail/evaluation_detail', '测评详情'),
  pushed('pagesSub/evaluation_detail/evaluation_result', '测评结果'),
  pushed('pagesSub/mine/mine', '我的账户'),
  pushed('pagesSub/mine/already_pay_course', '已购课程'),
  pushed('pagesSub/mine/learn_record', '学习记录'),
  pushed('pagesSub/mine/my_order', '我的订单'),
  pushed('pagesSub/mine/my_collect', '我的收藏'),
  pushed('pagesSub/mine/my_lanb', '我的岚币'),
  pushed('pagesSub/mine/lanb_record', '我的岚币'),
  pushed('pagesSub/mine/real_name', '实名认证'),
  pushed('pagesSub/mine/invite_friends', '邀请好友'),
  pushed('pagesSub/mine/help', '帮助中心'),
  pushed('pagesSub/mine/feedback_record', '反馈记录'),
  pushed('pagesSub/login/login', '登录'),
  pushed('pagesSub/active_detail/active_detail', '活动详情'),
  // The agreement page sets its own title at load.
  pushed('pagesSub/login/Xieyi', ''),
  pushed('pagesSub/login/register', '绑定手机号'),
  pushed('pagesSub/about/about', '关于我们'),
]

export const TAB_PATHS = routes.filter((r) => r.kind === 'tab').map((r) => '/' + r.path)
export const LOGIN_PATH = '/pagesSub/login/login'
export const HOME_PATH = '/pages/index1/index1'

// A page's screen lives in a folder named after its route: src/pages/index1/, src/pagesSub/course/courseDetails/.
// Each folder's index.ts default-exports { view, model }. Pushed pages load lazily, one chunk each.
const lazy = import.meta.glob<{ default: PageModule }>(['../pages/*/index.ts', '!../pages/index1/index.ts', '../pagesSub/*/*/index.ts'])
// The entry page is part of the start-up bundle so the launch screen closes on a drawn Home tab.
const eager = import.meta.glob<{ default: PageModule }>('../pages/index1/index.ts', { eager: true })

export function moduleFile(path: string): string {
  const parts = path.split('/')
  return parts[0] === 'pages' ? `../pages/${parts[1]}/index.ts` : `../${parts.join('/')}/index.ts`
}

/** The page's module, or undefined while its screen is not built (the shell then shows the title alone). */
export async function loadPage(path: string): Promise<PageModule | undefined> {
  const file = moduleFile(path)
  if (eager[file]) return eager[file].default
  const load = lazy[file]
  return load ? (await load()).default : undefined
}
