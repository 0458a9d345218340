// Quick start: the development service with its demo data, and the app's dev server against it.
// PORT and HOST place the service, APP_PORT the app; the app calls the service where it really
// listens unless VITE_API_ORIGIN says otherwise.
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { createServer } from 'vite'
import { buildService, SERVICE_DIR } from '../service/app.ts'
import { StaleDatabase } from '../service/db.ts'
import { APP_PORT, DEMO_LOGIN, SERVICE_PORT } from '../config/defaults.ts'

const dataDir = path.join(SERVICE_DIR, 'data')
const dbFile = path.join(dataDir, 'tavrin.db')
mkdirSync(dataDir, { recursive: true })
const files = [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]
if (process.argv.includes('--reset')) {
  for (const f of files) if (existsSync(f)) rmSync(f)
}

/** The service over the database file; one made from older demo data is set aside and made afresh. */
async function startService() {
  const options = { dbFile, development: true, logger: { level: process.env.LOG_LEVEL ?? 'warn' } } as const
  try {
    return await buildService(options)
  } catch (err) {
    if (!(err instanceof StaleDatabase)) throw err
    const aside = `${dbFile}.old-${Date.now()}`
    for (const f of files) if (existsSync(f)) renameSync(f, f.replace(dbFile, aside))
    console.log(`  The demo data changed since ${path.relative(process.cwd(), dbFile)} was made: it was set aside as ${path.relative(process.cwd(), aside)}, and the service starts afresh.`)
    return buildService(options)
  }
}

function port(name: string, fallback: number): number {
  const text = process.env[name]
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, not "${text}"`)
  return n
}

// Development mode: the app's development Apple login is accepted.
const service = await startService()
// "localhost" listens on both loopback addresses, matching the app's default API origin.
await service.listen({ port: port('PORT', SERVICE_PORT), host: process.env.HOST ?? 'localhost' })
const serviceOrigin = `http://localhost:${(service.server.address() as AddressInfo).port}`
// Read by Vite when it starts below; a VITE_API_ORIGIN of the user's own is kept.
process.env.VITE_API_ORIGIN ||= serviceOrigin

// A port asked for is taken or the start fails; only the default moves on when it is busy.
const appPort = port('APP_PORT', APP_PORT)
const web = await createServer({ server: { host: 'localhost', port: appPort, strictPort: Boolean(process.env.APP_PORT) } })
await web.listen()
const url = web.resolvedUrls?.local[0] ?? `http://localhost:${appPort}/`
const calls = process.env.VITE_API_ORIGIN === serviceOrigin ? '' : `\n    The app calls ${process.env.VITE_API_ORIGIN} (VITE_API_ORIGIN).`

console.log(`
  Tavrin is running.
    App:      ${url}   (a phone-sized column; use the browser's device mode for a phone frame)
    Service:  ${serviceOrigin}   (database ${path.relative(process.cwd(), dbFile)}; npm start -- --reset for fresh demo data)${calls}
    Log in:   ${DEMO_LOGIN.mobile} / ${DEMO_LOGIN.password}   (Me tab → 未登录)
  Ctrl+C stops both.
`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void Promise.all([web.close(), service.close()]).then(() => process.exit(0)))
}
