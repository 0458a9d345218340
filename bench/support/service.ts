// A listening development service for the benchmarks, in its own process so that the load the
// benchmark makes (or the browser it drives) does not share its event loop. Sends its port to
// the parent over IPC. Set by the parent:
//   BENCH_LOGIN_LIMITS=off  lifts the login limits, so every attempt is hashed;
//   BENCH_STATIC_DIR        a web build to serve too, in development mode as the journeys do;
//   BENCH_PORT              the port to listen on (a build that names its API origin needs it);
//   BENCH_FILL=1            long lists: 320 courses, 1,280 articles, 320 tutors and 320 tutor
//                           bookings of the demo user, so every list can be paged far;
//   BENCH_BARE_PORT         also a bare Fastify route set over the same database (bare-routes.ts).
import type { AddressInfo } from 'node:net'
import type { Database } from 'better-sqlite3'
import { buildService } from '../../service/app.ts'
import { bareRoutes } from './bare-routes.ts'

export const FILL = { course: 320, article: 1280, teacher: 320, teacher_order: 320 } as const

/**
 * Copies of a table's seeded rows under new ids until it holds `target`, ordered after the
 * originals (a larger sort, an older date) and out of the feed's picked sections, so the first
 * pages and the Home feed stay as seeded.
 */
function fill(db: Database, table: keyof typeof FILL, target: number, o: { where?: string; change: Record<string, string> }) {
  const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id')
  const where = o.where ?? '1'
  const seeded = (db.prepare(`SELECT count(*) AS n FROM ${table} WHERE ${where}`).get() as { n: number }).n
  if (seeded === 0) return
  const select = columns.map((c) => (o.change[c] ? `${o.change[c]} AS ${c}` : c)).join(', ')
  const copy = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) SELECT ${select} FROM ${table} WHERE ${where} AND id <= ? ORDER BY id LIMIT ?`)
  const maxId = (db.prepare(`SELECT max(id) AS n FROM ${table}`).get() as { n: number }).n
  db.transaction(() => {
    for (let round = 1, count = seeded; count < target; round++) {
      const n = Math.min(seeded, target - count)
      copy.run({ round }, maxId, n)
      count += n
    }
  })()
}

function fillLists(db: Database) {
  const older = (column: string) => `${column} - @round * 86400 * 400`
  fill(db, 'course', FILL.course, { change: { sort: '1000 * @round + sort', is_new_people: '0', is_welfare: '0', is_yugao: '0' } })
  fill(db, 'article', FILL.article, { change: { create_time: older('create_time'), is_selected: '0' } })
  fill(db, 'teacher', FILL.teacher, { change: { sort: '1000 * @round + sort', is_today: '0' } })
  fill(db, 'teacher_order', FILL.teacher_order, { where: 'user_id = 1', change: { create_time: older('create_time') } })
}

const lifted = process.env.BENCH_LOGIN_LIMITS === 'off'
const staticDir = process.env.BENCH_STATIC_DIR || undefined
const app = await buildService({
  loginLimits: lifted ? { perMobile: Infinity, perAddress: Infinity } : undefined,
  staticDir,
  development: staticDir !== undefined,
})
if (process.env.BENCH_FILL) fillLists(app.db)
await app.listen({ port: Number(process.env.BENCH_PORT || 0), host: '127.0.0.1' })
const bare = process.env.BENCH_BARE_PORT ? await bareRoutes(app.db) : undefined
if (bare) await bare.listen({ port: Number(process.env.BENCH_BARE_PORT), host: '127.0.0.1' })
process.send?.({ port: (app.server.address() as AddressInfo).port })
process.on('disconnect', () => void Promise.all([app.close(), bare?.close()]).then(() => process.exit(0)))
