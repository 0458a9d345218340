import { reactive } from 'vue'
import type { PageCtx } from '../../../app/services.ts'
import { isOk } from '../../../core/request.ts'

/** The about text among the service's documents. */
export const ABOUT_ID = 4

export function useAbout(ctx: PageCtx) {
  const state = reactive({ cont: '' })
  const ui = reactive({ loading: true })

  async function getAbout() {
    try {
      const res = await ctx.api.agreementDetails<{ content?: string }>({ id: ABOUT_ID })
      // The image steps only: this text keeps its entities and backslashes as written.
      if (isOk(res)) state.cont = ctx.html.replaceImgSrcOnly(res.data?.content, ctx.apis.baseUrl)
    } catch {
      // The page stays empty.
    } finally {
      ui.loading = false
    }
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
