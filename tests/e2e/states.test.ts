// What a screen says when its content does not come, how its modals settle, and what its rich
// text may do: a refusal's own words, the login prompt after the back action, hostile bodies kept
// in their boxes, the service's picture paths, the reply detail opened by its address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { forgetKept, startApp, type E2EApp } from './support/app.ts'

let app: E2EApp

beforeAll(async () => {
  app = await startApp()
  await app.open('/')
})
afterAll(async () => {
  await app?.close()
})

const at = (route: string) => app.page.locator(`.page[data-route="${route}"]`).last()
const dialog = () => app.page.locator('.van-dialog:visible')
const REFUSAL = '服务维护中，请稍后再试'
const NETWORK = '加载失败，请检查网络后重试'

/** Shots of the top page at both phone widths. */
async function shots(name: string) {
  for (const width of [390, 320]) {
    await app.page.setViewportSize({ width, height: width === 390 ? 844 : 640 })
    await app.shot(`${name}-${width}`)
  }
  await app.page.setViewportSize({ width: 390, height: 844 })
}

describe('the login prompt', () => {
  it('closed by the back action, lets the next 401 prompt again', async () => {
    await app.open('/')
    const home = at('pages/index1/index1')
    await home.locator('[data-test="shortcut-课程"]').click()
    await expect.poll(() => dialog().locator('.van-dialog__message').textContent()).toBe('请先进行登录')
    await app.page.goBack()
    await expect.poll(() => dialog().count()).toBe(0)
    await expect.poll(() => home.isVisible()).toBe(true)
    // Another signed read: the prompt comes again, and 取消 settles it too.
    await home.locator('[data-test="shortcut-课程"]').click()
    await expect.poll(() => dialog().locator('.van-dialog__message').textContent()).toBe('请先进行登录')
    await dialog().locator('.van-dialog__cancel').click()
    await expect.poll(() => dialog().count()).toBe(0)
    await app.page.goBack()
    await home.locator('[data-test="shortcut-课程"]').click()
    await expect.poll(() => dialog().locator('.van-dialog__message').textContent()).toBe('请先进行登录')
    await dialog().locator('.van-dialog__cancel').click()
  })
})

describe('failures', () => {
  beforeAll(() => app.login())

  // Each screen: its route, the read to fail, the failure's place.
  const screens = [
    ['article detail', '/pagesSub/articleDetails/articleDetails?id=1', '**/api/article/getArticleDetails*', '[data-test=detail-failed]'],
    ['service agreement', '/pagesSub/login/Xieyi?type=1', '**/api/index/agreementDetails*', '[data-test=detail-failed]'],
    ['about', '/pagesSub/about/about', '**/api/index/agreementDetails*', '[data-test=detail-failed]'],
    ['order list', '/pagesSub/mine/my_order', '**/api/user/orderList*', '[data-test=list-failed]'],
  ] as const

  it.each(screens)('%s: the refusal\'s msg, the network text only for a lost connection, and 重新加载', async (name, route, api, failed) => {
    for (const [kind, answer] of [['refused', REFUSAL], ['offline', NETWORK]] as const) {
      // Without network a screen seen before shows what it showed then; this one starts from nothing kept.
      await forgetKept(app.page)
      await app.page.route(api, (r) => (kind === 'offline' ? r.abort() : r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: REFUSAL, data: null }) })))
      await app.open(route)
      const failure = app.page.locator(failed).last()
      await expect.poll(() => failure.locator('[data-test=load-failed-text]').textContent()).toBe(answer)
      await shots(`states-${name.replace(/ /g, '-')}-${kind}`)
      await app.page.unroute(api)
      await failure.locator('button').click({ timeout: 10_000 })
      await expect.poll(() => app.page.locator(failed).count()).toBe(0)
      // The retry's answer is in (placeholders gone) before the next case forgets what was kept.
      await expect.poll(() => app.page.locator('.page').last().locator('[aria-busy="true"], [data-test=list-skeleton]').count()).toBe(0)
    }
    await shots(`states-${name.replace(/ /g, '-')}-filled`)
  })
})

describe('rich text', () => {
  beforeAll(() => app.login())

  it('draws no element of a hostile body outside its box', async () => {
    const hostile = [
      '<p style="transform: translateX(-300px) rotate(40deg)">移出去</p>',
      '<p style="margin-left: -400px; margin-top: -200px">负边距</p>',
      '<p style="position: relative; top: -500px; left: 200px">相对偏移</p>',
      '<div style="position: absolute; inset: 0; z-index: 99">盖住</div>',
      '<p><span style="display: inline-block; translate: -200px 0">平移</span><span style="display: inline-block; scale: 6">放大</span></p>',
      '<img src="/upload/seed/course/c01.jpg" style="transform: scale(4); margin: -80px">',
      '<p style="margin: -100px 0 0 -100px; inset-inline-start: -50px; position: sticky">简写</p>',
    ].join('')
    const id = (app.service.db.prepare('SELECT id FROM article ORDER BY id LIMIT 1').get() as { id: number }).id
    app.service.db.prepare('UPDATE article SET content = ? WHERE id = ?').run(hostile, id)
    await app.open(`/pagesSub/articleDetails/articleDetails?id=${id}`)
    const box = at('pagesSub/articleDetails/articleDetails').locator('.rich-text')
    await expect.poll(() => box.locator('p').count()).toBe(5)
    for (const width of [390, 320]) {
      await app.page.setViewportSize({ width, height: 700 })
      const outside = await box.evaluate((el) => {
        const b = el.getBoundingClientRect()
        return Array.from(el.querySelectorAll('*')).flatMap((child) => {
          const r = child.getBoundingClientRect()
          const out = r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1
          return out ? [`${child.tagName} ${child.getAttribute('style') ?? ''}`] : []
        })
      })
      expect(outside).toEqual([])
      await app.shot(`states-rich-hostile-${width}`)
    }
    await app.page.setViewportSize({ width: 390, height: 844 })
  })

  it('reads a notice\'s picture paths from the service, in its list and its detail', async () => {
    const now = Math.floor(Date.now() / 1000)
    const { lastInsertRowid } = app.service.db.prepare("INSERT INTO message (kind, title, content, create_time) VALUES ('notice', ?, ?, ?)")
      .run('图文公告', '<p>看图</p><img src="/upload/seed/course/c02.jpg">', now + 60)
    // The journeys' app is served from the API origin itself, where a path would load too: the
    // address written in the page must already name the origin (the phone app's own origin is not it).
    const origin = new URL(app.page.url()).origin
    const loaded = (scope: ReturnType<typeof at>) =>
      scope.locator('.rich-text img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => [i.getAttribute('src')?.split('/upload/')[0], i.complete && i.naturalWidth > 0]))
    const port = origin
    await app.open('/pagesSub/message/systemMsg')
    const list = at('pagesSub/message/systemMsg')
    // The newest notice is the list's first row, on the screen: its picture loads without a scroll.
    await expect.poll(() => loaded(list).then((l) => l[0])).toEqual([port, true])
    await app.open(`/pagesSub/message/msgDetails?id=${lastInsertRowid}`)
    const detail = at('pagesSub/message/msgDetails')
    await expect.poll(() => loaded(detail)).toEqual([[port, true]])
    await shots('states-notice-picture')
  })
})

describe('the reply detail', () => {
  beforeAll(() => app.login())

  it('opened by its address shows the reply, marks it read and leads to its course', async () => {
    const reply = app.service.db.prepare("SELECT id, content_id FROM message WHERE kind = 'reply' AND user_id = 1 ORDER BY id LIMIT 1").get() as { id: number; content_id: number }
    app.service.db.prepare('DELETE FROM message_read WHERE user_id = 1 AND message_id = ?').run(reply.id)
    await app.open(`/pagesSub/message/iMsgDetails?id=${reply.id}`)
    const page = at('pagesSub/message/iMsgDetails')
    await expect.poll(() => page.locator('[data-test=reply-author]').textContent()).toBeTruthy()
    expect(app.service.db.prepare('SELECT 1 AS read FROM message_read WHERE user_id = 1 AND message_id = ?').get(reply.id)).toEqual({ read: 1 })
    await shots('states-reply-detail')
    await page.locator('[data-test=reply-course]').click()
    await expect.poll(() => at('pagesSub/course/courseDetails').isVisible()).toBe(true)

    await app.open('/pagesSub/message/iMsgDetails?id=999999')
    await expect.poll(() => at('pagesSub/message/iMsgDetails').locator('[data-test=load-failed-text]').textContent()).toBe('消息不存在')
    await shots('states-reply-detail-missing')
  })
})
