// @vitest-environment happy-dom
// The reminder controls show only where reminders can be scheduled: never in the browser.
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createServices } from '../../src/app/services.ts'
import { createFakePlatform } from '../../src/platform/fake/index.ts'
import { noNotifications } from '../../src/platform/web/notifications.ts'
import { useConsultOrder } from '../../src/pagesSub/consult/confirm_order/model.ts'
import ConsultOrderView from '../../src/pagesSub/consult/confirm_order/view.vue'
import { useMine } from '../../src/pagesSub/mine/mine/model.ts'
import MineView from '../../src/pagesSub/mine/mine/view.vue'

/** A page context whose requests never answer: the screens stay as they open. */
function context(browser: boolean) {
  // Promises that stay open bring neither data nor a failure, so no answer can redraw a screen
  // during a check.
  const fake = createFakePlatform({ http: { request: () => new Promise(() => {}), upload: () => new Promise(() => {}) } })
  // Only the notifications differ between the two cases, so a control that appears or disappears
  // does so because of them.
  const platform = browser ? { ...fake.platform, notifications: noNotifications } : fake.platform
  return { fake, ctx: createServices(platform, { loadPage: async () => undefined }).ctxFor(null) }
}

describe('reminder controls', () => {
  it.each([
    ['on the phone they show', false, true],
    ['in the browser they are hidden', true, false],
  ])('%s', async (_name, browser, shown) => {
    const { ctx } = context(browser)
    const mine = mount(MineView, { props: { model: useMine(ctx) }, attachTo: document.body })
    expect(mine.find('[data-test=study-reminder]').exists()).toBe(shown)
    // Takes the screen out of the document before the next one is attached, since the checks below
    // search the whole document.
    mine.unmount()

    const booking = useConsultOrder(ctx)
    // Opened by hand, because an order cannot go through while requests stay unanswered.
    booking.order.state.popup = true
    const order = mount(ConsultOrderView, { props: { model: booking }, attachTo: document.body })
    await flushPromises()
    // Proves that the popup was drawn. Otherwise a missing reminder button in the browser case
    // could just mean that the popup had not opened.
    expect(document.querySelector('[data-test=order-done]')).not.toBeNull()
    expect(document.querySelector('[data-test=remind-me]') !== null).toBe(shown)
    order.unmount()
  })

  it('the weekday chips say which days are on and change them', async () => {
    const { ctx } = context(false)
    const model = useMine(ctx)
    const w = mount(MineView, { props: { model } })
    const monday = w.get('[data-test=reminder-day-1]')
    expect(monday.attributes('aria-pressed')).toBe('true')
    await monday.trigger('click')
    await flushPromises()
    // Six days are left after one is switched off, so all seven were on at the start.
    expect(model.reminder.state.weekdays).toEqual([0, 2, 3, 4, 5, 6])
    expect(w.get('[data-test=reminder-day-1]').attributes('aria-pressed')).toBe('false')
    // Day 0 is Sunday: it comes first in the stored list, but the text names it last, as 周日.
    expect(w.get('[data-test=reminder-days-text]').text()).toBe('周二、周三、周四、周五、周六、周日')
    w.unmount()
  })
})
