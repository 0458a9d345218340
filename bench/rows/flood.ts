// The Home feed's answer rate while wrong-password logins flood the service, beside its rate
// when idle, against a real listening service in another process. Twice: with the login limits
// as configured (an attacker rotating phone numbers from one address), and with the limits
// lifted, so every attempt is hashed and only asynchronous hashing keeps the feed answering.
import { operations } from '../../src/contract/operations.ts'
import type { Line, Row } from '../support/rows.ts'
import { serve } from '../support/web.ts'

const SECONDS = 3
const FEED_CONNECTIONS = 8
const FLOODERS = 20

async function startService(env: Record<string, string>): Promise<{ origin: string; stop(): Promise<void> }> {
  return serve(null, { env })
}

interface Figures { answers: number; rate: number; p50: number; p99: number }

/** Runs `loops` sequential request loops until `until`; each loop's answers and their times. */
async function load(loops: number, until: number, request: (i: number, n: number) => Promise<Response>): Promise<{ times: number[]; statuses: Map<string, number> }> {
  const times: number[] = []
  const statuses = new Map<string, number>()
  await Promise.all(Array.from({ length: loops }, async (_, i) => {
    for (let n = 0; performance.now() < until; n++) {
      const start = performance.now()
      const res = await request(i, n)
      const body = (await res.json()) as { msg: string }
      times.push(performance.now() - start)
      statuses.set(body.msg, (statuses.get(body.msg) ?? 0) + 1)
    }
  }))
  return { times, statuses }
}

function figures(times: number[], seconds: number): Figures {
  const sorted = [...times].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN
  return { answers: times.length, rate: times.length / seconds, p50: at(0.5), p99: at(0.99) }
}

const feed = (origin: string) => () => fetch(origin + operations.index.path)
const wrongLogin = (origin: string) => (i: number, n: number) =>
  fetch(origin + operations.zlogin.path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    // A new phone number each time, as a guesser working through numbers would.
    body: JSON.stringify({ mobile: `130${String(i * 100_000 + n).padStart(8, '0')}`, password: 'wrong-password' }),
  })

async function run(label: string, env: Record<string, string>): Promise<number> {
  const service = await startService(env)
  try {
    await load(FEED_CONNECTIONS, performance.now() + 500, feed(service.origin)) // warm up
    const idle = figures((await load(FEED_CONNECTIONS, performance.now() + SECONDS * 1000, feed(service.origin))).times, SECONDS)
    const until = performance.now() + SECONDS * 1000
    const [during, logins] = await Promise.all([
      load(FEED_CONNECTIONS, until, feed(service.origin)),
      load(FLOODERS, until, wrongLogin(service.origin)),
    ])
    const flooded = figures(during.times, SECONDS)
    const line = (name: string, f: Figures) =>
      `    ${name.padEnd(26)} ${f.rate.toFixed(0).padStart(7)} answers/s   p50 ${f.p50.toFixed(1).padStart(6)} ms   p99 ${f.p99.toFixed(1).padStart(6)} ms`
    console.log(`  ${label}`)
    console.log(line('Home feed, idle', idle))
    console.log(line('Home feed, logins flooding', flooded))
    const answered = [...logins.statuses].map(([msg, n]) => `${n} "${msg}"`).join(', ')
    console.log(`    logins answered            ${(logins.times.length / SECONDS).toFixed(0).padStart(7)} /s (${answered})`)
    return flooded.rate / idle.rate
  } finally {
    await service.stop()
  }
}

export const row: Row = {
  name: 'flood',
  what: 'the Home feed while wrong-password logins flood the service, beside its idle rate',
  async run() {
    console.log(`  ${FEED_CONNECTIONS} Home feed connections; ${FLOODERS} wrong-password login loops; ${SECONDS} s per phase`)
    const lines: Line[] = []
    for (const [label, env] of [['login limits as configured', {}], ['login limits lifted (every attempt hashed)', { BENCH_LOGIN_LIMITS: 'off' }]] as const) {
      const kept = await run(label, env)
      lines.push({ measure: `Home feed answered while logins flood, ${label}`, app: `${(kept * 100).toFixed(0)} % of its idle rate`, bare: '—', ratio: '—', goal: '—', met: null })
    }
    return lines
  },
}
