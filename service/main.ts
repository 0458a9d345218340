// Starts the development service on a file database (created and seeded when absent).
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import { SERVICE_PORT } from '../config/defaults.ts'
import { buildService, SERVICE_DIR } from './app.ts'

const dataDir = path.join(SERVICE_DIR, 'data')
const dbFile = path.join(dataDir, 'tavrin.db')
mkdirSync(dataDir, { recursive: true })
if (process.argv.includes('--reset')) {
  for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) if (existsSync(f)) rmSync(f)
}

// `--development` accepts the development Apple login, as `npm start` does; off otherwise.
const app = await buildService({ dbFile, development: process.argv.includes('--development'), logger: { level: process.env.LOG_LEVEL ?? 'warn' } })
const port = Number(process.env.PORT ?? SERVICE_PORT)
const host = process.env.HOST ?? '127.0.0.1'
const address = await app.listen({ port, host })
console.log(`Tavrin development service at ${address}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}
