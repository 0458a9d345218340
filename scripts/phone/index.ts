// npm run phone [-- --no-build] [-- --mode development]: both native projects from the web build.
import { makePhoneProjects } from './make.ts'

const args = process.argv.slice(2)
const modeAt = args.indexOf('--mode')
const mode = modeAt >= 0 ? args[modeAt + 1] : undefined
if (modeAt >= 0 && !mode) throw new Error('--mode needs a Vite mode, e.g. --mode development')

try {
  const s = await makePhoneProjects({ root: process.cwd(), build: !args.includes('--no-build'), mode })
  console.log(`
  ios/ and android/ are ready: ${s.appName} ${s.version} (build ${s.build}), ${s.appId}.
    iOS:      open ios/App/App.xcodeproj in Xcode, choose the signing team, build.
    Android:  open android/ in Android Studio, build.
    WeChat:   ${s.wechatAppId}${s.linkHost ? `; links: https://${s.linkHost}/ and ${s.linkScheme}://` : `; links: ${s.linkScheme}:// only (no PHONE_LINK_HOST: no app links, no WeChat on iOS)`}
  Run npm run phone again after each change to the web app or to phone/.
`)
} catch (err) {
  console.error(`\nnpm run phone: ${err instanceof Error ? err.message : String(err)}`)
  process.exitCode = 1
}
