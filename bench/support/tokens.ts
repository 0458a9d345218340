// Token signing rate: the app's own signer (what every signed call runs) beside node:crypto's
// AES-128-ECB over the same plaintexts and key, its cipher made once and reused.
import { createCipheriv } from 'node:crypto'
import { parseToken, tokenTime } from '../../service/auth.ts'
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

export async function tokenRates(ms = 500): Promise<TokenFigures & { apps: number[]; nodes: number[] }> {
  const session: Session = { record: () => RECORD, isLoggedIn: () => true, save: () => true, clear: () => undefined }
  const auth: { token(path: string): unknown; load?(): Promise<void> } = createAuthFresh({ session, saltA: 'a', saltB: 'b' })
  await auth.load?.() // a signer that loads its cipher on first need; the start-up cost is not the rate
  const key = Buffer.from(RECORD.password!.slice(0, 16), 'latin1')
  let last = 0
  // One cipher for every token, as a signer that keeps its key would: ECB has no state between
  // blocks, so with the padding done here each update answers its token's blocks whole.
  const cipher = createCipheriv('aes-128-ecb', key, null).setAutoPadding(false)
  const nodeToken = (path: string) => {
    last = Math.max(Date.now(), last + 1)
    const plain = Buffer.from(`${path}:${last}`, 'latin1')
    const pad = 16 - (plain.length % 16)
    const padded = Buffer.alloc(plain.length + pad, pad)
    plain.copy(padded)
    return `${RECORD.mobile}:${cipher.update(padded).toString('base64')}`
  }
  const appToken = (path: string) => auth.token(path)
  // Both must make tokens the service takes, or the rates compare different work.
  for (const [who, sign] of [['app', appToken], ['node:crypto', nodeToken]] as const) {
    const parsed = parseToken(String(sign(PATHS[0])))
    if (!parsed || tokenTime(parsed.cipher, RECORD.password!, PATHS[0], Date.now(), 60_000) === null) throw new Error(`the ${who} token is not one the service takes`)
  }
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
  return { app, node, ratio: app / node, apps, nodes }
}
