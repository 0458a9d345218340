/*
 * Drives a course list filtered by a column on the left and by type and teacher chips in a panel.
 * Loading the columns leads on to the first course list. Chip taps change `type_id` and
 * `teacher_id`, while requests read `where`, so a choice counts once `confirm` copies it there.
 * Column taps apply at once, and both ways restart the paging.
 */
import { reactive } from 'vue'
import type { RouteUrl } from '../../../app/routes.ts'
import type { PageCtx } from '../../../app/types.ts'
import type { CourseSummary } from '../../../components/course/course.ts'
import { firstPage, usePaging } from '../../../core/paging.ts'
import { useListFilters } from '../../../core/record.ts'
import type { Named } from '../../../contract/wire.ts'

type Choice = Named

interface CatalogueWhere {
  column_id?: number | string
  type_id?: number | string
  teacher_id?: number | string
}

const ALL: Choice = { id: 0, name: '全部' }
/** 0 stands for "全部" / no column; ids compare by value. */
const isSet = (id: number | string | undefined) => id !== undefined && String(id) !== '0'

export function useCourseCatalogue(ctx: PageCtx) {
  const state = reactive({
    dataLeft: [] as Choice[],
    idLeft: 0 as number | string,
    dataRight: [] as CourseSummary[],
    Typelist: [[{ ...ALL }], [{ ...ALL }]] as [Choice[], Choice[]],
    isTypelist: true,
    type_id: 0 as number | string,
    teacher_id: 0 as number | string,
    where: {} as CatalogueWhere,
    ...firstPage(),
    showSelect: false,
    head_height: 0,
    ch: 0,
  })

  const paging = usePaging(state, 'dataRight', {
    // `where` is spread at call time, so a further page uses the applied filter even while the
    // panel holds unconfirmed chips.
    fetch: (page, size) => ctx.read('CourseList', { page, size, ...state.where }, 'list'),
  })

  function getCourseList() {
    // This adds a column but never removes one; `All` deletes the key itself.
    if (isSet(state.idLeft)) state.where.column_id = state.idLeft
    return paging.load()
  }

  // The columns pane: on its way, failed (with a retry), or there. Without the columns no course
  // list is asked for.
  const columns = useListFilters(
    () => ctx.read('CourseColumn', undefined, 'list'),
    (list) => (state.dataLeft = list),
    getCourseList,
  )
  const getCourseColumn = columns.load

  async function getCourseType() {
    // On failure only the two "全部" chips remain; the choices are not asked for again.
    const choices = await ctx.load('CourseSeachData')
    if (!choices) return
    const chip = (c: Choice): Choice => ({ id: c.id, name: c.name })
    const listOf = (v: unknown) => (Array.isArray(v) ? (v as Choice[]) : [])
    // Appends behind the "全部" chip, so a second run would double the choices; `isTypelist`
    // prevents that.
    state.Typelist[0].push(...listOf(choices.course_type).map(chip))
    state.Typelist[1].push(...listOf(choices.teacher_list).map(chip))
  }

  function restart() {
    // The reset comes first, so the load does not continue from the old list's page.
    paging.reset()
    return getCourseList()
  }

  return {
    state,
    columns,
    paging,
    baseUrl: ctx.apis.baseUrl,
    async onLoad() {
      const info = await ctx.system.getInfo()
      state.head_height = info.statusBarHeight + 44
      // Needs `head_height` set first: a status bar of 20 in a window of 800 gives 64, leaving
      // 736.
      state.ch = info.windowHeight - state.head_height
      // The page renders at once with its placeholders; the columns and courses follow.
      void getCourseColumn()
    },
    getCourseColumn,
    getCourseList,
    getCourseType,
    async onScrolltolower() {
      await paging.next()
    },
    changeLeft(column: Choice) {
      state.idLeft = column.id
      return restart()
    },
    All() {
      state.idLeft = 0
      delete state.where.column_id
      return restart()
    },
    async Openpopup() {
      let choices: Promise<void> | undefined
      if (state.isTypelist) {
        choices = getCourseType()
        // Lowered before the answer arrives, so closing and reopening meanwhile does not ask
        // twice.
        state.isTypelist = false
      }
      // The panel toggles without waiting for the choices.
      state.showSelect = !state.showSelect
      await choices
    },
    ChangeCou(id: number | string) {
      state.type_id = id
    },
    ChangeTea(id: number | string) {
      state.teacher_id = id
    },
    confirm() {
      if (isSet(state.teacher_id)) state.where.teacher_id = state.teacher_id
      else delete state.where.teacher_id
      if (isSet(state.type_id)) state.where.type_id = state.type_id
      else delete state.where.type_id
      state.showSelect = false
      return restart()
    },
    cencle() {
      // Puts back the applied choice; with none applied, 0 marks "全部" again.
      state.teacher_id = state.where.teacher_id ?? 0
      state.type_id = state.where.type_id ?? 0
      state.showSelect = false
    },
    goto(url: RouteUrl) {
      void ctx.nav.push(url)
    },
    /** Chip and column marks compare by value (1 and "1"). */
    same: (a: unknown, b: unknown) => String(a) === String(b),
  }
}
