// Lessons downloaded for playing without network: progress, pause and cancel, the space they
// take, an expired address asked again, a downloaded lesson played from the device, and logout.
import { afterEach, describe, expect, it } from 'vitest'
import { createDownloads, downloadKey, type LessonMeta } from '../../src/app/downloads.ts'
import { R } from '../../src/app/routes.ts'
import { DOWNLOADS_KEY } from '../../src/core/keys.ts'
import { memoryStore } from '../../src/platform/common.ts'
import { createFakeDownloads } from '../../src/platform/fake/downloads.ts'
import { useOffline } from '../../src/pagesSub/mine/offline/model.ts'
import { useCourseDetails } from '../../src/pagesSub/course/courseDetails/model.ts'
import { createHarness, type Harness } from '../support/harness.ts'

/**
 * The address is not part of the record: start takes it as a separate argument. Course and chapter
 * together make the key, so lesson('1') becomes "6-1".
 */
const lesson = (chapterId: string, courseId = '6'): LessonMeta => ({
  courseId,
  courseTitle: `课程${courseId}`,
  cover: '/c.png',
  chapterId,
  name: `第${chapterId}讲`,
  type: 2,
})

/**
 * Each call builds its own files and storage, so tests share nothing. Every request for a new
 * address is noted as a key before it is passed on, and by default the answer is null, meaning
 * there is none.
 */
function world(renew: (courseId: string, chapterId: string) => Promise<string | null> = async () => null) {
  const fake = createFakeDownloads()
  const storage = memoryStore()
  const renewed: string[] = []
  const d = createDownloads({
    files: fake.downloads,
    storage,
    renew: (courseId, chapterId) => {
      renewed.push(downloadKey(courseId, chapterId))
      return renew(courseId, chapterId)
    },
  })
  return { fake, storage, d, renewed }
}

describe('downloads', () => {
  it('show their progress, pause, resume and finish; the space is what the files take', async () => {
    const { fake, storage, d } = world()
    fake.sizes.set('/a1.mp3', 4000)
    // While held, a transfer stops halfway: 2000 of the 4000 bytes set for this address.
    fake.hold()
    const going = d.start(lesson('1'), '/a1.mp3')
    // The start cannot be awaited while the transfer is held, as it would not return. A zero
    // timeout lets the pending promise steps run, so the entry exists when it is checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(d.entryOf('6', '1')).toMatchObject({ state: 'downloading', received: 2000, total: 4000 })
    // The space counts finished files, so the 2000 bytes received so far are not in it.
    expect(d.used.value).toBe(0)

    // The pause comes before the release, so the transfer must end as paused and leave no file
    // behind, even though it is now free to finish.
    d.pause('6', '1')
    fake.release()
    await going
    expect(d.stateOf('6', '1')).toBe('paused')
    expect(fake.files.size).toBe(0)

    fake.hold(false)
    // Resume takes no address. It goes on with the one given to start, which shows in the 4000
    // bytes set for that address below.
    await d.resume('6', '1')
    expect(d.stateOf('6', '1')).toBe('done')
    expect(d.used.value).toBe(4000)
    // The kept record has what the offline page shows, never the (signed) address.
    expect(JSON.stringify(storage.get(DOWNLOADS_KEY))).not.toContain('a1.mp3')
    expect(await d.playable('6', '1')).toBe('blob:local/6-1')

    // The app starts again: the downloaded lesson is still there.
    const again = createDownloads({ files: fake.downloads, storage, renew: async () => null })
    expect(again.stateOf('6', '1')).toBe('done')
    expect(again.courses.value).toMatchObject([{ courseId: '6', size: 4000, chapters: [{ chapterId: '1' }] }])
  })

  it('cancelled on its way leaves nothing; removing a chapter, a course or all frees its space', async () => {
    const { fake, d } = world()
    fake.hold()
    const going = d.start(lesson('1'), '/a1.mp3')
    await new Promise((r) => setTimeout(r, 0))
    // The removal arrives while the start is still open. When the transfer is let go afterwards it
    // must not bring the entry or its file back, and "none" is the state of a lesson without an
    // entry.
    await d.remove('6', '1')
    fake.release()
    await going
    expect(d.stateOf('6', '1')).toBe('none')
    expect(fake.files.size).toBe(0)

    fake.hold(false)
    // The pairs are chapter first, then course, while the keys are course first: ['3', '7']
    // becomes "7-3". An address without a set size counts 1000 bytes, so three lessons take 3000.
    for (const [chapter, course] of [['1', '6'], ['2', '6'], ['3', '7']]) await d.start(lesson(chapter, course), `/m${chapter}.mp3`)
    expect(d.used.value).toBe(3000)
    await d.remove('6', '2')
    expect([d.used.value, [...fake.files.keys()]]).toEqual([2000, ['6-1', '7-3']])
    await d.removeCourse('6')
    expect([d.used.value, [...fake.files.keys()]]).toEqual([1000, ['7-3']])
    await d.removeAll()
    expect([d.used.value, fake.files.size, d.courses.value]).toEqual([0, 0, []])
  })

  it('whose address was refused (expired) ask for the chapter again and go on; a second refusal fails', async () => {
    // The addresses differ only in the query: the first is refused, and the renewed one is
    // accepted.
    const ok = world(async () => '/a1.mp3?e=2')
    ok.fake.refused.add('/a1.mp3?e=1')
    await ok.d.start(lesson('1'), '/a1.mp3?e=1')
    expect(ok.renewed).toEqual(['6-1'])
    expect(ok.fake.asked.map((a) => a.url)).toEqual(['/a1.mp3?e=1', '/a1.mp3?e=2'])
    expect(ok.d.stateOf('6', '1')).toBe('done')

    const bad = world(async () => '/a1.mp3?e=2')
    bad.fake.refused.add('/a1.mp3?e=1').add('/a1.mp3?e=2')
    await bad.d.start(lesson('1'), '/a1.mp3?e=1')
    expect(bad.d.stateOf('6', '1')).toBe('failed')
    // One entry here means that the new address is asked for once per start. Without that limit,
    // an address refused each time would keep the download going round.
    expect(bad.renewed).toEqual(['6-1'])
  })
})

let h: Harness
// This hook stands outside the groups, so it also runs after the tests above, which make no
// harness; the optional call covers them.
afterEach(async () => {
  await h?.close()
})

describe('offline lessons in the app', () => {
  it('a downloaded lesson opens from the device without network; logging out removes every download', async () => {
    h = await createHarness()
    await h.services.nav.push(R.courseDetails.url({ id: 6 }))
    const m = useCourseDetails(h.ctx)
    m.onLoad({ id: '6' })
    await m.onShow()
    await m.changeTab(2)
    const audio = m.state.courseList.filter((c) => Number(c.type) === 2)
    expect(audio.length).toBeGreaterThan(1)
    // Lessons that cannot be downloaded must all be of type 1, so no audio or video chapter is
    // left out by mistake.
    expect(m.state.courseList.filter((c) => !m.downloadable(c)).every((c) => Number(c.type) === 1)).toBe(true)

    await m.downloadAll()
    // Each downloadable chapter is asked for once, in the order of the chapter list, under its
    // course and chapter key.
    expect(h.fake.downloads.asked.map((a) => a.key)).toEqual(m.state.courseList.filter(m.downloadable).map((c) => `6-${c.id}`))
    // The address downloaded is the one the service signed for the chapter.
    expect(h.fake.downloads.asked[0].url).toContain(String(audio[0].medium_url).split('?')[0])

    // No network: the study record cannot be written, and the lesson plays all the same.
    const http = h.fake.platform.http
    // Two things are needed for the test to be offline: every request now rejects as a failed
    // fetch does, and the next line switches the fake platform's own online state.
    http.request = () => Promise.reject(new TypeError('Failed to fetch'))
    h.fake.setOnline(false)
    // The second audio lesson is opened, not the first, so the check shows that the player's list
    // begins with the lesson tapped.
    await m.open(audio[1])
    expect(h.ctx.player.state.list[0].src).toBe(`blob:local/6-${audio[1].id}`)
    expect(h.services.listening.state.now?.chapterId).toBe(String(audio[1].id))

    // The offline page lists the course; its removal asks first.
    const page = useOffline(h.ctx)
    page.onLoad()
    await h.settle()
    expect(page.state.lists.map((c) => [c.courseId, c.chapters.length])).toEqual([['6', h.fake.downloads.asked.length]])
    // The first removal is declined and must leave the number of files as it was. The second has
    // no queued answer, which the fake takes as a yes, and exactly one file goes.
    h.fake.modalAnswers.push(false)
    await page.removeChapter(page.state.lists[0].chapters[0])
    expect(h.fake.downloads.files.size).toBe(h.fake.downloads.asked.length)
    await page.removeChapter(page.state.lists[0].chapters[0])
    expect(h.fake.downloads.files.size).toBe(h.fake.downloads.asked.length - 1)

    // Clearing the session returns before the files are gone, so the test settles first. It works
    // without network, and the stored record is deleted outright, not kept as an empty list.
    h.services.session.clear()
    await h.settle()
    expect(h.fake.downloads.files.size).toBe(0)
    expect(h.services.downloads.used.value).toBe(0)
    expect(h.fake.platform.storage.get(DOWNLOADS_KEY)).toBeUndefined()
  })

  it('a downloaded video lesson goes into the page video element from the device', async () => {
    h = await createHarness()
    await h.services.nav.push(R.courseDetails.url({ id: 30 }))
    const m = useCourseDetails(h.ctx)
    m.onLoad({ id: '30' })
    await m.onShow()
    await m.changeTab(2)
    const video = m.state.courseList.find((c) => Number(c.type) === 3)!
    await m.download(video)
    expect(h.services.downloads.entryOf('30', String(video.id))).toMatchObject({ state: 'done', type: 3 })
    h.fake.platform.http.request = () => Promise.reject(new TypeError('Failed to fetch'))
    h.fake.setOnline(false)
    await m.open(video)
    // A video does not go to the player: the page keeps type 3 and the local address in its own
    // state for its video element.
    expect([m.state.is_type, m.state.course_url]).toEqual([3, `blob:local/30-${video.id}`])
  })
})
