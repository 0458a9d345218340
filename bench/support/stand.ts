// The app and the bare shell, each built once per run and served by a development service of its
// own over the same long lists, with the demo user logged in to each; shared by the browser rows.
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { closeBrowser } from './browser.ts'
import { demoLogin, serve, webBuilds, type Build, type Served } from './web.ts'

export interface Side {
  build: Build
  /** Where the login answer is kept, written before any page script runs. */
  userKey: string
  user: Record<string, unknown>
}

export interface Stand {
  app: Side
  bare: Side
  /** The app's idle-time drawing of a page out of sight, blocked where a figure must go without it. */
  rehearsal: RegExp | undefined
}

let stand: Promise<Stand> | undefined
const services: Served[] = []

export function theStand(): Promise<Stand> {
  stand ??= (async () => {
    const { app, bare } = await webBuilds()
    services.push(...(await Promise.all([serve(app, { fill: true }), serve(bare, { fill: true })])))
    const chunk = readdirSync(path.join(app.dist, 'assets')).find((f) => /^rehearsal-.*\.js$/.test(f))
    return {
      app: { build: app, userKey: 'tavrin:user', user: await demoLogin(app.origin) },
      bare: { build: bare, userKey: 'bare:user', user: await demoLogin(bare.origin) },
      rehearsal: chunk ? new RegExp(`/assets/${chunk.replace(/[.]/g, '\\.')}$`) : undefined,
    }
  })()
  return stand
}

export async function closeStand() {
  await Promise.all(services.splice(0).map((s) => s.stop()))
  await closeBrowser()
  stand = undefined
}
