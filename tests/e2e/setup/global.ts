// Builds the web app once for the journeys, twice over: the production build (what ships, what
// every journey runs on unless it says otherwise) and a development build (for the journeys that
// need a development stand-in: the store, the WeChat and Apple logins). Both call the API on a port
// that is free now, so several runs on one machine never meet on a fixed port. Also picks (and if
// need be unpacks) the chromium every journey launches.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { viteBuild } from '../../support/vite-build.ts'
import { findChromium } from '../support/chromium.ts'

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
  const chromium = await findChromium((line) => console.log(line))
  console.log(`journeys drive ${chromium.executablePath}`)
  const port = await freePort()
  const dists = { production: '', development: '' }
  await Promise.all(
    (['production', 'development'] as const).map((mode) => {
      dists[mode] = mkdtempSync(path.join(tmpdir(), `tavrin-e2e-${mode}-`))
      return viteBuild(mode, dists[mode], { VITE_API_ORIGIN: `http://127.0.0.1:${port}` })
    }),
  )
  project.provide('e2ePort', port)
  project.provide('e2eDist', dists.production)
  project.provide('e2eDevDist', dists.development)
  project.provide('e2eChromium', chromium)
  return () => {
    for (const dir of Object.values(dists)) if (dir) rmSync(dir, { recursive: true, force: true })
  }
}
