// Quick start: the development service with its demo data, and the app's dev server against it.
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import { createServer } from 'vite'
import { buildService, SERVICE_DIR } from '../service/app.ts'
import { DEMO_LOGIN, SERVICE_PORT } from '../config/defaults.ts'

const dataDir = path.join(SERVICE_DIR, 'data')
const dbFile = path.join(dataDir, 'tavrin.db')
mkdirSync(dataDir, { recursive: true })
if (process.argv.includes('--reset')) {
  for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) if (existsSync(f)) rmSync(f)
}

const service = await buildService({ dbFile, logger: { level: process.env.LOG_LEVEL ?? 'warn' } })
// "localhost" listens on both loopback addresses, matching the app's default API origin.
await service.listen({ port: Number(process.env.PORT ?? SERVICE_PORT), host: process.env.HOST ?? 'localhost' })

const web = await createServer({ server: { host: 'localhost', port: 5173 } })
await web.listen()
const url = web.resolvedUrls?.local[0] ?? 'http://localhost:5173/'

console.log(`
  Tavrin is running.
    App:      ${url}   (a phone-sized column; use the browser's device mode for a phone frame)
    Service:  http://localhost:${SERVICE_PORT}   (database ${path.relative(process.cwd(), dbFile)}; npm start -- --reset for fresh demo data)
    Log in:   ${DEMO_LOGIN.mobile} / ${DEMO_LOGIN.password}   (Me tab → 未登录)
  Ctrl+C stops both.
`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void Promise.all([web.close(), service.close()]).then(() => process.exit(0)))
}
