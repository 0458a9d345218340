/*
 * Runs one scenario against four page models, with a table row supplying what differs between
 * them. A replaced HTTP request answers the record and collect calls itself and passes everything
 * else to the harness's own service. The model loads its record first, then a collect tap is sent,
 * and the refreshed record and the share path are read last.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { operations, type OperationName } from '../../src/contract/operations.ts'
import { useActiveDetail } from '../../src/pagesSub/active_detail/active_detail/model.ts'
import { useArticleDetails } from '../../src/pagesSub/articleDetails/articleDetails/model.ts'
import { useConsultDetails } from '../../src/pagesSub/consult/consultDetails/model.ts'
import { useCourseDetails } from '../../src/pagesSub/course/courseDetails/model.ts'
import { createHarness, type Harness } from '../support/harness.ts'

let h: Harness
afterEach(() => h?.close())

// The four detail pages share their record, collect and share wiring; each names its own record,
// its field of rich text and its collect type. Where the view normalises the rich text as it
// sanitises it (`inView`), the record keeps it as the service sent it.
describe.each([
  { page: 'course', inView: true, use: useCourseDetails, op: 'CourseDetails', rich: 'content', type: 1, path: '/pagesSub/course/courseDetails?id=5' },
  { page: 'activity', inView: false, use: useActiveDetail, op: 'ActivityDetails', rich: 'content', type: 2, path: '/pagesSub/active_detail/active_detail?id=5' },
  { page: 'article', inView: true, use: useArticleDetails, op: 'ArticleDetails', rich: 'content', type: 3, path: '/pagesSub/articleDetails/articleDetails?id=5' },
  { page: 'tutor', inView: true, use: useConsultDetails, op: 'TeacherDetails', rich: 'notice', type: 4, path: '/pagesSub/consult/consultDetails?id=5' },
] as const)('the $page detail page', ({ inView, use, op, rich, type, path }) => {
  it('points its rich text at the service, collects its own type and shares its own page', async () => {
    h = await createHarness()
    let collected = 0
    const collects: unknown[] = []
    const http = h.fake.platform.http
    // Taken before the replacement below and bound to its object, so the fallthrough reaches the
    // harness's own request instead of calling the replacement again.
    const real = http.request.bind(http)
    http.request = async (req) => {
      const url = new URL(req.url).pathname
      if (url === operations[op as OperationName].path) {
        const data = { title: '标题', create_time: 1, collect: collected, [rich]: '<img src="/upload/a.jpg">' }
        return { status: 200, body: JSON.stringify({ code: 1, msg: '', data }) }
      }
      if (url === operations.collect.path) {
        // Each collect call flips the flag the next record answer carries: 0 becomes 1 after one
        // tap. The page shows 1 at the end whether it reloads the record or updates it locally.
        collected = 1 - collected
        collects.push(req.data)
        return { status: 200, body: JSON.stringify({ code: 1, msg: '收藏成功', data: null }) }
      }
      return real(req)
    }
    const m = use(h.ctx)
    m.onLoad({ id: '5' })
    await m.record.load()
    expect(m.record.state).toBe('loaded')
    // With `inView` the stored text still has the relative address; otherwise the model has
    // already put the service's origin in front of it.
    expect((m.state.Detail as Record<string, unknown>)[rich]).toContain(inView ? '<img src="/upload/a.jpg">' : 'src="http://service.test/upload/a.jpg"')
    await m.Shoucang()
    // The id stays the string from the page's query, while the type goes out as a number.
    expect(collects).toEqual([{ content_id: '5', type }])
    expect(m.state.Detail.collect).toBe(1)
    expect(m.onShareAppMessage().path).toBe(path)
  })
})
