import { reactive } from 'vue'
import type { PageCtx, Query } from '../../../app/types.ts'
import { useRecord } from '../../../core/record.ts'
import { sameCode } from '../../../contract/wire.ts'

/** The agreement page: the service agreement (1) or the privacy agreement (2). */
export function useXieyi(ctx: PageCtx) {
  const state = reactive({
    type_id: 1 as number | string,
    cont: '',
  })

  // Through the rich-content normaliser as every rich text from the service: its pictures
  // come from the API origin.
  const record = useRecord(
    () => ctx.read('agreementDetails', { id: state.type_id }),
    (doc) => (state.cont = ctx.html.replaceImgSrc(typeof doc.content === 'string' ? doc.content : '', ctx.apis.baseUrl)),
  )

  // The page renders at once with its placeholders; the document follows.
  function onLoad(query: Query) {
    if (query.type !== undefined) state.type_id = query.type
    const title = sameCode(query.type, 1) ? '服务协议' : sameCode(query.type, 2) ? '隐私协议' : ''
    if (title) ctx.nav.setTitle(title)
    void record.load()
  }

  return { state, record, onLoad }
}
