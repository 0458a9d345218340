// Builds the web app once for the journeys, with its API origin on a port that is free now, so
// several runs on one machine never meet on a fixed port; and picks (and if need be unpacks) the
// chromium every journey launches.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import type { TestProject } from 'vitest/node'
import { findChromium } from '../support/chromium.ts'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

export default async function setup(project: TestProject) {
  const chromium = await findChromium()
  console.log(`journeys drive ${chromium.executablePath}`)
  const port = await freePort()
  const dist = mkdtempSync(path.join(tmpdir(), 'tavrin-e2e-'))
  process.env.VITE_API_ORIGIN = `http://127.0.0.1:${port}`
  // A development build: the journeys log in through the development WeChat and Apple stand-ins.
  await build({ root: ROOT, mode: 'development', logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  project.provide('e2ePort', port)
  project.provide('e2eDist', dist)
  project.provide('e2eChromium', chromium)
  return () => rmSync(dist, { recursive: true, force: true })
}
