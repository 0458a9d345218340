// Directory, tutor detail, course purchase, booking, order history and coin record against the
// in-process service (the demo user holds 109 coins: course 25 costs 59, course 2 costs 129).
import { afterEach, describe, expect, it } from 'vitest'
import type { Catalogue } from '../../src/core/catalogue.ts'
import { filterParams, useConsult } from '../../src/pagesSub/consult/consult/model.ts'
import { useConsultOrder } from '../../src/pagesSub/consult/confirm_order/model.ts'
import { useConsultDetails } from '../../src/pagesSub/consult/consultDetails/model.ts'
import { useConfirmOrder } from '../../src/pagesSub/course/confirmOrder/model.ts'
import { useLanbRecord } from '../../src/pagesSub/mine/lanb_record/model.ts'
import { useMyOrder } from '../../src/pagesSub/mine/my_order/model.ts'
import { createHarness, withCatalogue, type Harness } from '../support/harness.ts'

const LIST = '/api/teacher/getTeacherList'
const COURSE_ORDER = '/api/course/courseOrder'
const TEACHER_ORDER = '/api/teacher/teacherOrder'
/**
 * Compared as a whole, so a changed label or colour also fails the tests that expect this dialog.
 */
const SHORTFALL = { content: '岚比不足请充值', cancelText: '取消', cancelColor: 'var(--color-text-muted)', confirmText: '去充值', confirmColor: 'var(--color-primary)', showCancel: true }

let h: Harness
afterEach(() => h?.close())

/**
 * Cuts the network for the current harness from here on, so tests call it after the page's first
 * read. The rejection is the kind fetch gives when no answer comes, as opposed to a refusal sent
 * by the service.
 */
const offline = () => {
  h.fake.platform.http.request = () => Promise.reject(new TypeError('Failed to fetch'))
}

describe('tutor directory', () => {
  // The default context is read at call time, so h must be assigned first. onLoad is not awaited;
  // settling lets its requests finish.
  async function directory(ctx = h.ctx) {
    const m = useConsult(ctx)
    m.onLoad()
    await h.settle()
    return m
  }
  const asked = () => h.sentTo(LIST).map((r) => r.data)

  it('opens on page 1 without filters, and "确定" asks page 1 with the chosen chip and band', async () => {
    h = await createHarness()
    const m = await directory()
    expect(asked()).toEqual([{ page: 1, size: 10 }])
    expect(m.chips.value).toEqual(['全部', '情绪管理', '焦虑', '抑郁', '压力调适', '婚姻家庭', '亲密关系', '人际关系', '亲子教育', '原生家庭', '自我成长', '青少年', '职场压力', '睡眠', '创伤疗愈'])
    expect(m.state.teachList).toHaveLength(10)
    m.togglePanel()
    m.ChangeDir(2)
    m.ChangePir(2)
    expect(asked()).toHaveLength(1)
    await m.confirm()
    expect(m.state.showSelect).toBe(false)
    // Chip 2 is the third label and goes out as its text. Band n runs from (n - 1) * 100 to n *
    // 100, sent as strings, so band 2 asks for 100 to 200.
    expect(asked().at(-1)).toEqual({ page: 1, size: 10, tags: '焦虑', start: '100', end: '200' })
    expect(m.state.teachList).toEqual([])
    expect(m.state.more).toBe(false)
    // A new filter after a short result pages through the new result again.
    m.ChangeDir(0)
    m.ChangePir(0)
    await m.confirm()
    expect(asked().at(-1)).toEqual({ page: 1, size: 10 })
    expect(m.state.more).toBe(true)
    // Ten tutors, then four more. Had more stayed false from the empty result, this scroll would
    // ask nothing.
    await m.onReachBottom()
    expect(asked().at(-1)).toEqual({ page: 2, size: 10 })
    expect(m.state.teachList.map((t) => Number(t.id))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14])
  })

  it('"取消" loads nothing, and the next page at the bottom uses the chips it kept', async () => {
    h = await createHarness()
    const m = await directory()
    m.togglePanel()
    m.ChangePir(5)
    m.cancel()
    expect(m.state.showSelect).toBe(false)
    expect(m.state.priceId).toBe(5)
    expect(asked()).toHaveLength(1)
    // Unlike the course catalogue's cancel, this one keeps the chosen band. The parameters are
    // built when a page is asked for, so page 2 already carries band 5, 400 to 500.
    await m.onReachBottom()
    expect(asked().at(-1)).toEqual({ page: 2, size: 10, start: '400', end: '500' })
  })

  // Position decides, not text: 0 means no direction even when the first chip is an ordinary tag,
  // and a position beyond an empty chip list adds no tags key. The band is worked out
  // independently of the chips.
  it.each([
    [['a', 'b', 'c'], 0, 0, {}],
    [['a', 'b', 'c'], 1, 0, { tags: 'b' }],
    [['全部', '焦虑'], 1, 1, { tags: '焦虑', start: '0', end: '100' }],
    [[], 3, 3, { start: '200', end: '300' }],
  ])('chips %j, direction %i, band %i ask %j', (chips, dir, band, params) => {
    expect(filterParams(chips, dir, band)).toEqual(params)
  })

  it('combines the direction records in order; the first chip, whatever its text, means no direction', async () => {
    h = await createHarness()
    const api = h.services.api as Catalogue
    const m = await directory(withCatalogue(h.ctx, api, {
      TeacherDirection: () => Promise.resolve({ code: 1, msg: '', data: [{ tags: 'a,b' }, { tags: 'c' }] }),
    }))
    expect(m.chips.value).toEqual(['a', 'b', 'c'])
    m.ChangeDir(0)
    await m.confirm()
    expect(asked().at(-1)).toEqual({ page: 1, size: 10 })
  })

  it('shows no direction chips while the directions failed; the price filter still works', async () => {
    h = await createHarness()
    const api = h.services.api as Catalogue
    const m = await directory(withCatalogue(h.ctx, api, { TeacherDirection: () => Promise.reject({ code: 0, msg: '网络请求失败' }) }))
    expect(m.chips.value).toEqual([])
    m.ChangePir(1)
    await m.confirm()
    expect(asked().at(-1)).toEqual({ page: 1, size: 10, start: '0', end: '100' })
    expect(m.state.teachList.map((t) => Number(t.id))).toEqual([4, 11, 12])
  })

  it('gives each tutor its combined tag list; a tutor without groups one empty entry', async () => {
    h = await createHarness()
    const m = await directory()
    // Tutor 14 arrives with the second page, so the map below needs this scroll first.
    await m.onReachBottom()
    const byId = new Map(m.state.teachList.map((t) => [Number(t.id), t.tagsList]))
    // The groups are joined without removing duplicates: 青少年 stays in the list twice.
    expect(byId.get(3)).toEqual(['亲子教育', '青少年', '儿童', '青少年', '家长'])
    expect(byId.get(14)).toEqual([''])
  })
})

describe('tutor detail', () => {
  it('reads the tutor on every show, splits its groups, collects as kind 4 and leads to booking', async () => {
    h = await createHarness()
    const m = useConsultDetails(h.ctx)
    // onLoad supplies the id that onShow reads with, so the order matters. The id stays a string
    // in the requests checked below.
    m.onLoad({ id: '5' })
    await m.onShow()
    expect(h.sentTo('/api/teacher/getTeacherDetails')[0].data).toEqual({ id: '5' })
    expect(m.state.groups).toEqual([{ name: '擅长领域', tags: ['抑郁', '睡眠', '认知行为'] }, { name: '咨询对象', tags: ['成年人', '职场人士'] }])
    expect(m.mark.value).toBe('资深')
    expect(m.header.value).toBe('http://service.test/upload/seed/teacher/h5.jpg')
    m.changeTab(2)
    expect(m.state.tabIndex).toBe(2)
    await m.Shoucang()
    expect(h.sentTo('/api/index/collect')[0].data).toEqual({ content_id: '5', type: 4 })
    expect(h.toastTitles()).toEqual(['收藏成功'])
    expect(m.state.Detail.collect).toBe(1)
    await m.goto()
    expect(h.navCalls.at(-1)).toEqual({ op: 'push', url: '/pagesSub/consult/confirm_order?id=5' })
    expect(m.onShareAppMessage().path).toBe('/pagesSub/consult/consultDetails?id=5')
  })

  it('shows a failed first read with a retry, and no header for an empty picture', async () => {
    h = await createHarness()
    const m = useConsultDetails(h.ctx)
    m.onLoad({ id: '99' })
    await m.onShow()
    expect(m.record.state).toBe('failed')
    h.db.prepare("UPDATE teacher SET head_img = '' WHERE id = 1").run()
    // A second onLoad swaps the id on the same model, and retry then reads tutor 1, whose picture
    // was emptied just before. So one model passes from failed to loaded.
    m.onLoad({ id: '1' })
    await m.retry()
    expect(m.record.state).toBe('loaded')
    // Pictures get the service's origin in front, as the test above shows; an empty one must not
    // turn into the bare origin.
    expect(m.header.value).toBe('')
  })
})

describe('course purchase', () => {
  async function confirm(id: string, ctx = h.ctx) {
    const m = useConfirmOrder(ctx)
    m.onLoad({ id })
    await h.settle()
    return m
  }

  it('asks for the tick first, then buys: the service’s message, the popup, and both buttons lead back', async () => {
    h = await createHarness()
    const m = await confirm('25')
    expect(m.state.Detail.title).toBe('失恋疗愈课')
    await m.nowExchange()
    expect(h.toastTitles()).toEqual(['请先同意协议'])
    expect(h.sentTo(COURSE_ORDER)).toHaveLength(0)
    // IsAgree is a toggle: two calls end unticked, and the third leaves the tick set for the
    // order.
    m.IsAgree()
    m.IsAgree()
    expect(m.order.state.aggre).toBe(false)
    m.IsAgree()
    await m.nowExchange()
    expect(h.sentTo(COURSE_ORDER).map((r) => r.data)).toEqual([{ course_id: '25' }])
    expect(h.toastTitles().at(-1)).toBe('兑换成功')
    expect(m.order.state.popup).toBe(true)
    m.NowGo()
    expect(m.order.state.popup).toBe(false)
    expect(h.navCalls.at(-1)).toEqual({ op: 'pop', count: 1 })
  })

  it('offers the wallet on a shortfall, keeps the tick on return, and orders again', async () => {
    h = await createHarness()
    // The answer is queued before the dialog opens, because nowExchange waits for it. Course 2
    // costs 129 against 109 coins, and true leads to the wallet.
    h.fake.modalAnswers.push(true)
    const m = await confirm('2')
    m.IsAgree()
    await m.nowExchange()
    expect(h.fake.modals).toEqual([SHORTFALL])
    expect(h.navCalls.at(-1)).toEqual({ op: 'push', url: '/pagesSub/mine/my_lanb' })
    // No toast of the refusal itself: the dialog says it.
    expect(h.toastTitles()).toEqual([])
    h.fake.modalAnswers.push(false)
    // Writing the balance directly plays the part of a top-up. The same model goes on, so the tick
    // can be checked, and 200 coins now cover the 129.
    h.db.prepare('UPDATE user SET coin = 200 WHERE id = 1').run()
    expect(m.order.state.aggre).toBe(true)
    await m.nowExchange()
    expect(m.order.state.popup).toBe(true)
    expect(h.sentTo(COURSE_ORDER)).toHaveLength(2)
  })

  it('says "网络请求失败" when no answer came, and offers no wallet', async () => {
    h = await createHarness()
    const m = await confirm('2')
    m.IsAgree()
    // Course 2 is more than the user can afford, so an answer from the service would have opened
    // the wallet dialog. A lost connection must not be taken for a shortfall.
    offline()
    await m.nowExchange()
    expect(h.fake.modals).toEqual([])
    expect(h.toastTitles()).toEqual(['网络请求失败'])
    expect(h.navCalls).toEqual([])
  })

  it('sends one order while one is on its way', async () => {
    h = await createHarness()
    const m = await confirm('25')
    m.IsAgree()
    // All three calls start before any is awaited, so the guard has to be set before nowExchange
    // first gives up control; set any later, it would let the second call through.
    await Promise.all([m.nowExchange(), m.nowExchange(), m.nowExchange()])
    expect(h.sentTo(COURSE_ORDER)).toHaveLength(1)
    // 109 - 59 = 50: the balance confirms that the course was charged once.
    expect((h.db.prepare('SELECT coin FROM user WHERE id = 1').get() as { coin: number }).coin).toBe(50)
  })

  it('shows nothing of its own for a refusal with another code', async () => {
    h = await createHarness()
    const api = h.services.api as Catalogue
    // Code 2 is neither the shortfall nor the lost connection, so the page adds no dialog and no
    // toast to it.
    const m = await confirm('2', withCatalogue(h.ctx, api, { courseOrder: () => Promise.reject({ code: 2, msg: '其他' }) }))
    m.IsAgree()
    await m.nowExchange()
    expect(h.fake.modals).toEqual([])
    expect(h.fake.toasts).toEqual([])
  })
})

describe('booking', () => {
  it('books with the tutor id alone, each time, and the popup leads back to the tutor', async () => {
    h = await createHarness()
    const m = useConsultOrder(h.ctx)
    m.onLoad({ id: '11' })
    await h.settle()
    expect(m.state.Detail.name).toBe('白露')
    m.IsAgree()
    await m.nowExchange()
    expect(h.toastTitles()).toEqual(['预约成功'])
    expect(m.order.state.popup).toBe(true)
    m.confirm()
    expect(h.navCalls.at(-1)).toEqual({ op: 'pop', count: 1 })
    // After a finished booking the guard is free again and the tick is still set, so a second
    // order for the same tutor goes out.
    await m.nowExchange()
    expect(h.sentTo(TEACHER_ORDER).map((r) => r.data)).toEqual([{ teacher_id: '11' }, { teacher_id: '11' }])
    // 109 - 59 leaves 50: the second booking is short, and the dialog offers the wallet.
    expect(h.fake.modals).toEqual([SHORTFALL])
  })

  it('says "网络请求失败" without network, and books despite a failed tutor read', async () => {
    h = await createHarness()
    const api = h.services.api as Catalogue
    // Only the detail read is replaced. The booking still reaches the service and needs just the
    // id given to onLoad.
    const m = useConsultOrder(withCatalogue(h.ctx, api, { TeacherDetails: () => Promise.reject({ code: 0, msg: 'x' }) }))
    m.onLoad({ id: '4' })
    await h.settle()
    expect(m.record.state).toBe('failed')
    m.IsAgree()
    await m.nowExchange()
    expect(m.order.state.popup).toBe(true)
    offline()
    // Clears the first booking's popup directly, since m.confirm would also go back a page.
    m.order.state.popup = false
    await m.nowExchange()
    expect(h.toastTitles().at(-1)).toBe('网络请求失败')
    expect(h.fake.modals).toEqual([])
  })
})

describe('order history and coin record', () => {
  it('shows each order with its time and leads to the booked tutor; later pages leave earlier times alone', async () => {
    h = await createHarness()
    // Ten orders one second apart fill the first page and push the seeded ones to page 2. The
    // newest, i = 9 with time 1796000009, comes first.
    for (let i = 0; i < 10; i++) {
      h.db.prepare('INSERT INTO teacher_order (user_id, teacher_id, coin_amount, create_time) VALUES (1, 14, 139, ?)').run(1796000000 + i)
    }
    const m = useMyOrder(h.ctx)
    m.onLoad()
    await h.settle()
    const first = m.state.lists[0]
    expect(first).toMatchObject({ teacher_id: 14, tagsList: [''], createDate: h.ctx.timeFormat(1796000009 * 1000), to: '/pagesSub/consult/consultDetails?id=14' })
    // Taken before the next page loads. If loading formatted the whole list again, it would run
    // over times that are already text, and the first ten could change.
    const shown = m.state.lists.map((o) => o.createDate)
    await m.onReachBottom()
    expect(m.state.lists.slice(0, 10).map((o) => o.createDate)).toEqual(shown)
    expect(m.state.lists.slice(10).map((o) => o.teacher_id)).toEqual([7, 4])
    expect(m.state.more).toBe(false)
    await m.goto(first.to)
    expect(h.navCalls.at(-1)).toEqual({ op: 'push', url: '/pagesSub/consult/consultDetails?id=14' })
  })

  it('colours coins added green and 0 or less orange, with the service’s time formatted once', async () => {
    h = await createHarness()
    // Zero is the border case for the colour: added is true only above it. The late create_time
    // puts this record at index 0.
    h.db.prepare("INSERT INTO coin_record (user_id, kind, type_name, number, balance, create_time) VALUES (1, 'reward', '邀请奖励', 0, 109, 1797000000)").run()
    const m = useLanbRecord(h.ctx)
    m.onLoad()
    await h.settle()
    expect(m.state.lists[0]).toMatchObject({ type_name: '邀请奖励', number: 0, added: false, when: h.ctx.timeFormat(1797000000) })
    // If no record had a positive number, find would give undefined and the check would fail
    // instead of passing unnoticed.
    expect(m.state.lists.find((r) => Number(r.number) > 0)?.added).toBe(true)
    // The inserted record and eight others stay short of a page of 10, so more is false after the
    // first load.
    expect(m.state.lists).toHaveLength(9)
    expect(m.state.more).toBe(false)
  })
})
