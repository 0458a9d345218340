/*
 * Runs the start script and the service as child processes and judges them by their printed text,
 * exit code and HTTP answers. The first suite holds a port in the test process, so a child given
 * that port has to fail. The second writes a tiny web build to a temporary folder and has the
 * service serve it, or points the service at a folder that does not exist. Where the port does not
 * matter the child gets PORT 0, so the system picks a free one; the serving test then reads the
 * address from the output.
 */
import { execFile, spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const ROOT = path.resolve(import.meta.dirname, '../..')

const TSX = path.join(ROOT, 'node_modules/tsx/dist/cli.mjs')

/** `npm start` as a user runs it, with these variables; what it printed and how it ended. */
function start(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  // Never rejects on a failed run, since failure is the expected outcome: the callback drops the
  // error and reports the exit code instead. That code is null if a signal ended the child, as
  // when the timeout kills it.
  return new Promise((resolve) => {
    const child = execFile(process.execPath, [TSX, 'scripts/start.ts'], { cwd: ROOT, env: { ...process.env, ...env }, timeout: 60_000 }, (_err, stdout, stderr) =>
      resolve({ code: child.exitCode, out: stdout + stderr }),
    )
  })
}

describe('npm start on a port it cannot have', () => {
  let taken: Server
  let port: number
  beforeAll(async () => {
    taken = createServer()
    // Port 0 asks the system for a free port. Its number is known only once the server listens, so
    // address() is read after this wait.
    await new Promise<void>((r) => taken.listen(0, 'localhost', r))
    port = (taken.address() as { port: number }).port
  })
  afterAll(() => new Promise<void>((r) => taken.close(() => r())))

  // The environments are functions because this table is built while tests are collected, before
  // beforeAll sets the port. Plain objects would hold the text "undefined".
  it.each([
    ['the service', () => ({ PORT: String(port) }), /Port \d+ is busy, so the service cannot start there/],
    ['the app', () => ({ PORT: '0', APP_PORT: String(port) }), /Port \d+ is busy, so the app cannot start there/],
    ['a port that is no number', () => ({ PORT: 'eighty' }), /PORT must be a port number, not "eighty"/],
  ])('ends with a sentence for %s, not a stack', { timeout: 60_000 }, async (_name, env, sentence) => {
    const { code, out } = await start(env())
    expect(out).toMatch(sentence)
    expect(out).toContain('Tavrin did not start.')
    // With the m flag, ^ matches at every line start, so one indented "at ..." stack line anywhere
    // in the output fails the test.
    expect(out).not.toMatch(/^\s+at /m)
    expect(code).toBe(1)
  })
})

describe('npm run service -- --web', () => {
  const web = mkdtempSync(path.join(tmpdir(), 'tavrin-web-'))
  const page = '<!doctype html><title>Tavrin</title><script type="module" src="/assets/app.js"></script>'
  const script = 'console.log("Tavrin")\n'.repeat(100)
  mkdirSync(path.join(web, 'assets'))
  writeFileSync(path.join(web, 'index.html'), page)
  writeFileSync(path.join(web, 'assets', 'app.js'), script)
  writeFileSync(path.join(web, 'assets', 'app.js.br'), brotliCompressSync(script))
  afterAll(() => rmSync(web, { recursive: true, force: true }))

  it('serves a web build, compressed to clients that take it, and its app routes as index.html', { timeout: 60_000 }, async () => {
    const child = spawn(process.execPath, [TSX, 'service/main.ts', '--web', web], { cwd: ROOT, env: { ...process.env, PORT: '0' } })
    try {
      const origin = await new Promise<string>((resolve, reject) => {
        let out = ''
        // A chunk may end in the middle of the line, so the text is gathered and matched as a
        // whole. Later matches, and the exit after the kill, change nothing because the promise is
        // already settled.
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk
          const m = out.match(/service at (http:\/\/\S+?),? serving the web build/)
          if (m) resolve(m[1])
        })
        // If the service fails to start, this ends the test with its output instead of leaving it
        // to wait for the timeout.
        child.once('exit', (code) => reject(new Error(`the service ended (exit ${code}): ${out}`)))
      })
      // Only app.js has a .br file beside it, so the page comes without an encoding although the
      // client accepts br. The last route matches no file and gets index.html with status 200.
      for (const [route, encoding, body] of [
        ['/assets/app.js', 'br', script],
        ['/', null, page],
        ['/pagesSub/course/courseDetails?id=1', null, page],
      ] as const) {
        const res = await fetch(origin + route, { headers: { 'accept-encoding': 'br' } })
        expect(res.status).toBe(200)
        expect(res.headers.get('content-encoding')).toBe(encoding)
        // fetch has already decoded the br body, so it is compared with the plain script.
        expect(await res.text()).toBe(body)
      }
    } finally {
      child.kill()
    }
  })

  it('refuses a folder without a web build, saying what to run', { timeout: 60_000 }, async () => {
    const out = await new Promise<{ code: number | null; text: string }>((resolve) => {
      const child = execFile(process.execPath, [TSX, 'service/main.ts', '--web', path.join(web, 'none')], { cwd: ROOT, env: { ...process.env, PORT: '0' } }, (_err, stdout, stderr) =>
        resolve({ code: child.exitCode, text: stdout + stderr }),
      )
    })
    expect(out.text).toMatch(/No web build in .*none: run npm run build first/)
    expect(out.code).toBe(1)
  })
})
