/*
 * Drives webUi's modal against a fake dialog module and checks that its promise settles once for
 * each way of closing. Opening a modal pushes an entry to the shared list, which the test then
 * uses to answer, to report a close or to run beforeClose. The list and the closeDialog mock are
 * emptied before each test, so index 0 is the first dialog of the current one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vant's dialog as the web platform drives it: each call's options are kept, and its answer is
// given by the test, or never (a dialog closed by the back action calls nothing back).
const shown: { options: Record<string, unknown>; answer: (confirm: boolean) => void }[] = []
const closeDialog = vi.fn()
const dialog = (options: Record<string, unknown>) =>
  new Promise((resolve, reject) => shown.push({ options, answer: (confirm) => (confirm ? resolve('confirm') : reject(new Error('cancel'))) }))
vi.mock('../../src/platform/web/feedback.ts', () => ({
  showDialog: dialog,
  showConfirmDialog: dialog,
  closeDialog,
  closeToast: () => {},
  showToast: () => {},
  showLoadingToast: () => {},
}))

/**
 * Imported dynamically, after the constants above exist: vi.mock is hoisted, and its factory reads
 * dialog and closeDialog when the module loads.
 */
const { webUi } = await import('../../src/platform/web/ui.ts')
const open = () => webUi.modal({ title: '提示', content: '请先进行登录', confirmText: '去登录', showCancel: true })
const closedByItself = (n: number) => (shown[n].options['onUpdate:show'] as ((show: boolean) => void) | undefined)?.(false)
/**
 * Turns a promise that stays pending into the value 'waiting' after 20 ms, so a test can assert
 * that nothing was answered.
 */
const settled = async <T>(p: Promise<T>) => Promise.race([p, new Promise((r) => setTimeout(() => r('waiting'), 20))])

beforeEach(() => {
  shown.length = 0
  closeDialog.mockClear()
})

describe('web modals settle however they close', () => {
  // In the first two rows the close notice comes just before the answer, in the same synchronous
  // run. Taking the notice at once as a cancel would make the confirm row fail.
  it.each([
    ['the confirm button', (n: number) => (closedByItself(n), shown[n].answer(true)), { confirm: true, cancel: false }],
    ['the cancel button', (n: number) => (closedByItself(n), shown[n].answer(false)), { confirm: false, cancel: true }],
    ['the back action (closed, no answer)', closedByItself, { confirm: false, cancel: true }],
    ['a page change', () => webUi.dismissModal!(), { confirm: false, cancel: true }],
  ])('%s', async (_name, close, expected) => {
    const answer = open()
    await vi.waitFor(() => expect(shown).toHaveLength(1))
    close(0)
    expect(await settled(answer)).toEqual(expected)
  })

  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ])('answers a %s button before the dialog closes, and closes it a task later', async (action, expected) => {
    const answer = open()
    await vi.waitFor(() => expect(shown).toHaveLength(1))
    let closed = false
    // Not awaited, because the answer has to arrive while this promise is still pending.
    void (shown[0].options.beforeClose as (action: string) => Promise<boolean>)(action).then((go) => (closed = go))
    expect(await settled(answer)).toEqual(expected)
    expect(closed).toBe(false)
    await vi.waitFor(() => expect(closed).toBe(true))
  })

  it('keeps an answered dialog open while the page its answer opens waits, and closes it once the page is shown', async () => {
    const answer = open()
    await vi.waitFor(() => expect(shown).toHaveLength(1))
    let closed = false
    void (shown[0].options.beforeClose as (action: string) => Promise<boolean>)('confirm').then((go) => (closed = go))
    expect(await settled(answer)).toEqual({ confirm: true, cancel: false })
    webUi.pageOpening!()
    // Outlasts the one-task delay after which an answered dialog otherwise closes, so a dialog
    // still open here is being held by pageOpening.
    await new Promise((r) => setTimeout(r, 30))
    expect(closed).toBe(false)
    webUi.dismissModal!()
    await vi.waitFor(() => expect(closed).toBe(true))
    // The dialog goes away through its own beforeClose promise, so no separate close call is
    // expected.
    expect(closeDialog).not.toHaveBeenCalled()
  })

  it('settles an open modal as a cancel when another takes its place, and closes it on a page change only while open', async () => {
    const first = open()
    await vi.waitFor(() => expect(shown).toHaveLength(1))
    const second = open()
    expect(await settled(first)).toEqual({ confirm: false, cancel: true })
    await vi.waitFor(() => expect(shown).toHaveLength(2))
    expect(await settled(second)).toBe('waiting')
    webUi.dismissModal!()
    expect(await settled(second)).toEqual({ confirm: false, cancel: true })
    expect(closeDialog).toHaveBeenCalledTimes(1)
    // Nothing is open any more, so the count stays at 1.
    webUi.dismissModal!()
    expect(closeDialog).toHaveBeenCalledTimes(1)
  })
})
