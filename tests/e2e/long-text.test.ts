// Texts as long as the service lets them be, on a phone 320 px wide: every value
// stays on its row, clear of its label, on one line, and a value cut short ends in an ellipsis.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type E2EApp } from './support/app.ts'

let app: E2EApp

const repeat = (text: string, length: number) => text.repeat(Math.ceil(length / text.length)).slice(0, length)
// At the service's limits: nickname 30, career 30, signature 100 characters.
const NICK = repeat('超长昵称的岚友小舟同学', 30)
const CAREER = repeat('高级心理咨询师兼产品经理', 30)
const SIGNATURE = repeat('慢慢来比较快，每天进步一点点，', 100)
const LECTURER = repeat('林知遥·国家二级心理咨询师', 30)
const TAIL = 'x'.repeat(40)
const COMMENT = repeat('这门课程讲得非常好，受益匪浅，', 160) + TAIL

beforeAll(async () => {
  app = await startApp()
  const db = app.service.db
  db.prepare('UPDATE user SET nick_name = ?, career = ?, signature = ?, vip = 1 WHERE id = 1').run(NICK, CAREER, SIGNATURE)
  db.prepare('UPDATE lecturer SET name = ? WHERE id = (SELECT lecturer_id FROM course WHERE id = 1)').run(LECTURER)
  db.prepare('INSERT INTO course_comment (course_id, user_id, parent_id, content, create_time) VALUES (1, 1, NULL, ?, ?)')
    .run(COMMENT, Math.floor(Date.now() / 1000))
  await app.page.setViewportSize({ width: 320, height: 640 })
  await app.login()
})
afterAll(async () => {
  await app?.close()
})

interface Box {
  left: number
  right: number
  /** Lines the text is laid out on. */
  lines: number
  /** The text is wider than its box. */
  cut: boolean
  ellipsis: boolean
}

/** The boxes of `parts` (selectors inside the row; `row` is the row itself) of the first `row` in the page in view. */
function boxes<K extends string>(row: string, parts: Record<K, string>): Promise<Record<K | 'row', Box>> {
  return app.page.locator('.page:visible').last().locator(row).first().evaluate((rowEl, { row, parts }) => {
    // Rects of the laid-out text, one or more a line; a rect starting below half a line under the
    // last line's top begins a new line.
    const lines = (el: Element) => {
      if (el instanceof HTMLInputElement) return 1
      const range = document.createRange()
      range.selectNodeContents(el)
      const rects = [...range.getClientRects()].filter((r) => r.width > 0).sort((a, b) => a.top - b.top)
      let count = 0
      let lineTop = -Infinity
      for (const r of rects) {
        if (r.top >= lineTop + r.height / 2) {
          count += 1
          lineTop = r.top
        }
      }
      return Math.max(1, count)
    }
    const box = (el: Element): Box => {
      const r = el.getBoundingClientRect()
      return {
        left: r.left,
        right: r.right,
        lines: lines(el),
        cut: el.scrollWidth > el.clientWidth + 1,
        ellipsis: getComputedStyle(el).textOverflow === 'ellipsis',
      }
    }
    const out: Record<string, Box> = { row: box(rowEl) }
    for (const [name, selector] of Object.entries(parts)) {
      const el = rowEl.querySelector(selector)
      if (!el) throw new Error(`no ${selector} in ${row}`)
      out[name] = box(el)
    }
    return out
  }, { row, parts: parts as Record<string, string> }) as Promise<Record<K | 'row', Box>>
}

// A value that touches its label reads as one run of text with it: at least this much lies between.
const GAP = 4

/**
 * `value` shows on one line, ends in an ellipsis where it is cut, and lies between `from` and `to`
 * (`gap` clear of `from`: a label or a neighbour; none where `from` is the row's own edge). A
 * `long` value is the seeded text that cannot fit: it must be cut, not merely fit by chance.
 */
function expectOneLineBetween(name: string, value: Box, from: number, to: number, { gap = GAP, long = false } = {}) {
  expect.soft(value.lines, `${name} on one line`).toBe(1)
  if (long) expect.soft(value.cut, `${name} cut short`).toBe(true)
  if (long || value.cut) expect.soft(value.ellipsis, `${name} cut with an ellipsis`).toBe(true)
  expect.soft(value.left, `${name} clear of what stands before it`).toBeGreaterThanOrEqual(from + gap - 0.5)
  expect.soft(value.right, `${name} within its row`).toBeLessThanOrEqual(to + 0.5)
}

describe('long texts at 320 px', () => {
  it('the account page keeps each value beside its label, cut with an ellipsis', async () => {
    await app.open('/pagesSub/mine/mine')
    const nick = app.page.locator('.page:visible').last().locator('[data-test=nick-name] input')
    await expect.poll(() => nick.inputValue()).toBe(NICK)
    await app.shot('long-text-account')
    for (const field of ['nick-name', 'career', 'signature']) {
      const b = await boxes(`.row:has([data-test=${field}])`, { label: '.label', value: `[data-test=${field}] input`, arrow: '.row-arrow' })
      expectOneLineBetween(field, b.value, b.label.right, b.arrow.left, { long: true })
      expect.soft(b.arrow.right, `${field} arrow within its row`).toBeLessThanOrEqual(b.row.right + 0.5)
    }
    for (const row of ['row-birthday', 'row-education']) {
      const b = await boxes(`[data-test=${row}]`, { label: '.label', value: '.value', arrow: '.row-arrow' })
      expectOneLineBetween(row, b.value, b.label.right, b.arrow.left)
    }
  })

  it('the Me tab keeps a long nickname between the avatar and the VIP badge', async () => {
    await app.open('/pages/index5/index5')
    await expect.poll(() => app.page.locator('.page:visible').last().locator('[data-test=me-nick]').textContent()).toBe(NICK)
    await app.shot('long-text-me')
    const b = await boxes('[data-test=me-user]', { avatar: '[data-test=me-avatar]', nick: '[data-test=me-nick]', vip: '[data-test=me-vip]', arrow: '.row-arrow' })
    expectOneLineBetween('nickname', b.nick, b.avatar.right, b.vip.left, { long: true })
    expect.soft(b.vip.right, 'VIP badge before the arrow').toBeLessThanOrEqual(b.arrow.left)
    expect.soft(b.arrow.right, 'arrow within the row').toBeLessThanOrEqual(b.row.right + 0.5)
  })

  it('course detail keeps the lecturer, buyers and price on one line, and a comment within its column', async () => {
    await app.open('/pagesSub/course/courseDetails?id=1')
    const page = app.page.locator('.page:visible').last()
    await expect.poll(() => page.locator('.info .lecturer').textContent()).toBe('讲师：' + LECTURER)
    await page.locator('.info').scrollIntoViewIfNeeded()
    await app.shot('long-text-detail')
    const info = await boxes('.info .row', { lecturer: '.lecturer', buyers: '.buyers', price: '.price' })
    expectOneLineBetween('lecturer', info.lecturer, info.row.left, info.buyers.left - GAP, { gap: 0, long: true })
    expectOneLineBetween('buyers', info.buyers, info.lecturer.right, info.price.left)
    expectOneLineBetween('price', info.price, info.buyers.right, info.row.right)

    await page.locator('[data-test=detail-tab-3]').click()
    const comment = page.locator('[data-test=comment]', { hasText: TAIL })
    await comment.waitFor()
    await comment.scrollIntoViewIfNeeded()
    await app.shot('long-text-comment')
    const c = await boxes(`[data-test=comment]:has-text("${TAIL}") .body`, { author: '.author', content: '.content' })
    expectOneLineBetween('comment author', c.author, c.row.left, c.row.right, { gap: 0, long: true })
    expect.soft(c.content.right, 'comment text within its column').toBeLessThanOrEqual(c.row.right + 0.5)
    expect.soft(c.content.lines, 'comment text wraps').toBeGreaterThan(1)
  })
})
