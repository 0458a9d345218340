// Builds the web app once for the journeys, with its API origin pointing at the journeys' service.
import { build } from 'vite'
import { E2E_DIST, E2E_ORIGIN, ROOT } from '../support/config.ts'

export default async function setup() {
  process.env.VITE_API_ORIGIN = E2E_ORIGIN
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: E2E_DIST, emptyOutDir: true } })
}
