/*
 * Checks what a production build gives out: which settings it refuses, what its scripts and
 * stylesheets hold, and how the service sends them. One build goes to a temporary folder before
 * the tests of the second block run, and they only read from it, so their order does not matter.
 * The stylesheet test compares two separate readings: the Vant pieces named in the sources, found
 * with the TypeScript and Vue parsers, and the classes in the built CSS.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import ts from 'typescript'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parse as parseSfc } from 'vue/compiler-sfc'
import { productionBuildProblems } from '../../config/build-checks.ts'
import { vantFolder } from '../../config/vant-styles.ts'
import { defaults } from '../../config/defaults.ts'
import { buildService } from '../../service/app.ts'
import { viteBuild } from '../support/vite-build.ts'

describe('production build checks', () => {
  // The last column counts the problems. The development key is paired with an https origin, so
  // its one problem can only come from the key.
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
  beforeAll(() => viteBuild('production', out), 120_000)
  afterAll(() => rmSync(out, { recursive: true, force: true }))

  it("carries neither the development login stand-ins, nor their signing key, nor Vue's development code", () => {
    const scripts = readdirSync(path.join(out, 'assets')).filter((f) => f.endsWith('.js'))
    const text = scripts.map((f) => readFileSync(path.join(out, 'assets', f), 'utf8')).join('\n')
    // Proves that the joined text holds the app's code; without this the absence checks below
    // would pass on empty or wrong files.
    expect(text).toContain('getCourseDetails')
    for (const needle of [defaults.VITE_DEV_APPLE_KEY, 'devwx-', 'tavrin-dev-apple', '[Vue warn]', 'eslint-disable']) expect(text).not.toContain(needle)
  })

  it('loads the store plugin with the coin pages, not with the phone\'s start', () => {
    const dir = path.join(out, 'assets')
    const read = (f: string) => readFileSync(path.join(dir, f), 'utf8')
    const files = readdirSync(dir).filter((f) => f.endsWith('.js'))
    // The chunks a chunk imports statically (import(…) is left for later).
    const closure = (start: string[]) => {
      // A walk over a work list; the set of chunks already seen stops chunks that import each
      // other from looping for ever.
      const seen = new Set<string>()
      const next = [...start]
      while (next.length) {
        const f = next.pop()!
        if (seen.has(f)) continue
        seen.add(f)
        // Matches from"./a.js" and import"./a.js"; in import("./a.js") a bracket stands before the
        // quote, so lazy chunks are not followed. The captured part is the bare file name, which
        // read() looks up in the assets folder.
        for (const m of read(f).matchAll(/(?:from|import)\s*["'`]\.\/([^"'`]+\.js)["'`]/g)) next.push(m[1])
      }
      return [...seen]
    }
    const entry = files.find((f) => /^index-.*\.js$/.test(f))!
    const native = files.find((f) => read(f).includes('AudioInterruptions'))!
    const store = files.filter((f) => read(f).includes('ios-appstore'))
    expect(native).toBeDefined()
    expect(store).toHaveLength(1)
    // The walk skips import(…), so a chunk reached only that way has to be named as a start of its
    // own.
    const atStart = closure([entry, native])
    expect(atStart).toContain(native)
    expect(atStart).not.toContain(store[0])
  })

  it('holds the stylesheet of every Vant piece the app takes, in any form', () => {
    const css = readdirSync(path.join(out, 'assets'))
      .filter((f) => f.endsWith('.css'))
      .map((f) => readFileSync(path.join(out, 'assets', f), 'utf8'))
      .join('\n')
    const pieces = vantPiecesUsed(path.join(root, 'src'))
    // The pieces a user meets on every road; their absence means the reading of the sources broke.
    for (const piece of ['toast', 'dialog', 'popup', 'button', 'skeleton-image']) expect(pieces).toContain(piece)
    const missing = pieces.filter((piece) => !css.match(classPattern(firstClass(piece))))
    expect(missing).toEqual([])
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
        // inject hands back the bytes as sent, without decoding them, so each row brings its own
        // decoder; the identity row expects no content-encoding header at all.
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
      // write: false keeps this build out of the folder the other tests read, even if it were not
      // refused.
      await expect(build({ root, mode: 'production', logLevel: 'silent', build: { outDir: out, write: false } })).rejects.toThrow(/https/)
    } finally {
      // Assigning undefined to an entry of process.env would store the text 'undefined', so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env.VITE_API_ORIGIN
      else process.env.VITE_API_ORIGIN = saved
    }
  })
})

const vantRoot = path.dirname(createRequire(import.meta.url).resolve('vant/package.json'))

/** The first class a piece's own stylesheet styles (`.van-toast`; tab's is `.van-tab__panel`). */
function firstClass(piece: string): string {
  const file = path.join(vantRoot, 'es', piece, 'index.css')
  return existsSync(file) ? readFileSync(file, 'utf8').match(/\.van-[\w-]+/)![0] : ''
}
/**
 * The lookahead ends the class name there: '.van-tab' must not be found in '.van-tabs' or
 * '.van-tab__panel'. Dots and hyphens are escaped, since a bare dot would match any character.
 */
const classPattern = (cls: string) => new RegExp(cls.replace(/[.-]/g, '\\$&') + '(?![\\w-])')

/**
 * The Vant folders behind every name the sources take from 'vant' (import, export … from, a
 * namespace's members, a destructured dynamic import), read with the TypeScript parser rather
 * than by the build's own reading, and only those with a stylesheet.
 */
function vantPiecesUsed(dir: string): string[] {
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(ts|vue)$/.test(f))
  const names = new Set<string>()
  for (const file of files) {
    const text = readFileSync(path.join(dir, file), 'utf8')
    const scripts = file.endsWith('.vue') ? (({ script, scriptSetup }) => [script, scriptSetup].map((b) => b?.content ?? ''))(parseSfc(text).descriptor) : [text]
    for (const code of scripts) {
      // The last argument sets parent links, which getText() further down needs to find its source
      // text.
      const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true)
      // Kept per script, as a namespace name holds only there. The walk goes in source order, so
      // an import is noted before the member uses below it.
      const namespaces: string[] = []
      const visit = (node: ts.Node) => {
        const from = (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier
        if (from && ts.isStringLiteral(from) && from.text === 'vant') {
          if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) {
            const bindings = node.importClause?.namedBindings
            if (bindings && ts.isNamespaceImport(bindings)) namespaces.push(bindings.name.text)
            // propertyName is the name before 'as': import { Button as B } adds Button. Type-only
            // names are erased from the build and need no styles.
            if (bindings && ts.isNamedImports(bindings)) for (const s of bindings.elements) if (!s.isTypeOnly) names.add((s.propertyName ?? s.name).text)
          }
          if (ts.isExportDeclaration(node) && !node.isTypeOnly && node.exportClause && ts.isNamedExports(node.exportClause)) {
            for (const s of node.exportClause.elements) if (!s.isTypeOnly) names.add((s.propertyName ?? s.name).text)
          }
        }
        if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression) && namespaces.includes(node.expression.text)) names.add(node.name.text)
        if (ts.isVariableDeclaration(node) && ts.isObjectBindingPattern(node.name) && node.initializer && /import\(\s*['"]vant['"]\s*\)/.test(node.initializer.getText())) {
          for (const e of node.name.elements) names.add(((e.propertyName ?? e.name) as ts.Identifier).text)
        }
        ts.forEachChild(node, visit)
      }
      visit(source)
    }
  }
  // Names without a folder or a stylesheet drop out here. Different names may lead to one folder,
  // so the Set below keeps each folder once, and sorting gives failures a steady order.
  const folders = [...names].map(vantFolder).filter((f): f is string => !!f && existsSync(path.join(vantRoot, 'es', f, 'index.css')))
  return [...new Set(folders)].sort()
}
