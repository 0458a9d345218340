import { reactive } from 'vue'
import type { PageCtx } from '../../../app/services.ts'
import type { Query } from '../../../app/types.ts'
import { isOk, sameCode } from '../../../core/request.ts'

/** The agreement page: the service agreement (1) or the privacy agreement (2). */
export function useXieyi(ctx: PageCtx) {
  const state = reactive({
    type_id: 1 as number | string,
    cont: '',
  })

  async function onLoad(query: Query) {
    if (query.type !== undefined) state.type_id = query.type
    const title = sameCode(query.type, 1) ? '服务协议' : sameCode(query.type, 2) ? '隐私协议' : ''
    if (title) ctx.nav.setTitle(title)
    try {
      const res = await ctx.api.agreementDetails<{ content?: string }>({ id: state.type_id })
      // Shown as the service wrote it, without the rich-content normaliser.
      if (isOk(res) && typeof res.data?.content === 'string') state.cont = res.data.content
    } catch {
      // the page stays empty
    }
  }

  return { state, onLoad }
}
