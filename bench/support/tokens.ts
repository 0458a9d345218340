// Token signing rate: the app's own signer (what every signed call runs) beside node:crypto's
// AES-128-ECB over the same plaintexts and key.
import { createCipheriv } from 'node:crypto'
import { createAuthFresh } from '../../src/core/auth.ts'
import type { Session, SessionRecord } from '../../src/core/session.ts'

const RECORD: SessionRecord = { mobile: '13800000000', password: 'f33aa6c70738b472' }
const PATHS = ['/api/course/getCourseDetails', '/api/user/getUserInfo', '/api/index/home', '/api/course/getCourseComment']

export interface TokenFigures { app: number; node: number; ratio: number }

/** Tokens per second for `ms` of signing; `sign` may answer synchronously or with a promise. */
async function rate(sign: (path: string) => unknown, ms: number): Promise<number> {
  let n = 0
  const start = performance.now()
  while (performance.now() - start < ms) {
    for (let i = 0; i < 256; i++, n++) {
      const t = sign(PATHS[i & 3])
      if (t instanceof Promise) await t
    }
  }
  return (n / (performance.now() - start)) * 1000
}

export async function tokenRates(ms = 500): Promise<TokenFigures> {
  const session: Session = { record: () => RECORD, isLoggedIn: () => true, save: () => true, clear: () => undefined }
  const auth: { token(path: string): unknown; load?(): Promise<void> } = createAuthFresh({ session, saltA: 'a', saltB: 'b' })
  await auth.load?.() // a signer that loads its cipher on first need; the start-up cost is not the rate
  const key = Buffer.from(RECORD.password!.slice(0, 16), 'latin1')
  let last = 0
  const nodeToken = (path: string) => {
    last = Math.max(Date.now(), last + 1)
    const cipher = createCipheriv('aes-128-ecb', key, null)
    return `${RECORD.mobile}:${Buffer.concat([cipher.update(`${path}:${last}`, 'latin1'), cipher.final()]).toString('base64')}`
  }
  const appToken = (path: string) => auth.token(path)
  await rate(appToken, 200) // warm both up
  await rate(nodeToken, 200)
  const apps: number[] = []
  const nodes: number[] = []
  // Interleaved, so a slow moment of the machine weighs on both.
  for (let i = 0; i < 5; i++) {
    apps.push(await rate(appToken, ms / 5))
    nodes.push(await rate(nodeToken, ms / 5))
  }
  const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]
  const app = sorted(apps)
  const node = sorted(nodes)
  return { app, node, ratio: app / node }
}
