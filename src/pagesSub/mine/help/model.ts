import { reactive } from 'vue'
import type { PageCtx } from '../../../app/services.ts'
import { operations } from '../../../core/operations.ts'
import { isOk, sameCode, TIMEOUT_MS, type Envelope } from '../../../core/request.ts'
import type { PickedFile } from '../../../platform/types.ts'

/** Pictures of one feedback, across every choice. */
export const MAX_PICTURES = 9
export const POP_DELAY_MS = 1000
export const RECORDS_PATH = '/pagesSub/mine/feedback_record'
const UPLOAD_PATH = operations.uploadImage.path

function envelopeOf(body: string): Envelope | null {
  try {
    const v: unknown = JSON.parse(body)
    return typeof v === 'object' && v !== null && 'code' in v ? (v as Envelope) : null
  } catch {
    return null
  }
}

export function useHelp(ctx: PageCtx) {
  const state = reactive({
    msg: '',
    /** Local paths of the chosen pictures, shown as thumbnails. */
    Images: [] as string[],
    /** Uploaded addresses, each preceded by ",", in the order their uploads answered. */
    imgUrl: '',
  })
  const ui = reactive({ sending: false })
  // Answers that arrive after the page is gone toast nothing.
  let alive = true

  /** Sent by the page itself, not the request client: a 401 here prompts no login. */
  async function upload(file: PickedFile) {
    const headers: Record<string, string> = {}
    const token = ctx.auth.token(UPLOAD_PATH)
    if (token) headers.Authorization = token
    let body: string
    try {
      const res = await ctx.platform.http.upload({ url: ctx.apis.baseUrl + UPLOAD_PATH, file, name: 'fileImg', headers, timeoutMs: TIMEOUT_MS })
      body = res.body
    } catch {
      return
    }
    const answer = envelopeOf(body)
    if (!alive || !isOk(answer) || typeof answer.data !== 'string' || answer.data === '') return
    ctx.ui.toast({ title: answer.msg, icon: 'success', duration: 1000 })
    state.imgUrl += ',' + ctx.apis.baseUrl + answer.data
  }

  /**
   * A new choice adds to the pictures chosen before, so the thumbnails always match what is
   * sent and the limit of nine holds for the whole feedback.
   */
  async function chooseImage() {
    const room = MAX_PICTURES - state.Images.length
    if (room <= 0) return
    let files: PickedFile[]
    try {
      if (!sameCode(await ctx.platform.media.premissionCheck('EXTERNAL_STORAGE'), 1)) return
      files = ((await ctx.platform.media.chooseImages(room)) ?? []).slice(0, room)
    } catch {
      return
    }
    if (files.length === 0) return
    state.Images.push(...files.map((f) => f.path))
    await Promise.all(files.map(upload))
  }

  async function submit() {
    if (state.msg === '') {
      ctx.ui.toast({ title: '请输入反馈内容', icon: 'none', duration: 1000 })
      return
    }
    if (ui.sending) return
    ui.sending = true
    try {
      // What has arrived by now; later answers are not part of this feedback.
      const res = await ctx.api.feedback({ content: state.msg, imgs: state.imgUrl.replace(/^,/, '') })
      if (!isOk(res)) {
        ui.sending = false
        return
      }
      ctx.ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
      setTimeout(() => ctx.nav.pop(1), POP_DELAY_MS)
    } catch {
      ui.sending = false
    }
  }

  return {
    state,
    ui,
    maxPictures: MAX_PICTURES,
    onLoad() {},
    onUnload() {
      alive = false
    },
    chooseImage,
    submit,
    openRecords: () => ctx.nav.push(RECORDS_PATH),
  }
}
