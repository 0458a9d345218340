// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { vTap } from '../../src/components/tap.ts'

/** A tappable div under v-tap (with `arg` and `value`), counting its clicks. */
function tappable(arg?: string, value?: string, attrs: Record<string, string> = {}) {
  const clicks = ref(0)
  // Only the click handler touches clicks, not the render function, so counting does not draw the
  // element again.
  const wrapper = mount(
    defineComponent(() => () => withDirectives(h('div', { ...attrs, onClick: () => clicks.value++ }, [h('span', '内容')]), [[vTap, value, arg]])),
    { attachTo: document.body },
  )
  return { el: wrapper.element as HTMLElement, clicks, wrapper }
}

describe('v-tap', () => {
  it.each([
    [undefined, 'button'],
    ['link', 'link'],
  ])('with arg %s makes a focusable %s', (arg, role) => {
    const { el } = tappable(arg)
    expect(el.getAttribute('role')).toBe(role)
    expect(el.tabIndex).toBe(0)
  })

  it('activates with Enter and Space, once per press, and not from a key on an inner control', () => {
    const { el, clicks } = tappable()
    // A key event sent to a div makes no click by itself, so each count comes from the directive.
    // Enter and Space give one each and "a" gives none; the repeated Enter and the one from the
    // span must add nothing, which leaves 2.
    for (const key of ['Enter', ' ', 'a']) el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', repeat: true, bubbles: true }))
    // This event bubbles up to the div with the span as its target, so the target is what tells it
    // from a key pressed on the div itself.
    el.querySelector('span')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(clicks.value).toBe(2)
  })

  it('names an icon with its value and keeps a role and a name the element has of its own', () => {
    expect(tappable(undefined, '分享').el.getAttribute('aria-label')).toBe('分享')
    // Without an argument the directive would give the role "button", so "checkbox" shows that an
    // existing role wins.
    const own = tappable(undefined, undefined, { role: 'checkbox', 'aria-label': '已阅读并同意' }).el
    expect(own.getAttribute('role')).toBe('checkbox')
    expect(own.getAttribute('aria-label')).toBe('已阅读并同意')
  })
})
