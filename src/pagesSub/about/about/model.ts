import { reactive } from 'vue'
import type { PageCtx } from '../../../app/types.ts'
import { useRecord } from '../../../core/record.ts'

/** The about text among the service's documents. */
const ABOUT_ID = 4

export function useAbout(ctx: PageCtx) {
  const state = reactive({ cont: '' })

  // The image steps only: this text keeps its entities and backslashes as written.
  const record = useRecord(
    () => ctx.read('agreementDetails', { id: ABOUT_ID }),
    (doc) => (state.cont = ctx.html.replaceImgSrcOnly(typeof doc.content === 'string' ? doc.content : '', ctx.apis.baseUrl)),
  )

  return {
    state,
    record,
    // The page renders at once with its placeholders.
    onLoad() {
      void record.load()
    },
    getAbout: record.load,
  }
}
