// The service under load on loopback: the Home feed, a course detail (signed, a fresh token each
// request) and a paged course list, at 1, 16 and 64 connections, beside bare Fastify routes over
// the same database answering the same bytes (checked first). Bounded: SECONDS per measurement.
import autocannon from 'autocannon'
import { makeToken } from '../../service/auth.ts'
import { operations } from '../../src/contract/operations.ts'
import { failed, ratioText, type Line, type Row } from '../support/rows.ts'
import { demoLogin, freePort, serve } from '../support/web.ts'

const SECONDS = 3
const CONNECTIONS = [1, 16, 64] as const
/** Two servings alternate per measurement; the better of TRIES counts for each, so a slow moment weighs on neither alone. */
const TRIES = 2

interface Route { name: string; path: string; method: 'GET' | 'POST'; body?: string; signed?: boolean }
const ROUTES: Route[] = [
  { name: 'Home feed', path: operations.index.path, method: 'GET' },
  { name: 'course detail', path: `${operations.CourseDetails.path}?id=6`, method: 'GET', signed: true },
  { name: 'a paged list', path: operations.CourseList.path, method: 'POST', body: JSON.stringify({ page: 3, size: 10 }) },
]

export const row: Row = {
  name: 'service',
  what: 'service: Home feed, course detail, a paged list at 1/16/64 connections beside a bare Fastify route',
  async run() {
    const barePort = await freePort()
    const service = await serve(null, { fill: true, barePort })
    const bareOrigin = `http://127.0.0.1:${barePort}`
    const lines: Line[] = []
    try {
      const user = await demoLogin(service.origin)
      // Token times for the one account: each once, inside the accepted window, later than the one before.
      let time = Date.now() - 240_000
      const token = (path: string) => {
        time = Math.max(time + 1, Date.now() - 240_000)
        return makeToken(String(user.mobile), String(user.password), path.split('?')[0], time)
      }
      const headersFor = (r: Route) => ({ 'content-type': 'application/json', ...(r.signed ? { authorization: token(r.path) } : {}) })
      for (const r of ROUTES) {
        const goal = '≥ 0.8× the bare route'
        try {
          const [a, b] = await Promise.all([service.origin, bareOrigin].map((o) =>
            fetch(o + r.path, { method: r.method, headers: headersFor(r), body: r.body }).then((res) => res.text())))
          if (a !== b) throw new Error(`the bare route answers other bytes (${a.length} against ${b.length})`)
          if (!a.startsWith('{"code":1')) throw new Error(`refused: ${a.slice(0, 80)}`)
          for (const connections of CONNECTIONS) {
            const rates = { app: [] as autocannon.Result[], bare: [] as autocannon.Result[] }
            for (let t = 0; t < TRIES; t++) {
              for (const [side, origin] of [['app', service.origin], ['bare', bareOrigin]] as const) {
                const result = await autocannon({
                  url: origin, connections, duration: SECONDS,
                  requests: [{ method: r.method, path: r.path, body: r.body, setupRequest: (req) => ({ ...req, headers: headersFor(r) }) }],
                })
                if (result.non2xx || result.errors) throw new Error(`${side}: ${result.non2xx} non-2xx, ${result.errors} errors`)
                rates[side].push(result)
              }
            }
            const best = (xs: autocannon.Result[]) => xs.reduce((x, y) => (y.requests.average > x.requests.average ? y : x))
            const x = best(rates.app)
            const y = best(rates.bare)
            const ratio = x.requests.average / y.requests.average
            const fig = (z: autocannon.Result) => `${Math.round(z.requests.average).toLocaleString('en')} /s, p99 ${z.latency.p99} ms`
            lines.push({ measure: `service: ${r.name}, ${connections} connection${connections > 1 ? 's' : ''}`, app: fig(x), bare: fig(y), ratio: ratioText(ratio), goal, met: ratio >= 0.8 })
            console.log(`  ${r.name}, ${connections}: Tavrin ${fig(x)}; bare ${fig(y)}`)
          }
        } catch (err) {
          lines.push(failed(`service: ${r.name}`, goal, err))
        }
      }
    } finally {
      await service.stop()
    }
    return lines
  },
}
