// What the browser benchmarks share: the app's web build and the bare shell's, each built once
// per process (so `npm run bench` builds them once for every file), served by a development
// service in its own process, and the chromium the journeys drive.
import { execFileSync, fork } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { build } from 'vite'
import { DEMO_LOGIN } from '../../config/defaults.ts'
import { findChromium, type ChromiumSetup } from '../../tests/e2e/support/chromium.ts'

export { CHROMIUM_ARGS } from '../../tests/e2e/support/chromium.ts'

const DIR = path.dirname(fileURLToPath(import.meta.url))
export const ROOT = path.resolve(DIR, '../..')

/** How many runs each figure is the median of: --runs N or BENCH_RUNS=N (2 for a quick look). */
const runsArg = process.argv.indexOf('--runs')
export const RUNS = Math.max(1, Number(runsArg > 0 ? process.argv[runsArg + 1] : process.env.BENCH_RUNS) || 5)

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

export interface Build { name: string; dist: string; port: number; origin: string }

const temps: string[] = []
process.once('exit', () => temps.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

function tempDir(prefix: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix))
  temps.push(dir)
  return dir
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name)
    return statSync(file).isDirectory() ? files(file) : [file]
  })
}

/** Compressed copies beside the bare shell's text files, as the app's build writes them. */
function precompress(dir: string) {
  for (const file of files(dir)) {
    if (!/\.(js|css|html|svg|json)$/.test(file)) continue
    const data = readFileSync(file)
    if (data.length < 1024) continue
    writeFileSync(file + '.br', brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
    writeFileSync(file + '.gz', gzipSync(data, { level: 9 }))
  }
}

let builds: Promise<{ app: Build; bare: Build }> | undefined

/**
 * The app as it ships (a production build, its API origin on a local port, which a production
 * build allows) and the bare shell, which asks its own origin.
 */
export function webBuilds(): Promise<{ app: Build; bare: Build }> {
  builds ??= (async () => {
    const appPort = await freePort()
    const appDist = tempDir('tavrin-bench-app-')
    const saved = { origin: process.env.VITE_API_ORIGIN, key: process.env.VITE_DEV_APPLE_KEY }
    process.env.VITE_API_ORIGIN = `http://127.0.0.1:${appPort}`
    delete process.env.VITE_DEV_APPLE_KEY
    let start = performance.now()
    try {
      await build({ root: ROOT, mode: 'production', logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } })
    } finally {
      if (saved.origin === undefined) delete process.env.VITE_API_ORIGIN
      else process.env.VITE_API_ORIGIN = saved.origin
      if (saved.key !== undefined) process.env.VITE_DEV_APPLE_KEY = saved.key
    }
    console.log(`built the app (production, API on port ${appPort}) in ${((performance.now() - start) / 1000).toFixed(1)} s`)
    start = performance.now()
    const bareDist = tempDir('tavrin-bench-bare-')
    await build({ configFile: path.join(ROOT, 'bench/bare/vite.config.ts'), logLevel: 'warn', build: { outDir: bareDist, emptyOutDir: true } })
    precompress(bareDist)
    console.log(`built the bare shell in ${((performance.now() - start) / 1000).toFixed(1)} s`)
    const barePort = await freePort()
    return {
      app: { name: 'Tavrin', dist: appDist, port: appPort, origin: `http://127.0.0.1:${appPort}` },
      bare: { name: 'bare shell', dist: bareDist, port: barePort, origin: `http://127.0.0.1:${barePort}` },
    }
  })()
  return builds
}

export interface Served { origin: string; stop(): Promise<void> }

/**
 * A development service in its own process: serving `build` when given, its lists filled long
 * when `fill`, with the bare routes on `barePort` when given.
 */
export async function serve(build: Build | null, o: { fill?: boolean; barePort?: number; port?: number; env?: Record<string, string> } = {}): Promise<Served> {
  const port = build?.port ?? o.port ?? (await freePort())
  const child = fork(path.join(DIR, 'service.ts'), [], {
    env: {
      ...process.env, LOG_LEVEL: 'silent', BENCH_STATIC_DIR: build?.dist ?? '', BENCH_PORT: String(port),
      BENCH_FILL: o.fill ? '1' : '', BENCH_BARE_PORT: o.barePort ? String(o.barePort) : '', ...o.env,
    },
  })
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve())
    child.once('exit', (code) => reject(new Error(`service for ${build?.name ?? 'the API'} exited with ${code}`)))
  })
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () => new Promise((resolve) => {
      if (child.exitCode !== null) return resolve()
      child.once('exit', () => resolve())
      child.disconnect()
    }),
  }
}

/** The demo user's login answer, as the app stores it after logging in. */
export async function demoLogin(origin: string): Promise<Record<string, unknown>> {
  const res = await fetch(origin + '/api/user/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO_LOGIN),
  })
  const body = (await res.json()) as { code: number; data: Record<string, unknown> }
  if (body.code !== 1) throw new Error('demo login refused')
  return body.data
}

let chromium: Promise<ChromiumSetup> | undefined
export const benchChromium = () => (chromium ??= findChromium())

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** The median with the range of the runs: "780 ms (632–968 ms)". */
export const spread = (xs: number[], f: (x: number) => string) =>
  (xs.length > 1 ? `${f(median(xs))} (${f(Math.min(...xs))}–${f(Math.max(...xs))})` : f(xs[0]))
export const ms = (x: number) => `${Math.round(x).toLocaleString('en')} ms`
export const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`

/** The git commit the working tree is at, and whether the app's files differ from it. */
export function treeState(): string {
  try {
    const git = (args: string) => execFileSync('git', args.split(' '), { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
    const head = git('rev-parse --short HEAD')
    const dirty = git('status --porcelain -- src index.html vite.config.ts config package.json').length > 0
    return dirty ? `${head} with uncommitted changes to the app` : head
  } catch {
    return 'a tree outside git (say which commit it is)'
  }
}
