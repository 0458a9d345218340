import { reactive } from 'vue'
import type { PageCtx } from '../../../app/types.ts'
import { usePaging } from '../../../core/paging.ts'

/** One element of `studyRecordList`. */
export interface StudyRecord {
  course_id?: number | string
  cover_img: string
  /** Seconds since the epoch. */
  study_time: number | string
  title: string
  chapter_name: string
  /** Percent of the course studied. */
  schedule: number | string
}

/** A record with its time turned into text once, when its page arrived. */
export interface ShownStudyRecord extends StudyRecord {
  studyDate: string
}

export function useLearnRecord(ctx: PageCtx) {
  const state = reactive({ lists: [] as ShownStudyRecord[], page: 1, size: 10, more: true })

  const paging = usePaging(state, 'lists', {
    fetch: (page, size) => ctx.read<StudyRecord[]>('studyRecordList', { page, size }, 'list'),
    prepare: (r) => ({ ...r, studyDate: ctx.timeFormat(r.study_time) }),
  })

  const getstudyRecordList = () => paging.load()

  return {
    state,
    paging,
    cover: (r: StudyRecord) => ctx.mediaUrl(r.cover_img, 'always'),
    onLoad: () => void getstudyRecordList(),
    onReachBottom: () => paging.next(),
    getstudyRecordList,
  }
}

export type LearnRecordModel = ReturnType<typeof useLearnRecord>
