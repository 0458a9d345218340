// @vitest-environment happy-dom
// Home drawn from its model: once it is on the screen, what arrives later (the feed, the course
// list, the message count, the status bar's height, the column tabs and the swiper) draws its own part, never Home as a whole.
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { useIndex1 } from '../../src/pages/index1/model.ts'
import HomeView from '../../src/pages/index1/view.vue'
import { createHarness, type Harness } from '../support/harness.ts'

let harness: Harness
afterEach(() => harness?.close())

describe('Home view', () => {
  it('draws each answer into its own part without drawing Home again', async () => {
    harness = await createHarness({ system: { statusBarHeight: 20 } })
    const model = useIndex1(harness.ctx)
    let homeRenders = 0
    const wrapper = mount({ render: () => h(HomeView, { model, onVnodeUpdated: () => homeRenders++ }) })
    expect(wrapper.find('[data-test=home-courses]').exists()).toBe(true)
    await model.onReady()
    await model.onShow()
    for (let i = 0; i < 5; i++) await nextTick()
    // What arrived is on the screen…
    expect(wrapper.find('.header-bar').attributes('style')).toContain('20px')
    expect(wrapper.find('[data-test=message-dot]').exists()).toBe(true)
    expect(wrapper.findAll('[data-test=home-selected]').length).toBeGreaterThan(0)
    expect(wrapper.find('[data-test=home-article-strip]').exists()).toBe(true)
    expect(wrapper.findAll('[data-test=home-tutor]').length).toBeGreaterThan(0)
    expect(wrapper.find('[data-test=home-courses]').text()).toContain(model.state.courseList[0].title)
    // The column tabs and the swiper, whose code comes after the course list is drawn.
    await vi.waitFor(() => expect(wrapper.find('.col-tabs').exists() && wrapper.find('.banner-swipe').exists()).toBe(true), { timeout: 5000 })
    // …and Home itself was drawn once, at the start.
    expect(homeRenders).toBe(0)
    wrapper.unmount()
  })
})
