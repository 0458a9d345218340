import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..')
/** The journeys' service and web build share one origin on this port. */
export const E2E_PORT = 18787
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`
export const E2E_DIST = path.join(ROOT, 'dist-e2e')
export const SHOTS = path.join(ROOT, 'test-results', 'screenshots')
