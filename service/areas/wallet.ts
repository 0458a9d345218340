// The wallet: recharge tiers, store orders for coins and for the membership, receipt
// verification, the coin record; and the development store that stands in for the phone's store.
//
// The service decides what a payment is worth: a recharge credits the coins of the tier it knows
// and a membership grants the months of the option it knows, never what the app says. Each store
// transaction pays one order once, however often its receipt comes back (restore, re-delivery,
// retries); a receipt verified without an order number (a restored purchase) pays the caller's
// oldest open order of that price, or a new one, so nothing paid is left uncredited.
import { UTCDate } from '@date-fns/utc'
import { addMonths as addCalendarMonths } from 'date-fns'
import { randomBytes, randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { defaults } from '../../config/defaults.ts'
import { MEMBERSHIP_OPTIONS, membershipProducts } from '../../config/membership.ts'
import type { Clock } from '../clock.ts'
import { prepared } from '../statements.ts'
import { envelope } from '../envelope.ts'
import { COIN_KINDS, createLedger } from '../ledger.ts'
import { refuse, type Area } from '../ops.ts'
import { p, pageParams, pageWindow } from '../params.ts'

const schema = `
CREATE TABLE IF NOT EXISTS recharge_tier (
  id INTEGER PRIMARY KEY,
  money INTEGER NOT NULL CHECK (money > 0),
  give INTEGER NOT NULL DEFAULT 0 CHECK (give >= 0),
  apple_goods_id TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS recharge_tier_by_sort ON recharge_tier (sort);
CREATE TABLE IF NOT EXISTS store_order (
  order_number TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('recharge', 'vip')),
  -- yuan, as the service prices it
  amount INTEGER NOT NULL,
  coin_number INTEGER NOT NULL DEFAULT 0,
  months INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER NOT NULL,
  -- the store transaction that paid the order; one order per transaction
  transaction_id TEXT UNIQUE,
  create_time INTEGER NOT NULL,
  pay_time INTEGER
);
CREATE INDEX IF NOT EXISTS store_order_open ON store_order (user_id, kind, amount, create_time) WHERE transaction_id IS NULL;
CREATE TABLE IF NOT EXISTS membership (
  user_id INTEGER PRIMARY KEY REFERENCES user(id) ON DELETE CASCADE,
  expire_time INTEGER NOT NULL
);
-- Payments of the development store: what the phone's store would have charged and signed.
CREATE TABLE IF NOT EXISTS dev_store_payment (
  transaction_id TEXT PRIMARY KEY,
  receipt TEXT NOT NULL UNIQUE,
  product_id TEXT NOT NULL,
  price INTEGER NOT NULL,
  username TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
-- The development store's transactions the app has finished; the others it hands out again, as
-- the phone's store keeps unfinished ones on the device whatever became of the app.
CREATE TABLE IF NOT EXISTS dev_store_finished (
  transaction_id TEXT PRIMARY KEY REFERENCES dev_store_payment(transaction_id) ON DELETE CASCADE
);
`

/** `pay_type` of an order paid through the phone's store. */
export const STORE_PAY_TYPE = 4

/** The demo tiers: [money, give, product]; some with a bonus, some without. */
const TIERS: readonly [number, number, string][] = [
  [6, 4, 'tavrin.coin.6'],
  [30, 0, 'tavrin.coin.30'],
  [68, 8, 'tavrin.coin.68'],
  [128, 0, 'tavrin.coin.128'],
  [298, 30, 'tavrin.coin.298'],
  [648, 88, 'tavrin.coin.648'],
]

/** The demo user's recharges before the seed date: [tier index, days]. */
const DEMO_RECHARGES: readonly [number, number][] = [[4, -70], [4, -50], [3, -35]]

/** Yuan as the app sends them: a whole number, or its text ("6", "6.00"). */
const yuan = p.custom((raw) => {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,7}(\.\d{1,2})?$/.test(raw) ? Number(raw) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}, { required: true })
const receiptParam = p.text({ required: true, min: 1, max: 20000 })
const orderParam = p.text({ max: 64 })
const payType = p.enum([STORE_PAY_TYPE] as const, { required: true })
const months = p.enum(MEMBERSHIP_OPTIONS.map((o) => o.months), { required: true })

interface Tier { id: number; money: number; give: number; apple_goods_id: string }
interface StoreOrder {
  order_number: string; user_id: number; kind: 'recharge' | 'vip'; amount: number; coin_number: number; months: number
  transaction_id: string | null
}
type Product = { kind: 'recharge'; price: number; tier: Tier } | { kind: 'vip'; price: number; months: number }

/** The membership products of this service: the same setting the app reads. */
const vipProducts = () => membershipProducts(process.env.VITE_VIP_PRODUCTS || defaults.VITE_VIP_PRODUCTS)

function storeProduct(db: Database, productId: string): Product | null {
  const at = vipProducts().indexOf(productId)
  if (at >= 0 && at < MEMBERSHIP_OPTIONS.length) return { kind: 'vip', price: MEMBERSHIP_OPTIONS[at].price, months: MEMBERSHIP_OPTIONS[at].months }
  const tier = prepared<unknown[], Tier>(db, 'SELECT id, money, give, apple_goods_id FROM recharge_tier WHERE apple_goods_id = ?').get(productId)
  return tier ? { kind: 'recharge', price: tier.money, tier } : null
}

/**
 * What the store says a receipt paid for, and the account it was paid for (the purchase's user
 * name, the profile id the app hands the store; empty when none was given). The production service
 * asks the store's verification service here; the development service knows the payments its
 * development store minted, and only in development mode: anyone may mint those, and this service
 * cannot check the store's own.
 */
function verifyReceipt(db: Database, development: boolean, receipt: string): { transactionId: string; productId: string; account: string } | null {
  if (!development) return null
  const row = prepared<[string], { transaction_id: string; product_id: string; username: string }>(db,
    'SELECT transaction_id, product_id, username FROM dev_store_payment WHERE receipt = ?').get(receipt)
  return row ? { transactionId: row.transaction_id, productId: row.product_id, account: row.username } : null
}

/**
 * A payment made for one account is never credited to another: someone holding another's receipt
 * (a shared device, a restore under another login) is refused, and the payer can still verify it.
 */
function refuseOthersPayment(paid: { account: string }, userId: number) {
  if (paid.account !== '' && paid.account !== String(userId)) refuse('支付凭证与账户不符')
}

// Calendar months in UTC, a day past the month's end clamped to its last day: one month after
// 31 January ends on the last of February, not in March.
const addMonths = (seconds: number, n: number) => Math.floor(addCalendarMonths(new UTCDate(seconds * 1000), n).getTime() / 1000)

function createOrders(db: Database, clock: Clock) {
  const number = (kind: StoreOrder['kind']) => `${kind === 'vip' ? 'V' : 'R'}${clock.ms()}${randomInt(100000, 1000000)}`
  return {
    open(userId: number, kind: StoreOrder['kind'], fields: { amount: number; coin_number?: number; months?: number }): string {
      const orderNumber = number(kind)
      prepared(db, `INSERT INTO store_order (order_number, user_id, kind, amount, coin_number, months, pay_type, create_time)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(orderNumber, userId, kind, fields.amount, fields.coin_number ?? 0, fields.months ?? 0,
        STORE_PAY_TYPE, clock.seconds())
      return orderNumber
    },
    get: (orderNumber: string) => prepared<unknown[], StoreOrder>(db, 'SELECT * FROM store_order WHERE order_number = ?').get(orderNumber),
    paidBy: (transactionId: string) => prepared<unknown[], StoreOrder>(db, 'SELECT * FROM store_order WHERE transaction_id = ?').get(transactionId),
    /** The caller's oldest open order of this kind and price. */
    oldestOpen: (userId: number, kind: StoreOrder['kind'], amount: number, extra: { months?: number } = {}) =>
      prepared<unknown[], StoreOrder>(db, `SELECT * FROM store_order WHERE user_id = ? AND kind = ? AND amount = ? AND transaction_id IS NULL
        AND (? IS NULL OR months = ?) ORDER BY create_time, rowid LIMIT 1`)
        .get(userId, kind, amount, extra.months ?? null, extra.months ?? null),
    markPaid(orderNumber: string, transactionId: string) {
      prepared(db, 'UPDATE store_order SET transaction_id = ?, pay_time = ? WHERE order_number = ?').run(transactionId, clock.seconds(), orderNumber)
    },
  }
}

/**
 * The order a verified payment pays, inside the caller's transaction: the one named (it must be
 * the caller's, open and of the paid price), else the oldest open one of that price, else a new
 * one opened by `fresh`. `null` when this transaction has already paid the caller's order.
 */
function orderFor(
  orders: ReturnType<typeof createOrders>, userId: number, kind: StoreOrder['kind'], transactionId: string, price: number,
  named: string | undefined, open: { months?: number }, fresh: () => string,
): StoreOrder | null {
  const done = orders.paidBy(transactionId)
  if (done) {
    if (done.user_id !== userId) refuse('该支付已被使用')
    return null
  }
  let order: StoreOrder | undefined
  if (named) {
    order = orders.get(named)
    if (!order || order.user_id !== userId || order.kind !== kind) refuse('订单不存在')
    if (order.transaction_id) refuse('订单已支付')
    if (order.amount !== price || (open.months !== undefined && order.months !== open.months)) refuse('支付凭证与订单不符')
  } else {
    order = orders.oldestOpen(userId, kind, price, open) ?? orders.get(fresh())
  }
  return order!
}

/** The development store's own answers, outside the app's catalogue: the phone's store in the browser. */
function registerDevStore(app: FastifyInstance, db: Database, clock: Clock) {
  const text = (v: unknown, max: number) => (typeof v === 'string' && v.length <= max ? v : null)
  app.post('/dev-store/products', async (req) => {
    const ids = (req.body as { ids?: unknown } | undefined)?.ids
    if (!Array.isArray(ids) || ids.length > 50) return envelope(0, '参数格式错误: ids')
    return envelope(1, '操作成功', ids.flatMap((id) => {
      const product = typeof id === 'string' ? storeProduct(db, id) : null
      return product ? [{ productid: id, price: product.price }] : []
    }))
  })
  app.post('/dev-store/pay', async (req) => {
    const body = (req.body ?? {}) as { product_id?: unknown; username?: unknown }
    const productId = text(body.product_id, 64)
    const username = text(body.username ?? '', 64)
    if (productId === null || username === null) return envelope(0, '参数格式错误')
    const product = storeProduct(db, productId)
    if (!product) return envelope(0, '商品不存在')
    const payment = {
      transaction_id: `devtx_${randomBytes(8).toString('hex')}`,
      receipt: `devreceipt_${randomBytes(24).toString('base64url')}`,
      product_id: productId,
    }
    prepared(db, `INSERT INTO dev_store_payment (transaction_id, receipt, product_id, price, username, create_time)
      VALUES (?, ?, ?, ?, ?, ?)`).run(payment.transaction_id, payment.receipt, productId, product.price, username, clock.seconds())
    return envelope(1, '操作成功', payment)
  })
  // The payer's unfinished transactions, oldest first: kept here from the moment of payment, so
  // a page closed while the payment's answer was on its way still finds it.
  app.post('/dev-store/unfinished', async (req) => {
    const username = text((req.body as { username?: unknown } | undefined)?.username ?? '', 64)
    if (username === null) return envelope(0, '参数格式错误')
    return envelope(1, '操作成功', prepared(db, `SELECT p.transaction_id, p.receipt, p.product_id FROM dev_store_payment p
      WHERE p.username = ? AND NOT EXISTS (SELECT 1 FROM dev_store_finished f WHERE f.transaction_id = p.transaction_id)
      ORDER BY p.create_time, p.rowid`).all(username))
  })
  app.post('/dev-store/finish', async (req) => {
    const body = (req.body ?? {}) as { transaction_id?: unknown; username?: unknown }
    const id = text(body.transaction_id, 64)
    const username = text(body.username ?? '', 64)
    if (id === null || username === null) return envelope(0, '参数格式错误')
    // Only the payer's own store finishes a transaction.
    const mine = prepared(db, 'SELECT 1 FROM dev_store_payment WHERE transaction_id = ? AND username = ?').get(id, username)
    if (!mine) return envelope(0, '交易不存在')
    prepared(db, 'INSERT OR IGNORE INTO dev_store_finished (transaction_id) VALUES (?)').run(id)
    return envelope(1, '操作成功', null)
  })
}

export const wallet: Area = {
  name: 'wallet',
  schema,

  seed(db, s) {
    s.insert('recharge_tier', TIERS.map(([money, give, product], i) => ({ id: i + 1, money, give, apple_goods_id: product, sort: i + 1 })))
    // The demo user's coin history: the recharges, and the purchases and bookings seeded before.
    const moves: { at: number; kind: keyof typeof COIN_KINDS; number: number; ref: string; key: string | null }[] = []
    DEMO_RECHARGES.forEach(([tier, day], k) => {
      const [money, give] = TIERS[tier]
      const orderNumber = `R${s.at(day) * 1000}${100001 + k}`
      s.insert('store_order', [{
        order_number: orderNumber, user_id: 1, kind: 'recharge', amount: money, coin_number: money + give, months: 0,
        pay_type: STORE_PAY_TYPE, transaction_id: `demotx_${k + 1}`, create_time: s.at(day), pay_time: s.at(day),
      }])
      moves.push({ at: s.at(day), kind: 'recharge', number: money + give, ref: orderNumber, key: `store:demotx_${k + 1}` })
    })
    for (const o of db.prepare<[], { course_id: number; coin_amount: number; create_time: number }>(
      'SELECT course_id, coin_amount, create_time FROM course_order WHERE user_id = 1').all()) {
      moves.push({ at: o.create_time, kind: 'course', number: -o.coin_amount, ref: String(o.course_id), key: null })
    }
    for (const o of db.prepare<[], { teacher_id: number; coin_amount: number; create_time: number }>(
      'SELECT teacher_id, coin_amount, create_time FROM teacher_order WHERE user_id = 1').all()) {
      moves.push({ at: o.create_time, kind: 'consult', number: -o.coin_amount, ref: String(o.teacher_id), key: null })
    }
    moves.sort((a, b) => a.at - b.at)
    let balance = 0
    s.insert('coin_record', moves.map((m) => {
      balance += m.number
      return { user_id: 1, kind: m.kind, type_name: COIN_KINDS[m.kind], number: m.number, balance, ref: m.ref, credit_key: m.key, create_time: m.at }
    }))
    db.prepare('UPDATE user SET coin = ? WHERE id = 1').run(balance)
  },

  register(app, { db, clock, settings, defineOp }) {
    const coins = createLedger(db, clock)
    const orders = createOrders(db, clock)
    if (settings.development) registerDevStore(app, db, clock)

    defineOp('usergetRecharge', {}, () =>
      prepared<[], { money: number; give: number; apple_goods_id: string }>(db, 'SELECT money, give, apple_goods_id FROM recharge_tier ORDER BY sort, id').all())

    defineOp('rechargeList', { params: pageParams }, ({ params, user }) => {
      const { limit, offset } = pageWindow(params)
      return prepared<[number, number, number], { id: number; type_name: string; number: number; create_time: number }>(db, 'SELECT id, type_name, number, create_time FROM coin_record WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
        .all(user.id, limit, offset)
    })

    defineOp('appleOrderAdd', {
      auth: 'required',
      params: { amount: yuan, coin_number: yuan, pay_type: payType },
    }, ({ params, user }) => {
      // The tier is found by its price; the coins must be the ones that tier buys.
      const tier = prepared<unknown[], Tier>(db, 'SELECT id, money, give FROM recharge_tier WHERE money = ? AND money + give = ? ORDER BY sort, id LIMIT 1')
        .get(params.amount, params.coin_number)
      if (!tier) refuse('充值档位不存在')
      return { order_number: orders.open(user.id, 'recharge', { amount: tier.money, coin_number: tier.money + tier.give }) }
    })

    defineOp('appleOrderYz', {
      auth: 'required',
      params: { receipt: receiptParam, order_id: orderParam },
      msg: '充值成功',
    }, ({ params, user }) => {
      const paid = verifyReceipt(db, settings.development, params.receipt)
      if (!paid) refuse('支付凭证无效')
      refuseOthersPayment(paid, user.id)
      const product = storeProduct(db, paid.productId)
      if (product?.kind !== 'recharge') refuse('支付凭证与订单不符')
      db.transaction(() => {
        const order = orderFor(orders, user.id, 'recharge', paid.transactionId, product.price, params.order_id || undefined, {},
          () => orders.open(user.id, 'recharge', { amount: product.tier.money, coin_number: product.tier.money + product.tier.give }))
        if (!order) return
        orders.markPaid(order.order_number, paid.transactionId)
        coins.credit(user.id, order.coin_number, 'recharge', order.order_number, { key: `store:${paid.transactionId}` })
      })()
      return null
    })

    defineOp('vipApplePayOrder', {
      auth: 'required',
      params: { amount: yuan, type_id: months, pay_type: payType },
    }, ({ params, user }) => {
      const option = MEMBERSHIP_OPTIONS.find((o) => o.months === params.type_id)!
      // The service charges its own price; an app showing another one is out of date.
      if (params.amount !== option.price) refuse('会员价格已变更，请刷新后重试')
      return { order_number: orders.open(user.id, 'vip', { amount: option.price, months: option.months }) }
    })

    defineOp('vipApplePayYz', {
      auth: 'required',
      params: { receipt: receiptParam, order_id: orderParam, type_id: months },
      msg: '开通成功',
    }, ({ params, user }) => {
      const paid = verifyReceipt(db, settings.development, params.receipt)
      if (!paid) refuse('支付凭证无效')
      refuseOthersPayment(paid, user.id)
      const product = storeProduct(db, paid.productId)
      if (product?.kind !== 'vip' || product.months !== params.type_id) refuse('支付凭证与订单不符')
      db.transaction(() => {
        const order = orderFor(orders, user.id, 'vip', paid.transactionId, product.price, params.order_id || undefined, { months: product.months },
          () => orders.open(user.id, 'vip', { amount: product.price, months: product.months }))
        if (!order) return
        orders.markPaid(order.order_number, paid.transactionId)
        const now = clock.seconds()
        const current = prepared<unknown[], { expire_time: number }>(db, 'SELECT expire_time FROM membership WHERE user_id = ?').get(user.id)
        const expire = addMonths(Math.max(now, current?.expire_time ?? 0), order.months)
        prepared(db, `INSERT INTO membership (user_id, expire_time) VALUES (?, ?)
          ON CONFLICT (user_id) DO UPDATE SET expire_time = excluded.expire_time`).run(user.id, expire)
        prepared(db, 'UPDATE user SET vip = 1 WHERE id = ?').run(user.id)
      })()
      return null
    })
  },
}
