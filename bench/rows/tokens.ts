// Tokens per second from the app's signer beside node:crypto's AES-128-ECB with a reused cipher,
// over the same plaintexts and key; both checked to sign alike first.
import { tokenRates } from '../support/tokens.ts'
import { ratioText, type Row } from '../support/rows.ts'
import { spread } from '../support/web.ts'

export const row: Row = {
  name: 'tokens',
  what: 'token signing: the app’s signer beside a reused node:crypto AES-128-ECB cipher',
  async run() {
    const f = await tokenRates(2500)
    const rate = (x: number) => `${Math.round(x).toLocaleString('en')} /s`
    return [{
      measure: 'token signing, tokens per second (bare: node:crypto, one cipher reused)',
      app: spread(f.apps, rate), bare: spread(f.nodes, rate), ratio: ratioText(f.ratio), goal: '≥ 0.9× node:crypto', met: f.ratio >= 0.9,
    }]
  },
}
