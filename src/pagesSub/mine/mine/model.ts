import { reactive } from 'vue'
import { oneAtATime, pickPictures } from '../../../app/actions.ts'
import type { PageCtx } from '../../../app/types.ts'
import { useRecord } from '../../../core/record.ts'
import type { Profile } from '../../../contract/wire.ts'
import { useStudyReminder } from './reminder.ts'

type UserProfile = Partial<Profile>

interface EducationChoice {
  id: number | string
  name: string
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
  const ui = reactive({ passwordOpen: false, saving: false, uploading: false })

  async function getDictionary() {
    // On failure the education row shows nothing and offers no choice.
    const entries = await ctx.load('Dictionary', undefined, 'list')
    if (entries) state.education.push(...entries.map((e) => ({ id: e.id, name: e.label })))
  }

  // Until the profile has arrived the form shows placeholders and saves nothing, so a failed
  // load can never overwrite the real profile with defaults.
  const profile = useRecord(
    () => ctx.read('UserInfo'),
    (answer) => {
      const info = { ...answer }
      state.Gindex = position(info.sex)
      state.Eindex = position(info.education)
      state.Mindex = position(info.marriage)
      if (info.birthday) state.date = info.birthday
      if (info.head_img) info.head_img = ctx.mediaUrl(info.head_img)
      state.userInfo = info
    },
  )
  const getUserInfo = profile.load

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

  // A cancelled pick or a refused upload changes nothing and shows nothing.
  const changeAvatar = oneAtATime(async () => {
    const [file] = await pickPictures(ctx, 1)
    if (!file) return
    ui.uploading = true
    try {
      const res = await ctx.upload(file)
      if (res) state.userInfo.head_img = ctx.mediaUrl(res.data, 'always')
    } finally {
      ui.uploading = false
    }
  })

  async function save() {
    const u = state.userInfo
    const res = await ctx.send('setUserInfo', {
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
    // A refusal keeps the page with the edits (its msg is shown).
    if (!res) return
    toast(ctx, '修改成功')
    ctx.nav.pop(1)
  }
  // One save at a time: a second tap while the first is on its way would pop twice.
  const submit = oneAtATime(async () => {
    if (profile.state !== 'loaded') {
      toast(ctx, '资料尚未加载，暂不能提交')
      return
    }
    if (!state.userInfo.nick_name) {
      toast(ctx, '昵称不能为空')
      return
    }
    ui.saving = true
    try {
      await save()
    } finally {
      ui.saving = false
    }
  })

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
    if (!(await ctx.send('setUserInfo', { password: state.password }))) return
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
    profile,
    reminder: useStudyReminder(ctx),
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
