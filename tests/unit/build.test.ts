import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { build } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { productionBuildProblems } from '../../config/build-checks.ts'
import { defaults } from '../../config/defaults.ts'
import { buildService } from '../../service/app.ts'

describe('production build checks', () => {
  it.each([
    ['the local development origin', {}, 0],
    ['an https origin', { VITE_API_ORIGIN: 'https://api.tavrin.example' }, 0],
    ['a plain http origin', { VITE_API_ORIGIN: 'http://api.tavrin.example' }, 1],
    ['no address at all', { VITE_API_ORIGIN: 'api.tavrin.example' }, 1],
    ['the development Apple key', { VITE_API_ORIGIN: 'https://api.tavrin.example', VITE_DEV_APPLE_KEY: 'k' }, 1],
  ])('%s', (_name, env, problems) => {
    expect(productionBuildProblems(env, defaults.VITE_API_ORIGIN)).toHaveLength(problems)
  })
})

describe('a production web build', () => {
  const root = path.resolve(import.meta.dirname, '../..')
  const out = mkdtempSync(path.join(tmpdir(), 'tavrin-prod-'))
  afterAll(() => rmSync(out, { recursive: true, force: true }))

  it('carries neither the development login stand-ins nor their signing key', { timeout: 120_000 }, async () => {
    await build({ root, mode: 'production', logLevel: 'silent', build: { outDir: out, emptyOutDir: true } })
    const scripts = readdirSync(path.join(out, 'assets')).filter((f) => f.endsWith('.js'))
    const text = scripts.map((f) => readFileSync(path.join(out, 'assets', f), 'utf8')).join('\n')
    expect(text).toContain('getCourseDetails')
    for (const needle of [defaults.VITE_DEV_APPLE_KEY, 'devwx-', 'tavrin-dev-apple']) expect(text).not.toContain(needle)
  })

  it('loads the store plugin with the coin pages, not with the phone\'s start', () => {
    const dir = path.join(out, 'assets')
    const read = (f: string) => readFileSync(path.join(dir, f), 'utf8')
    const files = readdirSync(dir).filter((f) => f.endsWith('.js'))
    // The chunks a chunk imports statically (import(…) is left for later).
    const closure = (start: string[]) => {
      const seen = new Set<string>()
      const next = [...start]
      while (next.length) {
        const f = next.pop()!
        if (seen.has(f)) continue
        seen.add(f)
        for (const m of read(f).matchAll(/(?:from|import)\s*["'`]\.\/([^"'`]+\.js)["'`]/g)) next.push(m[1])
      }
      return [...seen]
    }
    const entry = files.find((f) => /^index-.*\.js$/.test(f))!
    const native = files.find((f) => read(f).includes('AudioInterruptions'))!
    const store = files.filter((f) => read(f).includes('ios-appstore'))
    expect(native).toBeDefined()
    expect(store).toHaveLength(1)
    const atStart = closure([entry, native])
    expect(atStart).toContain(native)
    expect(atStart).not.toContain(store[0])
  })

  it('is served compressed to clients that take it, and as it is to the rest', { timeout: 60_000 }, async () => {
    const entry = readdirSync(path.join(out, 'assets')).find((f) => /^index-.*\.js$/.test(f))!
    const plain = readFileSync(path.join(out, 'assets', entry))
    const service = await buildService({ staticDir: out })
    try {
      for (const [accept, encoding, decode] of [
        ['br, gzip', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
        ['identity', undefined, (b: Buffer) => b],
      ] as const) {
        const res = await service.inject({ method: 'GET', url: `/assets/${entry}`, headers: { 'accept-encoding': accept } })
        expect(res.headers['content-encoding']).toBe(encoding)
        expect(decode(res.rawPayload).equals(plain)).toBe(true)
        if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.length / 2)
      }
    } finally {
      await service.close()
    }
  })

  it('is refused with an http origin', { timeout: 60_000 }, async () => {
    const saved = process.env.VITE_API_ORIGIN
    process.env.VITE_API_ORIGIN = 'http://api.tavrin.example'
    try {
      await expect(build({ root, mode: 'production', logLevel: 'silent', build: { outDir: out, write: false } })).rejects.toThrow(/https/)
    } finally {
      if (saved === undefined) delete process.env.VITE_API_ORIGIN
      else process.env.VITE_API_ORIGIN = saved
    }
  })
})
