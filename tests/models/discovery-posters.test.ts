// Greeting posters and the invitation page.
import { afterEach, describe, expect, it } from 'vitest'
import { useInviteFriends } from '../../src/pagesSub/mine/invite_friends/model.ts'
import { useZmssage } from '../../src/pagesSub/Zmssage/Zmssage/model.ts'
import { createHarness, ORIGIN, type Harness } from '../support/harness.ts'

const SHARE = '/api/user/share'
const DAY = '/api/index/shareDay'
/**
 * Poster files count from 1, surfaces and slides from 0: `POSTER(1)` is drawn on `MarkerIcon-0`.
 */
const POSTER = (n: number) => `${ORIGIN}/upload/seed/poster/p${n}.jpg`
let h: Harness
afterEach(() => h?.close())

async function posters(options: Parameters<typeof createHarness>[0] = {}, before?: () => void) {
  h = await createHarness(options)
  // Runs once the harness exists but before the page loads, which is the moment to change the
  // database. It is a callback because `h` is only assigned inside this function.
  before?.()
  const m = useZmssage(h.ctx)
  m.onLoad()
  await h.settle()
  return m
}

/** A gate a picture's load waits at until the test opens it. */
function gate(url: string) {
  // The promise runs its executor at once, so `open` is already set when it is returned.
  let open!: () => void
  h.fake.pictures.waits.set(url, new Promise<void>((r) => (open = r)))
  return open
}

describe('composing the posters', () => {
  it('asks for the Home route\'s code, then the day\'s posters, and stamps the code on each on its own surface', async () => {
    const m = await posters()
    // The code comes first because it is stamped on every poster.
    expect(h.sent.map((s) => [s.path, s.data])).toEqual([[SHARE, { page: 'pages/index1/index1' }], [DAY, {}]])
    const code = `${ORIGIN}${m.state.codeUrl}`
    expect(m.state.codeUrl).toMatch(/^\/upload\/share\/\w+\.png$/)
    // The surface is 520 by 846 rpx, and on a 375 px wide screen one rpx is half a pixel: 260 by
    // 423.
    expect(h.fake.surfaces.map((s) => [s.id, s.width, s.height])).toEqual([0, 1, 2].map((n) => [`MarkerIcon-${n}`, 260, 423]))
    h.fake.surfaces.forEach((s, n) => {
      // The order of the draws is part of the check: the poster goes down first, since drawn
      // second it would cover the code.
      expect(s.draws).toEqual([
        { url: POSTER(n + 1), x: 0, y: 0, width: 260, height: 423 },
        { url: code, x: 190, y: 247, width: 48, height: 48 },
      ])
    })
    expect(m.state.lists).toEqual([0, 1, 2].map((n) => ({ id: n, img: `fake://picture/MarkerIcon-${n}.png` })))
    expect(m.view.phase).toBe('ready')
    // The indicator (no text) stood while composing and went with the first poster.
    expect(h.fake.loading).toEqual(['', 'hide'])
  })

  // A screen is 750 rpx wide, so a length is multiplied by width / 750. At 414 px the factor is
  // 0.552: 380 becomes 209.76, 494 becomes 272.688 and 96 becomes 52.992.
  it.each([
    [375, { x: 190, y: 247, size: 48 }],
    [414, { x: 209.76, y: 272.688, size: 52.992 }],
  ])('puts the code picture at (380, 494) rpx, 96 rpx square, on a %i px wide screen', async (windowWidth, want) => {
    await posters({ system: { windowWidth } })
    for (const s of h.fake.surfaces) {
      const stamp = s.draws[1]
      // Compared to six decimals, since the scaled values are fractions that may differ in their
      // last digits.
      expect(stamp.x).toBeCloseTo(want.x, 6)
      expect(stamp.y).toBeCloseTo(want.y, 6)
      expect(stamp.width).toBeCloseTo(want.size, 6)
      expect(stamp.height).toBeCloseTo(want.size, 6)
      expect(s.width).toBeCloseTo((520 * windowWidth) / 750, 6)
      expect(s.height).toBeCloseTo((846 * windowWidth) / 750, 6)
    }
  })

  it('shows the slides in the order the posters finish, each keeping its poster\'s index', async () => {
    h = await createHarness()
    // The gates must be in place before the page loads, or the pictures would not wait for them.
    const open = [1, 2, 3].map((n) => gate(POSTER(n)))
    const m = useZmssage(h.ctx)
    m.onLoad()
    await h.settle()
    // All three surfaces exist while no picture has arrived, so the posters are composed side by
    // side and a slow one does not hold up the rest.
    expect(h.fake.surfaces.map((s) => s.id)).toEqual(['MarkerIcon-0', 'MarkerIcon-1', 'MarkerIcon-2'])
    expect(m.state.lists).toEqual([])
    expect(m.view.phase).toBe('loading')
    expect(h.fake.loading).toEqual([''])

    // Opens the third poster first; its slide has to carry id 2 although it is the first in the
    // list.
    open[2]()
    await h.settle()
    expect(m.state.lists.map((p) => p.id)).toEqual([2])
    expect(h.fake.loading).toEqual(['', 'hide'])
    open[0]()
    await h.settle()
    open[1]()
    await h.settle()
    expect(m.state.lists).toEqual([2, 0, 1].map((n) => ({ id: n, img: `fake://picture/MarkerIcon-${n}.png` })))
    // Still a single hide: the later posters must not end the indicator again.
    expect(h.fake.loading).toEqual(['', 'hide'])
  })

  it('composes nothing for an empty day, or when the first poster has no picture', async () => {
    const cases: [string, string][] = [
      ['an empty day', 'DELETE FROM greeting_poster'],
      ['a first poster without img', "UPDATE greeting_poster SET img = '' WHERE id = 1"],
    ]
    for (const [name, sql] of cases) {
      // The statement runs before the page asks for the day, so the service already answers with
      // the changed rows.
      const m = await posters({}, () => h.db.prepare(sql).run())
      expect(m.view.phase, name).toBe('none')
      expect(h.fake.surfaces, name).toEqual([])
      expect(m.state.lists, name).toEqual([])
      // No entry at all, not even a hide: the page finds that there is nothing to compose before
      // it shows the indicator.
      expect(h.fake.loading, name).toEqual([])
      await h.close()
    }
  })

  it('leaves out posters whose pictures fail, and gives a slide without picture when only the export fails', async () => {
    h = await createHarness()
    // The second poster's picture cannot load, so id 1 is missing from the list, and the third
    // keeps id 2 instead of moving up.
    h.fake.pictures.broken.add(POSTER(2))
    h.fake.pictures.exportFails.add('MarkerIcon-2')
    const m = useZmssage(h.ctx)
    m.onLoad()
    await h.settle()
    expect(m.state.lists).toEqual([{ id: 0, img: 'fake://picture/MarkerIcon-0.png' }, { id: 2, img: '' }])
    // A slide without a picture gets the message straight away; asking whether to save it would
    // make no sense.
    await m.nowShare(m.state.lists[1])
    expect(h.fake.modals).toEqual([])
    expect(h.toastTitles()).toEqual(['海报生成失败，无法保存'])
  })

  it('ends the wait and says so when no poster can be finished; a retry composes again', async () => {
    h = await createHarness()
    // A function, because `m` is declared below and its code address is known only after loading.
    const code = () => `${ORIGIN}${m.state.codeUrl}`
    const m = useZmssage(h.ctx)
    m.onLoad()
    await h.settle()
    expect(m.view.phase).toBe('ready')
    // Same page, the code picture now unreachable: every poster stops before it is finished.
    h.fake.pictures.broken.add(code())
    // Emptied so that the three surfaces counted below can only come from the retry.
    h.fake.surfaces.length = 0
    await m.retry()
    await h.settle()
    expect(h.fake.surfaces).toHaveLength(3)
    expect(m.state.lists).toEqual([])
    expect(m.view.phase).toBe('failed')
    // The record still holds the first run's entries, so only the last two are looked at: the
    // retry's own start and end.
    expect(h.fake.loading.slice(-2)).toEqual(['', 'hide'])

    h.fake.pictures.broken.clear()
    await m.retry()
    await h.settle()
    expect(m.view.phase).toBe('ready')
    expect(m.state.lists).toHaveLength(3)
  })

  it('fetches no posters when the code failed (saying why), and drops compositions after the page is left', async () => {
    let m = await posters({ login: false })
    // Without the code there is nothing to stamp, so the request for the day's posters is never
    // sent.
    expect(h.sent.map((s) => s.path)).toEqual([SHARE])
    expect(m.view.phase).toBe('failed')
    // The failure says the service's own words.
    expect(m.record.msg).toBe('请先登录')
    expect(h.fake.surfaces).toEqual([])
    await h.close()

    h = await createHarness()
    // Only the first poster is held back. The others may finish before the page is left, so the
    // count taken below is compared instead of expecting an empty list.
    const open = gate(POSTER(1))
    m = useZmssage(h.ctx)
    m.onLoad()
    await h.settle()
    const before = m.state.lists.length
    m.onUnload()
    expect(h.fake.loading.at(-1)).toBe('hide')
    // The picture arrives after the page is gone; its composition may run on but must not add a
    // slide.
    open()
    await h.settle()
    expect(m.state.lists).toHaveLength(before)
  })
})

describe('saving a poster', () => {
  it('asks first, saves to the album on confirm and says so; cancel saves nothing; a failed save says so', async () => {
    const m = await posters()
    const slide = m.state.lists[1]
    // Queues a refusal for the first dialog only. The next call finds no queued answer, and the
    // fake dialog then counts as confirmed.
    h.fake.modalAnswers.push(false)
    await m.nowShare(slide)
    // The chosen picture is noted before the question is answered, so it is set even after a
    // cancel.
    expect(m.state.ewmImg).toBe(slide.img)
    expect(h.fake.modals).toEqual([{ title: '提示', content: '确定保存到相册吗' }])
    expect(h.fake.pictures.saved).toEqual([])

    await m.nowShare(slide)
    expect(h.fake.pictures.saved).toEqual([slide.img])
    expect(h.fake.toasts.at(-1)).toMatchObject({ title: '图片已保存', icon: 'success' })

    h.fake.pictures.saveFails = true
    await m.nowShare(m.state.lists[0])
    expect(h.fake.toasts.at(-1)).toMatchObject({ title: '保存失败' })
    // Unchanged from before: the failed save added nothing to the album.
    expect(h.fake.pictures.saved).toEqual([slide.img])
  })

  it('a second tap while the dialog is open asks nothing more', async () => {
    const m = await posters()
    let answer!: (ok: boolean) => void
    // An answer that is still a promise keeps the dialog open until the test settles it.
    h.fake.modalAnswers.push(new Promise<boolean>((r) => (answer = r)))
    const first = m.nowShare(m.state.lists[0])
    // This call returns while the first still waits. If it were not turned away, there would be a
    // second dialog and a second saved picture.
    await m.nowShare(m.state.lists[0])
    answer(true)
    await first
    expect(h.fake.modals).toHaveLength(1)
    expect(h.fake.pictures.saved).toHaveLength(1)
  })
})

describe('invitation page', () => {
  it('shows the two rewards, leaves them empty when they failed, and leads to the posters', async () => {
    h = await createHarness()
    const m = useInviteFriends(h.ctx)
    // Both rewards start as empty text, so the page shows a blank instead of a number it does not
    // have yet.
    expect(m.state).toEqual({ gift: '', reward: '' })
    m.onLoad()
    await h.settle()
    expect(h.sentTo('/api/user/getReward').map((s) => s.data)).toEqual([{}])
    expect(m.state).toEqual({ gift: 20, reward: 50 })
    m.invite()
    expect(h.navCalls).toEqual([{ op: 'push', url: '/pagesSub/Zmssage/Zmssage' }])
    expect(m.benefits).toHaveLength(7)
    // Closed by hand because `h` is about to be replaced, and the hook after the test closes only
    // the last harness.
    await h.close()

    h = await createHarness({ login: false })
    const out = useInviteFriends(h.ctx)
    out.onLoad()
    await h.settle()
    // A failed request leaves the starting values as they were; the failure shows only in the
    // state of `reward`.
    expect(out.state).toEqual({ gift: '', reward: '' })
    expect(out.reward.state).toBe('failed')
  })
})
