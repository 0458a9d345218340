// A listening development service for the benchmarks, in its own process so that the load the
// benchmark makes (or the browser it drives) does not share its event loop. Sends its port to
// the parent over IPC. Set by the parent:
//   BENCH_LOGIN_LIMITS=off  lifts the login limits, so every attempt is hashed;
//   BENCH_STATIC_DIR        a web build to serve too, in development mode as the journeys do;
//   BENCH_PORT              the port to listen on (a build that names its API origin needs it);
//   BENCH_COURSES           fill the catalogue up to this many courses, so a list can be paged far.
import type { AddressInfo } from 'node:net'
import type { Database } from 'better-sqlite3'
import { buildService } from '../../service/app.ts'

/**
 * Copies of the seeded courses under new ids, sorted after the originals and out of the feed's
 * picked sections, so the first pages and the Home feed stay as seeded.
 */
function fillCourses(db: Database, target: number) {
  const columns = (db.prepare('PRAGMA table_info(course)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id')
  const seeded = (db.prepare('SELECT count(*) AS n FROM course').get() as { n: number }).n
  const picked = new Set(['is_new_people', 'is_welfare', 'is_yugao'])
  const select = columns.map((c) => (c === 'sort' ? '1000 + ? AS sort' : picked.has(c) ? `0 AS ${c}` : c)).join(', ')
  const copy = db.prepare(`INSERT INTO course (${columns.join(', ')}) SELECT ${select} FROM course WHERE id <= ? ORDER BY id LIMIT ?`)
  db.transaction(() => {
    for (let round = 1, count = seeded; count < target; round++) {
      const n = Math.min(seeded, target - count)
      copy.run(round, seeded, n)
      count += n
    }
  })()
}

const lifted = process.env.BENCH_LOGIN_LIMITS === 'off'
const staticDir = process.env.BENCH_STATIC_DIR || undefined
const app = await buildService({
  loginLimits: lifted ? { perMobile: Infinity, perAddress: Infinity } : undefined,
  staticDir,
  development: staticDir !== undefined,
})
if (process.env.BENCH_COURSES) fillCourses(app.db, Number(process.env.BENCH_COURSES))
await app.listen({ port: Number(process.env.BENCH_PORT || 0), host: '127.0.0.1' })
process.send?.({ port: (app.server.address() as AddressInfo).port })
process.on('disconnect', () => void app.close().then(() => process.exit(0)))
