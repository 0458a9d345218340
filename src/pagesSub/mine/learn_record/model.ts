/*
 * Lists study records page by page. Each fetched row passes through prepare, which adds its date
 * text, and the rows are held in state.lists, in the same reactive object as the paging fields
 * from firstPage.
 */
import { reactive } from 'vue'
import type { PageCtx } from '../../../app/types.ts'
import { firstPage, listHooks, usePaging } from '../../../core/paging.ts'
import type { StudyRecord as WireStudyRecord } from '../../../contract/wire.ts'

type StudyRecord = WireStudyRecord

/** A record with its time turned into text once, when its page arrived. */
interface ShownStudyRecord extends StudyRecord {
  studyDate: string
}

export function useLearnRecord(ctx: PageCtx) {
  const state = reactive({ lists: [] as ShownStudyRecord[], ...firstPage() })

  const paging = usePaging(state, 'lists', {
    fetch: (page, size) => ctx.read('studyRecordList', { page, size }, 'list'),
    // The spread comes first, so study_time stays in the row beside the text made from it.
    prepare: (r) => ({ ...r, studyDate: ctx.timeFormat(r.study_time) }),
  })

  const getstudyRecordList = () => paging.load()

  return {
    state,
    paging,
    cover: (r: StudyRecord) => ctx.mediaUrl(r.cover_img, 'always'),
    ...listHooks(paging),
    getstudyRecordList,
  }
}
