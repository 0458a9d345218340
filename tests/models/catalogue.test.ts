/*
 * Drives the page models of the course catalogue and of the audio and video list without rendering
 * them, and checks the course card helpers as plain functions. A model gets the context of a
 * harness, whose recorded requests show what was asked and whose database shows what the answer
 * should hold. The page tests follow one order: build the harness, load, let it settle, call the
 * handlers, then compare the state with the last list request. The current harness sits in one
 * module variable, which has to be assigned before the shared helpers are used.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { useAudioVideo } from '../../src/pagesSub/audioVideo/audioVideo/model.ts'
import { useCourseCatalogue } from '../../src/pagesSub/course/course/model.ts'
import { courseDetailsUrl, coverUrl, priceText, type CourseQuery } from '../../src/components/course/course.ts'
import { createHarness, type Harness } from '../support/harness.ts'

const LIST = '/api/course/getCourseList'
const CHOICES = '/api/course/getCourseSeachData'
let h: Harness
// The optional call covers a test that fails before any harness exists. The card tests at the end
// assign none, so after them this can reach an earlier test's harness, and close has to bear a
// second call.
afterEach(() => h?.close())

const lastList = () => h.sentTo(LIST).at(-1)!.data

/**
 * Loads the page at once, so a test that has to change rows before the first request builds its
 * harness by hand instead.
 */
async function catalogue(options: Parameters<typeof createHarness>[0] = {}) {
  h = await createHarness(options)
  const m = useCourseCatalogue(h.ctx)
  await m.onLoad()
  await h.settle()
  return m
}

describe('course catalogue: loading and columns', () => {
  it('asks for the columns first, then all courses without any filter', async () => {
    const m = await catalogue({ system: { statusBarHeight: 30, windowHeight: 812 } })
    expect(h.sent.map((s) => s.path)).toEqual(['/api/course/getCourseColumn', LIST])
    expect(lastList()).toEqual({ page: 1, size: 10 })
    expect(m.state.dataLeft.map((c) => c.name)).toEqual(['情绪管理', '亲密关系', '亲子教育', '职场成长', '心灵疗愈'])
    expect(m.state.dataRight).toHaveLength(10)
    // With the sizes given above, head_height is the status bar's 30 plus 44, and ch is what the
    // window has left: 812 - 74 = 738. Ten rows fill a page of 10, so more stays true.
    expect(m.state).toMatchObject({ head_height: 74, ch: 738, idLeft: 0, more: true })
  })

  it('leaves both panes empty and offers a retry when the columns fail', async () => {
    const m = await catalogue({ login: false })
    expect(h.sentTo(LIST)).toHaveLength(0)
    expect(m.state.dataLeft).toEqual([])
    expect(m.state.dataRight).toEqual([])
    // A failure with a way to try again, not an empty catalogue.
    expect(m.columns.state).toBe('failed')
    // The request client's own login prompt is all the user sees.
    expect(h.fake.modals.map((x) => x.content)).toEqual(['请先进行登录'])
  })

  it('pages a column to its end, and pages again after another column or "全部分类"', async () => {
    h = await createHarness()
    // Column 1: exactly 11 courses, so page 2 is short.
    h.db.prepare('UPDATE course SET column_id = CASE WHEN id <= 11 THEN 1 ELSE 2 END').run()
    const m = useCourseCatalogue(h.ctx)
    await m.onLoad()
    await h.settle()

    await m.changeLeft(m.state.dataLeft[0])
    expect(lastList()).toEqual({ page: 1, size: 10, column_id: 1 })
    await m.onScrolltolower()
    expect(lastList()).toEqual({ page: 2, size: 10, column_id: 1 })
    // Page 2 is appended: 10 + 1 = 11 rows. One row is fewer than the page size, which turns more
    // off.
    expect(m.state.dataRight).toHaveLength(11)
    expect(m.state.more).toBe(false)
    const sent = h.sentTo(LIST).length
    await m.onScrolltolower()
    expect(h.sentTo(LIST)).toHaveLength(sent)

    // The first column left more at false, so changing the column has to reset it, or the next
    // scroll would ask nothing.
    await m.changeLeft(m.state.dataLeft[1])
    expect(m.state.dataRight).toHaveLength(10)
    await m.onScrolltolower()
    expect(lastList()).toEqual({ page: 2, size: 10, column_id: 2 })
    await m.onScrolltolower()
    expect(m.state.more).toBe(false)

    await m.All()
    expect(m.state.idLeft).toBe(0)
    expect(lastList()).toEqual({ page: 1, size: 10 })
    await m.onScrolltolower()
    expect(lastList()).toEqual({ page: 2, size: 10 })
    expect(m.state.dataRight).toHaveLength(20)
  })
})

describe('course catalogue: the filter sheet', () => {
  it('appends the choices after "全部" in the service\'s order, asking once per page life', async () => {
    const m = await catalogue()
    await m.Openpopup()
    expect(m.state.showSelect).toBe(true)
    expect(m.state.isTypelist).toBe(false)
    expect(m.state.Typelist[0].map((c) => c.name)).toEqual(['全部', '入门课', '进阶课', '专题课', '训练营'])
    expect(m.state.Typelist[1][0]).toEqual({ id: 0, name: '全部' })
    expect(m.state.Typelist[1]).toHaveLength(7)
    // Openpopup is a toggle: this call closes the sheet and the next one opens it again without a
    // new request.
    await m.Openpopup()
    expect(m.state.showSelect).toBe(false)
    await m.Openpopup()
    expect(h.sentTo(CHOICES)).toHaveLength(1)
  })

  it('asks for the choices once even when that request fails', async () => {
    const m = await catalogue()
    // The stored user goes only after the catalogue has loaded, so it is the request for the
    // choices that fails.
    h.fake.platform.storage.remove('user')
    await m.Openpopup()
    expect(m.state.Typelist).toEqual([[{ id: 0, name: '全部' }], [{ id: 0, name: '全部' }]])
    await m.Openpopup()
    await m.Openpopup()
    expect(h.sentTo(CHOICES)).toHaveLength(1)
  })

  it('"确定" sends column, type and teacher together; "全部" for both removes both keys', async () => {
    const m = await catalogue()
    await m.changeLeft(m.state.dataLeft[0])
    await m.Openpopup()
    m.ChangeCou(1)
    m.ChangeTea(1)
    await m.confirm()
    expect(m.state.showSelect).toBe(false)
    expect(lastList()).toEqual({ page: 1, size: 10, column_id: 1, type_id: 1, teacher_id: 1 })
    // The expected ids come from the database by the same filters and order, which works as long
    // as the matches fit on the first page of 10.
    const want = h.db.prepare('SELECT id FROM course WHERE column_id = 1 AND type_id = 1 AND lecturer_id = 1 ORDER BY sort, id').all() as { id: number }[]
    expect(m.state.dataRight.map((c) => c.id)).toEqual(want.map((r) => r.id))

    await m.Openpopup()
    m.ChangeCou(0)
    m.ChangeTea(0)
    await m.confirm()
    expect(lastList()).toEqual({ page: 1, size: 10, column_id: 1 })
    // Choice 0 deletes its key from where instead of sending 0, while the column set earlier
    // stays.
    expect(m.state.where).toEqual({ column_id: 1 })
  })

  it('"取消" puts the chips back to the filters in force and asks nothing', async () => {
    const m = await catalogue()
    await m.Openpopup()
    m.ChangeCou(3)
    m.ChangeTea(2)
    m.cencle()
    // No filter in force: "全部" is highlighted in both sections.
    expect(m.state).toMatchObject({ type_id: 0, teacher_id: 0, showSelect: false })

    await m.Openpopup()
    m.ChangeCou(2)
    await m.confirm()
    const sent = h.sentTo(LIST).length
    await m.Openpopup()
    m.ChangeCou(4)
    m.ChangeTea(5)
    // Only type 2 was confirmed, so chip 4 goes back to 2, and teacher 5 goes back to 0.
    m.cencle()
    expect(m.state).toMatchObject({ type_id: 2, teacher_id: 0, showSelect: false })
    expect(h.sentTo(LIST)).toHaveLength(sent)
  })

  it('closing by the overlay keeps an unconfirmed selection and asks nothing', async () => {
    const m = await catalogue()
    await m.Openpopup()
    m.ChangeCou(3)
    const sent = h.sentTo(LIST).length
    await m.Openpopup() // the overlay tap
    // The chip moved to 3 but where is still empty: the selection and the filters in force are
    // kept apart until confirm carries one into the other.
    expect(m.state).toMatchObject({ showSelect: false, type_id: 3, where: {} })
    await m.Openpopup()
    expect(m.state.type_id).toBe(3)
    expect(h.sentTo(LIST)).toHaveLength(sent)
    expect(h.sentTo(CHOICES)).toHaveLength(1)
  })

  it('new filters page again after the end was reached', async () => {
    h = await createHarness()
    // Lecturer 2 gets courses 1 to 12 and lecturer 1 the other 18, so each result takes two pages,
    // the second one short.
    h.db.prepare('UPDATE course SET lecturer_id = CASE WHEN id <= 12 THEN 2 ELSE 1 END').run()
    const m = useCourseCatalogue(h.ctx)
    await m.onLoad()
    await h.settle()
    await m.Openpopup()
    m.ChangeTea(1)
    await m.confirm()
    // Ends when the short page of 8 sets more to false, the finished state that the next filter
    // must undo.
    while (m.state.more) await m.onScrolltolower()
    expect(m.state.dataRight).toHaveLength(18)
    await m.Openpopup()
    m.ChangeTea(2)
    await m.confirm()
    expect(m.state).toMatchObject({ page: 1, more: true })
    await m.onScrolltolower()
    expect(lastList()).toEqual({ page: 2, size: 10, teacher_id: 2 })
    expect(m.state.dataRight.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
  })
})

describe('audio and video list', () => {
  async function audioVideo() {
    h = await createHarness()
    const m = useAudioVideo(h.ctx)
    await m.onLoad()
    await h.settle()
    return m
  }
  // Looks the medium up by id in the database, so the check does not lean on the rows the page
  // received. A set of one member means the whole list shares one medium.
  const mediumOf = (ids: (number | string)[]) =>
    new Set(ids.map((id) => (h.db.prepare('SELECT course_type FROM course WHERE id = ?').get(id) as { course_type: number }).course_type))

  it('lists audio first, video on the second tab', async () => {
    const m = await audioVideo()
    expect(lastList()).toEqual({ page: 1, size: 10, course_type: 2 })
    expect(m.state.lists.length).toBeGreaterThan(0)
    expect(mediumOf(m.state.lists.map((c) => c.id))).toEqual(new Set([2]))
    // The tab number is not the medium: tab 2 asks for course_type 3, the opening tab for 2.
    await m.Changenav(2)
    expect(m.state.tabId).toBe(2)
    expect(lastList()).toEqual({ page: 1, size: 10, course_type: 3 })
    expect(mediumOf(m.state.lists.map((c) => c.id))).toEqual(new Set([3]))
  })

  it('searches by title within the tab\'s medium; tabs keep the search; blank text removes it', async () => {
    const m = await audioVideo()
    m.setSearchValue('焦虑')
    await m.search()
    expect(lastList()).toEqual({ page: 1, size: 10, course_type: 2, title: '焦虑' })
    expect(m.state.lists.map((c) => c.title)).toEqual(['走出焦虑的七个练习'])
    await m.Changenav(2)
    expect(lastList()).toEqual({ page: 1, size: 10, course_type: 3, title: '焦虑' })
    // The first pass removes the title; the second starts without one and shows that spaces alone
    // do not become a filter.
    for (const blank of ['', '   ']) {
      m.setSearchValue(blank)
      await m.search()
      expect(lastList()).toEqual({ page: 1, size: 10, course_type: 3 })
    }
    expect(m.state.lists.length).toBeGreaterThan(0)
  })

  it('pages further at the bottom while pages are full', async () => {
    h = await createHarness()
    // Ensures at least 15 audio courses, so a second page exists. The total read below has to stay
    // under 20 for that page to be short.
    h.db.prepare('UPDATE course SET course_type = 2 WHERE id <= 15').run()
    const m = useAudioVideo(h.ctx)
    await m.onLoad()
    await h.settle()
    const total = (h.db.prepare('SELECT COUNT(*) AS n FROM course WHERE course_type = 2').get() as { n: number }).n
    expect(total).toBeGreaterThan(10)
    await m.onReachBottom()
    expect(lastList()).toEqual({ page: 2, size: 10, course_type: 2 })
    expect(m.state.lists).toHaveLength(total)
    expect(m.state.more).toBe(false)
  })
})

describe('course cards', () => {
  it('lead to the course detail by id, with the extra keys a list appends', () => {
    expect(courseDetailsUrl(7)).toBe('/pagesSub/course/courseDetails?id=7')
    expect(courseDetailsUrl('12', { is_new: 1 })).toBe('/pagesSub/course/courseDetails?id=12&is_new=1')
    // The course's own id wins over one among the extra keys, so 99 is dropped.
    expect(courseDetailsUrl(3, { is_yugao: 1, id: 99 } as CourseQuery)).toBe('/pagesSub/course/courseDetails?id=3&is_yugao=1')
  })

  it('always prefix the cover and show 0 as "0岚币"', () => {
    expect(coverUrl('https://api.example', { cover_img: '/upload/c.jpg' })).toBe('https://api.example/upload/c.jpg')
    // No media-URL test: a course cover is always a path.
    expect(coverUrl('https://api.example', { cover_img: '/upload/http/c.jpg' })).toBe('https://api.example/upload/http/c.jpg')
    expect(priceText({ coin_amount: 0 })).toBe('0岚币')
    expect(priceText({ coin_amount: '199' })).toBe('199岚币')
  })
})
