import { execFile } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const ROOT = path.resolve(import.meta.dirname, '../..')

/** `npm start` as a user runs it, with these variables; what it printed and how it ended. */
function start(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = execFile(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'scripts/start.ts'], { cwd: ROOT, env: { ...process.env, ...env }, timeout: 60_000 }, (_err, stdout, stderr) =>
      resolve({ code: child.exitCode, out: stdout + stderr }),
    )
  })
}

describe('npm start on a port it cannot have', () => {
  let taken: Server
  let port: number
  beforeAll(async () => {
    taken = createServer()
    await new Promise<void>((r) => taken.listen(0, 'localhost', r))
    port = (taken.address() as { port: number }).port
  })
  afterAll(() => new Promise<void>((r) => taken.close(() => r())))

  it.each([
    ['the service', () => ({ PORT: String(port) }), /Port \d+ is busy, so the service cannot start there/],
    ['the app', () => ({ PORT: '0', APP_PORT: String(port) }), /Port \d+ is busy, so the app cannot start there/],
    ['a port that is no number', () => ({ PORT: 'eighty' }), /PORT must be a port number, not "eighty"/],
  ])('ends with a sentence for %s, not a stack', { timeout: 60_000 }, async (_name, env, sentence) => {
    const { code, out } = await start(env())
    expect(out).toMatch(sentence)
    expect(out).toContain('Tavrin did not start.')
    expect(out).not.toMatch(/^\s+at /m)
    expect(code).toBe(1)
  })
})
