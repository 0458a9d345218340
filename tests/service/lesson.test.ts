/*
 * Exercises what a learner does around a lesson: passing the purchase gate, commenting, liking,
 * collecting, being counted as a viewer and fetching media files. The first groups share one app
 * and two sessions filled in by the setup hook. The later groups build services of their own,
 * because they need other areas, a clock they can move, or another secret. Most checks call an
 * operation and then read the effect back, through a second operation or from the table itself.
 * The media group takes signed addresses from the chapter list and requests them as plain URLs.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { areas as defaultAreas } from '../../service/areas/index.ts'
import { COMMENT_KINDS, commentArea, type CommentKind } from '../../service/areas/comments.ts'
import { core } from '../../service/areas/core.ts'
import { makeToken } from '../../service/auth.ts'
import type { Area, LooseDefineOp } from '../../service/ops.ts'
import { call, nextTime, type Session, sessionOf, testService, serviceEach } from './support.ts'

let app: FastifyInstance, demo: Session, other: Session
serviceEach((s) => ({ app, demo, other } = s))

/**
 * The placeholder in the SQL and the argument list depend on the same condition and must change
 * together, as better-sqlite3 throws when the number of bound values does not match. Leaving out
 * the type gives the course's first chapter of whatever type.
 */
const chapterOf = (courseId: number, type?: number) =>
  app.db.prepare(`SELECT id FROM course_chapter WHERE course_id = ? ${type ? 'AND type = ?' : ''} ORDER BY sort LIMIT 1`)
    .get(...(type ? [courseId, type] : [courseId])) as { id: number }

describe('purchase gate', () => {
  it('marks is_buy from the purchase row, or for a free course, per caller', async () => {
    const free = (app.db.prepare('SELECT id FROM course WHERE coin_amount = 0 LIMIT 1').get() as { id: number }).id
    // The same course 1 is open to the buyer and closed to the other user, while a free course
    // counts as bought with no purchase. One id is sent as text, to show that it is read as a
    // number.
    const cases: [Session, number | string, number][] = [[demo, '1', 1], [demo, 2, 0], [other, 1, 0], [other, free, 1]]
    for (const [who, id, want] of cases) {
      const { body } = await call(app, 'CourseDetails', { session: who, params: { id } })
      expect(body.code, `course ${id}`).toBe(1)
      expect(body.data.is_buy, `course ${id}`).toBe(want)
    }
    const { body } = await call(app, 'CourseDetails', { session: demo, params: { id: 1 } })
    expect(body.data).toMatchObject({ title: '情绪管理入门', name: expect.any(String), coin_amount: 99, cover_img: '/upload/seed/course/c01.jpg', collect: 0 })
    expect((await call(app, 'CourseDetails', { session: demo, params: { id: 999 } })).body).toMatchObject({ code: 0, msg: '课程不存在' })
    expect((await call(app, 'CourseDetails', { params: { id: 1 } })).body.code).toBe(401)
  })

  it('lists the outline to anyone but hands lesson bodies only to buyers', async () => {
    const bought = (await call(app, 'CourseChapter', { session: demo, params: { course_id: 30 } })).body.data
    expect(bought.map((c: { type: number }) => c.type)).toEqual([1, 3, 3, 3])
    // The u in the address is the id of the asking user, here 1. The expiry and signature change
    // from run to run, so just their shape is checked.
    expect(bought[1].medium_url).toMatch(/^\/upload\/seed\/video\/v\d\.mp4\?u=1&e=\d+&s=[\w-]{32}$/)
    expect(bought[0].content).toContain('<img')
    const outline = (await call(app, 'CourseChapter', { session: other, params: { course_id: 30 } })).body.data
    // A caller who has not bought the course sees the same names in the same order, so the outline
    // is complete. What is withheld comes back as empty strings, not as missing fields or an
    // error.
    expect(outline.map((c: { name: string }) => c.name)).toEqual(bought.map((c: { name: string }) => c.name))
    expect(outline.every((c: { medium_url: string; content: string }) => c.medium_url === '' && c.content === '')).toBe(true)
  })

  it('writes a study record only for a bought course and its own chapter', async () => {
    const ch = chapterOf(6, 2)
    // The count is read before the refused calls, so the final check for one more view also shows
    // that none of those calls was counted.
    const before = (app.db.prepare('SELECT browse_number AS n FROM course_chapter WHERE id = ?').get(ch.id) as { n: number }).n
    // Each row fails for one reason. The third uses a course the caller has bought, so it gets
    // past the purchase check and is stopped by the chapter belonging to course 2. The last shows
    // that an unknown course is reported as such, not as one still to be bought.
    const refused: [Session, Record<string, unknown>, string][] = [
      [demo, { course_id: 2, chapter_id: chapterOf(2).id }, '请先购买课程'],
      [other, { course_id: 6, chapter_id: ch.id }, '请先购买课程'],
      [demo, { course_id: 6, chapter_id: chapterOf(2).id }, '章节不存在'],
      [demo, { course_id: 999, chapter_id: ch.id }, '课程不存在'],
    ]
    for (const [who, params, msg] of refused) {
      expect((await call(app, 'addStudyRecord', { session: who, params })).body, JSON.stringify(params)).toMatchObject({ code: 0, msg })
    }
    for (let i = 0; i < 2; i++) {
      expect((await call(app, 'addStudyRecord', { session: demo, params: { course_id: '6', chapter_id: String(ch.id) } })).body.code).toBe(1)
    }
    const rows = app.db.prepare('SELECT * FROM study_record WHERE user_id = ? AND chapter_id = ?').all(demo.id, ch.id)
    expect(rows).toHaveLength(1)
    // One viewer's two visits of the same day are one view.
    expect((app.db.prepare('SELECT browse_number AS n FROM course_chapter WHERE id = ?').get(ch.id) as { n: number }).n).toBe(before + 1)
  })
})

describe('course comments', () => {
  const thread = async (who: Session, course: number, extra: Record<string, unknown> = {}) =>
    (await call(app, 'CourseComment', { session: who, params: { size: 10, page: 1, course_id: course, ...extra } })).body.data

  it('pages top-level comments newest first with replies, counts and the caller\'s flag', async () => {
    const first = await thread(demo, 1)
    expect(first).toHaveLength(10)
    expect((await thread(demo, 1, { page: 2 })).length).toBeGreaterThan(0)
    const top = first[0]
    expect(top).toMatchObject({ likes: 3, is_likes: 1, reply: [{ nick_name: '晴天', content: expect.any(String) }, expect.anything()] })
    // The bound tells seconds from milliseconds: a present-day time is about 1.7e9 in seconds but
    // about 1.7e12 in milliseconds, far above 1e11.
    expect(Number.isInteger(top.create_time) && top.create_time < 1e11).toBe(true)
    const byOther = await thread(other, 1)
    expect(byOther[1]).toMatchObject({ likes: 2, is_likes: 0 })
    // Neighbours may share a time, so the check asks for an order that does not rise, not for one
    // that strictly falls.
    for (let i = 1; i < first.length; i++) expect(first[i - 1].create_time).toBeGreaterThanOrEqual(first[i].create_time)
  })

  it('accepts replies only to a top-level comment of the same course', async () => {
    const [top] = await thread(demo, 1)
    const [foreign] = await thread(demo, 2)
    const replyId = (app.db.prepare('SELECT id FROM course_comment WHERE parent_id IS NOT NULL LIMIT 1').get() as { id: number }).id
    const post = (params: Record<string, unknown>) => call(app, 'postCourseComment', { session: other, params })
    // A comment of blanks or zero-width characters counts as empty, while a null character or a
    // direction override gets a message of its own. Half a surrogate pair is not valid text at
    // all, so it is refused earlier, as a malformed parameter. The 201 characters are one over the
    // limit, and the 200 posted below are accepted.
    const refused: [Record<string, unknown>, string][] = [
      [{ course_id: 1, comment_id: foreign.id, content: '跨课程' }, '评论不存在'],
      [{ course_id: 1, comment_id: replyId, content: '楼中楼' }, '评论不存在'],
      [{ course_id: 1, content: '   ' }, '请输入评论内容'],
      [{ course_id: 1, content: '' }, '请输入评论内容'],
      [{ course_id: 1, content: '\u200b\u2060\n' }, '请输入评论内容'],
      [{ course_id: 1, content: '好课\u0000' }, '评论内容包含无法显示的字符'],
      [{ course_id: 1, content: '好课\u202d反转' }, '评论内容包含无法显示的字符'],
      [{ course_id: 1, content: '好课\ud800' }, '参数格式错误: content'],
      [{ course_id: 1, content: '长'.repeat(201) }, '评论内容不能超过200字'],
      [{ course_id: 999, content: '你好' }, '课程不存在'],
    ]
    for (const [params, msg] of refused) expect((await post(params)).body, JSON.stringify(params).slice(0, 60)).toMatchObject({ code: 0, msg })
    expect((await post({ course_id: '1', content: '长'.repeat(200) })).body.code).toBe(1)
    // The reply is posted after the new comment on purpose. If replies were listed at top level,
    // it would now stand first and the next check would fail.
    expect((await post({ course_id: '1', comment_id: String(top.id), content: '回复一下' })).body.code).toBe(1)
    const after = await thread(other, 1)
    expect(after[0]).toMatchObject({ content: '长'.repeat(200), nick_name: '晴天', reply: [] })
    // Replies run oldest first, the opposite of the top-level comments, so the new one is at the
    // end.
    expect(after.find((c: { id: number }) => c.id === top.id).reply.at(-1)).toEqual({ nick_name: '晴天', content: '回复一下' })
  })

  it('toggles the caller\'s like of a top-level comment only', async () => {
    // The second comment is used because this user has not liked it yet; it has 2 likes. The
    // toggle takes it to 3 and back to 2.
    const [, second] = await thread(other, 1)
    const like = () => call(app, 'courseCommentLikes', { session: other, params: { comment_id: second.id } })
    expect((await like()).body).toMatchObject({ code: 1, msg: '点赞成功' })
    expect((await thread(other, 1))[1]).toMatchObject({ is_likes: 1, likes: second.likes + 1 })
    // The total is the same for everybody, but the flag belongs to the caller: the demo user sees
    // the extra like without being shown as having given it.
    expect((await thread(demo, 1))[1]).toMatchObject({ is_likes: 0, likes: second.likes + 1 })
    expect((await like()).body).toMatchObject({ code: 1, msg: '取消点赞' })
    expect((await thread(other, 1))[1]).toMatchObject({ is_likes: 0, likes: second.likes })
    const replyId = (app.db.prepare('SELECT id FROM course_comment WHERE parent_id IS NOT NULL LIMIT 1').get() as { id: number }).id
    expect((await call(app, 'courseCommentLikes', { session: other, params: { comment_id: replyId } })).body).toMatchObject({ code: 0, msg: '评论不存在' })
  })
})

describe('collect', () => {
  it('toggles per caller and kind and checks that the content exists', async () => {
    const toggle = (type: number, id: number | string, who = demo) => call(app, 'collect', { session: who, params: { content_id: id, type } })
    expect((await toggle(1, 2)).body).toMatchObject({ code: 1, msg: '收藏成功' })
    expect((await call(app, 'CourseDetails', { session: demo, params: { id: 2 } })).body.data.collect).toBe(1)
    expect((await call(app, 'CourseDetails', { session: other, params: { id: 2 } })).body.data.collect).toBe(0)
    // The same id under another kind is another item.
    expect((await toggle(3, 2)).body).toMatchObject({ code: 1, msg: '收藏成功' })
    // The id as text means the same item as the number sent before, so this call takes the
    // collection back instead of adding a second one.
    expect((await toggle(1, '2')).body).toMatchObject({ code: 1, msg: '取消收藏' })
    expect((await call(app, 'CourseDetails', { session: demo, params: { id: 2 } })).body.data.collect).toBe(0)
    expect((await toggle(4, 1)).body.code).toBe(1)
    for (const [type, id] of [[1, 999], [3, 999], [4, 999]]) expect((await toggle(type, id)).body).toMatchObject({ code: 0, msg: '内容不存在' })
    // An unknown kind is refused as a malformed parameter, before there is any content to look
    // for, hence the different message from the loop above.
    expect((await toggle(5, 1)).body).toMatchObject({ code: 0, msg: '参数格式错误: type' })
  })
})

describe('the comment store', () => {
  // A kind is one row: articles get their threads from it, beside the courses', with no code of their own.
  const article: CommentKind = {
    type: 3, idParam: 'article_id', table: 'article_comment', likeTable: 'article_comment_like', index: 'comment_by_article',
    liked: 'is_like', ops: { list: 'ArticleComment', post: 'articleComment', like: 'articleCommentLikes' }, missing: '文章不存在',
  }
  let withArticles: FastifyInstance
  beforeEach(async () => {
    // Only the comments area is rebuilt; the others are passed on as they are. A kind that already
    // has the article's type is filtered out first, so that the type and its operations are not
    // registered twice.
    withArticles = await testService({ areas: defaultAreas.map((a) => (a.name === 'comments' ? commentArea([...COMMENT_KINDS.filter((k) => k.type !== article.type), article]) : a)) })
  })
  afterEach(() => withArticles.close())

  it('serves another content kind from a row of the kind table', async () => {
    const a = withArticles
    const who = sessionOf(a)
    const list = async () => (await call(a, 'ArticleComment', { session: who, params: { article_id: 3 } })).body
    expect(await list()).toEqual({ code: 1, msg: '操作成功', data: [] })
    expect((await call(a, 'articleComment', { session: who, params: { article_id: '3', content: ' 写得好 ' } })).body).toMatchObject({ code: 1, msg: '评论成功' })
    const [top] = (await list()).data
    // The spaces around the posted text are gone. The flag is called is_like here because the
    // kind's row names that field, so the courses' spelling must not appear beside it.
    expect(top).toMatchObject({ content: '写得好', nick_name: '岚友小舟', likes: 0, is_like: 0, reply: [] })
    expect(top).not.toHaveProperty('is_likes')
    expect((await call(a, 'articleComment', { session: who, params: { article_id: 3, content: '回复', comment_id: top.id } })).body.code).toBe(1)
    expect((await call(a, 'articleCommentLikes', { session: who, params: { comment_id: top.id } })).body.msg).toBe('点赞成功')
    // An array in toMatchObject must match in length too, so this also shows that the reply did
    // not become a second top-level comment.
    expect((await list()).data).toMatchObject([{ likes: 1, is_like: 1, reply: [{ nick_name: '岚友小舟', content: '回复' }] }])
    expect((await call(a, 'articleComment', { session: who, params: { article_id: 999, content: '你好' } })).body.msg).toBe('文章不存在')
    // Each kind keeps its own threads: a top-level course comment's id is no article comment.
    const courseTop = (a.db.prepare('SELECT MAX(id) AS id FROM course_comment WHERE parent_id IS NULL').get() as { id: number }).id
    // The highest course comment id is taken because a low one might also exist in the article
    // table, and the like would then succeed for the wrong reason.
    expect((await call(a, 'articleCommentLikes', { session: who, params: { comment_id: courseTop } })).body.msg).toBe('评论不存在')
    expect((await call(a, 'CourseComment', { session: who, params: { course_id: 1 } })).body.data).toHaveLength(10)
  })
})

describe('views', () => {
  const DAY = 24 * 3600_000

  it('counts a chapter once per user within the span', async () => {
    let now = Date.now()
    const a = await testService({ now: () => now, viewSpanMs: DAY })
    try {
      const buyer = sessionOf(a)
      // Course 7 is free: the second user may take it too.
      const ch = (a.db.prepare('SELECT id FROM course_chapter WHERE course_id = 7 ORDER BY sort LIMIT 1').get() as { id: number }).id
      const views = () => (a.db.prepare('SELECT browse_number AS n FROM course_chapter WHERE id = ?').get(ch) as { n: number }).n
      const visit = async (who: Session) => expect((await call(a, 'addStudyRecord', { session: who, params: { course_id: 7, chapter_id: ch }, at: nextTime(a, who, now) })).body.code).toBe(1)
      const start = views()
      // [who visits, hours later, the count then]
      const steps: [Session, number, number][] = [
        [buyer, 0, 1], [buyer, 0, 1], [buyer, 23, 1], [sessionOf(a, '13900000001'), 0, 2], [buyer, 2, 3], [buyer, 0, 3],
      ]
      // The hours are added before the visit. The buyer's visit at hour 23 is still inside the
      // span; the one at hour 25 is outside and counts. That also shows that the span runs from
      // the counted visit: if the visit at hour 23 had renewed it, hour 25 would be just two hours
      // later and would not count.
      for (const [who, hours, count] of steps) {
        now += hours * 3600_000
        await visit(who)
        expect(views() - start).toBe(count)
      }
    } finally {
      await a.close()
    }
  })

  it('takes the client address as the viewer of an anonymous call', async () => {
    let now = Date.now()
    const probe: Area = {
      name: 'probe',
      schema: '',
      register(_app, { views, defineOp: strict }) {
        const defineOp = strict as LooseDefineOp
        let count = 0
        // The handler answers with the running count, raised only when the view was accepted as
        // new, so a test can read the decision from the response. The count lives in the
        // registration, so each service built with this area starts from zero.
        defineOp('index', {}, ({ user, req }) => (views.count('probe', 1, { userId: user?.id, address: req.ip }) ? ++count : count))
      },
    }
    const a = await testService({ areas: [core, probe], now: () => now, viewSpanMs: DAY })
    try {
      const demo = sessionOf(a)
      const view = async (address: string, who?: Session) => {
        // The token is made for the same path that is requested. An anonymous call sends no
        // authorization header at all, which leaves the address as the sole mark of the viewer.
        const headers: Record<string, string> = who ? { authorization: makeToken(who.mobile, who.password, '/api/index/home', nextTime(a, who, now)) } : {}
        return (await a.inject({ url: '/api/index/home', remoteAddress: address, headers })).json().data as number
      }
      // [address, signed in as, the count then]
      const steps: [string, Session | undefined, number][] = [
        ['10.0.0.1', undefined, 1], ['10.0.0.1', undefined, 1], ['10.0.0.2', undefined, 2],
        ['10.0.0.1', demo, 3], ['10.0.0.2', demo, 3],
      ]
      // Signing in at a known address makes a new viewer, so the count goes from 2 to 3. Moving to
      // the second address as the same user adds nothing, because for a signed-in caller the user
      // is what counts.
      for (const [address, who, count] of steps) expect(await view(address, who)).toBe(count)
      now += DAY + 1
      expect(await view('10.0.0.1')).toBe(4)
      // The records of the span gone by were dropped.
      expect(a.db.prepare('SELECT COUNT(*) AS n FROM content_view').get()).toEqual({ n: 1 })
    } finally {
      await a.close()
    }
  })
})

describe('lesson media', () => {
  const NOW = Date.UTC(2026, 11, 3, 4)
  const SIX_HOURS = 6 * 3600_000
  let now = NOW
  let media: FastifyInstance
  beforeEach(async () => {
    // One test moves the clock up to the expiry, so it is put back before the next service is
    // built. The service reads the variable through the closure and follows later changes.
    now = NOW
    media = await testService({ now: () => now })
  })
  afterEach(() => media.close())

  // The default session is made at the time of the call, so it belongs to the service of the
  // current test. Chapters without a medium have an empty address and are dropped, which means
  // positions in the result are not chapter positions.
  const addresses = async (courseId: number, session = sessionOf(media)) =>
    ((await call(media, 'CourseChapter', { session, params: { course_id: courseId }, at: nextTime(media, session, now) })).body.data as { medium_url: string }[])
      .map((c) => c.medium_url).filter((u) => u !== '')
  // Requests are injected into the service with no network and no login header, so the address by
  // itself has to earn the file. Inside this group the name hides the global fetch.
  const fetch = (url: string, headers: Record<string, string> = {}) => media.inject({ url, headers })
  const status = async (url: string) => (await fetch(url)).statusCode

  it('serves no medium of a bought course without its signed address, and every one with it', async () => {
    const signed = [...await addresses(6), ...await addresses(30)]
    // Without this minimum an empty list would let the loop below pass without testing anything.
    expect(signed.length).toBeGreaterThanOrEqual(6)
    for (const url of signed) {
      const plain = url.split('?')[0]
      // The address is compared together with its status so that a failure names the file
      // concerned.
      expect([plain, await status(plain)]).toEqual([plain, 403])
      expect((await fetch(plain)).json()).toEqual({ code: 0, msg: '无权访问或链接已过期', data: null })
      const res = await fetch(url)
      expect([url, res.statusCode, res.headers['content-type'], res.headers['cache-control']]).toEqual([url, 200, expect.stringMatching(/^(audio|video)\//), 'private, max-age=3600'])
    }
    // The player asks in ranges, each with the same query.
    const part = await fetch(signed[0], { range: 'bytes=0-9' })
    // Both ends of a byte range are included, so 0-9 is ten bytes, sent as partial content with
    // status 206.
    expect([part.statusCode, part.headers['content-range'], part.rawPayload.length]).toEqual([206, expect.stringMatching(/^bytes 0-9\/\d+$/), 10])
    // Pictures stay public: a cover, a lesson's figure, an avatar.
    for (const url of ['/upload/seed/course/c06.jpg', '/upload/seed/lesson/l1.jpg', '/upload/seed/teacher/t1.jpg']) expect([url, await status(url)]).toEqual([url, 200])
  })

  it('refuses an address changed in any part, and one past its lifetime', async () => {
    const [url] = await addresses(6)
    const [path, query] = url.split('?')
    const q = new URLSearchParams(query)
    // This is a real file from another course, so when the first address's query is refused on it,
    // the cause is the path and not a missing file.
    const other = (await addresses(30)).find((u) => u.split('?')[0] !== path)!.split('?')[0]
    // Each change is made on a copy, so a refused address differs from the good one in a single
    // value.
    const changed = (key: string, value: string) => {
      const copy = new URLSearchParams(q)
      copy.set(key, value)
      return `${path}?${copy}`
    }
    // In turn these alter the file, the user, the expiry and the signature, then leave the
    // signature out and give it twice. The last signature character becomes B if it was A and A
    // otherwise, so it is sure to differ. A correct signature sent twice is refused as well.
    const refused = [
      `${other}?${query}`,
      changed('u', '2'),
      changed('e', String(Number(q.get('e')) + 600)),
      changed('s', `${q.get('s')!.slice(0, -1)}${q.get('s')!.endsWith('A') ? 'B' : 'A'}`),
      `${path}?u=${q.get('u')}&e=${q.get('e')}`,
      `${path}?u=${q.get('u')}&e=${q.get('e')}&s=${q.get('s')}&s=${q.get('s')}`,
    ]
    for (const bad of refused) expect([bad, await status(bad)]).toEqual([bad, 403])
    // Good for the lifetime (rounded up to ten minutes), then no longer.
    const expires = Number(q.get('e')) * 1000
    // The rounding only ever adds time: an address lasts at least the six hours and at most ten
    // minutes more.
    expect(expires - NOW).toBeGreaterThanOrEqual(SIX_HOURS)
    expect(expires - NOW).toBeLessThanOrEqual(SIX_HOURS + 600_000)
    // With one millisecond left the address still works, and the cache time is rounded up to 1
    // second instead of down to 0. With hours left, as in the test above, it stops at 3600.
    now = expires - 1
    // A kept copy lasts no longer than the address.
    expect([await status(url), (await fetch(url)).headers['cache-control']]).toEqual([200, 'private, max-age=1'])
    // The expiry moment itself is already too late, so the last good time is the millisecond
    // before it.
    now = expires
    expect(await status(url)).toBe(403)
    // Asked again, the chapter hands out an address that holds.
    const [renewed] = await addresses(6)
    expect(renewed).not.toBe(url)
    expect(await status(renewed)).toBe(200)
  })

  it('signs for the account that asked, under the secret and lifetime it is given', async () => {
    const short = await testService({ now: () => NOW, mediaSecret: 'another-secret', mediaLifetimeMs: 60_000 })
    try {
      const session = sessionOf(short)
      const [url] = (await call(short, 'CourseChapter', { session, params: { course_id: 6 }, at: nextTime(short, session, NOW) })).body.data
        .map((c: { medium_url: string }) => c.medium_url).filter(Boolean)
      // The lifetime given is one minute, but the limit checked is ten, because the expiry is
      // rounded up to a ten-minute mark.
      expect(Number(new URLSearchParams(url.split('?')[1]).get('e')) * 1000 - NOW).toBeLessThanOrEqual(600_000)
      // The address is first shown to work on the service that signed it. Both services stand at
      // the same time, so the refusal by the other one comes from the secret and not from the
      // expiry.
      expect((await short.inject({ url })).statusCode).toBe(200)
      // Another service secret: not an address of this service.
      expect(await status(url)).toBe(403)
    } finally {
      await short.close()
    }
    // A free course's lessons go to everybody, each at an address of its own.
    const [mine, theirs] = [await addresses(7), await addresses(7, sessionOf(media, '13900000001'))]
    // Both users get the same file; what differs is the query, which carries the id of the account
    // that asked, here 2.
    expect(mine[0].split('?')[0]).toBe(theirs[0].split('?')[0])
    expect(new URLSearchParams(theirs[0].split('?')[1]).get('u')).toBe('2')
    expect(await status(theirs[0])).toBe(200)
  })
})
