// npm run phone [-- --no-build] [-- --mode development] [-- --release]: both native projects from the web build.
import { describeSettings, makePhoneProjects } from './make.ts'

const args = process.argv.slice(2)
const modeAt = args.indexOf('--mode')
/**
 * Undefined both without the flag and when nothing follows it; the check on modeAt below tells the
 * two apart.
 */
const mode = modeAt >= 0 ? args[modeAt + 1] : undefined
const release = args.includes('--release')

try {
  if (modeAt >= 0 && !mode) throw new Error('--mode needs a Vite mode, e.g. --mode development')
  // A release without --mode passes, since makePhoneProjects then falls back to production.
  if (release && mode && mode !== 'production') throw new Error(`a release is built in the production mode, not --mode ${mode}`)
  const s = await makePhoneProjects({ root: process.cwd(), build: !args.includes('--no-build'), mode, release })
  console.log(`
  ios/ and android/ are ready.
${describeSettings(s).replace(/^/gm, '    ')}
    iOS:      open ios/App/App.xcodeproj in Xcode, choose the signing team, build.
    Android:  open android/ in Android Studio, build.
  Run npm run phone again after each change to the web app or to phone/.
`)
} catch (err) {
  console.error(`\nnpm run phone: ${err instanceof Error ? err.message : String(err)}`)
  // Sets the code rather than calling process.exit(), so pending output is still written before
  // Node ends with status 1.
  process.exitCode = 1
}
