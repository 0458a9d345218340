// Opens the database, applies every area's schema and seeds areas that have not been seeded yet.
import { createHash } from 'node:crypto'
import Database from 'better-sqlite3'
import type { Area, SeedContext } from './ops.ts'
import type { Settings } from './settings.ts'
import { IDENT } from './statements.ts'
import { VIEW_SCHEMA } from './views.ts'

// 2026-12-01 10:00 in Beijing time: seeds date their rows relative to it, never to the clock.
const SEED_BASE = Date.UTC(2026, 11, 1, 2, 0, 0) / 1000

function seedContext(db: Database.Database, settings: Settings): SeedContext {
  return {
    settings,
    insert(table, rows) {
      if (rows.length === 0) return
      const cols = Object.keys(rows[0])
      for (const name of [table, ...cols]) if (!IDENT.test(name)) throw new Error(`bad identifier ${name}`)
      const stmt = db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`)
      for (const row of rows) {
        const extra = Object.keys(row).filter((k) => !cols.includes(k))
        if (extra.length || Object.keys(row).length !== cols.length) throw new Error(`${table}: rows must share the same keys`)
        stmt.run(row)
      }
    },
    at: (days, hours = 0) => SEED_BASE + days * 86400 + hours * 3600,
  }
}

/** What the demo data is made of: every area's name, tables and seed code. */
function seedFingerprint(areas: readonly Area[]): string {
  const h = createHash('sha256')
  for (const area of areas) h.update(`${area.name}\n${area.schema}\n${String(area.seed ?? '')}\n`)
  return h.digest('hex').slice(0, 16)
}

/** A database file made from other demo data than this code's: its tables and rows would not fit. */
export class StaleDatabase extends Error {}

/** A file, ':memory:', or the bytes of a serialized database to start a memory copy from. */
export function openDatabase(source: string | Buffer, areas: readonly Area[], settings: Settings, seed: boolean) {
  const db = new Database(source)
  if (typeof source === 'string' && source !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE IF NOT EXISTS seeded_area (name TEXT PRIMARY KEY, seeded_at INTEGER NOT NULL)')
  db.exec('CREATE TABLE IF NOT EXISTS seed_version (fingerprint TEXT NOT NULL)')
  if (seed) {
    const fingerprint = seedFingerprint(areas)
    const recorded = (db.prepare<unknown[], { fingerprint: string }>('SELECT fingerprint FROM seed_version').get())?.fingerprint
    const seededBefore = (db.prepare<unknown[], { n: number }>('SELECT COUNT(*) AS n FROM seeded_area').get()!).n > 0
    if (recorded !== undefined ? recorded !== fingerprint : seededBefore) {
      db.close()
      throw new StaleDatabase('the database was made from other demo data')
    }
    if (recorded === undefined) db.prepare('INSERT INTO seed_version (fingerprint) VALUES (?)').run(fingerprint)
  }
  for (const area of areas) db.exec(area.schema)
  db.exec(VIEW_SCHEMA)
  if (seed) {
    const ctx = seedContext(db, settings)
    const done = new Set((db.prepare<unknown[], { name: string }>('SELECT name FROM seeded_area').all()).map((r) => r.name))
    const mark = db.prepare('INSERT INTO seeded_area (name, seeded_at) VALUES (?, ?)')
    db.transaction(() => {
      for (const area of areas) {
        if (done.has(area.name)) continue
        area.seed?.(db, ctx)
        mark.run(area.name, Math.floor(settings.now() / 1000))
      }
    })()
  }
  return db
}
