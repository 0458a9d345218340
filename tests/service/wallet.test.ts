/*
 * Drives coin recharges and memberships from order to payment to verification, and checks what
 * ends up on the account. A test usually places an order, has the development store mint a
 * payment, then sends the receipt back with or without the order number. Every test gets its own
 * service and seeded database, so balances start from the same 109 coins and nothing carries over.
 * Where an answer cannot show the effect, the tests read the order, coin and membership tables
 * directly.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, sessionOf, testService, type Session, serviceEach } from './support.ts'

// The development store stands in for the phone's store: it mints the payment whose receipt the
// service then verifies. Membership products are the default VITE_VIP_PRODUCTS.
const VIP = ['tavrin.vip.month', 'tavrin.vip.quarter', 'tavrin.vip.year']

describe('wallet and store purchases', () => {
  let app: FastifyInstance, demo: Session
  // Runs before each test and replaces both variables, so the helpers below must read them when
  // called, not when defined. Their default `session = demo` does so, since a default is evaluated
  // at each call.
  serviceEach((s) => ({ app, demo } = s))

  const balance = async (session = demo) => (await call(app, 'UserInfo', { session })).body.data.balance as number
  // The username says which account the payment is made for: '1' is the demo user's id as text,
  // and an empty one ties it to no account. The request carries no token.
  const pay = async (productId: string, username = '1') => {
    const res = await app.inject({ method: 'POST', url: '/dev-store/pay', payload: { product_id: productId, username } })
    return res.json() as { code: number; msg: string; data: { transaction_id: string; receipt: string; product_id: string } }
  }
  // Amounts are `unknown` so that tests can send texts and wrong values. The coin number is price
  // plus bonus: the tier of 6 with 4 given is ordered as 10, that of 68 with 8 as 76.
  const order = async (amount: unknown, coinNumber: unknown, session = demo) =>
    (await call(app, 'appleOrderAdd', { session, params: { amount, coin_number: coinNumber, pay_type: 4 } })).body
  // Without an order the order_id key is left out altogether, which is how a restored purchase
  // arrives.
  const verify = async (receipt: string, orderId?: string, session = demo) =>
    (await call(app, 'appleOrderYz', { session, params: orderId === undefined ? { receipt } : { receipt, order_id: orderId } })).body
  // Counts recharge rows rather than coins, so a second credit shows even if the balance were
  // somehow right. Seeded recharges are counted too.
  const credits = () => app.db.prepare("SELECT number FROM coin_record WHERE user_id = 1 AND kind = 'recharge'").all().length

  it('lists the tiers in order, with and without a bonus', async () => {
    const { body } = await call(app, 'usergetRecharge', { session: demo })
    expect(body.data[0]).toEqual({ money: 6, give: 4, apple_goods_id: 'tavrin.coin.6' })
    expect(body.data.map((t: { money: number; give: number }) => [t.money, t.give])).toEqual([[6, 4], [30, 0], [68, 8], [128, 0], [298, 30], [648, 88]])
  })

  it('keeps each paid transaction unfinished for its payer from the moment it is minted, until the payer finishes it', async () => {
    const store = async (path: string, payload: Record<string, string>) => (await app.inject({ method: 'POST', url: `/dev-store/${path}`, payload })).json()
    const a = (await pay('tavrin.coin.6')).data
    const b = (await pay('tavrin.coin.30')).data
    await pay('tavrin.coin.6', '2')
    // Yields transaction ids in the order the store answers them.
    const unfinished = async (username: string) => (await store('unfinished', { username })).data.map((t: { transaction_id: string }) => t.transaction_id)
    expect((await store('unfinished', { username: '1' })).data).toEqual([
      { transaction_id: a.transaction_id, receipt: a.receipt, product_id: 'tavrin.coin.6' },
      { transaction_id: b.transaction_id, receipt: b.receipt, product_id: 'tavrin.coin.30' },
    ])
    // Another payer's store cannot finish it.
    expect(await store('finish', { transaction_id: a.transaction_id, username: '2' })).toMatchObject({ code: 0, msg: '交易不存在' })
    expect(await store('finish', { transaction_id: a.transaction_id, username: '1' })).toMatchObject({ code: 1 })
    // Finishing twice succeeds both times, so an app that lost the first answer can simply repeat
    // the call.
    expect(await store('finish', { transaction_id: a.transaction_id, username: '1' })).toMatchObject({ code: 1 })
    expect(await unfinished('1')).toEqual([b.transaction_id])
    // The second payer bought the same product as the finished one, and that payment must stay
    // open.
    expect(await unfinished('2')).toHaveLength(1)
  })

  it('prices the store products it sells and ignores unknown ones', async () => {
    // An unknown id is dropped from the answer instead of failing the request, so the known
    // products around it still get their prices.
    const res = await app.inject({ method: 'POST', url: '/dev-store/products', payload: { ids: ['tavrin.coin.30', 'nope', VIP[2]] } })
    expect(res.json().data).toEqual([{ productid: 'tavrin.coin.30', price: 30 }, { productid: VIP[2], price: 298 }])
    expect((await pay('nope')).msg).toBe('商品不存在')
  })

  it('orders a tier by its price and coins, and refuses coins, prices and payment types it does not sell', async () => {
    const made = await order(6, 10)
    expect(made.code).toBe(1)
    expect(made.data.order_number).toMatch(/^R\d+$/)
    expect((await order('6', '10')).code).toBe(1)
    // In turn: the price without its bonus coins, far too many coins for the price, a price that
    // has no tier, and zero.
    for (const [amount, coins] of [[6, 6], [6, 1000], [7, 7], [0, 0]]) expect((await order(amount, coins)).code).toBe(0)
    expect((await call(app, 'appleOrderAdd', { session: demo, params: { amount: 6, coin_number: 10, pay_type: 1 } })).body.msg).toBe('参数格式错误: pay_type')
    // Unsigned, yet it acts on an account.
    expect((await call(app, 'appleOrderAdd', { params: { amount: 6, coin_number: 10, pay_type: 4 } })).body.code).toBe(401)
  })

  it('credits the tier once per store transaction, however often the receipt comes back', async () => {
    const { order_number } = (await order(6, 10)).data
    const { receipt } = (await pay('tavrin.coin.6')).data
    expect(await verify(receipt, order_number)).toMatchObject({ code: 1, msg: '充值成功' })
    // The 109 coins at the start plus 10 for this tier.
    expect(await balance()).toBe(119)
    // A finish that failed, a restore, a re-delivery: the same receipt, with or without the order.
    expect((await verify(receipt, order_number)).code).toBe(1)
    expect((await verify(receipt)).code).toBe(1)
    expect(await balance()).toBe(119)
    // One new row on top of the seeded recharges; the two repeats above answered with success but
    // added none.
    expect(credits()).toBe(4)
    expect((await call(app, 'rechargeList', { session: demo, params: { page: 1, size: 1 } })).body.data[0]).toMatchObject({ type_name: '岚币充值', number: 10 })
  })

  it('verifies a restored purchase by its own receipt: the oldest open order of its price, else a new one', async () => {
    // Two open orders of the same price, so that verifying without an order number has a choice to
    // make.
    const first = (await order(30, 30)).data.order_number
    await order(30, 30)
    const a = (await pay('tavrin.coin.30')).data
    expect((await verify(a.receipt)).code).toBe(1)
    // The paid order carries the store's transaction id, which tells which of the two was taken.
    const paid = app.db.prepare('SELECT order_number FROM store_order WHERE transaction_id = ?').get(a.transaction_id) as { order_number: string }
    expect(paid.order_number).toBe(first)
    // Paid with no order left open for it: nothing paid is left uncredited.
    const b = (await pay('tavrin.coin.68')).data
    expect((await verify(b.receipt)).code).toBe(1)
    // One credit of 30 although two such orders were made, since a single payment was verified for
    // them; then 68 with its bonus of 8 makes 76.
    expect(await balance()).toBe(109 + 30 + 76)
  })

  // Each case holds a function instead of a receipt: the table is built while tests are collected,
  // before any service exists to mint a payment or take an order.
  it.each([
    ['an unknown receipt', async () => ({ receipt: 'forged', orderId: undefined as string | undefined }), '支付凭证无效'],
    ['a membership receipt', async (p: typeof pay) => ({ receipt: (await p(VIP[0])).data.receipt, orderId: undefined }), '支付凭证与订单不符'],
    ['a receipt of another price than the order', async (p: typeof pay, o: typeof order) => ({
      receipt: (await p('tavrin.coin.30')).data.receipt, orderId: (await o(6, 10)).data.order_number as string,
    }), '支付凭证与订单不符'],
    ['an order that is not there', async (p: typeof pay) => ({ receipt: (await p('tavrin.coin.6')).data.receipt, orderId: 'R1' }), '订单不存在'],
  ])('refuses %s and credits nothing', async (_name, make, msg) => {
    const { receipt, orderId } = await make(pay, order)
    expect(await verify(receipt, orderId)).toMatchObject({ code: 0, msg })
    expect(await balance()).toBe(109)
  })

  it('keeps a transaction and an order to the one user and the one payment', async () => {
    const other = sessionOf(app, '13900000001')
    const mine = (await order(6, 10)).data.order_number
    // A payment the store made for no account in particular: the order and the first verification decide.
    const tx = (await pay('tavrin.coin.6', '')).data
    // Another user's order is answered as not found, and this failed try must not use up the
    // payment, as the next line still redeems it.
    expect((await verify(tx.receipt, mine, other)).msg).toBe('订单不存在')
    expect((await verify(tx.receipt, mine)).code).toBe(1)
    expect((await verify(tx.receipt, undefined, other)).msg).toBe('该支付已被使用')
    const second = (await pay('tavrin.coin.6')).data
    // A fresh payment cannot be put on an order that is already paid, so the final balance shows
    // one credit of 10, not two.
    expect((await verify(second.receipt, mine)).msg).toBe('订单已支付')
    expect(await balance(other)).toBe(0)
    expect(await balance()).toBe(119)
  })

  it('credits a payment only to the account it was made for, which can still verify it afterwards', async () => {
    const other = sessionOf(app, '13900000001')
    const vip = (receipt: string, session: Session) => call(app, 'vipApplePayYz', { session, params: { receipt, type_id: 1 } }).then((r) => r.body)
    const coinsPaid = (await pay('tavrin.coin.6')).data
    const vipPaid = (await pay(VIP[0])).data
    const theirOrder = (await order(6, 10, other)).data.order_number
    // Redeemed by another account, with or without an order of its own, as a restore does.
    for (const attempt of [() => verify(coinsPaid.receipt, undefined, other), () => verify(coinsPaid.receipt, theirOrder, other), () => vip(vipPaid.receipt, other)]) {
      expect(await attempt()).toEqual({ code: 0, msg: '支付凭证与账户不符', data: null })
    }
    // The other account's own order row exists, but it must not have been given a transaction id
    // by the refused attempts.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM store_order WHERE transaction_id IS NOT NULL AND user_id = 2').get()).toEqual({ n: 0 })
    expect(await balance(other)).toBe(0)
    expect((await call(app, 'UserInfo', { session: other })).body.data.vip).toBe(0)
    expect(await verify(coinsPaid.receipt)).toMatchObject({ code: 1, msg: '充值成功' })
    expect(await vip(vipPaid.receipt, demo)).toMatchObject({ code: 1, msg: '开通成功' })
    expect(await balance()).toBe(119)
    // Even after the credit the answer names the account mismatch, not a used payment as for one
    // made for no account.
    expect((await verify(coinsPaid.receipt, undefined, other)).msg).toBe('支付凭证与账户不符')
  })

  it('sells the membership at its own price and grants it once per transaction', async () => {
    // type_id is the length in months, and the amount must equal the current price of that length:
    // 298 for 12.
    const vip = (amount: number, type: number) => call(app, 'vipApplePayOrder', { session: demo, params: { amount, type_id: type, pay_type: 4 } })
    expect((await vip(1, 12)).body).toMatchObject({ code: 0, msg: '会员价格已变更，请刷新后重试' })
    expect((await vip(298, 6)).body.msg).toBe('参数格式错误: type_id')
    const { order_number } = (await vip(298, 12)).body.data
    expect(order_number).toMatch(/^V\d+$/)
    const wrong = (await pay(VIP[0])).data
    const verifyVip = (receipt: string, type: number, orderId?: string) =>
      call(app, 'vipApplePayYz', { session: demo, params: { receipt, type_id: type, ...(orderId ? { order_id: orderId } : {}) } })
    expect((await verifyVip(wrong.receipt, 12, order_number)).body.msg).toBe('支付凭证与订单不符')
    const year = (await pay(VIP[2])).data
    expect((await verifyVip(year.receipt, 12, order_number)).body).toMatchObject({ code: 1, msg: '开通成功' })
    const expire = () => (app.db.prepare('SELECT expire_time FROM membership WHERE user_id = 1').get() as { expire_time: number }).expire_time
    const granted = expire()
    expect((await verifyVip(year.receipt, 12)).body.code).toBe(1)
    // Verifying the same receipt again succeeds but must not add a second year.
    expect(expire()).toBe(granted)
    expect((await call(app, 'UserInfo', { session: demo })).body.data.vip).toBe(1)
    // A loose bound of 360 days, because a calendar year is 365 or 366 days long.
    expect(granted - Math.floor(Date.now() / 1000)).toBeGreaterThan(360 * 86400)
    expect((await verify(year.receipt)).msg).toBe('支付凭证与订单不符')
  })

  // The day is cut back to the last one of the target month: 30 November plus three months would
  // be 30 February 2100, which is not a leap year, so it ends on the 28th. The start dates lie far
  // ahead so that the extension counts from the stored expiry, not from now.
  it.each([
    ['a month after 31 January', 1, '2099-01-31T10:00:00Z', '2099-02-28T10:00:00Z'],
    ['a month after 31 January of a leap year', 1, '2096-01-31T10:00:00Z', '2096-02-29T10:00:00Z'],
    ['a month after 30 April', 1, '2099-04-30T10:00:00Z', '2099-05-30T10:00:00Z'],
    ['three months after 30 November', 3, '2099-11-30T10:00:00Z', '2100-02-28T10:00:00Z'],
    ['a year after 29 February', 12, '2096-02-29T10:00:00Z', '2097-02-28T10:00:00Z'],
  ])('ends a membership extended by %s on the right day', async (_name, months, from, to) => {
    const at = (iso: string) => Date.parse(iso) / 1000
    app.db.prepare('INSERT INTO membership (user_id, expire_time) VALUES (1, ?)').run(at(from))
    // The three lists share one order: 3 months gives position 1, hence price 98 and the quarterly
    // product.
    const option = [1, 3, 12].indexOf(months)
    const price = [68, 98, 298][option]
    const { order_number } = (await call(app, 'vipApplePayOrder', { session: demo, params: { amount: price, type_id: months, pay_type: 4 } })).body.data
    const paid = (await pay(VIP[option])).data
    expect((await call(app, 'vipApplePayYz', { session: demo, params: { receipt: paid.receipt, type_id: months, order_id: order_number } })).body.code).toBe(1)
    const { expire_time } = app.db.prepare('SELECT expire_time FROM membership WHERE user_id = 1').get() as { expire_time: number }
    // Both sides pass through toISOString, so they have the same form and a failure shows dates
    // instead of seconds.
    expect(new Date(expire_time * 1000).toISOString()).toBe(new Date(at(to) * 1000).toISOString())
  })

  it('has no development store outside development mode, and verifies no receipt there', async () => {
    const minted = (await pay('tavrin.coin.6')).data
    const plain = await testService({ development: false })
    try {
      const session = sessionOf(plain)
      // The second service has its own database, so the payment is copied into it; otherwise the
      // receipt would be refused merely for being unknown. The values go in by column position, so
      // their order matters.
      plain.db.prepare('INSERT INTO dev_store_payment SELECT * FROM (SELECT ? AS a, ? AS b, ? AS c, 6 AS d, ? AS e, 0 AS f)').run(minted.transaction_id, minted.receipt, 'tavrin.coin.6', '1')
      expect((await plain.inject({ method: 'POST', url: '/dev-store/pay', payload: { product_id: 'tavrin.coin.6', username: '1' } })).statusCode).toBe(404)
      expect((await call(plain, 'appleOrderYz', { session, params: { receipt: minted.receipt } })).body).toMatchObject({ code: 0, msg: '支付凭证无效' })
    } finally {
      // serviceEach closes just the service it made, so this one is closed here even when a check
      // fails.
      await plain.close()
    }
  })

  it('lists coin movements newest first, page by page', async () => {
    const page = async (n: number) => (await call(app, 'rechargeList', { session: demo, params: { page: n, size: 5 } })).body.data
    const [first, second] = [await page(1), await page(2)]
    expect(first).toHaveLength(5)
    // Five and three: eight seeded movements in all, the second page being the last.
    expect(second).toHaveLength(3)
    expect(Object.keys(first[0]).sort()).toEqual(['create_time', 'id', 'number', 'type_name'])
    const times = [...first, ...second].map((r: { create_time: number }) => r.create_time)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // The oldest movement is the tier of 298 with its bonus of 30.
    expect(second.at(-1)).toMatchObject({ type_name: '岚币充值', number: 328 })
  })
})
