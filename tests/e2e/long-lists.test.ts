import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ConsoleMessage, Locator } from 'playwright-core'
import { startApp, type E2EApp } from './support/app.ts'

// Lists that page on without bound keep only the rows near the screen in the page, in the page's
// own scroll (Home, the audio list) and in an inner pane (the catalogue), however many rows they have loaded.
let app: E2EApp

beforeAll(async () => {
  app = await startApp()
  // Eleven copies of the demo courses: 330 in all, enough for many pages.
  const columns = 'title, introduction, lecturer_id, column_id, type_id, course_type, cover_img, coin_amount, buy_number, content, is_new_people, is_welfare, is_yugao, sort, create_time'
  const copy = app.service.db.prepare(`INSERT INTO course (${columns}) SELECT ${columns} FROM course WHERE id <= 30`)
  for (let i = 0; i < 10; i++) copy.run()
  await app.login()
})
afterAll(async () => {
  await app?.close()
})

const loaded = async (list: Locator) => Number(await list.locator('[data-test=list-rows]').getAttribute('data-count'))
/** Whether the row of `index` is drawn and lies inside the visible part of `scroller`. */
const onScreen = (list: Locator, index: number, scroller: Locator) =>
  scroller.evaluate((el, i) => {
    const row = el.querySelector(`[data-test=list-rows] > [data-index="${i}"]`)
    if (!row) return false
    const box = el.getBoundingClientRect()
    const r = row.getBoundingClientRect()
    return r.bottom > box.top && r.top < box.bottom
  }, index)

/** Scrolls down to the end of `scroller`, as a finger does, until `list` has loaded `rows` rows. */
async function loadUntil(list: Locator, scroller: Locator, rows: number) {
  const swipe = () =>
    scroller.evaluate(async (el) => {
      el.scrollTo(0, el.scrollHeight - el.clientHeight - 400)
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      el.scrollTo(0, el.scrollHeight)
    })
  while ((await loaded(list)) < rows) {
    const before = await loaded(list)
    await expect.poll(async () => (await swipe(), loaded(list)), { timeout: 5000 }).toBeGreaterThan(before)
  }
}

describe('long lists', () => {
  const av = '[data-route="pagesSub/audioVideo/audioVideo"]'
  it.each([
    ['Home', 'home', '/', '[data-route="pages/index1/index1"] [data-test=home-courses]', '[data-route="pages/index1/index1"] .page-body', 'wide-course-card'],
    ['the catalogue', 'catalogue', '/pagesSub/course/course', '[data-test=catalogue-right]', '[data-test=catalogue-right]', 'course-card'],
    ['the audio list', 'audio', '/pagesSub/audioVideo/audioVideo', `${av} [data-test=audio-video]`, `${av} .page-body`, 'wide-course-card'],
  ])('%s draws only the cards near the screen while 60 and more are loaded', async (_name, slug, route, listSel, scrollerSel, card) => {
    await app.open(route)
    const list = app.page.locator(listSel)
    const scroller = app.page.locator(scrollerSel)
    await expect.poll(() => loaded(list)).toBe(10)
    const first = await list.locator(`[data-index="0"] [data-test=${card}] .title`).innerText()
    if (scrollerSel !== listSel) await list.evaluate((el) => el.scrollIntoView({ block: 'start' }))
    await expect.poll(() => list.locator('img').evaluateAll((imgs: HTMLImageElement[]) => imgs.filter((i) => i.getBoundingClientRect().top < innerHeight).every((i) => i.complete))).toBe(true)
    await app.shot(`long-list-${slug}-top`)

    await loadUntil(list, scroller, 60)
    const rows = await loaded(list)
    const drawn = await list.locator(`[data-test=${card}]`).count()
    expect(drawn).toBeGreaterThan(0)
    expect(drawn).toBeLessThan(rows / 2)
    // At the end, the last card loaded by then is on the screen (reaching it asks for more).
    await expect.poll(async () => (await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight)), onScreen(list, (await loaded(list)) - 1, scroller))).toBe(true)
    await app.shot(`long-list-${slug}-end`)

    // A long jump brings a window of new rows: those on the screen come at once, with a few more
    // at most in the same turn; the others stand as blank room that is filled at the next turn.
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await app.page.waitForTimeout(300)
    const turn = await scroller.evaluate(async (el) => {
      const rows = el.querySelector('[data-test=list-rows]')!
      const state = () => {
        const box = el.getBoundingClientRect()
        const kids = [...rows.children] as HTMLElement[]
        const seen = (k: HTMLElement) => k.getBoundingClientRect().bottom > box.top && k.getBoundingClientRect().top < box.bottom
        return { blank: kids.filter((k) => !k.dataset.index).length, blankSeen: kids.filter((k) => !k.dataset.index && seen(k)).length, drawnUnseen: kids.filter((k) => k.dataset.index && !seen(k)).length }
      }
      el.scrollTop += 3000
      await new Promise((r) => el.addEventListener('scroll', r, { once: true }))
      const first = await new Promise<ReturnType<typeof state>>((r) => setTimeout(() => r(state())))
      await new Promise((r) => setTimeout(r, 200))
      return { first, later: state() }
    })
    expect(turn.first.blankSeen).toBe(0)
    expect(turn.first.blank).toBeGreaterThan(0)
    expect(turn.first.drawnUnseen).toBeLessThanOrEqual(4)
    expect(turn.later.blank).toBe(0)

    // Rows that stay drawn while the rows above them give way to padding stay where they were,
    // to a hundredth of a pixel (rows of a fractional height, rounded, moved them a little at each step).
    const place = (i: number) =>
      scroller.evaluate((el, i) => {
        const row = el.querySelector(`[data-test=list-rows] > [data-index="${i}"]`)
        return row ? row.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop : null
      }, i)
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
    await app.page.waitForTimeout(300)
    const middle = Number(await list.locator('[data-test=list-rows] > [data-index]').nth(6).getAttribute('data-index'))
    const before = await place(middle)
    const firstDrawn = () => list.locator('[data-test=list-rows] > [data-index]').first().getAttribute('data-index')
    const top = await firstDrawn()
    await scroller.evaluate((el) => el.scrollBy(0, 300))
    await expect.poll(firstDrawn).not.toBe(top)
    expect(before).not.toBeNull()
    expect(Math.abs((await place(middle))! - before!)).toBeLessThan(0.01)

    // Back at the top the first card is drawn again, and what is drawn stays few.
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    if (scrollerSel !== listSel) await list.evaluate((el) => el.scrollIntoView({ block: 'start' }))
    await expect.poll(() => onScreen(list, 0, scroller)).toBe(true)
    expect(await list.locator(`[data-index="0"] [data-test=${card}] .title`).innerText()).toBe(first)
    expect(await list.locator(`[data-test=${card}]`).count()).toBeLessThan(rows / 2)
  })

  it('draws at most a few rows off the screen in each frame while a wheel pages Home on, whatever draws them', async () => {
    await app.open('/')
    const list = app.page.locator('[data-route="pages/index1/index1"] [data-test=home-courses]')
    const scroller = app.page.locator('[data-route="pages/index1/index1"] .page-body')
    await expect.poll(() => loaded(list)).toBe(10)
    // Each frame, before its layout: the rows drawn since the last frame, on and off the screen.
    await scroller.evaluate((el) => {
      const w = window as unknown as { rowFrames: [number, number][]; rowFramesDone: boolean }
      w.rowFrames = []
      // The rows drawn before the wheel starts are not the wheel's.
      const drawn = () => new Set([...el.querySelectorAll<HTMLElement>('[data-test=list-rows] > [data-index]')].map((row) => row.dataset.index!))
      let before = drawn()
      const tick = () => {
        const box = el.getBoundingClientRect()
        const now = new Set<string>()
        let seen = 0
        let unseen = 0
        for (const row of el.querySelectorAll<HTMLElement>('[data-test=list-rows] > [data-index]')) {
          const i = row.dataset.index!
          now.add(i)
          if (before.has(i)) continue
          const r = row.getBoundingClientRect()
          if (r.bottom > box.top && r.top < box.bottom) seen++
          else unseen++
        }
        if (seen || unseen) w.rowFrames.push([seen, unseen])
        before = now
        if (!w.rowFramesDone) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    const box = (await scroller.boundingBox())!
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // Long wheel steps, each near the end of what is loaded: pages arrive between the steps' frames.
    while ((await loaded(list)) < 80) {
      await app.page.mouse.wheel(0, 2500)
      await app.page.waitForTimeout(100)
    }
    await app.page.waitForTimeout(300)
    const frames = await app.page.evaluate(() => {
      const w = window as unknown as { rowFrames: [number, number][]; rowFramesDone: boolean }
      w.rowFramesDone = true
      return w.rowFrames
    })
    expect(frames.length).toBeGreaterThan(10)
    // The rows on the screen are always drawn; off it, the frame's share is four rows in all, and
    // two more: the wheel moves the screen by up to a row or two between a draw and its frame, so
    // rows drawn on the screen may be just off it when the frame comes.
    expect(frames.filter(([seen, unseen]) => unseen > Math.max(2, 6 - seen))).toEqual([])
  })

  it('has the next screen of rows drawn before a step brings them, either way, on Home and in the catalogue pane', async () => {
    /** Jumps to `to` (a share of the scroll height), rests, then steps one screen on the same way: the rows on the screen after the step. */
    const stepAfterRest = (scroller: Locator, to: number) =>
      scroller.evaluate(async (el, to) => {
        const rows = () => [...el.querySelectorAll<HTMLElement>('[data-test=list-rows] > [data-index]')]
        const down = to * el.scrollHeight > el.scrollTop
        el.scrollTo(0, to * el.scrollHeight)
        await new Promise((r) => setTimeout(r, 500))
        const before = new Set(rows().filter((r) => r.childElementCount > 0).map((r) => r.dataset.index!))
        el.scrollTop += down ? el.clientHeight : -el.clientHeight
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r)))
        const box = el.getBoundingClientRect()
        const seen = rows().filter((r) => r.getBoundingClientRect().bottom > box.top && r.getBoundingClientRect().top < box.bottom)
        return { seen: seen.length, notDrawnBefore: seen.filter((r) => !before.has(r.dataset.index!)).map((r) => r.dataset.index) }
      }, to)
    for (const [route, listSel, scrollerSel] of [
      ['/', '[data-route="pages/index1/index1"] [data-test=home-courses]', '[data-route="pages/index1/index1"] .page-body'],
      ['/pagesSub/course/course', '[data-test=catalogue-right]', '[data-test=catalogue-right]'],
    ]) {
      await app.open(route)
      const list = app.page.locator(listSel)
      const scroller = app.page.locator(scrollerSel)
      await loadUntil(list, scroller, 40)
      // Down from the top to a third, then up from the end to two thirds: each rest keeps the rows
      // ahead on the side the reader was going.
      for (const [from, to] of [[0, 1 / 3], [1, 2 / 3]]) {
        await scroller.evaluate((el, from) => el.scrollTo(0, from * el.scrollHeight), from)
        await app.page.waitForTimeout(300)
        const step = await stepAfterRest(scroller, to)
        expect(step.seen).toBeGreaterThan(3)
        expect({ route, to, notDrawnBefore: step.notDrawnBefore }).toEqual({ route, to, notDrawnBefore: [] })
      }
    }
  })

  it('pages the catalogue on by itself while its rows do not fill the pane', async () => {
    // At 320 px wide the rows are short: a tall screen holds the whole first page in the pane,
    // with nothing to scroll, and the list must still go on.
    await app.page.setViewportSize({ width: 320, height: 1000 })
    try {
      await app.open('/pagesSub/course/course')
      const list = app.page.locator('[data-test=catalogue-right]')
      await expect.poll(() => loaded(list)).toBeGreaterThanOrEqual(10)
      await expect.poll(() => loaded(list)).toBeGreaterThan(10)
      expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    } finally {
      await app.page.setViewportSize({ width: 390, height: 844 })
    }
  })

  it('leaves Home where it was scrolled to while its first courses were on their way', async () => {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await app.page.route('**/api/course/getCourseList**', async (route) => {
      await held
      await route.continue()
    })
    try {
      await app.open('/')
      const scroller = app.page.locator('[data-route="pages/index1/index1"] .page-body')
      await app.page.locator('[data-route="pages/index1/index1"] [data-test=home-courses]').waitFor()
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      const at = await scroller.evaluate((el) => el.scrollTop)
      expect(at).toBeGreaterThan(0)
      release()
      const list = app.page.locator('[data-route="pages/index1/index1"] [data-test=home-courses]')
      await expect.poll(() => loaded(list)).toBe(10)
      await expect.poll(() => list.locator('[data-test=wide-course-card]').count()).toBeGreaterThan(0)
      await app.page.waitForTimeout(300)
      expect(await scroller.evaluate((el) => el.scrollTop)).toBe(at)
    } finally {
      release()
      await app.page.unroute('**/api/course/getCourseList**')
    }
  })

  it('keeps the Home cards drawn under a course opened deep in the list, and shows them on the way back', async () => {
    await app.open('/')
    const list = app.page.locator('[data-route="pages/index1/index1"] [data-test=home-courses]')
    const scroller = app.page.locator('[data-route="pages/index1/index1"] .page-body')
    await loadUntil(list, scroller, 40)
    await scroller.evaluate((el) => el.scrollBy(0, -600))
    await app.page.waitForTimeout(300)
    const cardsOnScreen = () =>
      scroller.evaluate((el) => {
        const box = el.getBoundingClientRect()
        return [...el.querySelectorAll('[data-test=list-rows] > [data-index] [data-test=wide-course-card]')].filter((c) => {
          const r = c.getBoundingClientRect()
          return r.bottom > box.top && r.top < box.bottom
        }).length
      })
    expect(await cardsOnScreen()).toBeGreaterThan(2)
    // Nothing renders Home while the page over it keeps it undrawn (content-visibility): neither
    // the list reading its scroll as Home is covered nor the focus given back as it shows again.
    const forced: string[] = []
    const onConsole = (msg: ConsoleMessage) => void (msg.text().includes('hidden by content-visibility') && forced.push(msg.text()))
    app.page.on('console', onConsole)
    await list.locator('[data-test=list-rows] > [data-index] [data-test=wide-course-card]').nth(4).click()
    await expect.poll(() => app.page.locator('.page[data-route="pagesSub/course/courseDetails"] .info .title').count()).toBe(1)
    await app.page.waitForTimeout(500)
    await app.page.locator('[data-test=nav-back]').last().click()
    await expect.poll(() => app.page.locator('.page[data-route="pagesSub/course/courseDetails"]').count()).toBe(0)
    await app.page.waitForTimeout(300)
    app.page.off('console', onConsole)
    expect(await cardsOnScreen()).toBeGreaterThan(2)
    expect(forced).toEqual([])
  })
})
