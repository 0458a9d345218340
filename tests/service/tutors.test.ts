/*
 * Checks the tutor list, the direction chips and the tutor detail by calling the service in
 * process and comparing its answers with known seed rows. One service is built before the tests
 * and shared by them, with the demo user's session read from the database rather than got through
 * a login. The filter and paging cases go through one helper that turns list parameters into the
 * ids answered, in order. The detail test comes last because it collects a tutor, which stays in
 * the shared database.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, sessionOf, testService, type Session } from './support.ts'

// Seed prices by id: 1 399, 2 299, 3 259, 4 99, 5 359, 6 129, 7 199, 8 159, 9 459, 10 489,
// 11 59, 12 79, 13 239, 14 139; on today's list 1, 2, 3, 5, 7; tutor 14 has no tag groups.
describe('tutor directory', () => {
  let app: FastifyInstance
  let demo: Session
  beforeAll(async () => {
    app = await testService()
    demo = sessionOf(app)
  })
  afterAll(() => app.close())

  // The caller's parameters are spread last, so they can replace the default page; size 20 holds
  // all 14 seeded tutors at once. The service's message is handed to expect, so a refused call
  // fails with its reason.
  const ids = async (params: Record<string, unknown>) => {
    const { body } = await call(app, 'TeacherList', { session: demo, params: { page: 1, size: 20, ...params } })
    expect(body.code, body.msg).toBe(1)
    return (body.data as { id: number }[]).map((t) => t.id)
  }

  // Filters narrow each other: 情绪管理 with band 0-100 leaves 4 and 11, while 12, at 79, is in the
  // band but drops out for its tags. An is_today of 0 filters nothing, unlike 1.
  it.each([
    ['no filter', {}, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]],
    ['empty texts are no filter', { tags: '', start: '', end: '' }, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]],
    ['one tag name, in any group', { tags: '焦虑' }, [1, 12]],
    ['a tag of the second group', { tags: '家长' }, [3]],
    ['whole tag names only', { tags: '焦' }, []],
    ['a name that holds a comma matches nothing', { tags: '焦虑,情绪管理' }, []],
    ['band 0-100', { start: '0', end: '100' }, [4, 11, 12]],
    ['band 100-200, bounds as numbers', { start: 100, end: 200 }, [6, 7, 8, 14]],
    ['band 400-500', { start: '400', end: '500' }, [9, 10]],
    ['a direction and a band together', { tags: '情绪管理', start: '0', end: '100' }, [4, 11]],
    ["today's list", { is_today: 1 }, [1, 2, 3, 5, 7]],
    ['not only today', { is_today: 0 }, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]],
  ])('%s', async (_name, params, expected) => {
    expect(await ids(params)).toEqual(expected)
  })

  it('pages the filtered list', async () => {
    // 100-300: 2, 3, 6, 7, 8, 13, 14
    expect(await ids({ page: 2, size: 3, start: '100', end: '300' })).toEqual([7, 8, 13])
    // Seven tutors match, so two full pages of three leave one here; the page after that is an
    // empty list with code 1, not an error.
    expect(await ids({ page: 3, size: 3, start: '100', end: '300' })).toEqual([14])
    expect(await ids({ page: 4, size: 3, start: '100', end: '300' })).toEqual([])
  })

  it('sends summaries with their tag groups; a tutor without groups has none', async () => {
    const { body } = await call(app, 'TeacherList', { session: demo, params: { page: 1, size: 20 } })
    const byId = new Map((body.data as { id: number }[]).map((t) => [t.id, t]))
    // toEqual pins the whole summary, so a detail field that slips into the list fails here.
    expect(byId.get(3)).toEqual({
      id: 3, cover_img: '/upload/seed/teacher/t3.jpg', name: '沈清禾', level: 2, coin_amount: 259, work_speech: '7年',
      introduction: '儿童青少年心理方向，关注亲子沟通',
      tags: [{ name: '擅长领域', tags: '亲子教育,青少年' }, { name: '咨询对象', tags: '儿童,青少年,家长' }],
    })
    expect(byId.get(14)).toMatchObject({ tags: [] })
  })

  it.each([
    [{ start: 'abc' }, '参数格式错误: start'],
    [{ end: '-1' }, '参数格式错误: end'],
    [{ tags: 'x'.repeat(51) }, '参数格式错误: tags'],
    [{ is_today: 2 }, '参数格式错误: is_today'],
  ])('refuses %j', async (params, msg) => {
    const { body } = await call(app, 'TeacherList', { session: demo, params: { page: 1, size: 10, ...params } })
    expect(body).toMatchObject({ code: 0, msg })
  })

  it('gives the directions, the first starting with the chip that means all', async () => {
    const { body } = await call(app, 'TeacherDirection', { session: demo })
    // Compares the first chip of each direction, which also fixes their number and order.
    expect(body.data.map((d: { tags: string }) => d.tags.split(',')[0])).toEqual(['全部', '婚姻家庭', '自我成长'])
  })

  it('gives the detail with its groups and the caller’s collect flag, and refuses unknown tutors', async () => {
    // A function, so that each use fetches the detail again and sees the collect made in between.
    const detail = async () => (await call(app, 'TeacherDetails', { session: demo, params: { id: '2' } })).body
    expect((await detail()).data).toMatchObject({
      id: 2, name: '周暮云', level: 2, head_img: '/upload/seed/teacher/h2.jpg', cover_img: '/upload/seed/teacher/t2.jpg',
      coin_amount: 299, service_number: 1240, service_duration: 1580, work_speech: '8年', collect: 0,
      tags: [{ name: '擅长领域', tags: '婚姻家庭,亲密关系' }, { name: '咨询对象', tags: '伴侣,家庭' }],
    })
    expect((await detail()).data.notice).toContain('周暮云老师')
    // Type 4 is the one that sets a tutor's flag; the second account must still read 0 afterwards.
    expect((await call(app, 'collect', { session: demo, params: { content_id: 2, type: 4 } })).body.code).toBe(1)
    expect((await detail()).data.collect).toBe(1)
    const other = sessionOf(app, '13900000001')
    expect((await call(app, 'TeacherDetails', { session: other, params: { id: 2 } })).body.data.collect).toBe(0)
    expect((await call(app, 'TeacherDetails', { session: demo, params: { id: 99 } })).body).toMatchObject({ code: 0, msg: '导师不存在' })
  })
})
