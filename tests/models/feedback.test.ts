/*
 * Runs the help page's model and the feedback records' model against a service and a fake platform
 * built by the harness. Chosen pictures go out through `http.upload`, their addresses gather in
 * `state.imgUrl`, and `submit` sends the text with the addresses gathered so far; the records
 * model reads such feedback back and splits the addresses into pictures. The tests share `h`, so
 * `harness()` must come first in each, and `holdUploads` before the choice whose uploads it has to
 * hold.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useFeedbackRecord } from '../../src/pagesSub/mine/feedback_record/model.ts'
import { R } from '../../src/app/routes.ts'
import { useHelp } from '../../src/pagesSub/mine/help/model.ts'
import { timeFormat } from '../../src/core/time.ts'
import type { HttpResponse, PickedFile, UploadRequest } from '../../src/platform/types.ts'
import { createHarness, ORIGIN, type Harness } from '../support/harness.ts'
import { PNG_1PX } from '../service/support.ts'

const UPLOAD = '/api/Upload/uploadImg'
const FEEDBACK = '/api/index/feedback'

let h: Harness
afterEach(async () => {
  vi.useRealTimers()
  await h?.close()
})

/**
 * Logs in the demo user unless told otherwise, and wraps `request` on the platform's own `http`
 * object, so whoever calls through that object gets the host header.
 */
async function harness(login: 'demo' | false | { mobile: string; password: string } = 'demo') {
  h = await createHarness({ login })
  // Requests reach the API origin's host, as on the phone; inject has to be told.
  const http = h.fake.platform.http
  // Bound before the property is replaced; calling `http.request` inside the wrapper would call
  // the wrapper itself.
  const request = http.request.bind(http)
  http.request = (req) => request({ ...req, headers: { ...req.headers, host: new URL(ORIGIN).host } })
  return h
}

/**
 * The blob is typed as PNG whatever bytes it is given, so 'not a picture' still goes out as an
 * image and only its content differs.
 */
const picture = (name: string, data: Uint8Array<ArrayBuffer> = new Uint8Array(PNG_1PX)): PickedFile => ({ path: `blob:local/${name}`, file: new Blob([data], { type: 'image/png' }), name })

/** Every upload waits until the test answers it; `answer(i)` lets the i-th reach the service. */
function holdUploads(harness: Harness) {
  const http = harness.fake.platform.http
  const upload = http.upload.bind(http)
  const held: { req: UploadRequest; go: () => void; fail: () => void; done: Promise<HttpResponse> }[] = []
  // The real upload starts only once the gate opens. `fail` rejects the gate, so that upload never
  // reaches the service and the page sees a rejected promise.
  http.upload = (req) => {
    let go!: () => void
    let fail!: () => void
    // The executor runs at once, so `go` and `fail` are set before they are put into `held`.
    const gate = new Promise<void>((resolve, reject) => {
      go = resolve
      fail = () => reject(new Error('offline'))
    })
    const done = gate.then(() => upload(req))
    held.push({ req, go, fail, done })
    return done
  }
  return {
    held,
    /** Lets the i-th upload through and gives the address the page will append for it. */
    async answer(i: number) {
      held[i].go()
      const res = await held[i].done
      await h.settle()
      return ORIGIN + (JSON.parse(res.body) as { data: string }).data
    },
  }
}

describe('help centre', () => {
  it('uploads the chosen pictures side by side and sends them in the order they answered', async () => {
    await harness()
    const uploads = holdUploads(h)
    const m = useHelp(h.ctx)
    h.fake.picks.files = [picture('a.png'), picture('b.png'), picture('c.png')]
    // Not awaited yet: with the uploads held, the choice could not finish and the test would hang.
    const choosing = m.chooseImage()
    await h.settle()
    expect(h.fake.chooseCalls).toEqual([9])
    expect(m.state.Images).toEqual(['blob:local/a.png', 'blob:local/b.png', 'blob:local/c.png'])
    // All three went out before any answered, with the token for the upload path.
    expect(uploads.held.map((u) => [u.req.url, u.req.name, u.req.file.name])).toEqual(
      ['a.png', 'b.png', 'c.png'].map((n) => [ORIGIN + UPLOAD, 'fileImg', n]))
    for (const u of uploads.held) expect(u.req.headers.Authorization).toMatch(/^13800000000:/)

    // The elements are evaluated left to right, each awaited before the next, so the answers come
    // as c, a, b while the choice was a, b, c.
    const order = [await uploads.answer(2), await uploads.answer(0), await uploads.answer(1)]
    await choosing
    // Each answer adds a comma and its address, giving ',c,a,b'; `submit` drops the first comma
    // and sends 'c,a,b'.
    expect(m.state.imgUrl).toBe(',' + order.join(','))
    expect(h.fake.toasts).toEqual(Array(3).fill({ title: '上传成功', icon: 'success', duration: 1000 }))

    m.state.msg = '希望增加夜间模式'
    await m.submit()
    const sent = h.sentTo(FEEDBACK)[0].data
    expect(sent).toEqual({ content: '希望增加夜间模式', imgs: order.join(',') })
    expect((sent.imgs as string).split(',')).toHaveLength(3)
    expect(sent.imgs).not.toMatch(/^,/)
  })

  it('sends no pictures when none has answered by "提交", nor the late ones afterwards', async () => {
    await harness()
    const uploads = holdUploads(h)
    const m = useHelp(h.ctx)
    h.fake.picks.files = [picture('a.png'), picture('b.png')]
    void m.chooseImage()
    await h.settle()
    m.state.msg = '先发文字'
    await m.submit()
    expect(h.sentTo(FEEDBACK).map((s) => s.data)).toEqual([{ content: '先发文字', imgs: '' }])
    // The uploads finish after the text has gone: no second request follows and the stored row
    // keeps its empty `imgs`.
    await uploads.answer(0)
    await uploads.answer(1)
    expect(h.sentTo(FEEDBACK)).toHaveLength(1)
    expect(h.db.prepare("SELECT imgs FROM feedback WHERE content = '先发文字'").get()).toEqual({ imgs: '' })
  })

  it('keeps the thumbnail of a failed upload but sends nothing for it, and prompts no login', async () => {
    await harness()
    const uploads = holdUploads(h)
    const m = useHelp(h.ctx)
    // Three outcomes in one choice: the first is accepted, the second is turned away for its
    // bytes, the third is cut off before it reaches the service.
    h.fake.picks.files = [picture('ok.png'), picture('text.png', new TextEncoder().encode('not a picture')), picture('lost.png')]
    void m.chooseImage()
    await h.settle()
    const ok = await uploads.answer(0)
    await uploads.answer(1).catch(() => undefined)
    uploads.held[2].fail()
    await h.settle()
    expect(m.state.Images).toHaveLength(3)
    expect(m.state.imgUrl).toBe(',' + ok)
    expect(h.toastTitles()).toEqual(['上传成功'])

    // A stale key text: the service answers 401, and the page alone decides what that means.
    h.fake.platform.storage.set('user', { ...(h.fake.platform.storage.get<object>('user') ?? {}), password: 'x'.repeat(16) })
    h.fake.picks.files = [picture('late.png')]
    void m.chooseImage()
    await h.settle()
    // `held` keeps counting across choices, so the fourth picture has index 3.
    await uploads.answer(3)
    expect(h.fake.modals).toEqual([])
    expect(h.fake.platform.storage.get('user')).toBeTruthy()
    expect(m.state.imgUrl).toBe(',' + ok)
  })

  it('adds a second choice to the first, up to nine pictures for the whole feedback', async () => {
    await harness()
    const m = useHelp(h.ctx)
    h.fake.picks.files = [picture('1.png'), picture('2.png')]
    await m.chooseImage()
    h.fake.picks.files = Array.from({ length: 9 }, (_, i) => picture(`more${i}.png`))
    await m.chooseImage()
    // Two pictures are there already, so the second choice asks for 9 - 2 = 7; although nine more
    // files are on offer, the page ends with nine in all.
    expect(h.fake.chooseCalls).toEqual([9, 7])
    expect(m.state.Images).toHaveLength(9)
    expect(m.state.Images.slice(0, 3)).toEqual(['blob:local/1.png', 'blob:local/2.png', 'blob:local/more0.png'])
    expect(h.sentTo(UPLOAD)).toHaveLength(9)
    expect(m.state.imgUrl.split(',').slice(1)).toHaveLength(9)
    await m.chooseImage()
    expect(h.fake.chooseCalls).toEqual([9, 7])
    m.state.msg = '九张图'
    await m.submit()
    expect(h.toastTitles().at(-1)).toBe('提交成功')
  })

  // `calls` tells the two cases apart: without permission the picker never opens, while a
  // cancelled choice opens it with the limit 9 and brings back no files.
  it.each([
    ['a refused permission', 0, [picture('a.png')], []],
    ['a cancelled choice', 1, [], [9]],
  ])('leaves the page as it was after %s', async (_what, permission, files, calls) => {
    await harness()
    const m = useHelp(h.ctx)
    h.fake.picks.permission = permission
    h.fake.picks.files = files
    await m.chooseImage()
    expect([h.fake.chooseCalls, m.state.Images, m.state.imgUrl, h.sent, h.fake.toasts]).toEqual([calls, [], '', [], []])
  })

  it('refuses an empty text, sends one of spaces, and pops 1000 ms after the answer', async () => {
    await harness()
    // Only the timeout functions are faked, and `shouldAdvanceTime` moves their clock along with
    // real time, so code waiting on a timeout during the requests still goes on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    const m = useHelp(h.ctx)
    await m.submit()
    expect(h.fake.toasts).toEqual([{ title: '请输入反馈内容', icon: 'none', duration: 1000 }])
    expect(h.sent).toEqual([])

    // The service turns a blank text away; the page says why and stays.
    m.state.msg = '   '
    await m.submit()
    expect(h.sentTo(FEEDBACK).map((s) => s.data)).toEqual([{ content: '   ', imgs: '' }])
    expect(h.toastTitles()).toEqual(['请输入反馈内容', '请输入反馈内容'])

    m.state.msg = '很好用'
    await m.submit()
    // A second tap after the success sends nothing: the two requests counted are the blank text
    // and the first tap's.
    await m.submit()
    expect(h.sentTo(FEEDBACK)).toHaveLength(2)
    expect(h.fake.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'none', duration: 1000 })
    expect(h.navCalls).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(h.navCalls).toEqual([{ op: 'pop', count: 1 }])
  })

  it('opens the records', async () => {
    await harness()
    await useHelp(h.ctx).openRecords()
    expect(h.navCalls).toEqual([{ op: 'push', url: R.feedbackRecord.url() }])
  })
})

describe('feedback records', () => {
  it('prepares each record once, across two pages', async () => {
    await harness()
    const m = useFeedbackRecord(h.ctx)
    await m.getList()
    expect(h.sentTo('/api/index/feedbackList').map((s) => s.data)).toEqual([{ page: 1, size: 10 }])
    expect(m.state.lists).toHaveLength(10)
    const firstPage = [...m.state.lists]
    // Taken as plain strings: `firstPage` holds the same objects as the list, so a change made
    // inside them would slip through a comparison with `firstPage` alone.
    const shownBefore = firstPage.map((r) => [r.pictures.join('|'), r.createDate, r.replyDate])

    await m.onReachBottom()
    // Twelve records in pages of ten: the second page brings two, and a page that short ends the
    // list.
    expect(m.state.lists).toHaveLength(12)
    expect(m.state.more).toBe(false)
    // The first page's records are the same prepared objects, still showing what they showed.
    expect(m.state.lists.slice(0, 10)).toEqual(firstPage)
    expect(m.state.lists.slice(0, 10).map((r) => [r.pictures.join('|'), r.createDate, r.replyDate])).toEqual(shownBefore)

    for (const r of m.state.lists) {
      // `''.split(',')` gives `['']`, one empty picture, so a record without `imgs` needs its own
      // case.
      expect(r.pictures).toEqual(r.imgs ? r.imgs.split(',') : [])
      expect(r.createDate).toBe(timeFormat(Number(r.create_time) * 1000))
      expect(r.replyDate).toBe(r.reply ? timeFormat(Number(r.reply_time) * 1000) : '')
    }
    const three = m.state.lists.find((r) => r.pictures.length === 3)!
    expect(three.pictures.every((a) => a.startsWith('http') && a.includes('/upload/seed/'))).toBe(true)
    expect(m.state.lists.some((r) => r.pictures.length === 0 && !r.reply)).toBe(true)

    await m.onReachBottom()
    expect(h.sentTo('/api/index/feedbackList')).toHaveLength(2)
  })

  it('shows a new feedback first and an empty list for a user without any', async () => {
    await harness({ mobile: '13900000001', password: '123456' })
    const m = useFeedbackRecord(h.ctx)
    expect(m.paging.status.loaded).toBe(false)
    await m.getList()
    expect([m.state.lists, m.state.more, m.paging.status.loaded]).toEqual([[], false, true])

    const help = useHelp(h.ctx)
    h.fake.picks.files = [picture('x.png')]
    await help.chooseImage()
    help.state.msg = '第一条反馈'
    await help.submit()
    const again = useFeedbackRecord(h.ctx)
    await again.getList()
    expect(again.state.lists).toHaveLength(1)
    expect(again.state.lists[0]).toMatchObject({ content: '第一条反馈', reply: '', replyDate: '' })
    // One picture was sent, so `imgUrl` is a comma and one address; cutting the comma gives the
    // address the record must show.
    expect(again.state.lists[0].pictures).toEqual([help.state.imgUrl.slice(1)])
  })
})
