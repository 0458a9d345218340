// A listening development service for the benchmarks, in its own process so that the load the
// benchmark makes does not share its event loop. Sends its port to the parent over IPC.
// BENCH_LOGIN_LIMITS=off lifts the login limits, so every attempt is hashed.
import type { AddressInfo } from 'node:net'
import { buildService } from '../../service/app.ts'

const lifted = process.env.BENCH_LOGIN_LIMITS === 'off'
const app = await buildService({ loginLimits: lifted ? { perMobile: Infinity, perAddress: Infinity } : undefined })
await app.listen({ port: 0, host: '127.0.0.1' })
process.send?.({ port: (app.server.address() as AddressInfo).port })
process.on('disconnect', () => void app.close().then(() => process.exit(0)))
