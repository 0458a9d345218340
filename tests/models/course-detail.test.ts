/*
 * Drives the course detail page from opening to sharing, against the harness's service, database
 * and recorded player calls. `onLoad` takes the id and may draw a kept card, while the record is
 * requested by `onShow`; several tests stop between the two to see the page without its record.
 * The record's `is_buy` guards the catalogue tab, from which chapters are listed and opened as
 * text, audio or video. Opening a chapter writes a study record first, and what the player is told
 * depends on the chapter's type. Two table tests cover the address rewriting these steps rely on.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { keepPreview } from '../../src/app/previews.ts'
import { R } from '../../src/app/routes.ts'
import { mediumAddress, richTextImg } from '../../src/core/media.ts'
import { useCourseDetails, type Chapter } from '../../src/pagesSub/course/courseDetails/model.ts'
import { createHarness, ORIGIN, type Harness } from '../support/harness.ts'

const STUDY = '/api/course/addStudyRecord'
const DETAILS = '/api/course/getCourseDetails'
const CHAPTERS = '/api/course/getCourseChapter'

let h: Harness
afterEach(() => h?.close())

/** The player calls made by the page, without the app's own listening subscriptions. */
const pageCalls = () => h.fake.playerCalls.filter((c) => !c.endsWith(':listening'))

/**
 * With `show: false` the page stays as `onLoad` left it, before the record is requested. `m` is
 * returned after the work has settled, so the tests can count requests right away.
 */
async function page(id: string, opts: { show?: boolean } = {}) {
  h = await createHarness({ system: { safeAreaBottom: 34 } })
  const m = useCourseDetails(h.ctx)
  m.onLoad({ id, is_new: '1' })
  if (opts.show !== false) await m.onShow()
  await h.settle()
  return m
}

/**
 * The list comes from switching to the catalogue tab, so the course must be bought or its record
 * not yet loaded; a refused switch requests no chapters.
 */
async function chapters(m: ReturnType<typeof useCourseDetails>): Promise<Chapter[]> {
  await m.changeTab(2)
  return m.state.courseList
}

describe('purchase gate of the catalogue', () => {
  it('refuses "目录" while not bought and opens it once a purchase is re-read on show', async () => {
    const m = await page('2')
    expect(m.state.bottomHeight).toBe(34)
    expect(h.sentTo(DETAILS)[0].data).toEqual({ id: '2' })
    expect(m.mustBuy.value).toBe(true)
    await m.changeTab(2)
    expect(m.state.tabIndex).toBe(1)
    expect(h.fake.toasts).toEqual([{ title: '请先购买课程', icon: 'none', duration: 1000 }])
    expect(h.sentTo(CHAPTERS)).toHaveLength(0)
    // The main button depends on the gate: here it leads to the order page, and once the course is
    // bought it starts a comment instead.
    m.mainAction()
    expect(h.navCalls).toEqual([{ op: 'push', url: '/pagesSub/course/confirmOrder?id=2' }])
    // The comment tab still opens for a course not bought.
    await m.changeTab(3)
    expect(m.state.tabIndex).toBe(3)
    expect(m.state.comment.length).toBeGreaterThan(0)

    // The order is written straight into the database, as if bought on another page. The open page
    // learns of it when it is shown again.
    h.db.prepare('INSERT INTO course_order (user_id, course_id, coin_amount, create_time) VALUES (1, 2, 129, 0)').run()
    await m.onShow()
    expect(m.mustBuy.value).toBe(false)
    const list = await chapters(m)
    expect(m.state.tabIndex).toBe(2)
    expect(h.sentTo(CHAPTERS).map((r) => r.data)).toEqual([{ course_id: '2' }])
    expect(list.map((c) => Number(c.type))).toEqual([1, 2, 2, 2])
    m.mainAction()
    expect(m.state.placeholder).toBe('写评论')
  })

  it('compares is_buy by value, and does not refuse while the record has not arrived', async () => {
    const m = await page('1', { show: false })
    // An empty record must not count as "not bought", or a buyer on a slow connection would be
    // turned away.
    expect(m.mustBuy.value).toBe(false)
    await m.changeTab(2)
    expect(m.state.tabIndex).toBe(2)
    expect(h.sentTo(CHAPTERS)).toHaveLength(1)
    // The string '0' is truthy in JavaScript, so a plain truth test would let it through; it has
    // to refuse just as 0 does.
    for (const [is_buy, refused] of [[0, true], ['0', true], [1, false], ['1', false]] as const) {
      m.state.Detail = { is_buy }
      await m.changeTab(2)
      // The page stands on tab 2 when the first value is tried, so a refusal moves it back to tab
      // 1 rather than leaving it where it was.
      expect(m.state.tabIndex, `is_buy ${JSON.stringify(is_buy)}`).toBe(refused ? 1 : 2)
    }
  })
})

describe('the record on its way, failed or of the wrong shape', () => {
  /** Course detail answers with `body` (or no answer at all) until `real` is set. */
  async function answering(body: string | 'offline') {
    h = await createHarness()
    const http = h.fake.platform.http
    const real = http.request.bind(http)
    // An object rather than a plain boolean, so that the test holding the returned reference can
    // switch the replaced request over to the service.
    const state = { real: false }
    http.request = async (req) => {
      if (state.real || !req.url.includes('/api/course/getCourseDetails')) return real(req)
      // `fetch` rejects with a TypeError when the network fails, so this stands for no answer,
      // unlike the refusals, which arrive with status 200.
      if (body === 'offline') throw new TypeError('Failed to fetch')
      return { status: 200, body }
    }
    const m = useCourseDetails(h.ctx)
    m.onLoad({ id: '1' })
    expect(m.record.state).toBe('idle')
    await m.onShow()
    return { m, state }
  }

  // The last column is the message kept on the record. A blank message from the service counts as
  // none, so ' ' gives the same result as a failed connection.
  it.each([
    ['data of the wrong shape', JSON.stringify({ code: 1, msg: '', data: 'x' }), ''],
    ['a list for data', JSON.stringify({ code: 1, msg: '', data: [1] }), ''],
    ['no answer', 'offline' as const, ''],
    ['a refusal', JSON.stringify({ code: 0, msg: '服务维护中，请稍后再试', data: null }), '服务维护中，请稍后再试'],
    ['a refusal without words', JSON.stringify({ code: 0, msg: ' ', data: null }), ''],
  ])('%s leaves a failure with a retry, and the retry loads the course', async (_name, body, msg) => {
    const { m, state } = await answering(body)
    expect(m.record.state).toBe('failed')
    // The failure says the service's words when it refused, the network text otherwise.
    expect(m.record.msg).toBe(msg)
    // Data of the wrong type must not reach `Detail`: the template would otherwise read fields
    // from a string or a list.
    expect(m.state.Detail).toEqual({})
    state.real = true
    await m.retry()
    expect(m.record.state).toBe('loaded')
    expect(m.state.Detail.title).toBeTruthy()
  })
})

describe('the tapped card drawn until the record comes', () => {
  it('shows the card\'s fields at once, once, and the record replaces them', async () => {
    // The card has to be kept before the page loads, since `onLoad` picks it up. It is stored
    // under the number 1 and found with the string '1'.
    keepPreview(R.courseDetails.path, 1, { id: 1, title: '卡片上的标题', cover_img: '/upload/seed/course/c01.jpg', coin_amount: 99, buy_number: 5 })
    const m = await page('1', { show: false })
    expect(m.previewed.value).toBe(true)
    // A drawn card does not count as a loaded record, so the request still has to be made.
    expect(m.record.state).not.toBe('loaded')
    expect(m.state.Detail).toMatchObject({ title: '卡片上的标题', coin_amount: 99, buy_number: 5 })
    await m.onShow()
    expect(m.record.state).toBe('loaded')
    expect(m.state.Detail.title).toBe('情绪管理入门')
    // The card carries no `is_buy`, so its presence shows that the service's record has taken the
    // card's place.
    expect(m.state.Detail.is_buy).toBeDefined()
    // A second opening of the same course without a tap has nothing kept.
    const again = useCourseDetails(h.ctx)
    again.onLoad({ id: '1' })
    expect(again.previewed.value).toBe(false)
    expect(again.state.Detail).toEqual({})
  })
})

describe('opening a chapter', () => {
  it('stops the audio before the study record of a non-audio chapter, and opens only after it', async () => {
    const m = await page('1')
    const log: string[] = []
    // The wrapper notes how many study requests had been sent when the audio stopped. Zero proves
    // that the stop came first.
    const stop = h.ctx.player.stop
    h.ctx.player.stop = () => {
      log.push(`stop with ${h.sentTo(STUDY).length} study requests`)
      stop()
    }
    // The second chapter is skipped: the third has no content and shows the empty case, the first
    // has text and pictures.
    const [first, , summary] = await chapters(m)
    await m.open(summary)
    await h.settle()
    expect(log).toEqual(['stop with 0 study requests'])
    expect(h.sentTo(STUDY).map((r) => r.data)).toEqual([{ course_id: '1', chapter_id: summary.id }])
    // Empty lesson: the record is written, then the message.
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM study_record WHERE user_id = 1 AND chapter_id = ?').get(summary.id)).toEqual({ n: 1 })
    expect(h.toastTitles()).toEqual(['该目录暂无图文'])
    expect(m.sheet.value).toBe(false)

    await m.open(first)
    expect(m.sheet.value).toBe(true)
    expect(m.state.title).toBe(first.name)
    expect(m.state.pic_cont).toContain(`src="${ORIGIN}/upload/seed/lesson/`)
    // The style is put in front of the tag's own attributes, and the picture's address is
    // completed with the origin.
    expect(m.state.pic_cont).toContain("<img style='max-width:100%;width:100%;height:auto;display:block;margin:0rpx auto;'")
    expect(m.state.is_type).toBe(1)
    m.closepopup()
    expect(m.sheet.value).toBe(false)
  })

  it('hands an audio chapter to the shared player as a one-item list, without stopping first', async () => {
    const m = await page('6')
    // Type 2 is audio; 1 is text with pictures and 3 is video.
    const audio = (await chapters(m)).find((c) => Number(c.type) === 2)!
    const path = audio.medium_url!
    expect(path).toMatch(/^\/upload\/seed\/audio\//)
    await m.open(audio)
    const item = { src: ORIGIN + path, title: audio.name, singer: h.ctx.settings.audioArtist, coverImgUrl: `${ORIGIN}/upload/seed/course/c06.jpg`, album: m.state.Detail.title }
    // No 'stop' in front: the new list takes over from whatever was playing. The page then listens
    // for waiting and playing.
    expect(pageCalls()).toEqual(['setList', 'setCurrent:0', 'on:waiting:event-a', 'on:playing:event-a'])
    expect(m.state.AudioData).toEqual([item])
    expect(h.ctx.player.state.list).toEqual([item])
    expect(h.ctx.player.state.current).toBe(0)
    expect(m.state.is_type).toBe(2)
    // The chapter's address is completed in place, so the second opening starts from a full
    // address, which has to pass through unchanged.
    expect(audio.medium_url).toBe(ORIGIN + path)
    // A second opening plays the same address, not a doubled origin.
    await m.open(audio)
    expect(m.state.AudioData[0].src).toBe(ORIGIN + path)
    // The page leaves starting to `setCurrent` and makes no separate play call.
    expect(h.fake.playerCalls).not.toContain('play')
  })

  it('stops the audio for a video chapter and plays an https address unchanged on every opening', async () => {
    const m = await page('6')
    const https = 'https://cdn.example.com/Upload/lesson.mp4'
    // Inserted before the chapters are requested, so that the list includes it. The capital
    // "Upload" checks that a full address is not rewritten.
    h.db.prepare("INSERT INTO course_chapter (course_id, name, type, duration, medium_url, sort) VALUES (6, '视频加餐', 3, '01:00', ?, 99)").run(https)
    const list = await chapters(m)
    // The audio chapter is opened first so that there is audio data for the video to clear.
    await m.open(list.find((c) => Number(c.type) === 2)!)
    const video = list.find((c) => Number(c.type) === 3)!
    for (let i = 0; i < 2; i++) {
      await m.open(video)
      expect(m.state.course_url).toBe(https)
    }
    expect(m.state.is_type).toBe(3)
    expect(m.state.AudioData).toEqual([])
    // One stop for each of the two video openings; the audio opening adds none.
    expect(h.fake.playerCalls.filter((c) => c === 'stop')).toHaveLength(2)
  })

  it('opens nothing and says nothing when the study record is refused', async () => {
    const m = await page('2')
    const chapter = { id: 999, course_id: 2, name: 'x', type: 3, duration: '', browse_number: 0, medium_url: '/upload/x.mp4', content: '' }
    // Chapter 999 does not exist and is passed straight to `open`, so the refusal comes from the
    // study request and not from the tab's gate.
    await m.open(chapter)
    // The audio has stopped even though nothing opens, because the stop comes before the request.
    expect(pageCalls()).toEqual(['stop'])
    expect(m.state.is_type).toBe(1)
    expect(m.state.course_url).toBe('')
    expect(h.fake.toasts).toEqual([])
  })
})

describe('image and media address rewrites', () => {
  const base = 'http://o.test'
  // A path is completed where it starts a quoted attribute, not in running text or inside an
  // address with its own host. Image tags come out in lower case with a style that keeps them
  // within the page width.
  it.each([
    ['', ''],
    ['<p>/upload/a.pdf</p>', '<p>/upload/a.pdf</p>'],
    ['<IMG src="/upload/a.jpg">', `<img style='max-width:100%;height:auto' src="${base}/upload/a.jpg">`],
    ['<img src="https://x.test/upload/a.jpg"><a href="/upload/b">', `<img style='max-width:100%;height:auto' src="https://x.test/upload/a.jpg"><a href="${base}/upload/b">`],
  ])('richTextImg(%j)', (input, output) => {
    expect(richTextImg(input, base)).toBe(output)
  })

  // The prefix is matched regardless of case and written in lower case. Full addresses pass
  // unchanged, so applying the function twice gives the same result as once.
  it.each([
    ['/upload/a.mp3', `${base}/upload/a.mp3`],
    ['/UPLOAD/a.mp3', `${base}/upload/a.mp3`],
    [`${base}/upload/a.mp3`, `${base}/upload/a.mp3`],
    ['https://cdn.test/upload/a.mp3', 'https://cdn.test/upload/a.mp3'],
  ])('mediumAddress(%j)', (input, output) => {
    expect(mediumAddress(input, base)).toBe(output)
  })

  it('keeps the description as the service sent it, for its view to normalise as it sanitises it', async () => {
    const m = await page('1')
    const stored = (h.db.prepare('SELECT content FROM course WHERE id = 1').get() as { content: string }).content
    // Compared with the stored column itself, so any rewriting by the page would fail here. The
    // cover, by contrast, is completed with the origin.
    expect(m.state.Detail.content).toBe(stored)
    expect(m.cover.value).toBe(`${ORIGIN}/upload/seed/course/c01.jpg`)
  })
})

describe('collect and share', () => {
  it('toggles the collection through the service and reloads the record for the star', async () => {
    const m = await page('1')
    expect(m.state.Detail.collect).toBe(0)
    await m.Shoucang()
    await h.settle()
    expect(h.sentTo('/api/index/collect').map((r) => r.data)).toEqual([{ content_id: '1', type: 1 }])
    // One request from showing the page, one after the toggle: the star follows the reloaded
    // record, not a local guess.
    expect(h.sentTo(DETAILS)).toHaveLength(2)
    expect(m.state.Detail.collect).toBe(1)
    await m.Shoucang()
    await h.settle()
    expect(m.state.Detail.collect).toBe(0)
    expect(h.fake.toasts).toEqual([{ title: '收藏成功', icon: 'none', duration: 1000 }, { title: '取消收藏', icon: 'none', duration: 1000 }])
  })

  it('sends the course card, and shows nothing when sharing is not possible', async () => {
    const m = await page('7')
    await m.Appshare()
    expect(h.fake.shared).toEqual([{
      provider: 'weixin', scene: 'WXSceneSession', type: 5, imageUrl: '/static/images/share_bgi.png', title: 'Tavrin',
      miniProgram: { id: h.ctx.settings.mpAppId, path: '/pagesSub/course/courseDetails?id=7', type: 0, webUrl: ORIGIN },
    }])
    expect(m.onShareAppMessage()).toEqual({ title: 'Tavrin', path: '/pagesSub/course/courseDetails?id=7', appId: h.ctx.settings.mpAppId })
    // Sharing now fails, yet `Appshare` must resolve, since a rejection would surface as an
    // unhandled error from a tap.
    h.fake.setShareFails(true)
    await expect(m.Appshare()).resolves.toBeUndefined()
    expect(h.fake.toasts).toEqual([])
    expect(h.fake.modals).toEqual([])
  })
})
