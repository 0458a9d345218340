/*
 * Tests the ledger directly on the service's database, without going through an operation. Before
 * each test the coin records are emptied and the balances set by hand, so the expected figures
 * depend on nothing seeded but the users. Results are checked twice, in what the ledger returns
 * and in the rows it leaves behind.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createClock } from '../../service/clock.ts'
import { createLedger, type Ledger } from '../../service/ledger.ts'
import { testService } from './support.ts'

describe('coin ledger', () => {
  let app: FastifyInstance
  let coins: Ledger
  const records = (userId: number) =>
    app.db.prepare('SELECT kind, type_name, number, balance, ref FROM coin_record WHERE user_id = ? ORDER BY id').all(userId)

  beforeEach(async () => {
    app = await testService()
    app.db.prepare('DELETE FROM coin_record').run()
    // User 1 starts with 500 and everyone else with nothing, which is where the sums below begin.
    app.db.prepare('UPDATE user SET coin = CASE id WHEN 1 THEN 500 ELSE 0 END').run()
    coins = createLedger(app.db, createClock(() => Date.UTC(2026, 11, 2)))
  })
  afterEach(() => app.close())

  it('writes the record and the balance together, and refuses a debit beyond the balance without writing', () => {
    expect(coins.debit(1, 120, 'course', '5')).toMatchObject({ ok: true, balance: 380 })
    // After 500 - 120 = 380, a debit of 381 is one too many and returns the unchanged balance
    // instead of throwing. The next line takes exactly 380, so a balance may reach zero but not go
    // below.
    expect(coins.debit(1, 381, 'consult', '2')).toEqual({ ok: false, balance: 380 })
    expect(coins.debit(1, 380, 'consult', '2')).toMatchObject({ ok: true, balance: 0 })
    expect(coins.debit(2, 1, 'evaluation', '9')).toEqual({ ok: false, balance: 0 })
    expect(coins.balance(1)).toBe(0)
    expect(records(1)).toEqual([
      { kind: 'course', type_name: '兑换课程', number: -120, balance: 380, ref: '5' },
      { kind: 'consult', type_name: '预约咨询', number: -380, balance: 0, ref: '2' },
    ])
    expect(records(2)).toEqual([])
    expect(app.db.prepare('SELECT create_time FROM coin_record LIMIT 1').get()).toEqual({ create_time: Date.UTC(2026, 11, 2) / 1000 })
  })

  it('credits a key once, whatever the user or kind of the repeat', () => {
    const first = coins.credit(2, 60, 'recharge', 'R1', { key: 'tx-1' })
    expect(first).toMatchObject({ ok: true, balance: 60, duplicate: false })
    // The second repeat differs in user, amount and kind, yet gets the first record back, because
    // the key alone decides. Credits without a key are not compared: 60 + 10 + 10 makes 80.
    for (const again of [() => coins.credit(2, 60, 'recharge', 'R1', { key: 'tx-1' }), () => coins.credit(1, 999, 'reward', 'x', { key: 'tx-1' })]) {
      expect(again()).toMatchObject({ ok: true, duplicate: true, record: first.ok && first.record })
    }
    coins.credit(2, 10, 'reward', 'no key')
    coins.credit(2, 10, 'reward', 'no key')
    expect(coins.balance(2)).toBe(80)
    expect(coins.balance(1)).toBe(500)
  })

  it('takes a debit back with the caller transaction it was part of', () => {
    const order = app.db.transaction(() => {
      expect(coins.debit(1, 100, 'course', '9').ok).toBe(true)
      throw new Error('order row failed')
    })
    expect(order).toThrow('order row failed')
    expect(coins.balance(1)).toBe(500)
    expect(records(1)).toEqual([])
  })

  it('refuses amounts that are not whole and non-negative, and unknown users', () => {
    // A bad amount throws, unlike a balance that is too small, which is an ordinary answer with ok
    // false.
    for (const bad of [-1, 1.5, Number.NaN]) {
      expect(() => coins.debit(1, bad, 'course', '1')).toThrow(/whole number/)
      expect(() => coins.credit(1, bad, 'recharge', '1')).toThrow(/whole number/)
    }
    expect(() => coins.credit(99, 5, 'recharge', '1')).toThrow(/no user/)
    expect(coins.balance(1)).toBe(500)
  })
})
