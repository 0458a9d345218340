/*
 * Checks the replies of collectList: which fields go out for the four collection types,
 * newest-first order, paging and refused params. The tests read through collected, which calls the
 * operation and hands back the reply body. Some first change data through collect or with SQL on
 * app.db, working on the app and demo session that the serviceEach callback puts into the shared
 * variables.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, sessionOf, type Session, serviceEach } from './support.ts'

let app: FastifyInstance, demo: Session
serviceEach((s) => ({ app, demo } = s))

/**
 * The page size is fixed at 10; the paging counts below build on that.
 */
const collected = async (type: number, who = demo, page = 1) => (await call(app, 'collectList', { session: who, params: { page, size: 10, type } })).body

describe('collectList', () => {
  it('sends each kind in the form of its own lists, latest collected first', async () => {
    expect((await collected(1)).data.map((c: { id: number }) => c.id)).toEqual([12, 6, 3])
    expect(Object.keys((await collected(1)).data[0]).sort()).toEqual(['buy_number', 'coin_amount', 'course_type', 'cover_img', 'id', 'introduction', 'name', 'title'])
    expect((await collected(2)).data).toEqual([
      expect.objectContaining({ id: 1, cover_img: '/upload/seed/activity/e1.jpg' }), expect.objectContaining({ id: 6 }),
    ])
    expect(Object.keys((await collected(3)).data[0]).sort()).toEqual(['browse', 'cover_img', 'id', 'title'])
    const [tutor] = (await collected(4)).data
    const groups = app.db.prepare('SELECT name, tags FROM teacher_tag_group WHERE teacher_id = 1 ORDER BY sort, id').all()
    // An empty group list would match a tutor without tags and prove nothing.
    expect(groups.length).toBeGreaterThan(0)
    expect(tutor).toMatchObject({ id: 1, name: '林知遥', tags: groups })
  })

  it('follows the toggle, keeps each user\'s own, and pages', async () => {
    // One operation does both: this call collects the article, the same call again removes it.
    await call(app, 'collect', { session: demo, params: { content_id: 20, type: 3 } })
    expect((await collected(3)).data[0].id).toBe(20)
    await call(app, 'collect', { session: demo, params: { content_id: 20, type: 3 } })
    expect((await collected(3)).data.map((a: { id: number }) => a.id)).not.toContain(20)
    const other = sessionOf(app, '13900000001')
    expect((await collected(3, other)).data).toEqual([])
    // Ids 10 to 21 are 12 articles: 10 fill page 1, which leaves 2 for page 2.
    for (let id = 10; id < 22; id++) await call(app, 'collect', { session: other, params: { content_id: id, type: 3 } })
    expect((await collected(3, other, 2)).data).toHaveLength(2)
  })

  it('sends a tutor without tags no tag group', async () => {
    app.db.prepare('DELETE FROM teacher_tag_group WHERE teacher_id = 3').run()
    expect((await collected(4)).data[1]).toMatchObject({ id: 3, tags: [] })
  })

  it.each([[{ page: 1, size: 10 }, '缺少参数: type'], [{ page: 1, size: 10, type: 5 }, '参数格式错误: type']])('refuses %j', async (params, msg) => {
    expect((await call(app, 'collectList', { session: demo, params })).body).toMatchObject({ code: 0, msg })
  })
})
