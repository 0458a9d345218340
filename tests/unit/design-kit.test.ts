// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { mount } from '@vue/test-utils'
import { ESLint } from 'eslint'
import stylelint from 'stylelint'
import { Popup } from 'vant'
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import ConfirmSheet from '../../src/components/ConfirmSheet.vue'
import DetailBar from '../../src/components/DetailBar.vue'
import type { CommentThread } from '../../src/components/comments/thread.ts'
import { COLOR } from '../../src/styles/tokens.ts'
import { lintProbe } from './support/probe-lint.ts'

/**
 * Two levels up from tests/unit, the root against which the lint configurations and the probe
 * paths below are resolved.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

describe('colours only from the tokens', () => {
  // The code goes in as a string and the path only tells stylelint which file to treat it as, so
  // no such file has to exist. The result lists a rule name per warning, in order, so a comparison
  // with toEqual also fails on an extra warning.
  const lintStyle = async (file: string, code: string) => {
    const { results } = await stylelint.lint({ code, codeFilename: path.join(ROOT, file), configFile: path.join(ROOT, 'stylelint.config.js') })
    return results[0].warnings.map((w) => w.rule)
  }
  // The declaration is wrapped in a whole component, so the rules are tested on CSS that has to be
  // taken out of a .vue file first, not on a bare stylesheet.
  const vue = (css: string) => `<template><div class="a" /></template>\n<style scoped>\n.a { ${css} }\n</style>\n`

  it.each([
    ['a hex colour', vue('color: #006eff;'), ['color-no-hex']],
    ['a named colour', vue('background: white;'), ['color-named']],
    ['a colour function', vue('box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1);'), ['function-disallowed-list']],
    ['a token', vue('color: var(--color-primary); background: transparent;'), []],
  ])('a view writing %s', async (_name, code, rules) => {
    // The last row passes with an empty list: var() is not among the refused functions, and
    // transparent does not count as a named colour.
    expect(await lintStyle('src/pages/x/view.vue', code)).toEqual(rules)
  })

  it('refuses a colour in any other stylesheet and takes it in the tokens file', async () => {
    expect(await lintStyle('src/styles/app.css', ':root { --x: #fff; }')).toEqual(['color-no-hex'])
    // Both values would be refused elsewhere, the hex by color-no-hex and rgba() by
    // function-disallowed-list. Only the path makes the difference here.
    expect(await lintStyle('src/styles/tokens.css', 'html:root { --color-x: #fff; --color-y: rgba(0, 0, 0, 0.5); }')).toEqual([])
  })

  it('refuses a colour written in markup: an icon fill, a Vant colour prop', async () => {
    const eslint = new ESLint({ cwd: ROOT })
    // Rule ids are compared as a whole list, so the probe template must break nothing else in the
    // ESLint configuration, or the expectation fails on the foreign rule.
    const lint = async (template: string) =>
      (await eslint.lintText(`<template>${template}</template>\n`, { filePath: path.join(ROOT, 'src/pages/x/view.vue') }))[0].messages.map((m) => m.ruleId)
    expect(await lint('<svg><path fill="#fff" /></svg>')).toEqual(['vue/no-restricted-static-attribute'])
    expect(await lint('<van-loading color="white" />')).toEqual(['vue/no-restricted-static-attribute'])
    // These are the two ways left for markup to take a colour: inherit it from the text, or name a
    // token.
    expect(await lint('<svg><path fill="currentColor" /></svg><van-loading color="var(--color-surface)" />')).toEqual([])
  })
})

describe('colours in TypeScript', () => {
  it('names each colour after a custom property that tokens.css sets to a colour', () => {
    const css = readFileSync(path.join(ROOT, 'src/styles/tokens.css'), 'utf8')
    // Maps each property name to its trimmed value. A property declared twice keeps the later
    // value, since a Map built from pairs overwrites, and a declaration counts only if a semicolon
    // ends it.
    const declared = new Map([...css.matchAll(/(--color-[\w-]+):\s*([^;]+);/g)].map((d) => [d[1], d[2].trim()]))
    for (const [key, value] of Object.entries(COLOR)) {
      // Camel case becomes kebab case: a key textMuted would have to stand for --color-text-muted.
      const property = `--color-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`
      expect(value, key).toBe(`var(${property})`)
      // The value must be a hex colour of at least six digits or an rgba() call, so #fff or a
      // reference to another property fails, as does a property that is not declared. The check
      // runs from COLOR to the stylesheet only; a property without a key in COLOR goes unnoticed.
      expect(declared.get(property), property).toMatch(/^(#[0-9a-f]{6}|rgba\()/i)
    }
  })

  it('refuses a colour written in any other TypeScript module', async () => {
    const lint = async (file: string, code: string) => (await lintProbe(file, code)).map((m) => m.ruleId)
    const refused = ['no-restricted-syntax']
    expect(await lint('src/components/x/probe.ts', "export const c = { color: '#006EFF' }")).toEqual(refused)
    // Even a correct token is refused as a string here; a module has to take it from COLOR.
    expect(await lint('src/platform/web/probe.ts', "export const c = 'var(--color-primary)'")).toEqual(refused)
    expect(await lint('src/pages/x/model.ts', 'export const c = (a: number) => `0 1px 2px rgba(0, 0, 0, ${a})`')).toEqual(refused)
    // A string starting with a hash is not refused for that alone: #app is a selector, as p is no
    // hex digit.
    expect(await lint('src/pages/x/model.ts', "export const c = document.querySelector('#app')")).toEqual([])
    expect(await lint('src/styles/tokens.ts', "export const c = 'var(--color-primary)'")).toEqual([])
  })
})

describe('confirm sheet', () => {
  it('reports the close mark and a dismissal of the popup alike, so the page can drop its flag', async () => {
    const w = mount(ConfirmSheet, { props: { show: true, title: '兑换成功', closable: true, closeTest: 'x-close' }, slots: { default: '<p>正文</p>' } })
    await w.find('[data-test=x-close]').trigger('click')
    // The show prop is still true, because nothing here answers the first close. The second close
    // therefore comes from the popup's own event alone.
    w.findComponent(Popup).vm.$emit('update:show', false)
    expect(w.emitted('close')).toHaveLength(2)
    // Opening again is the page's to say, not a close.
    w.findComponent(Popup).vm.$emit('update:show', true)
    expect(w.emitted('close')).toHaveLength(2)
  })
})

describe('detail bar', () => {
  // The cast goes through unknown, so at run time the thread has just these members. focus is the
  // one the cases vary; it decides whether the comment input is open.
  const thread = (focus: boolean) => reactive({ state: { focus, message: '', placeholder: '' }, setMessage() {}, postPl() {} }) as unknown as CommentThread

  // A page that does not know the safe area leaves it to the CSS inset.
  it.each([
    ['closed comment input', { bottom: 20, thread: thread(false) }, 'calc(70px + 20px)', false],
    ['open comment input', { bottom: 20, thread: thread(true) }, 'calc(70px + 20px + 52px)', true],
    ['unknown safe area', { room: '100px' }, 'calc(100px + env(safe-area-inset-bottom, 0px))', false],
  ])('keeps room at the page end for itself and the safe area: %s', (_name, props, height, comment) => {
    const w = mount(DetailBar, { props, slots: { default: '<button>评论</button>' } })
    // No bar height has been measured in these cases, so the style is the estimate, compared as
    // text: 70px for the bar, 20px for the given bottom, and 52px more while the comment input is
    // open.
    expect((w.find('.detail-bar-room').element as HTMLElement).style.height).toBe(height)
    expect(w.find('[data-test=comment-bar]').exists()).toBe(comment)
  })

  it('once drawn, keeps room at the bar\'s own height, and keeps it while the page is not drawn', async () => {
    // Does nothing until the component builds its observer; the stub's constructor then swaps in a
    // function that delivers a height as the browser would.
    let report: (height: number) => void = () => {}
    // Must be in place before the mount, or the component would not get this observer.
    vi.stubGlobal('ResizeObserver', class {
      constructor(cb: ResizeObserverCallback) {
        report = (height) => cb([{ target: document.body, borderBoxSize: [{ blockSize: height, inlineSize: 390 }] } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver)
      }
      observe() {}
      disconnect() {}
    })
    try {
      const w = mount(DetailBar, { props: { bottom: 20 }, slots: { default: '<button>评论</button>' } })
      const room = () => (w.find('.detail-bar-room').element as HTMLElement).style.height
      // A spacer already at the bar's height is not set again (no second layout before the paint).
      const spacer = w.find('.detail-bar-room').element as HTMLElement
      // happy-dom does no layout, so the spacer's measured height is fixed by hand at 90.
      spacer.getBoundingClientRect = () => ({ height: 90 }) as DOMRect
      report(90)
      await nextTick()
      // The report equals the measured 90, so the estimate stays in the style. The next report,
      // 131, differs from it and replaces the estimate.
      expect(room()).toBe('calc(70px + 20px)')
      report(131)
      await nextTick()
      expect(room()).toBe('131px')
      // A height of 0 is what an observer reports for an element that is not displayed. Taking it
      // over would collapse the room and shift the page when it is shown again.
      report(0)
      await nextTick()
      expect(room()).toBe('131px')
      w.unmount()
    } finally {
      // Runs on a failed expectation too, so the stub cannot leak into later tests.
      vi.unstubAllGlobals()
    }
  })
})
