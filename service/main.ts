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

// `--web [DIR]` also serves a web build (default `dist/`, made by `npm run build`), with the
// compressed copies beside its files to clients that take them, and index.html for app routes.
const webAt = process.argv.indexOf('--web')
const next = process.argv[webAt + 1]
const staticDir = webAt < 0 ? undefined : path.resolve(next && !next.startsWith('--') ? next : 'dist')
if (staticDir && !existsSync(path.join(staticDir, 'index.html'))) {
  console.error(`No web build in ${path.relative(process.cwd(), staticDir) || '.'}: run npm run build first, or name the folder of one after --web.`)
  process.exit(1)
}

// `--development` accepts the development Apple login, as `npm start` does; off otherwise.
const app = await buildService({ dbFile, staticDir, development: process.argv.includes('--development'), logger: { level: process.env.LOG_LEVEL ?? 'warn' } })
const port = Number(process.env.PORT ?? SERVICE_PORT)
const host = process.env.HOST ?? '127.0.0.1'
const address = await app.listen({ port, host })
console.log(`Tavrin development service at ${address}${staticDir ? `, serving the web build in ${path.relative(process.cwd(), staticDir)}` : ''}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}
