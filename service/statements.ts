// Statements compiled once per database, and the form of names written into SQL text.
import type Database from 'better-sqlite3'

/** The form of every table and column name written into SQL text. */
export const IDENT = /^[a-z_][a-z0-9_]*$/

const statements = new WeakMap<Database.Database, Map<string, Database.Statement<unknown[], unknown>>>()

/**
 * The statement for `sql`, compiled once per database: handlers run per request, and
 * compiling the same SQL on every call costs more than running it. `Params` are the values
 * bound to its placeholders, `Row` what each result row holds.
 */
export function prepared<Params extends unknown[] = unknown[], Row = unknown>(db: Database.Database, sql: string): Database.Statement<Params, Row> {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let stmt = cache.get(sql)
  if (!stmt) cache.set(sql, (stmt = db.prepare(sql)))
  return stmt as unknown as Database.Statement<Params, Row>
}
