import { reactive } from 'vue'
import type { PageCtx } from '../../../app/types.ts'

/** The about text among the service's documents. */
export const ABOUT_ID = 4

export function useAbout(ctx: PageCtx) {
  const state = reactive({ cont: '' })
  const ui = reactive({ loading: true })

  async function getAbout() {
    // The image steps only: this text keeps its entities and backslashes as written. On failure the page stays empty.
    const doc = await ctx.load<{ content?: unknown }>('agreementDetails', { id: ABOUT_ID })
    if (doc) state.cont = ctx.html.replaceImgSrcOnly(typeof doc.content === 'string' ? doc.content : '', ctx.apis.baseUrl)
    ui.loading = false
  }

  return {
    state,
    ui,
    // The page renders at once with its loading state.
    onLoad() {
      void getAbout()
    },
    getAbout,
  }
}
