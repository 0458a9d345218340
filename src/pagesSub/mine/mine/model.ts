import { reactive } from 'vue'
import type { PageCtx } from '../../../app/services.ts'
import { mediaUrl } from '../../../core/apis.ts'
import { isOk, sameCode } from '../../../core/request.ts'

/** The profile of `UserInfo`; the page edits the fields below and keeps the rest as it came. */
export interface UserProfile {
  head_img?: string
  nick_name?: string
  sex?: number | string
  birthday?: string
  marriage?: number | string
  education?: number | string
  career?: string
  signature?: string
  [field: string]: unknown
}

export interface EducationChoice {
  id: number | string
  name: string
}

interface DictionaryEntry {
  id: number | string
  label: string
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A day as "yyyy-mm-dd", month and day with two digits. */
export function dayText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** A position from the service ("2" or 2); anything unreadable counts as the first choice. */
function position(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 ? n : 0
}

const toast = (ctx: PageCtx, title: string) => ctx.ui.toast({ title, icon: 'none', duration: 1000 })

export function useMine(ctx: PageCtx) {
  const state = reactive({
    userInfo: {} as UserProfile,
    Ganer: ['保密', '男', '女'],
    Gindex: 0,
    marriage: ['保密', '未婚', '已婚'],
    Mindex: 0,
    education: [] as EducationChoice[],
    Eindex: 0,
    date: dayText(),
    password: '',
  })
  // Screen-only state: what is on its way and which dialog is open.
  const ui = reactive({ loading: true, passwordOpen: false, saving: false, uploading: false })

  async function getDictionary() {
    try {
      const res = await ctx.api.Dictionary<DictionaryEntry[]>()
      if (!isOk(res) || !Array.isArray(res.data)) return
      state.education.push(...res.data.map((e) => ({ id: e.id, name: e.label })))
    } catch {
      // The education row then shows nothing and offers no choice.
    }
  }

  async function getUserInfo() {
    try {
      const res = await ctx.api.UserInfo<UserProfile>()
      if (!isOk(res) || !res.data || typeof res.data !== 'object') return
      const info = { ...res.data }
      state.Gindex = position(info.sex)
      state.Eindex = position(info.education)
      state.Mindex = position(info.marriage)
      if (info.birthday) state.date = info.birthday
      if (info.head_img) info.head_img = mediaUrl(ctx.apis.baseUrl, info.head_img)
      state.userInfo = info
    } catch {
      // The request client has shown what it must (the login prompt on 401).
    } finally {
      ui.loading = false
    }
  }

  /** The chosen education's name; nothing while the list is empty or the position lies outside it. */
  function educationName(): string {
    return state.education[state.Eindex]?.name ?? ''
  }

  function chooseSex(index: number) {
    state.Gindex = index
  }

  function chooseDate(text: string) {
    state.date = text
    state.userInfo.birthday = text
  }

  function chooseMarriage(index: number) {
    state.Mindex = index
    state.userInfo.marriage = index
  }

  function chooseEducation(index: number) {
    state.Eindex = index
    state.userInfo.education = index
  }

  async function changeAvatar() {
    if (ui.uploading) return
    try {
      if (!sameCode(await ctx.platform.media.premissionCheck('EXTERNAL_STORAGE'), 1)) return
      const [file] = (await ctx.platform.media.chooseImages(1)) ?? []
      if (!file) return
      ui.uploading = true
      const res = await ctx.api.uploadImage<string>(file)
      if (isOk(res) && typeof res.data === 'string' && res.data !== '') state.userInfo.head_img = ctx.apis.baseUrl + res.data
    } catch {
      // A cancelled pick or a refused upload changes nothing and shows nothing.
    } finally {
      ui.uploading = false
    }
  }

  async function submit() {
    const u = state.userInfo
    if (!u.nick_name) {
      toast(ctx, '昵称不能为空')
      return
    }
    // One save at a time: a second tap while the first is on its way would pop twice.
    if (ui.saving) return
    ui.saving = true
    try {
      const res = await ctx.api.setUserInfo({
        head_img: u.head_img ?? '',
        nick_name: u.nick_name,
        sex: state.Gindex,
        birthday: state.date,
        marriage: state.Mindex,
        education: u.education ?? state.Eindex,
        career: u.career ?? '',
        signature: u.signature ?? '',
        password: state.password,
      })
      if (!isOk(res)) return
      toast(ctx, '修改成功')
      ctx.nav.pop(1)
    } catch {
      // Refusals show nothing of the page's own; the page stays with the edits.
    } finally {
      ui.saving = false
    }
  }

  function openPassword() {
    ui.passwordOpen = true
  }

  /** Closing keeps the typed text: a later "提交" sends it with the profile. */
  function closePassword() {
    ui.passwordOpen = false
  }

  async function confirmPassword() {
    if (!state.password) {
      toast(ctx, '密码不能为空')
      return
    }
    try {
      const res = await ctx.api.setUserInfo({ password: state.password })
      if (!isOk(res)) return
    } catch {
      return
    }
    ui.passwordOpen = false
    toast(ctx, '修改成功，请重新登录')
    await getUserInfo()
  }

  /** Both start at once; either may answer first. */
  function load() {
    return Promise.all([getDictionary(), getUserInfo()]).then(() => undefined)
  }

  return {
    state,
    ui,
    defaultPassword: ctx.settings.defaultPassword,
    // The page renders at once with its loading state; both calls run on meanwhile.
    onLoad() {
      void load()
    },
    load,
    getDictionary,
    getUserInfo,
    educationName,
    chooseSex,
    chooseDate,
    chooseMarriage,
    chooseEducation,
    changeAvatar,
    submit,
    openPassword,
    closePassword,
    confirmPassword,
  }
}
