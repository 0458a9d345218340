import { reactive } from 'vue'
import type { RouteUrl } from '../../../app/routes.ts'
import type { PageCtx } from '../../../app/types.ts'
import { withTagsList, type TutorSummary } from '../../../components/tutor/tutor.ts'
import { firstPage, listHooks, usePaging } from '../../../core/paging.ts'

type TodayTutor = TutorSummary & { tagsList: string[] }

export function useTodayRecommend(ctx: PageCtx) {
  const state = reactive({ lists: [] as TodayTutor[], ...firstPage() })

  const paging = usePaging(state, 'lists', {
    fetch: (page, size) => ctx.read('TeacherList', { size, page, is_today: 1 }, 'list'),
    // The combined tag list, derived once per tutor when its page arrives.
    prepare: withTagsList,
  })

  return {
    state,
    paging,
    baseUrl: ctx.apis.baseUrl,
    ...listHooks(paging),
    /** The chips shown: none at all when the first entry of the combined list is empty. */
    chipsOf: (tutor: TodayTutor): string[] => (tutor.tagsList[0] === '' ? [] : tutor.tagsList),
    goto(url: RouteUrl) {
      void ctx.nav.push(url)
    },
  }
}
