// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readTextScale } from '../../src/app/textScale.ts'

// Without this, the next call of browser() would take the previous mock for the real
// getComputedStyle and wrap it again.
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/** The browser's answer: the root's font size, how it draws a text set at 100 px, and whether it has iOS's Dynamic Type body font. */
function browser(root: number, hundred: number, ios = false) {
  vi.stubGlobal('CSS', { supports: (property: string, value: string) => ios && property === 'font' && value === '-apple-system-body' })
  // Taken before the spy is set, because calling window.getComputedStyle inside the mock would
  // call the mock again without end.
  const real = window.getComputedStyle.bind(window)
  vi.spyOn(window, 'getComputedStyle').mockImplementation((el: Element) => {
    const style = real(el)
    const size = el === document.documentElement ? root : (el as HTMLElement).style.fontSize === '100px' ? hundred : 16
    // Only the fontSize property is replaced; other reads go to the real style.
    return new Proxy(style, { get: (t, k) => (k === 'fontSize' ? `${size}px` : Reflect.get(t, k)) })
  })
}

describe('the reader text size', () => {
  // The rows fit root / 16, divided by the zoom (hundred / 100), and never below 1: 48 / 16 = 3,
  // and 3 / 1.5 = 2. The iOS rows divide by 17 instead, so 34 gives 2.
  it.each<[string, number, number, number, boolean?]>([
    ['the default size', 16, 100, 1],
    ['a browser text size of 200 %', 32, 100, 2],
    ['a web view that zooms every text 2x itself', 32, 200, 1],
    ['a web view zooming 1.5x with a 200 % root', 48, 150, 2],
    ['a root smaller than the default', 12, 100, 1],
    ['iOS at its default body size', 17, 100, 1, true],
    ['iOS Dynamic Type at twice the body size', 34, 100, 2, true],
  ])('%s', (_, root, hundred, scale, ios = false) => {
    browser(root, hundred, ios)
    expect(readTextScale(document)).toBe(scale)
  })
})
