/*
 * Walks a signed-in user through the account, password, real-name, About and feedback pages in a
 * real browser. The tests share one app and its service, so a nickname, picture or feedback entry
 * saved in one is still there in the next. A page can be in the document without being shown, so
 * the helpers look for the pages in view. Pictures are picked through the browser's own file
 * chooser, and the tests go on once the upload is answered and the picture is drawn.
 */
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT } from './support/config.ts'
import { startApp, type E2EApp } from './support/app.ts'

let app: E2EApp

beforeAll(async () => {
  app = await startApp()
  await app.login()
})
afterAll(async () => {
  await app?.close()
})

// Real pictures of the app, chosen as the user's own.
const PICTURE_A = path.join(ROOT, 'public/static/index1/logo.png')
const PICTURE_B = path.join(ROOT, 'public/static/images/share_bgi.png')

/**
 * Lists the routes of all the pages that are visible. Comparing it with a list of one route
 * therefore also shows that the page left behind is hidden.
 */
const visibleRoutes = () =>
  app.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => p.checkVisibility()).map((p) => p.dataset.route))

/** Inside the page in view: the top pushed page, or the current tab. */
const top = (selector: string) => app.page.locator('.page:visible').last().locator(selector)

/**
 * Each wait is set up before the action that triggers it: the chooser before the click, the
 * responses before the files are handed over. Started afterwards, a wait could miss a quick event
 * and run into its timeout.
 */
async function choose(trigger: string, files: string[]) {
  const [chooser] = await Promise.all([app.page.waitForEvent('filechooser'), app.page.click(trigger)])
  const uploads = files.map(() => app.page.waitForResponse((r) => r.url().endsWith('/api/Upload/uploadImg')))
  await chooser.setFiles(files)
  return Promise.all(uploads)
}

/**
 * `complete` is also true for a picture that failed, so the natural width decides. There is one
 * boolean per picture, and a comparison with `[true, true]` checks their number as well; a screen
 * without pictures does not pass.
 */
const loaded = (selector: string) =>
  top(selector).evaluateAll((imgs: HTMLImageElement[]) => imgs.map((i) => i.complete && i.naturalWidth > 0))

describe('account and feedback', () => {
  it('edits the nickname and the avatar and finds them on the Me tab', async () => {
    await app.open('/pages/index5/index5')
    await expect.poll(() => top('[data-test=me-nick]').textContent()).toBe('岚友小舟')
    await top('[data-test=me-user]').click()
    await expect.poll(visibleRoutes).toEqual(['pagesSub/mine/mine'])
    const nick = top('[data-test=nick-name] input')
    // Waits for the saved name to arrive before typing, so that a late answer cannot write over
    // the new one.
    await expect.poll(() => nick.inputValue()).toBe('岚友小舟')
    await nick.fill('岚友新名')

    const [answer] = await choose('[data-test=row-avatar]', [PICTURE_B])
    const stored = ((await answer.json()) as { data: string }).data
    // The upload answers with the stored path, while the page may show it behind an origin. The
    // pattern asks for `http` at the start and that path at the end, and serves both pages that
    // show the avatar.
    const endsWithStored = new RegExp(`^http.*${stored.replaceAll('/', '\\/')}$`)
    await expect.poll(() => top('[data-test=avatar]').getAttribute('src')).toMatch(endsWithStored)
    await expect.poll(() => loaded('[data-test=avatar]')).toEqual([true])
    await app.shot('profile-account')

    await app.page.click('[data-test=submit]')
    // Back on the Me tab, which reads the profile again when it shows.
    await expect.poll(visibleRoutes).toEqual(['pages/index5/index5'])
    // Polled, because the old name can stand there until the fresh profile arrives.
    await expect.poll(() => top('[data-test=me-nick]').textContent()).toBe('岚友新名')
    expect(await top('[data-test=me-avatar]').getAttribute('src')).toMatch(endsWithStored)
    await expect.poll(() => loaded('[data-test=me-avatar]')).toEqual([true])
    await app.shot('profile-me-saved')

    // And the account page opens with what was saved.
    await app.open('/pagesSub/mine/mine')
    // Opening the page anew shows that the values come from the service and not from the form left
    // behind.
    await expect.poll(() => top('[data-test=nick-name] input').inputValue()).toBe('岚友新名')
    expect(await top('[data-test=avatar]').getAttribute('src')).toMatch(endsWithStored)
  })

  it('shows the password dialog, the real-name page and the About text', async () => {
    await app.open('/pagesSub/mine/mine')
    await app.page.click('[data-test=row-password]')
    await app.page.locator('[data-test=password-dialog]').waitFor()
    await app.page.fill('[data-test=password-input] input', 'abc123')
    expect(await app.page.locator('[data-test=password-input] input').getAttribute('type')).toBe('password')
    await app.shot('profile-password')
    await app.page.click('[data-test=password-close]')
    await app.page.locator('[data-test=password-dialog]').waitFor({ state: 'hidden' })

    await app.open('/pagesSub/mine/real_name')
    // Eleven digits, so the length alone gives no reason to refuse it; the page still has to
    // object to the format.
    await top('[data-test=tel] input').fill('12812345678')
    await top('[data-test=submit]').click()
    await expect.poll(() => app.page.locator('.van-toast').last().textContent()).toContain('手机号格式不正确')
    // The toast has to be gone before the picture is taken, or it would cover part of the page.
    await app.page.locator('.van-toast').last().waitFor({ state: 'hidden' })
    await app.shot('profile-real-name')

    await app.open('/pagesSub/about/about')
    await expect.poll(() => top('.rich-text').textContent()).toContain('Tavrin')
    await expect.poll(() => loaded('.rich-text img')).toEqual([true])
    await app.shot('profile-about')
  })

  it('sends feedback with two pictures and finds it in the records', async () => {
    await app.open('/pages/index5/index5')
    await top('[data-test="me-row-反馈中心"]').click()
    await expect.poll(visibleRoutes).toEqual(['pagesSub/mine/help'])
    await top('[data-test=feedback-text] textarea').fill('希望能增加夜间模式')
    const answers = await choose('[data-test=add-picture]', [PICTURE_A, PICTURE_B])
    for (const a of answers) expect(((await a.json()) as { code: number }).code).toBe(1)
    await expect.poll(() => loaded('[data-test=thumbnail] img')).toEqual([true, true])
    await app.page.locator('.van-toast').last().waitFor({ state: 'hidden' })
    await app.shot('profile-help')

    await top('[data-test=submit]').click()
    // Sending leads back to the Me tab without another tap.
    await expect.poll(visibleRoutes, { timeout: 5000 }).toEqual(['pages/index5/index5'])

    await app.open('/pagesSub/mine/help')
    await top('[data-test=open-records]').click()
    await expect.poll(visibleRoutes).toEqual(['pagesSub/mine/feedback_record'])
    // The entry just sent is expected at the top, before the older ones.
    const first = top('[data-test=record]').first()
    await expect.poll(() => first.textContent()).toContain('希望能增加夜间模式')
    await expect.poll(() => loaded('[data-test=list-rows] > :first-child [data-test=record-pictures] img')).toEqual([true, true])
    expect(await first.locator('[data-test=record-reply]').count()).toBe(0)
    // The new entry has no reply yet, but an older one must have; this also shows that the
    // selector used in the line before can match something.
    expect(await top('[data-test=record-reply]').count()).toBeGreaterThan(0)
    await app.shot('profile-records')

    // The second page arrives when the list is scrolled to its end, and its last record is drawn there.
    const count = () => top('[data-test=list-rows]').getAttribute('data-count')
    expect(await count()).toBe('10')
    await top('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(count).toBe('13')
    // The list has grown with the second page, so its end lies further down and a second scroll is
    // needed. Index 12, counted from zero, is the last of the 13 records.
    await top('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => top('[data-test=list-rows] > [data-index="12"] [data-test=record]').count()).toBe(1)
  })
})
