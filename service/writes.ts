// What the service keeps from the database (callers, answers) is forgotten the moment a table it
// came from is written: temporary triggers report every write this connection makes, whichever
// code or statement makes it (the ledger, the profile, a test's own SQL), and PRAGMA data_version
// reports commits of any other connection to the same file, which no trigger of ours sees.
import type { Database } from 'better-sqlite3'
import { IDENT, prepared } from './statements.ts'

export interface Writes {
  /** Calls `forget` after every write to `table`, and after any other connection's commit. */
  on(table: string, forget: () => void): void
  /** Before anything kept is used: forgets everything when another connection has committed. */
  check(): void
}

const writes = new WeakMap<Database, Writes>()

export function writesOf(db: Database): Writes {
  let w = writes.get(db)
  if (w) return w
  const listeners = new Map<string, (() => void)[]>()
  const dataVersion = () => prepared<[], { data_version: number }>(db, 'PRAGMA data_version').get()!.data_version
  let seen = dataVersion()
  db.function('table_written', { deterministic: false }, (table) => {
    for (const forget of listeners.get(String(table)) ?? []) forget()
    return null
  })
  w = {
    on(table, forget) {
      if (!IDENT.test(table)) throw new Error(`no table name: ${table}`)
      let list = listeners.get(table)
      if (!list) {
        listeners.set(table, (list = []))
        for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
          db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS written_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
            BEGIN SELECT table_written('${table}'); END`)
        }
      }
      list.push(forget)
    },
    check() {
      const now = dataVersion()
      if (now === seen) return
      seen = now
      for (const list of listeners.values()) for (const forget of list) forget()
    },
  }
  writes.set(db, w)
  return w
}

/**
 * Values kept by key until one of `tables` is written, or another connection commits: for what
 * is read far more often than those tables change. At most `bound` values; past it they all go.
 */
export function keptUntilWritten<K, V>(db: Database, tables: readonly string[], bound = 512) {
  const w = writesOf(db)
  const values = new Map<K, V>()
  for (const table of tables) w.on(table, () => values.clear())
  return {
    get(key: K): V | undefined {
      w.check()
      return values.get(key)
    },
    set(key: K, value: V) {
      if (values.size >= bound) values.clear()
      values.set(key, value)
    },
  }
}
