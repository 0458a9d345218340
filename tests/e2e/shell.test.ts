/*
 * Drives one running app through its shell: tab switches, pages pushed over Home, the kept scroll
 * position and the address shown. The tests share a single app and page, started on `/` and never
 * logged in here, so each begins where the one before it stopped. The first relies on the route
 * given to `startApp`; the others call `app.open` to get a known start. `visibleRoute` tells which
 * pages are on screen, and `declineLogin` clears the prompt before the next step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type E2EApp } from './support/app.ts'

let app: E2EApp

beforeAll(async () => {
  app = await startApp({ route: '/' })
})
afterAll(async () => {
  // If `startApp` throws, `app` is still unset; the `?.` keeps this hook from adding a second
  // error to the real one.
  await app?.close()
})

/** Logged out, a page whose reads need a login brings up the login prompt: it is declined. */
async function declineLogin() {
  await app.page.getByText('请先进行登录').waitFor()
  await app.page.getByRole('button', { name: '取消' }).click()
  // Clicking is not enough: a dialog still on its way out could cover the control the next step
  // clicks.
  await app.page.getByText('请先进行登录').waitFor({ state: 'hidden' })
}

/**
 * Gives a list, not one route, so two pages showing at once fail the comparison. Pages kept in the
 * document but not rendered are filtered out.
 */
const visibleRoute = () =>
  app.page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => p.checkVisibility())
    return pages.map((p) => p.dataset.route)
  })

describe('app shell', () => {
  it('starts on the Home tab with the drawn tab bar and switches all five tabs', async () => {
    expect(await visibleRoute()).toEqual(['pages/index1/index1'])
    // `naturalWidth` is 0 until an image has loaded and stays 0 for a broken one, so this proves
    // the icon is drawn, not just present.
    await expect.poll(() => app.page.locator('[data-test=tab-0] img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await app.shot('shell-home')

    const tabs = ['pages/index2/index2', 'pages/index3/index3', 'pages/index4/index4', 'pages/index5/index5', 'pages/index1/index1']
    // Home comes last because the test starts there: `tabs[4]` is reached through `tab-0`, which
    // is by then a real switch.
    const indexOf = [1, 2, 3, 4, 0]
    for (let i = 0; i < tabs.length; i++) {
      await app.page.click(`[data-test=tab-${indexOf[i]}]`)
      await expect.poll(visibleRoute).toEqual([tabs[i]])
      // Logged out, every tab but Home reads something that needs a login (the Evaluations tab's
      // types, the Circle tab's articles, the activities, the Me tab's profile): the login prompt comes up.
      if (indexOf[i] !== 0) await declineLogin()
      // The middle item never takes the selected colour; the others do when current.
      const colours = await app.page.$$eval('.tabbar-text', (els) => els.map((e) => getComputedStyle(e).color))
      // Computed colours come back resolved, so the variable is resolved the same way on a probe,
      // which must be in the document to have a computed style.
      const blue = await app.page.evaluate(() => {
        const probe = document.body.appendChild(document.createElement('i'))
        probe.style.color = 'var(--color-primary)'
        const colour = getComputedStyle(probe).color
        probe.remove()
        return colour
      })
      expect(colours.filter((c) => c === blue).length).toBe(indexOf[i] === 2 ? 0 : 1)
      if (indexOf[i] === 2) await app.shot('shell-circle-tab')
    }
  })

  it('opens a pushed page by route and pops it with the back button and the browser back', async () => {
    await app.open('/pagesSub/message/message')
    await expect.poll(visibleRoute).toEqual(['pagesSub/message/message'])
    await expect.poll(() => app.page.locator('.nav-title').last().textContent()).toBe('消息')
    await declineLogin()
    await app.shot('shell-pushed')
    await app.page.click('[data-test=nav-back]')
    await expect.poll(visibleRoute).toEqual(['pages/index1/index1'])

    await app.open('/pagesSub/about/about')
    await app.page.goBack()
    await expect.poll(visibleRoute).toEqual(['pages/index1/index1'])
  })

  it('hides Home under a page opened from it and shows it again where it was scrolled to', async () => {
    await app.open('/')
    const body = app.page.locator('[data-route="pages/index1/index1"] .page-body')
    await app.page.locator('[data-test=wide-course-card]').first().waitFor()
    // `scrollTo` stops at the end of the content, so the wait for a course card comes first; a
    // shorter page might not reach 120.
    await body.evaluate((el) => el.scrollTo(0, 120))
    expect(await body.evaluate((el) => el.scrollTop)).toBe(120)
    // Dispatched, not clicked: a click would first scroll the shortcut into view.
    await app.page.locator('[data-test="shortcut-课程"]').dispatchEvent('click')
    await expect.poll(visibleRoute).toEqual(['pagesSub/course/course'])
    await declineLogin()
    // Nothing of Home or its tab bar stays in sight.
    expect(await app.page.locator('[data-test=home-message]').isVisible()).toBe(false)
    expect(await app.page.locator('[data-test=tab-0]').isVisible()).toBe(false)
    await app.page.click('[data-test=nav-back]')
    await expect.poll(visibleRoute).toEqual(['pages/index1/index1'])
    expect(await body.evaluate((el) => el.scrollTop)).toBe(120)
    expect(await app.page.locator('[data-test=tab-0]').isVisible()).toBe(true)
  })
})

describe('addresses', () => {
  it('name the page shown after going back and after a tab switch', async () => {
    await app.open('/pagesSub/message/message')
    await declineLogin()
    await app.page.click('[data-test=nav-back]')
    await expect.poll(() => new URL(app.page.url()).pathname).toBe('/pages/index1/index1')
    // Tabs count from 0 and routes from 1, so `tab-3` is `index4`. Its login prompt is left open;
    // the next test's `app.open` loads the document afresh.
    await app.page.click('[data-test=tab-3]')
    await expect.poll(() => new URL(app.page.url()).pathname).toBe('/pages/index4/index4')
  })

  it('follow a tab switch made by a page, and leave no unknown address standing', async () => {
    const path = () => new URL(app.page.url()).pathname
    await app.open('/')
    await app.page.click('[data-test=shortcut-测评]')
    await expect.poll(path).toBe('/pages/index2/index2')
    await app.open('/pagesSub/no/such')
    await expect.poll(visibleRoute).toEqual(['pages/index1/index1'])
    // Checked apart from the page, since Home could be showing while the unknown address still
    // stood.
    await expect.poll(path).toBe('/pages/index1/index1')
  })
})
