// The coin ledger: the only code that changes a user's coin balance (`user.coin`).
//
//   const coins = createLedger(db, clock)
//   const paid = coins.debit(user.id, price, 'course', String(courseId))
//   if (!paid.ok) refuse(COIN_SHORT)               // nothing was written
//   coins.credit(user.id, 60, 'recharge', orderNumber, { key: transactionId })
//
// Every movement is one SQLite transaction that writes its coin_record row and the new balance
// together; called inside a caller's transaction (the order row and the debit together) it nests
// as a savepoint, so an order that fails afterwards takes its debit back with it. A debit larger
// than the balance is refused and writes nothing: the balance never goes below 0 (the user
// table's CHECK holds the same line). A credit with a `key` is written once per key: the store
// re-delivers and apps retry, and a second credit with a key already taken changes nothing and
// answers `duplicate: true`.
import type { Database } from 'better-sqlite3'
import type { Clock } from './clock.ts'
import { prepared } from './statements.ts'
import type { Area } from './ops.ts'

/** What a movement was, with the wording the coin record shows for it. */
export const COIN_KINDS = {
  recharge: '岚币充值',
  course: '兑换课程',
  consult: '预约咨询',
  evaluation: '测评结果',
  reward: '邀请奖励',
} as const

export type CoinKind = keyof typeof COIN_KINDS

/** The refusal a caller sends when a debit is refused for the balance. */
export const COIN_SHORT = '岚币不足'

export type Movement =
  | { ok: true; balance: number; record: number; duplicate: false }
  /** A credit whose key was already taken: nothing written, `record` is the first one. */
  | { ok: true; balance: number; record: number; duplicate: true }
  /** A debit beyond the balance: nothing written. */
  | { ok: false; balance: number }

export interface Ledger {
  /** Takes `amount` (a whole number ≥ 0) from the balance, or refuses when it would go below 0. */
  debit(userId: number, amount: number, kind: CoinKind, ref: string): Movement
  /** Adds `amount`; with `key`, at most once per key across all users and kinds. */
  credit(userId: number, amount: number, kind: CoinKind, ref: string, options?: { key?: string }): Movement
  balance(userId: number): number
}

const schema = `
CREATE TABLE IF NOT EXISTS coin_record (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  type_name TEXT NOT NULL,
  number INTEGER NOT NULL,
  balance INTEGER NOT NULL CHECK (balance >= 0),
  ref TEXT NOT NULL DEFAULT '',
  credit_key TEXT UNIQUE,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS coin_record_by_user ON coin_record (user_id, id);
CREATE INDEX IF NOT EXISTS coin_record_by_time ON coin_record (user_id, create_time);
`

/** The ledger's table; listed right after `core` in areas/index.ts so every later area can move coins. */
export const ledger: Area = { name: 'ledger', schema, register() {} }

function wholeAmount(amount: number) {
  if (!Number.isSafeInteger(amount) || amount < 0) throw new Error(`coin amount must be a whole number ≥ 0, got ${amount}`)
}

export function createLedger(db: Database, clock: Clock): Ledger {
  const balanceOf = (userId: number) => {
    const row = prepared<unknown[], { coin: number }>(db, 'SELECT coin FROM user WHERE id = ?').get(userId)
    if (!row) throw new Error(`no user ${userId}`)
    return row.coin
  }

  const write = (userId: number, kind: CoinKind, number: number, ref: string, key: string | null) => {
    const balance = balanceOf(userId)
    const record = prepared(db, `INSERT INTO coin_record (user_id, kind, type_name, number, balance, ref, credit_key, create_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(userId, kind, COIN_KINDS[kind], number, balance, ref, key, clock.seconds())
    return Number(record.lastInsertRowid)
  }

  const debit = db.transaction((userId: number, amount: number, kind: CoinKind, ref: string): Movement => {
    wholeAmount(amount)
    const taken = prepared(db, 'UPDATE user SET coin = coin - ? WHERE id = ? AND coin >= ?').run(amount, userId, amount)
    if (taken.changes === 0) return { ok: false, balance: balanceOf(userId) }
    return { ok: true, record: write(userId, kind, -amount, ref, null), balance: balanceOf(userId), duplicate: false }
  })

  const credit = db.transaction((userId: number, amount: number, kind: CoinKind, ref: string, key: string | null): Movement => {
    wholeAmount(amount)
    if (key !== null) {
      const first = prepared<unknown[], { id: number }>(db, 'SELECT id FROM coin_record WHERE credit_key = ?').get(key)
      if (first) return { ok: true, record: first.id, balance: balanceOf(userId), duplicate: true }
    }
    const added = prepared(db, 'UPDATE user SET coin = coin + ? WHERE id = ?').run(amount, userId)
    if (added.changes === 0) throw new Error(`no user ${userId}`)
    return { ok: true, record: write(userId, kind, amount, ref, key), balance: balanceOf(userId), duplicate: false }
  })

  return {
    debit: (userId, amount, kind, ref) => debit(userId, amount, kind, ref),
    credit: (userId, amount, kind, ref, options) => credit(userId, amount, kind, ref, options?.key ?? null),
    balance: balanceOf,
  }
}
