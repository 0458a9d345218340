import { reactive } from 'vue'
import { pickPictures, toastThenPop } from '../../../app/actions.ts'
import { R } from '../../../app/routes.ts'
import type { PageCtx } from '../../../app/types.ts'
import type { PickedFile } from '../../../platform/types.ts'

/** Pictures of one feedback, across every choice. */
const MAX_PICTURES = 9
const POP_DELAY_MS = 1000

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

  /** A 401 here prompts no login: the page alone decides what a failed upload means (nothing is sent). */
  async function upload(file: PickedFile) {
    const res = await ctx.upload(file, { on401: 'fail' })
    if (!alive || !res) return
    ctx.ui.toast({ title: res.msg, icon: 'success', duration: 1000 })
    state.imgUrl += ',' + ctx.mediaUrl(res.data, 'always')
  }

  /**
   * A new choice adds to the pictures chosen before, so the thumbnails always match what is
   * sent and the limit of nine holds for the whole feedback.
   */
  async function chooseImage() {
    const files = await pickPictures(ctx, MAX_PICTURES - state.Images.length)
    if (files.length === 0) return
    state.Images.push(...files.map((f) => f.path))
    await Promise.all(files.map(upload))
  }

  async function submit() {
    if (state.msg === '') {
      ctx.ui.toast({ title: '请输入反馈内容', icon: 'none', duration: 1000 })
      return
    }
    // Until the page has popped, a second tap would send the feedback again.
    if (ui.sending) return
    ui.sending = true
    // What has arrived by now; later answers are not part of this feedback.
    const res = await ctx.send('feedback', { content: state.msg, imgs: state.imgUrl.replace(/^,/, '') })
    if (!res) {
      ui.sending = false
      return
    }
    toastThenPop(ctx, { title: res.msg, icon: 'none' }, POP_DELAY_MS)
  }

  return {
    state,
    ui,
    maxPictures: MAX_PICTURES,
    onUnload() {
      alive = false
    },
    chooseImage,
    submit,
    openRecords: () => ctx.nav.push(R.feedbackRecord.url()),
  }
}
