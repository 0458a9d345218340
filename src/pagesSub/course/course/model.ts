import { reactive } from 'vue'
import type { PageCtx } from '../../../app/services.ts'
import type { CourseSummary } from '../../../components/course/course.ts'
import { usePaging } from '../../../core/paging.ts'
import { isOk } from '../../../core/request.ts'

/** A course column, and a filter choice of the sheet: both are `id` and `name`. */
export interface Choice { id: number | string; name: string }

export interface CatalogueWhere {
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
    page: 1,
    size: 10,
    more: true,
    showSelect: false,
    head_height: 0,
    ch: 0,
  })
  // Whether the first course page has answered: an empty pane says so only then.
  const loading = reactive({ list: true })

  const paging = usePaging<typeof state, CourseSummary>(state, 'dataRight', {
    fetch: (page, size) => ctx.api.CourseList({ page, size, ...state.where }),
  })

  async function getCourseList() {
    if (isSet(state.idLeft)) state.where.column_id = state.idLeft
    await paging.load()
    loading.list = false
  }

  async function getCourseColumn() {
    let ok = false
    try {
      const res = await ctx.api.CourseColumn<Choice[]>()
      if (isOk(res)) {
        state.dataLeft = Array.isArray(res.data) ? res.data : []
        ok = true
      }
    } catch {
      // Both panes stay empty and no list is asked for.
    }
    if (ok) await getCourseList()
    else loading.list = false
  }

  async function getCourseType() {
    try {
      const res = await ctx.api.CourseSeachData<{ course_type?: Choice[]; teacher_list?: Choice[] }>()
      if (!isOk(res)) return
      const chip = (c: Choice): Choice => ({ id: c.id, name: c.name })
      state.Typelist[0].push(...(res.data?.course_type ?? []).map(chip))
      state.Typelist[1].push(...(res.data?.teacher_list ?? []).map(chip))
    } catch {
      // Only the two "全部" chips remain; the choices are not asked for again.
    }
  }

  function restart() {
    paging.reset()
    loading.list = true
    return getCourseList()
  }

  return {
    state,
    loading,
    baseUrl: ctx.apis.baseUrl,
    async onLoad() {
      const info = await ctx.system.getInfo()
      state.head_height = info.statusBarHeight + 44
      state.ch = info.windowHeight - state.head_height
      await getCourseColumn()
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
        state.isTypelist = false
      }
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
      state.teacher_id = state.where.teacher_id ?? 0
      state.type_id = state.where.type_id ?? 0
      state.showSelect = false
    },
    goto(url: string) {
      void ctx.nav.push(url)
    },
    /** Chip and column marks compare by value (1 and "1"). */
    same: (a: unknown, b: unknown) => String(a) === String(b),
  }
}

export type CourseCatalogueModel = ReturnType<typeof useCourseCatalogue>
