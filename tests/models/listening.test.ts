import { afterEach, describe, expect, it, vi } from 'vitest'
import { createListening, END_MARGIN_S, FADE_S, RESUME_BACK_S } from '../../src/app/listening.ts'
import { R } from '../../src/app/routes.ts'
import { useMiniPlayer } from '../../src/components/player/miniPlayer.ts'
import { LAST_LESSON_KEY, LISTEN_POSITIONS_KEY, USER_KEY } from '../../src/core/keys.ts'
import { useIndex1 } from '../../src/pages/index1/model.ts'
import { useCourseDetails, type Chapter } from '../../src/pagesSub/course/courseDetails/model.ts'
import { createHarness, ORIGIN, type Harness } from '../support/harness.ts'

let h: Harness
afterEach(async () => {
  vi.useRealTimers()
  await h?.close()
})

/** The demo user on course 6 (bought, four audio days after a picture-and-text opening), its catalogue open. */
async function course6() {
  h = await createHarness()
  await h.services.nav.push(R.courseDetails.url({ id: 6 }))
  // Pushing the page starts its first read while its code loads.
  expect(h.sentTo('/api/course/getCourseDetails').map((r) => r.data)).toEqual([{ id: '6' }])
  const m = useCourseDetails(h.ctx)
  m.onLoad({ id: '6' })
  await m.onShow()
  // The read started while the page was pushed is the page's own: the course is asked for once.
  expect(h.sentTo('/api/course/getCourseDetails')).toHaveLength(1)
  await m.changeTab(2)
  const audio = m.state.courseList.filter((c) => Number(c.type) === 2)
  return { m, audio }
}

/** The player reports `seconds` played, as its element would while playing. */
function playTo(seconds: number, duration = 300) {
  const s = h.ctx.player.state
  s.duration = duration
  s.position = seconds
  h.fake.emitPlayer('timeupdate')
}

describe('mini player', () => {
  it('shows the lesson once its course page is left, and goes when closed or back on its page', async () => {
    const { m, audio } = await course6()
    const mini = useMiniPlayer(h.services.nav, h.services.listening, h.ctx.player)
    await m.open(audio[0])
    h.ctx.player.play()
    expect(mini.shown.value).toBe(false)

    h.services.nav.pop()
    expect(mini.shown.value).toBe(true)
    expect(mini.state.now).toMatchObject({ courseId: '6', chapterId: String(audio[0].id), title: audio[0].name })
    mini.toggle()
    expect(h.ctx.player.state.playing).toBe(false)

    // Another course on top still shows it; a tap returns to the lesson's own page.
    await h.services.nav.push(R.courseDetails.url({ id: 1 }))
    expect(mini.shown.value).toBe(true)
    await mini.openCourse()
    expect(h.services.nav.top()?.query).toEqual({ id: '6' })
    expect(mini.shown.value).toBe(false)

    h.services.nav.pop()
    expect(mini.shown.value).toBe(true)
    mini.close()
    expect([mini.shown.value, h.ctx.player.state.list, h.services.listening.state.now]).toEqual([false, [], null])
  })

  it('goes back down the stack to the course page when it is there', async () => {
    const { m, audio } = await course6()
    const mini = useMiniPlayer(h.services.nav, h.services.listening, h.ctx.player)
    await m.open(audio[0])
    await h.services.nav.push(R.about.url())
    await h.services.nav.push(R.help.url())
    await mini.openCourse()
    expect(h.services.nav.state.pushed.map((e) => e.route.path)).toEqual([R.courseDetails.path])
  })
})

describe('resume, speed, skip', () => {
  it('continues a lesson a few seconds before where it was left, and starts over after its end', async () => {
    const { m, audio } = await course6()
    await m.open(audio[0])
    playTo(2)
    playTo(130)
    h.fake.emitPlayer('pause')
    const kept = h.fake.platform.storage.get<Record<string, number>>(LISTEN_POSITIONS_KEY)
    expect(kept).toEqual({ [`audio:${audio[0].id}`]: 130 })
    // Never in the session record.
    expect(JSON.stringify(h.fake.platform.storage.get(USER_KEY))).not.toContain('130')

    h.fake.playerCalls.length = 0
    await m.open(audio[0])
    expect(h.fake.playerCalls).toContain(`seek:${130 - RESUME_BACK_S}`)

    playTo(300 - END_MARGIN_S + 1)
    h.fake.emitPlayer('ended')
    h.fake.playerCalls.length = 0
    await m.open(audio[0])
    expect(h.fake.playerCalls.some((c) => c.startsWith('seek:'))).toBe(false)
  })

  it('keeps the position written when the player is stopped for another kind of lesson', async () => {
    const { m, audio } = await course6()
    await m.open(audio[1])
    playTo(42)
    const text = m.state.courseList.find((c) => Number(c.type) === 1)!
    await m.open(text)
    // The reset of the stopped element afterwards does not overwrite it.
    playTo(0)
    expect(h.ctx.listening.resumeAt('audio', String(audio[1].id))).toBe(42 - RESUME_BACK_S)
  })

  it('remembers the speed for the next lessons, and skips within the lesson', async () => {
    const { m, audio } = await course6()
    await m.open(audio[0])
    h.ctx.listening.setRate(1.5)
    expect(h.ctx.player.state.rate).toBe(1.5)
    // A later start of the app reads it back and applies it to the next lesson.
    const later = createListening({ player: h.ctx.player, storage: h.fake.platform.storage })
    expect(later.state.rate).toBe(1.5)
    h.ctx.listening.setRate(3)
    expect(h.ctx.listening.state.rate).toBe(1.5)

    playTo(10, 60)
    h.ctx.listening.skip(-15)
    expect(h.ctx.player.state.position).toBe(0)
    h.ctx.listening.skip(15)
    h.ctx.listening.skip(15)
    expect(h.ctx.player.state.position).toBe(30)
    // The lock screen's skip buttons go the same way.
    h.fake.skip.handler?.(45)
    expect(h.ctx.player.state.position).toBe(60)
  })
})

describe('sleep timer', () => {
  it('fades out over the last seconds and pauses at its time', async () => {
    const { m, audio } = await course6()
    await m.open(audio[0])
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    h.ctx.player.play()
    h.ctx.listening.setSleep(15)
    expect(h.ctx.listening.state.sleep).toEqual({ mode: 15, remaining: 900 })
    vi.advanceTimersByTime(600_000)
    expect(h.ctx.listening.state.sleep.remaining).toBe(300)
    expect(h.ctx.player.state.playing).toBe(true)
    vi.advanceTimersByTime(300_000 - FADE_S * 1000 + 5000)
    expect(h.fake.playerVolume.at(-1)).toBeCloseTo(0.5, 1)
    vi.advanceTimersByTime(6000)
    expect(h.ctx.player.state.playing).toBe(false)
    expect(h.ctx.listening.state.sleep.mode).toBe('off')
    expect(h.fake.playerVolume.at(-1)).toBe(1)
  })

  it('can end with the lesson, showing what is left of it', async () => {
    const { m, audio } = await course6()
    await m.open(audio[0])
    playTo(100, 200)
    h.ctx.listening.setSleep('end')
    expect(h.ctx.listening.state.sleep.remaining).toBe(100)
    playTo(195, 200)
    expect(h.fake.playerVolume.at(-1)).toBeCloseTo(0.5, 1)
    h.fake.emitPlayer('ended')
    expect(h.ctx.listening.state.sleep.mode).toBe('off')
  })
})

describe('the next lesson', () => {
  it('is offered when an audio lesson ends, never opened by itself, and opens through the study record', async () => {
    const { m, audio } = await course6()
    await m.open(audio[0])
    expect(m.nextLesson.value).toBeNull()
    h.fake.emitPlayer('ended')
    expect(m.nextLesson.value?.id).toBe(audio[1].id)
    expect(h.ctx.player.state.list[0].title).toBe(audio[0].name)

    const records = h.sentTo('/api/course/addStudyRecord').length
    await m.openNext()
    const sent = h.sentTo('/api/course/addStudyRecord')
    expect(sent).toHaveLength(records + 1)
    expect(sent.at(-1)!.data).toEqual({ course_id: '6', chapter_id: audio[1].id })
    expect(h.ctx.player.state.list[0].title).toBe(audio[1].name)
    expect(m.nextLesson.value).toBeNull()
  })

  it('offers nothing after the last audio lesson', async () => {
    const { m, audio } = await course6()
    await m.open(audio.at(-1) as Chapter)
    h.fake.emitPlayer('ended')
    expect(m.nextLesson.value).toBeNull()
  })
})

describe('continue learning', () => {
  it('offers the lesson left unfinished on Home, opens it where it was, and goes once it is finished or closed', async () => {
    const { m, audio } = await course6()
    const home = useIndex1(h.ctx)
    expect(home.continueLesson.lesson.value).toBeNull()

    await m.open(audio[1])
    playTo(30, 300)
    h.services.nav.pop()
    await home.onShow()
    expect(home.continueLesson.lesson.value).toMatchObject({ courseId: '6', chapterId: String(audio[1].id), title: audio[1].name, medium: 'audio', position: 30 })
    expect(home.continueLesson.progress.value).toBeCloseTo(0.1)

    // Another account on this device is not offered it.
    const demo = h.fake.platform.storage.get(USER_KEY)
    h.fake.platform.storage.set(USER_KEY, { mobile: '13900000000', password: 'k'.repeat(16) })
    await home.onShow()
    expect(home.continueLesson.lesson.value).toBeNull()
    h.fake.platform.storage.set(USER_KEY, demo)
    await home.onShow()

    // A tap opens the course at that lesson: the page opens it by itself and plays on from there.
    h.navCalls.length = 0
    home.continueLesson.open()
    expect(h.navCalls).toEqual([{ op: 'push', url: R.courseDetails.url({ id: 6, chapter: String(audio[1].id) }) }])
    h.fake.playerCalls.length = 0
    const page = useCourseDetails(h.ctx)
    page.onLoad({ id: '6', chapter: String(audio[1].id) })
    await page.onShow()
    expect(page.state.tabIndex).toBe(2)
    expect(h.ctx.listening.state.now?.chapterId).toBe(String(audio[1].id))
    expect(h.fake.playerCalls).toEqual(expect.arrayContaining([`seek:${30 - RESUME_BACK_S}`, 'play']))

    // Its last seconds played, it is finished: nothing to continue.
    playTo(300 - END_MARGIN_S + 1, 300)
    expect(home.continueLesson.lesson.value).toBeNull()

    // Closed on Home, it stays hidden until a lesson is played again.
    await page.open(audio[0])
    playTo(40, 300)
    expect(home.continueLesson.lesson.value?.chapterId).toBe(String(audio[0].id))
    home.continueLesson.close()
    expect(home.continueLesson.lesson.value).toBeNull()
    expect(h.fake.platform.storage.get<{ dismissed?: boolean }>(LAST_LESSON_KEY)?.dismissed).toBe(true)
    await page.open(audio[0])
    playTo(45, 300)
    expect(home.continueLesson.lesson.value?.position).toBe(45)
  })
})

describe('expired lesson addresses', () => {
  // The service's clock runs ahead of the app's by `shift`: its lesson addresses expire while the
  // app's tokens still pass.
  let shift = 0
  async function bought(courseId: number) {
    shift = 0
    h = await createHarness({ service: { now: () => Date.now() + shift, tokenSkewMs: 48 * 3600_000 } })
    const m = useCourseDetails(h.ctx)
    m.onLoad({ id: String(courseId) })
    await m.onShow()
    await m.changeTab(2)
    return m
  }
  const served = async (url: string) => (await h.app.inject({ url: url.replace(ORIGIN, '') })).statusCode
  const chapterAsks = () => h.sentTo('/api/course/getCourseChapter').length
  const later = () => {
    shift += 7 * 3600_000
  }

  it('asks the lesson\'s chapter again when its audio address has expired and plays on in place, quietly', async () => {
    const m = await bought(6)
    const audio = m.state.courseList.filter((c) => Number(c.type) === 2)
    await m.open(audio[0])
    h.ctx.player.play()
    playTo(42)
    const first = h.ctx.player.state.list[0].src
    expect(await served(first)).toBe(200)

    // Hours later (paused in the mini player, the page long gone), the address no longer holds.
    h.services.nav.pop()
    later()
    expect(await served(first)).toBe(403)
    const asked = chapterAsks()
    h.fake.playerCalls.length = 0
    h.fake.emitPlayer('error')
    await h.settle()
    expect(chapterAsks()).toBe(asked + 1)
    const fresh = h.ctx.player.state.list[0].src
    expect(h.fake.playerCalls).toEqual([`renew:${fresh}`])
    expect(fresh.split('?')[0]).toBe(first.split('?')[0])
    expect(await served(fresh)).toBe(200)
    // The same lesson at its place: nothing restarted it, and the mini player still holds it.
    expect([h.ctx.player.state.position, h.services.listening.state.now?.chapterId]).toEqual([42, String(audio[0].id)])
    expect([h.toastTitles(), h.fake.modals, h.navCalls.filter((c) => c.op === 'push')]).toEqual([[], [], []])

    // A fresh address that fails too is no expiry: it is not replaced again and again.
    h.fake.emitPlayer('error')
    await h.settle()
    h.fake.emitPlayer('error')
    await h.settle()
    expect(h.fake.playerCalls).toEqual([`renew:${fresh}`])
  })

  it('leaves a failing address alone when the chapter gives no other, or the lesson was closed meanwhile', async () => {
    const m = await bought(6)
    const audio = m.state.courseList.filter((c) => Number(c.type) === 2)
    await m.open(audio[0])
    h.fake.playerCalls.length = 0
    // Not expired: the chapter hands out the same address, so there is nothing to renew.
    h.fake.emitPlayer('error')
    await h.settle()
    expect(h.fake.playerCalls).toEqual([])
    later()
    h.fake.emitPlayer('error')
    // The mini player's close mark while the chapter is being asked.
    h.services.listening.close()
    await h.settle()
    expect(h.fake.playerCalls.filter((c) => c.startsWith('renew:'))).toEqual([])
  })

  it('renews an expired video address and continues it where it was, playing if it played', async () => {
    const m = await bought(30)
    const video = m.state.courseList.find((c) => Number(c.type) === 3)!
    await m.open(video)
    const first = m.state.course_url
    expect(m.videoStart()).toEqual({ at: 0, play: false })
    m.videoProgress(37, 120, true)
    later()
    await m.videoFailed(37.5, true)
    expect(m.state.course_url).not.toBe(first)
    expect(await served(m.state.course_url)).toBe(200)
    // The element made for the new address starts there once, then the kept place holds again.
    expect(m.videoStart()).toEqual({ at: 37.5, play: true })
    expect(m.videoStart()).toEqual({ at: 37 - RESUME_BACK_S, play: false })
    // Expired in its turn, the fresh address is renewed too; one the chapter hands out again as it
    // is stays, and an address already replaced is never asked about again.
    const fresh = m.state.course_url
    later()
    await m.videoFailed(40, true)
    const third = m.state.course_url
    expect(third).not.toBe(fresh)
    await m.videoFailed(41, true)
    expect(m.state.course_url).toBe(third)
    const asked = chapterAsks()
    m.state.course_url = fresh
    await m.videoFailed(42, true)
    expect([chapterAsks(), m.state.course_url]).toEqual([asked, fresh])
  })
})
