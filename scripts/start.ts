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

/** A start that cannot go on ends with a sentence saying what to do, not with a stack. */
class StartRefused extends Error {}

function port(name: string, fallback: number): number {
  const text = process.env[name]
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new StartRefused(`${name} must be a port number, not "${text}".`)
  return n
}

function busy(what: string, name: string, taken: number, err: unknown): never {
  const code = (err as { code?: string }).code
  if (code === 'EADDRINUSE' || /already in use/.test(String((err as Error).message))) {
    throw new StartRefused(
      `Port ${taken} is busy, so the ${what} cannot start there: another program (perhaps another npm start) listens on it. ` +
        `Stop that program, or choose free ports, e.g. PORT=19102 APP_PORT=19103 npm start (${name} is the ${what}'s).`,
    )
  }
  if (code === 'EACCES') throw new StartRefused(`Port ${taken} is not open to this user, so the ${what} cannot start there; set ${name} to a port above 1023.`)
  throw err
}

async function main() {
  const servicePort = port('PORT', SERVICE_PORT)
  const appPort = port('APP_PORT', APP_PORT)
  // Development mode: the app's development Apple login is accepted.
  const service = await startService()
  // "localhost" listens on both loopback addresses, matching the app's default API origin.
  await service.listen({ port: servicePort, host: process.env.HOST ?? 'localhost' }).catch(async (err: unknown) => {
    await service.close()
    busy('service', 'PORT', servicePort, err)
  })
  const serviceOrigin = `http://localhost:${(service.server.address() as AddressInfo).port}`
  // Read by Vite when it starts below; a VITE_API_ORIGIN of the user's own is kept.
  process.env.VITE_API_ORIGIN ||= serviceOrigin

  // A port asked for is taken or the start fails; only the default moves on when it is busy.
  const web = await createServer({ server: { host: 'localhost', port: appPort, strictPort: Boolean(process.env.APP_PORT) } })
  await web.listen().catch(async (err: unknown) => {
    await Promise.all([web.close(), service.close()])
    busy('app', 'APP_PORT', appPort, err)
  })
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
}

try {
  await main()
} catch (err) {
  if (!(err instanceof StartRefused)) throw err
  console.error(`\n  Tavrin did not start. ${err.message}\n`)
  process.exit(1)
}
