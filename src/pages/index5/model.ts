import { reactive } from 'vue'
import { R, type RouteUrl } from '../../app/routes.ts'
import type { PageCtx } from '../../app/types.ts'
import { oneAtATime } from '../../app/actions.ts'
import { type Profile, sameCode } from '../../contract/wire.ts'
import { isReadFailure } from '../../core/call.ts'
import { useRecord } from '../../core/record.ts'

type MeProfile = Partial<Profile>

interface Shortcut { name: string; icon: string; url: RouteUrl }

export const SHORTCUTS: readonly Shortcut[] = [
  { name: '已购课程', icon: '/static/index5/course_icon.png', url: R.alreadyPayCourse.url() },
  { name: '学习记录', icon: '/static/index5/study_icon.png', url: R.learnRecord.url() },
  { name: '预约订单', icon: '/static/index5/order_icon.png', url: R.myOrder.url() },
  { name: '我的收藏', icon: '/static/index5/collect_icon.png', url: R.myCollect.url() },
]

type DialogName = 'logout' | 'logOff' | 'service'

/** A row either pushes a route or opens one of the dialogs. */
interface MeRow { label: string; icon: string; url?: RouteUrl; dialog?: DialogName }

export const ROWS: readonly MeRow[] = [
  { label: '离线课程', icon: '/static/index5/offline_icon.svg', url: R.offline.url() },
  { label: '实名认证', icon: '/static/index5/certification_icon.png', url: R.realName.url() },
  { label: '邀请好友', icon: '/static/index5/invite_icon.png', url: R.inviteFriends.url() },
  { label: '反馈中心', icon: '/static/index5/Fkzx.png', url: R.help.url() },
  { label: '联系客服', icon: '/static/index5/help_icon.png', dialog: 'service' },
  { label: '隐私政策', icon: '/static/index5/yszc.png', url: R.Xieyi.url({ type: 2 }) },
  { label: '关于我们', icon: '/static/index5/scholarship_icon.png', url: R.about.url() },
  { label: '退出登录', icon: '/static/index5/outLogin.png', dialog: 'logout' },
  { label: '注销账号', icon: '/static/index5/Zxlogin.png', dialog: 'logOff' },
]

export const DIALOG_TEXT: Readonly<Record<DialogName, string>> = {
  logout: '确定退出当前登录吗？',
  logOff: '注销账号会清楚一切数据,确认注销该账号么?',
  service: '客服微信:',
}

/** The 4th to 7th characters become "****": "13800000000" shows as "138****0000". */
export function maskMobile(mobile: string): string {
  return mobile.length <= 3 ? mobile : mobile.slice(0, 3) + '****' + mobile.slice(7)
}

/** Any membership value other than 0 shows the badge; a profile without one shows none. */
export function isVip(vip: unknown): boolean {
  return vip !== undefined && vip !== null && vip !== '' && !sameCode(vip, 0)
}

export function useIndex5(ctx: PageCtx) {
  const state = reactive({
    userInfo: {} as MeProfile,
    types: SHORTCUTS,
  })
  const dialog = reactive({ open: null as DialogName | null })

  const loggedIn = () => Object.keys(state.userInfo).length > 0

  // Reset whenever the header is cleared, so a profile answer already on its way cannot refill it.
  const profile = useRecord(
    async () => {
      const answer = await ctx.read('UserInfo')
      // A refusal keeps the header; a lost login (a 401 clears the session) does not leave the old profile showing.
      if ((answer === undefined || isReadFailure(answer)) && !ctx.session.isLoggedIn()) state.userInfo = {}
      return answer
    },
    (answer) => {
      const info = { ...answer }
      if (info.head_img) info.head_img = ctx.mediaUrl(info.head_img)
      state.userInfo = info
    },
  )
  const getUserInfo = profile.load

  function onShow() {
    return getUserInfo()
  }

  function openUser() {
    void ctx.nav.push(loggedIn() ? R.mine.url() : R.login.url())
  }

  function goto(url: RouteUrl) {
    void ctx.nav.push(url)
  }

  function tapRow(row: MeRow) {
    if (row.dialog) dialog.open = row.dialog
    else if (row.url) goto(row.url)
  }

  function closeDialog() {
    dialog.open = null
  }

  function clearSession() {
    ctx.session.clear()
    profile.reset()
    state.userInfo = {}
    // The account's lesson goes with it: the mini player stops and closes.
    ctx.listening.close()
  }

  function logout() {
    dialog.open = null
    clearSession()
    void ctx.nav.push(R.login.url())
  }

  // A refusal leaves the account, the record and the dialog as they were.
  const logOff = oneAtATime(async () => {
    if (!(await ctx.send('logOff'))) return
    dialog.open = null
    clearSession()
    void ctx.nav.push(R.login.url())
  })

  const serviceText = () => DIALOG_TEXT.service + ctx.settings.serviceContact

  return {
    state,
    dialog,
    rows: ROWS,
    onShow,
    getUserInfo,
    loggedIn,
    maskedMobile: () => (state.userInfo.mobile ? maskMobile(String(state.userInfo.mobile)) : ''),
    showVip: () => isVip(state.userInfo.vip),
    openUser,
    goto,
    tapRow,
    closeDialog,
    logout,
    logOff,
    serviceText,
  }
}
