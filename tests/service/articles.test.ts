/*
 * Checks the reading side of the service: article lists with their filters and paging, the detail
 * answer with its reader count, and the seeded pictures and bodies. Most of it goes through the
 * routes as the demo user, with direct queries for what the answers leave out. The last group
 * skips the routes and compares the seeded rows with the media directory on disk.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, sessionOf, type Session, serviceEach } from './support.ts'

/**
 * Built from the location of this module, so the tests find the pictures from any working
 * directory.
 */
const MEDIA = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../service/media')

let app: FastifyInstance, demo: Session
serviceEach((s) => ({ app, demo } = s))

/**
 * The given parameters come last and can replace page and size. The default of 50 is above the 32
 * articles, so one page holds them all.
 */
const list = async (params: Record<string, unknown>) => (await call(app, 'ArticleList', { session: demo, params: { page: 1, size: 50, ...params } })).body

describe('article lists', () => {
  it('narrows by type, by "推荐" and by title, newest first, and pages without overlap', async () => {
    const all = (await list({})).data as { id: number; title: string }[]
    expect(all).toHaveLength(32)
    expect(Object.keys(all[0]).sort()).toEqual(['browse', 'cover_img', 'id', 'title'])
    // Rows in the list don't carry their type, so it is looked up in the database.
    const type = (id: number) => app.db.prepare('SELECT type_id FROM article WHERE id = ?').pluck().get(id)
    for (const t of [1, 2, 3, 4]) {
      const rows = (await list({ type_id: String(t) })).data as { id: number }[]
      expect(rows).toHaveLength(8)
      expect(rows.every((r) => type(r.id) === t)).toBe(true)
    }
    const selected = (await list({ is_selected: 1 })).data as { id: number }[]
    // Sorted as numbers, because the plain sort compares text and would put 13 before 3.
    expect(selected.map((r) => r.id).sort((a, b) => a - b)).toEqual([1, 3, 6, 9, 13, 16, 21, 27])
    const both = (await list({ is_selected: 1, title: '孩子' })).data as { title: string }[]
    expect(both.map((r) => r.title)).toEqual(['孩子发脾气时，父母可以做什么', '孩子说谎，父母先别急着生气'])
    // Pages of 10, 10, 10 and 2. Joined together they must equal the full list, which rules out
    // gaps, repeats and a changed order at once.
    const pages = [1, 2, 3, 4].map((page) => list({ page, size: 10 }))
    const ids = (await Promise.all(pages)).flatMap((b) => b.data.map((r: { id: number }) => r.id))
    expect(ids).toEqual(all.map((r) => r.id))
  })

  // % and _ are wildcards in a LIKE pattern and would match every title if passed on as they are.
  // The last row shows that an ordinary word still finds its article.
  it.each([
    ['%', 0], ['_', 0], ["' OR 1=1 --", 0], ['焦虑', 1],
  ])('searches the title %s literally', async (title, count) => {
    expect((await list({ title })).data).toHaveLength(count)
  })

  // An empty or zero filter is an error, not a way of saying "no filter"; leave the parameter out
  // for that. Unknown names are refused too.
  it.each([
    [{ title: '' }, '参数格式错误: title'],
    [{ is_selected: 0 }, '参数格式错误: is_selected'],
    [{ type_id: 0 }, '参数格式错误: type_id'],
    [{ sort: 1 }, '不支持的参数: sort'],
  ])('refuses %j', async (extra, msg) => {
    expect(await list(extra)).toMatchObject({ code: 0, msg })
  })

  it('serves the banners and the types in their order', async () => {
    expect((await call(app, 'banner', { session: demo })).body.data).toEqual([1, 2, 3].map((n) => ({ id: n, img: `/upload/seed/banner/b${n}.jpg` })))
    expect((await call(app, 'ArticleType', { session: demo })).body.data.map((t: { name: string }) => t.name)).toEqual(['心理科普', '情感', '亲子', '职场'])
  })
})

describe('article detail', () => {
  it('counts a reader once a span, per reader, and carries the caller\'s collected flag', async () => {
    const browse = () => app.db.prepare('SELECT browse FROM article WHERE id = 2').pluck().get() as number
    const before = browse()
    const detail = async (who: Session) => (await call(app, 'ArticleDetails', { session: who, params: { id: '2' } })).body.data
    // The answer already includes the read that asked for it. The second read by the same user
    // adds nothing, while another user's adds one.
    expect(await detail(demo)).toMatchObject({ title: '睡不着的夜晚，大脑在做什么', collect: 0, browse: before + 1 })
    await detail(demo)
    expect(browse()).toBe(before + 1)
    await detail(sessionOf(app, '13900000001'))
    expect(browse()).toBe(before + 2)
    // Type 3 makes the content id refer to an article, so this sets the flag on article 2.
    await call(app, 'collect', { session: demo, params: { content_id: 2, type: 3 } })
    expect((await detail(demo)).collect).toBe(1)
    expect((await call(app, 'ArticleDetails', { session: demo, params: { id: 999 } })).body).toMatchObject({ code: 0, msg: '文章不存在' })
  })

  it('needs a login', async () => {
    expect((await call(app, 'ArticleDetails', { params: { id: 1 } })).body.code).toBe(401)
  })
})

describe('seed media of the reading screens', () => {
  it('has a picture for every cover and every picture in a body', () => {
    const rows = app.db.prepare(`SELECT cover_img AS cover, content FROM article UNION ALL SELECT cover_img, content FROM activity`).all() as { cover: string; content: string }[]
    // The cover of each row plus the address in each src attribute of its body.
    const paths = rows.flatMap((r) => [r.cover, ...[...r.content.matchAll(/src="([^"]+)"/g)].map((m) => m[1])])
    // Guards the check below, which an empty list would pass.
    expect(paths.length).toBeGreaterThan(40)
    expect(new Set(paths.map((p) => p.replace(/\/[^/]+$/, '')))).toEqual(new Set(['/upload/seed/article', '/upload/seed/activity']))
    // The public prefix /upload/ is cut off and the rest looked up under the media directory.
    // Comparing the list itself, not its length, names the missing files on failure.
    const missing = paths.filter((p) => !existsSync(path.join(MEDIA, p.replace(/^\/upload\//, ''))))
    expect(missing).toEqual([])
  })

  it('gives every article a body with a heading and a list', () => {
    const bodies = app.db.prepare('SELECT content FROM article').pluck().all() as string[]
    expect(bodies.every((b) => b.includes('<h3>') && b.includes('<li>'))).toBe(true)
  })
})
