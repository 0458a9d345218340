// Tokens per second from the app's signer beside node:crypto's AES-128-ECB for the same plaintexts.
import { tokenRates } from './support/tokens.ts'

const f = await tokenRates(2000)
console.log(`app signer      ${f.app.toFixed(0).padStart(9)} tokens/s`)
console.log(`node:crypto     ${f.node.toFixed(0).padStart(9)} tokens/s`)
console.log(`app / node      ${f.ratio.toFixed(2).padStart(9)}×`)
