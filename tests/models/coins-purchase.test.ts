// The purchase sequence through the wallet and the membership page, with the scriptable store;
// payments are minted by the development service, so every receipt is one it really verifies.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { productForPrice, runsIos, tierCoins } from '../../src/app/purchase.ts'
import type { PageCtx } from '../../src/app/types.ts'
import type { Catalogue } from '../../src/core/catalogue.ts'
import { useMyLanb } from '../../src/pagesSub/mine/my_lanb/model.ts'
import { useVipExclusive } from '../../src/pagesSub/vip_exclusive/vip_exclusive/model.ts'
import { createHarness, withCatalogue, type Harness } from '../support/harness.ts'

/**
 * Wallet and membership have separate order and verification paths, so a payment sent through the
 * wrong one shows up as a missing request in these tests.
 */
const ORDER = '/api/user/rechargeApplePayOrder'
const VERIFY = '/api/user/appleVerifyReceipt'
const VIP_ORDER = '/api/user/vipApplePayOrder'
const VIP_VERIFY = '/api/user/appleVerifyReceipt2'
const IPHONE = { system: 'iOS 17.2', platform: 'ios' as const }
/**
 * The order matters: `iphone()` pairs these ids with prices by index, and the membership tests
 * expect `options[i]` on the page to pay for `VIP[i]`.
 */
const VIP = ['tavrin.vip.month', 'tavrin.vip.quarter', 'tavrin.vip.year']

let h: Harness
// The pages' timers run on a clock the tests move; the rest of the time passes as it does.
beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true }) })
afterEach(async () => {
  // Real timers come back before the harness closes, so a timeout used while closing runs on real
  // time. The optional call covers the table cases that create no harness.
  vi.useRealTimers()
  await h?.close()
})

/** An iPhone whose store sells the seeded tiers at their prices and mints real payments. */
async function iphone(system: { system: string; platform: 'ios' | 'android' } = IPHONE) {
  // Stored in the shared `h` as well as returned, because `credits`, `balance`, `wallet` and the
  // other helpers read `h` directly.
  h = await createHarness({ system })
  h.fake.store.products = [
    ...[6, 30, 68, 128, 298, 648].map((yuan) => ({ productid: `tavrin.coin.${yuan}`, price: yuan })),
    ...VIP.map((productid, i) => ({ productid, price: [68, 98, 298][i] })),
  ]
  // The route answers in snake case, while the store's transactions use `transactionId`. The
  // username is the user's id as a string, '1' for the seeded user, and it decides later whose
  // unfinished payments restore takes up.
  h.fake.store.mint = async (productId, username) => {
    const res = await h.app.inject({ method: 'POST', url: '/dev-store/pay', payload: { product_id: productId, username } })
    const { transaction_id, receipt } = res.json().data
    return { transactionId: transaction_id, receipt }
  }
  return h
}

/**
 * The seed already holds three recharge records for user 1. Subtracting them makes the count start
 * at 0, so it reads as the recharges credited during the test; changing those seeded rows means
 * changing the 3.
 */
const credits = () => (h.db.prepare("SELECT COUNT(*) AS n FROM coin_record WHERE user_id = 1 AND kind = 'recharge'").get() as { n: number }).n - 3
/**
 * The seeded balance is 109, which the expected sums below start from.
 */
const balance = () => (h.db.prepare('SELECT coin FROM user WHERE id = 1').get() as { coin: number }).coin

/** Records, at each finish, how many credits the service had written by then. */
function watchFinishes(): number[] {
  const seen: number[] = []
  const open = h.fake.store.service.open
  // Wrapping `open` affects purchase objects opened from now on, so this helper has to run before
  // `wallet()` creates its page.
  h.fake.store.service.open = () => {
    const purchase = open()
    const finish = purchase.finish
    purchase.finish = (tx) => {
      // The count is taken before the real finish runs, so a finish that then fails is recorded
      // too. A 1 for a first purchase proves the credit was written before the store was told to
      // forget the payment; a 0 would mean a payment could be lost in between.
      seen.push(credits())
      return finish(tx)
    }
    return purchase
  }
  return seen
}

/**
 * Walks the page through load and show, then lets the remaining work settle. Calling it again
 * builds a second page on the same harness, with the same database and store, which is how a later
 * visit is simulated.
 */
async function wallet(ctx: PageCtx = h.ctx) {
  const m = useMyLanb(ctx)
  m.onLoad()
  await m.onShow()
  await h.settle()
  return m
}

/**
 * `money` can be a number or a string, hence the conversion. With two tiers at the same price, the
 * first in the list is returned.
 */
const tier = (m: ReturnType<typeof useMyLanb>, money: number) => m.state.priceList.find((t) => Number(t.money) === money)!
const modalTexts = () => h.fake.modals.map((x) => x.content)

describe('wallet', () => {
  it('recharges through the whole sequence: order, payment, verification, then finishing', async () => {
    await iphone()
    const finishes = watchFinishes()
    const m = await wallet()
    expect(h.fake.loading.slice(0, 4)).toEqual(['检测支付环境...', 'hide', '正在检测已支付且未关闭的订单...', 'hide'])
    // Restore runs as part of opening the page: the products are asked for first, then the
    // unfinished transactions of user 1.
    expect(h.fake.store.calls.slice(0, 3)).toEqual(['initialize', `products:${m.state.prudId.join(',')}`, 'unfinished:1'])
    // A product is already chosen before any tap, so a payment with no matching price still has
    // something to fall back on.
    expect(m.purchase.state.productId).toBe('tavrin.coin.6')
    expect(m.state.priceCont).toBe(109)

    m.confirm(tier(m, 6))
    await h.settle()
    expect(h.fake.toasts[0]).toMatchObject({ title: '支付中...', icon: 'loading' })
    // The coin number is the tier's money plus its gift: 6 + 4 = 10.
    expect(h.sentTo(ORDER).map((r) => r.data)).toEqual([{ amount: 6, coin_number: 10, pay_type: 4 }])
    // The newest order that has a transaction id is the one this payment settled; its number must
    // match the one sent with the receipt.
    const orderNumber = h.db.prepare("SELECT order_number FROM store_order WHERE transaction_id IS NOT NULL ORDER BY rowid DESC LIMIT 1").get() as { order_number: string }
    expect(h.sentTo(VERIFY)[0].data).toMatchObject({ order_id: orderNumber.order_number })
    expect(h.fake.store.calls.filter((c) => c.startsWith('pay:'))).toEqual(['pay:tavrin.coin.6:1'])
    expect(finishes).toEqual([1])
    expect(h.fake.store.unfinished).toEqual([])
    expect(balance()).toBe(119)
    expect(h.fake.loading.slice(-2)).toEqual(['支付处理中...', 'hide'])
    expect(h.fake.modals).toEqual([])
    // The balance is read again 1000 ms after the sequence.
    await vi.advanceTimersByTimeAsync(1100)
    await h.settle()
    expect(m.state.priceCont).toBe(119)
  })

  // The last column is how many payments really went through. In the first row the gift changes to
  // 5 after the page has loaded its list, so the page still asks for 10 coins where the service
  // now expects 11, and the order is refused. The other rows fail one store call; `once` lets the
  // later restore succeed.
  it.each([
    ['the order refused', (hh: Harness) => { hh.db.prepare('UPDATE recharge_tier SET give = 5 WHERE money = 6').run() }, '充值档位不存在', 0],
    ['the payment cancelled', (hh: Harness) => hh.fake.store.fail('pay', '已取消支付', { once: true }), '已取消支付', 0],
    ['the store refusing the payment', (hh: Harness) => hh.fake.store.fail('pay', 'Payment not allowed', { once: true }), 'Payment not allowed', 0],
    ['finishing failed', (hh: Harness) => hh.fake.store.fail('finish', '无法完成交易', { once: true }), '无法完成交易', 1],
  ])('interrupted by %s, then restore: exactly what was paid is credited, once', async (_name, interrupt, message, paid) => {
    await iphone()
    const finishes = watchFinishes()
    const m = await wallet()
    // The interruption is armed after the page has loaded and restored, so it hits the tapped
    // purchase and not the opening sequence.
    interrupt(h)
    m.confirm(tier(m, 6))
    await h.settle()
    expect(modalTexts()).toEqual([message])
    expect(h.fake.modals[0].showCancel).toBe(false)
    expect(credits()).toBe(paid)
    // What the store still holds equals what was paid: nothing for a refused order or payment, one
    // transaction when finishing failed.
    expect(h.fake.store.unfinished).toHaveLength(paid)
    // A later show restores whatever the store kept.
    await m.onShow()
    await h.settle()
    // When finishing failed, the coins were credited already, so restoring the same transaction
    // must close it without a second credit.
    expect(credits()).toBe(paid)
    expect(h.fake.store.unfinished).toEqual([])
    // Where nothing was paid there is no finish to check and this holds trivially; in the last row
    // both the failed finish and the repeated one must have seen 1.
    expect(finishes.every((n) => n === paid)).toBe(true)
    expect(balance()).toBe(109 + paid * 10)
  })

  it('keeps a paid transaction whose verification was refused, and restore credits it by its own receipt', async () => {
    await iphone()
    const finishes = watchFinishes()
    const api = h.services.api as Catalogue
    // The override reads this flag at call time, so the same page first meets a refusal and later,
    // once the flag is cleared, the real verification.
    let refuse = true
    const ctx = withCatalogue(h.ctx, api, {
      appleOrderYz: (params: never, options: never) => (refuse ? Promise.reject({ code: 0, msg: '验证失败，请稍后重试' }) : api.appleOrderYz(params, options)),
    })
    const m = await wallet(ctx)
    m.confirm(tier(m, 30))
    await h.settle()
    expect(modalTexts()).toEqual(['验证失败，请稍后重试'])
    expect(h.fake.store.unfinished).toHaveLength(1)
    // No finish may be attempted after a refused verification. The transaction left in the store
    // is the remaining way to get the coins credited.
    expect(finishes).toEqual([])
    refuse = false
    await m.onShow()
    await h.settle()
    // The restored purchase carries its receipt and no order number: the service finds the order.
    expect(h.sentTo(VERIFY).at(-1)!.data).toEqual({ receipt: expect.stringMatching(/^devreceipt_/) })
    expect(credits()).toBe(1)
    // The tier at 30 has no gift, so the balance is 109 + 30 = 139.
    expect(balance()).toBe(139)
    expect(finishes).toEqual([1])
    expect(h.fake.store.unfinished).toEqual([])
  })

  it('meets a payment whose page was left mid-way on the next visit, across a reload', async () => {
    await iphone()
    const api = h.services.api as Catalogue
    // The first page never hears back from the verification: the app was closed meanwhile.
    const gone = withCatalogue(h.ctx, api, { appleOrderYz: () => new Promise(() => {}) })
    // This page's verification promise stays pending, so its sequence stops after the payment: the
    // store holds the transaction and nothing is credited.
    const first = await wallet(gone)
    first.confirm(tier(first, 68))
    await h.settle()
    expect(h.fake.store.unfinished).toHaveLength(1)
    expect(credits()).toBe(0)
    // The new page uses the unmodified catalogue and opens its own purchase object, which makes
    // two in total. Its restore settles the first page's payment: 68 coins plus a gift of 8 make
    // 76, and 109 + 76 = 185.
    const second = await wallet()
    expect(h.fake.store.opened).toBe(2)
    expect(credits()).toBe(1)
    expect(balance()).toBe(109 + 76)
    expect(h.fake.store.unfinished).toEqual([])
    // The restored credit shows at once.
    expect(second.state.priceCont).toBe(185)
  })

  it('finishes failed transactions, leaves pending ones, and verifies every purchased one', async () => {
    await iphone()
    // Both purchased transactions need receipts the service can verify, so they are minted first
    // and then placed in the store by hand beside the invented ones.
    const a = await h.fake.store.mint('tavrin.coin.6', '1')
    const b = await h.fake.store.mint('tavrin.coin.30', '1')
    h.fake.store.unfinished = [
      { state: 'failed', transactionId: 'f1', productId: 'tavrin.coin.6', receipt: '', username: '1' },
      { state: 'pending', transactionId: 'p1', productId: 'tavrin.coin.6', receipt: '', username: '1' },
      { state: 'purchased', ...a, productId: 'tavrin.coin.6', username: '1' },
      { state: 'purchased', ...b, productId: 'tavrin.coin.30', username: '1' },
      { state: 'purchased', transactionId: 'other', productId: 'tavrin.coin.6', receipt: 'x', username: '2' },
    ]
    await wallet()
    // The pending one stays because its outcome is open, and 'other' stays because it belongs to
    // user 2. Its receipt 'x' is not a minted one, so an attempt to verify it would show in the
    // empty modal list below.
    expect(h.fake.store.unfinished.map((t) => t.transactionId)).toEqual(['p1', 'other'])
    expect(balance()).toBe(109 + 10 + 30)
    expect(h.fake.modals).toEqual([])
  })

  it('sends one order for two quick taps, and shows the toast for both', async () => {
    await iphone()
    // Payments are held so that the first sequence is still running when the second tap comes;
    // releasing earlier would let the two run one after the other.
    const release = h.fake.store.holdPayments()
    const m = await wallet()
    m.confirm(tier(m, 6))
    m.confirm(tier(m, 30))
    await h.settle()
    release()
    await h.settle()
    expect(h.fake.toasts.filter((t) => t.title === '支付中...')).toHaveLength(2)
    // The toast comes before the check for a running sequence, the order after it. The one order
    // belongs to the first tap, and the second tap is dropped, not queued.
    expect(h.sentTo(ORDER)).toHaveLength(1)
    expect(credits()).toBe(1)
  })

  it('buys the last product whose price matches the tier, and keeps the earlier choice without a match', async () => {
    await iphone()
    // The price is a string here and a number for the seeded product; both must match a tier of 6.
    // Coming later in the list, this one wins.
    h.fake.store.products.push({ productid: 'tavrin.coin.6.b', price: '6' })
    h.db.prepare("INSERT INTO recharge_tier (money, give, apple_goods_id, sort) VALUES (6, 4, 'tavrin.coin.6.b', 7), (7, 0, 'tavrin.coin.7', 8)").run()
    const m = await wallet()
    const calls = () => h.fake.store.calls.filter((c) => c.startsWith('pay:'))
    m.confirm(tier(m, 6))
    await h.settle()
    expect(calls()).toEqual(['pay:tavrin.coin.6.b:1'])
    // No product sells at 7: the product chosen before stays; the service refuses what it was not paid.
    m.confirm(tier(m, 7))
    await h.settle()
    // The order is for 7, but the product paid for still costs 6, so the mismatch appears at
    // verification, after the payment.
    expect(calls().at(-1)).toBe('pay:tavrin.coin.6.b:1')
    expect(modalTexts()).toEqual(['支付凭证与订单不符'])
  })

  // Columns are products, tier money, the product chosen before, and the result. Prices compare as
  // numbers, so '6.00' matches 6 and the later 'b' beats 'a'; at 30 nothing matches and 'kept'
  // comes back.
  it.each([
    [[{ productid: 'a', price: 6 }, { productid: 'b', price: '6.00' }, { productid: 'c', price: 30 }], 6, '', 'b'],
    [[{ productid: 'a', price: 6 }], '6', '', 'a'],
    [[{ productid: 'a', price: 6 }], 30, 'kept', 'kept'],
  ])('product for price: %j at %s → %s', (products, money, current, expected) => {
    expect(productForPrice(products, money, current)).toBe(expected)
  })

  // Money and gift are added as numbers, and an empty or null gift counts as nothing. Joining the
  // strings '128' and '0' would give 1280 instead of 128.
  it.each([
    [{ money: 6, give: 4 }, 10],
    [{ money: '30', give: '' }, 30],
    [{ money: 68, give: null }, 68],
    [{ money: '128', give: '0' }, 128],
  ])('a tier %j buys %i coins', (t, coins) => {
    expect(tierCoins(t)).toBe(coins)
  })

  // The name has to begin with "iOS": a leading space or "iPadOS" does not count.
  it.each([['iOS 17.2', true], ['iOS', true], ['Android 14', false], ['iPadOS 17', false], ['Web 1', false], [' iOS 17', false]])(
    'system "%s" runs iOS: %s', (system, ios) => {
      expect(runsIos(system)).toBe(ios)
    })

  it('on Android shows the tiers and "支付中..." only: no purchase object, no order', async () => {
    await iphone({ system: 'Android 14', platform: 'android' })
    const m = await wallet()
    expect(m.state.priceList).toHaveLength(6)
    m.confirm(tier(m, 6))
    await h.settle()
    expect(h.toastTitles()).toEqual(['支付中...'])
    expect(h.fake.store.opened).toBe(0)
    expect(h.sentTo(ORDER)).toHaveLength(0)
  })

  // The failure has no `once`, so initialisation keeps failing. It stops the sequence before the
  // check for unfinished payments, giving one loading pair; an empty product list is reported but
  // the check still runs, giving two.
  it.each([
    ['initialisation failing', (hh: Harness) => hh.fake.store.fail('initialize', 'StoreKit unavailable'), 'StoreKit unavailable'],
    ['an empty product list', (hh: Harness) => { hh.fake.store.products = [] }, '未获取到商品信息'],
  ])('shows %s in the modal titled "init"', async (_name, script, message) => {
    await iphone()
    // The script has to run before the page exists, because the store is initialised while the
    // page opens.
    script(h)
    await wallet()
    expect(h.fake.modals).toEqual([{ title: 'init', content: message, showCancel: false }])
    expect(h.fake.loading).toEqual(['检测支付环境...', 'hide', ...(message === 'StoreKit unavailable' ? [] : ['正在检测已支付且未关闭的订单...', 'hide'])])
  })
})

describe('membership', () => {
  async function vip() {
    const m = useVipExclusive(h.ctx)
    m.onLoad()
    void m.onShow()
    await h.settle()
    return m
  }

  it('asks for an option first, then buys the year: its price, its months, its product, and the popup', async () => {
    await iphone()
    const m = await vip()
    expect(m.state.userInfo.nick_name).toBe('岚友小舟')
    expect(m.state.userInfo.head_img).toMatch(/^http:\/\/service\.test\/upload\//)
    // Without a chosen option, confirming ends at the toast and no order is created.
    await m.confirm()
    expect(h.toastTitles()).toEqual(['请选择开通月份'])
    expect(h.sentTo(VIP_ORDER)).toHaveLength(0)
    // Choosing the same option twice keeps it selected; it is not a toggle.
    m.ChangeDate(m.options[2])
    m.ChangeDate(m.options[2])
    expect(m.state.checkId).toBe(3)
    await m.confirm()
    await h.settle()
    // `type_id` is the number of months, 12 for the year, and the amount is the year's price.
    expect(h.sentTo(VIP_ORDER).map((r) => r.data)).toEqual([{ amount: 298, type_id: 12, pay_type: 4 }])
    expect(h.sentTo(VIP_VERIFY)[0].data).toMatchObject({ type_id: 12, order_id: expect.stringMatching(/^V/) })
    expect(h.fake.store.calls.filter((c) => c.startsWith('pay:'))).toEqual([`pay:${VIP[2]}:1`])
    expect(m.state.popup).toBe(true)
    expect(h.fake.store.unfinished).toEqual([])
    expect((h.db.prepare('SELECT vip FROM user WHERE id = 1').get() as { vip: number }).vip).toBe(1)
    m.submit()
    expect(m.state.popup).toBe(false)
  })

  it('buys the option chosen while the store was still initialising', async () => {
    await iphone()
    const m = useVipExclusive(h.ctx)
    m.onLoad()
    // The option is chosen right after loading starts, before the store's products have arrived,
    // so the product cannot be fixed at the moment of choosing. It has to be right by the time
    // `confirm` pays.
    m.ChangeDate(m.options[0])
    await h.settle()
    await m.confirm()
    await h.settle()
    expect(h.fake.store.calls.filter((c) => c.startsWith('pay:'))).toEqual([`pay:${VIP[0]}:1`])
  })

  it('shows a refused verification, no popup, and leaves the payment for restore, which verifies it as a membership', async () => {
    await iphone()
    const api = h.services.api as Catalogue
    let refuse = true
    const m = useVipExclusive(withCatalogue(h.ctx, api, {
      vipApplePayYz: (params: never, options: never) => (refuse ? Promise.reject({ code: 0, msg: '验证失败' }) : api.vipApplePayYz(params, options)),
    }))
    m.onLoad()
    void m.onShow()
    await h.settle()
    m.ChangeDate(m.options[1])
    await m.confirm()
    await h.settle()
    expect(modalTexts()).toEqual(['验证失败'])
    expect(m.state.popup).toBe(false)
    expect(h.fake.store.unfinished).toHaveLength(1)
    refuse = false
    await m.onShow()
    await h.settle()
    // The restored payment goes to the membership path with its receipt and `type_id` 3 for the
    // quarter, but without an order number.
    expect(h.sentTo(VIP_VERIFY).at(-1)!.data).toEqual({ receipt: expect.any(String), type_id: 3 })
    expect(h.fake.store.unfinished).toEqual([])
    expect((h.db.prepare('SELECT vip FROM user WHERE id = 1').get() as { vip: number }).vip).toBe(1)
  })

  it('does nothing on Android', async () => {
    await iphone({ system: 'Android 14', platform: 'android' })
    const m = await vip()
    // An option is chosen first, so the missing toast is not the "choose an option" case. Unlike
    // the wallet, this page shows no payment toast on Android.
    m.ChangeDate(m.options[0])
    await m.confirm()
    await h.settle()
    expect(h.sentTo(VIP_ORDER)).toHaveLength(0)
    expect(h.fake.store.opened).toBe(0)
    expect(h.fake.toasts).toEqual([])
  })
})
