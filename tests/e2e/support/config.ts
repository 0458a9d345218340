import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { inject } from 'vitest'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..')
export const SHOTS = path.join(ROOT, 'test-results', 'screenshots')

declare module 'vitest' {
  export interface ProvidedContext {
    e2ePort: number
    e2eDist: string
    e2eDevDist: string
  }
}

/** The port the global setup found free and built the app against; the journeys' service listens there. */
export const E2E_PORT: number = inject('e2ePort')
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`
/** Which build a journey runs: what ships, or the one with the development stand-ins. */
export type E2EBuild = 'production' | 'development'
export const E2E_DISTS: Record<E2EBuild, string> = { production: inject('e2eDist'), development: inject('e2eDevDist') }
/** The production build's folder, for a journey that serves it itself. */
export const E2E_DIST: string = E2E_DISTS.production
