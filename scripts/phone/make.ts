// The phone apps as code: build the web app, generate ios/ and android/ when absent, sync them,
// then apply phone/configure.yaml (Trapeze), the icons and launch screens (Capacitor assets) and
// the few native files the plugins ask for. Every step can run again on existing projects.
import { execFileSync, spawn } from 'node:child_process'
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { MobileProject } from '@trapezedev/project'
import sharp from 'sharp'
import { loadEnv } from 'vite'
import capacitorConfig, { linkScheme, wechatUniversalLink } from '../../capacitor.config.ts'
import { appDefaults } from '../../config/defaults.ts'

const HERE = path.dirname(fileURLToPath(import.meta.url))
export const REPO_ROOT = path.resolve(HERE, '../..')
const NODE22_MANIFEST = path.join(HERE, 'node22')
const PLATFORMS = ['android', 'ios'] as const

export interface PhoneOptions {
  /** Project folder: its package.json, capacitor.config.ts, phone/ and node_modules are used, and ios/ and android/ go here. */
  root: string
  /** Run the web build first (default); without it the existing web build is synced. */
  build?: boolean
  /** Vite mode of the build and of the .env files read for the settings. */
  mode?: string
  /** A store release: production settings required, build number from git. */
  release?: boolean
  /** Settings over those of the mode's .env files and the process environment (Vite's order). */
  env?: NodeJS.ProcessEnv
  log?: (line: string) => void
  /** Keep the tools' own output to themselves (it is still shown when one fails). */
  quiet?: boolean
}

export interface PhoneSettings {
  appId: string
  appName: string
  version: string
  build: number
  wechatAppId: string
  linkScheme: string
  /** Host of the app's https links; empty for none. */
  linkHost: string
  /** The service the app calls (VITE_API_ORIGIN). */
  apiOrigin: string
  mode: string
  release: boolean
}

const HOST = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i
// Starts with a letter: Trapeze reads a variable that parses as JSON (a number) as that value.
const WECHAT_ID = /^[A-Za-z][A-Za-z0-9_]{1,63}$/

/** 1.2.3 → 10203: stores want a build number that grows with each version. */
export function buildNumber(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version)
  if (!m || Number(m[2]) > 99 || Number(m[3]) > 99) throw new Error(`package.json version "${version}" must be MAJOR.MINOR.PATCH with MINOR and PATCH below 100`)
  return Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3])
}

/** A WeChat open-platform app id as WeChat issues them. */
const REAL_WECHAT_ID = /^wx[0-9a-f]{16}$/

/** The number of commits of the checkout: it grows with every commit, so each upload gets a new one. */
function gitBuildNumber(root: string): number {
  let out = ''
  try {
    out = execFileSync('git', ['rev-list', '--count', 'HEAD'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  } catch {
    throw new Error('a release takes its build number from git: run it in a git checkout, or set PHONE_BUILD_NUMBER')
  }
  return Number(out)
}

/** Why a store release must not be made with these settings; none when it may. */
function releaseProblems(s: { apiOrigin: string; wechatAppId: string; linkHost: string }): string[] {
  const problems: string[] = []
  let url: URL | null = null
  try {
    url = new URL(s.apiOrigin)
  } catch {
    // reported below
  }
  if (!url || url.protocol !== 'https:' || ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)) {
    problems.push(`VITE_API_ORIGIN must be the production service's https address, not "${s.apiOrigin}"`)
  }
  if (!REAL_WECHAT_ID.test(s.wechatAppId)) {
    problems.push(`VITE_WECHAT_APP_ID must be the app's WeChat open-platform id (wx and 16 hex digits), not "${s.wechatAppId}"`)
  }
  if (!s.linkHost) problems.push('PHONE_LINK_HOST must be set: the host of the app links and of WeChat\'s universal link on iOS')
  return problems
}

/** What the native configuration is made from; refuses values that would not be a valid entry. */
export function phoneSettings(root: string, env: NodeJS.ProcessEnv, mode = 'production', release = false): PhoneSettings {
  const merged = { ...loadEnv(mode, root, ['VITE_', 'PHONE_']), ...env }
  const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }
  const build = merged.PHONE_BUILD_NUMBER ? Number(merged.PHONE_BUILD_NUMBER) : release ? gitBuildNumber(root) : buildNumber(version)
  if (!Number.isInteger(build) || build < 1 || build > 2_100_000_000) throw new Error(`PHONE_BUILD_NUMBER must be a whole number from 1, not "${merged.PHONE_BUILD_NUMBER}"`)
  const wechatAppId = merged.VITE_WECHAT_APP_ID || appDefaults.VITE_WECHAT_APP_ID
  if (!WECHAT_ID.test(wechatAppId)) throw new Error(`VITE_WECHAT_APP_ID "${wechatAppId}" is not a WeChat app id (a letter, then letters, digits and _)`)
  const linkHost = (merged.PHONE_LINK_HOST ?? '').trim().toLowerCase()
  if (linkHost && !HOST.test(linkHost)) throw new Error(`PHONE_LINK_HOST "${linkHost}" must be a host name alone, like links.example.com (no scheme, port or path)`)
  const apiOrigin = (merged.VITE_API_ORIGIN || appDefaults.VITE_API_ORIGIN).replace(/\/+$/, '')
  const s = { appId: capacitorConfig.appId!, appName: capacitorConfig.appName!, version, build, wechatAppId, linkScheme, linkHost, apiOrigin, mode, release }
  const problems = release ? releaseProblems(s) : []
  if (problems.length) throw new Error(`a release needs its production settings (environment or .env.${mode}):\n  ${problems.join('\n  ')}`)
  return s
}

/** What the projects are made with, printed before and after the run. */
export function describeSettings(s: PhoneSettings): string {
  return [
    `${s.release ? 'Release build' : 'Trial build, not for the stores'} (Vite mode ${s.mode}): ${s.appName} ${s.version} (build ${s.build}), ${s.appId}`,
    `Service:  ${s.apiOrigin}`,
    `WeChat:   ${s.wechatAppId}${s.linkHost ? `, universal link ${wechatUniversalLink(s.linkHost)}` : ' (no PHONE_LINK_HOST: no WeChat on iOS)'}`,
    `Links:    ${s.linkHost ? `https://${s.linkHost}/ and ` : ''}${s.linkScheme}://`,
  ].join('\n')
}

interface Ran {
  out: string
  err: string
}

function run(cmd: string, args: string[], opts: { cwd: string; env?: NodeJS.ProcessEnv; quiet?: boolean }): Promise<Ran> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: opts.cwd, env: opts.env ?? process.env, stdio: ['ignore', 'pipe', 'pipe'] })
    const ran: Ran = { out: '', err: '' }
    const take = (key: keyof Ran) => (chunk: Buffer) => {
      ran[key] += chunk.toString()
      if (!opts.quiet) process.stdout.write(chunk)
    }
    child.stdout.on('data', take('out'))
    child.stderr.on('data', take('err'))
    child.on('error', reject)
    child.on('close', (code) => {
      if (code === 0) resolve(ran)
      else reject(new Error(`${path.basename(cmd)} ${args.join(' ')} failed (exit ${code})${opts.quiet ? `:\n${ran.out}${ran.err}` : ''}`))
    })
  })
}

const major = (version: string) => Number(version.replace(/^v/, '').split('.')[0])

/**
 * A Node the Capacitor command line accepts (22 or later): this one if it is, else the pinned
 * Node of scripts/phone/node22, installed once into node_modules/.cache. It is never a
 * dependency of the project itself: its `node` binary would then run every npm script.
 */
export async function nodeForCapacitor(root: string, log: (line: string) => void): Promise<string> {
  if (major(process.versions.node) >= 22) return process.execPath
  const pkg = JSON.parse(readFileSync(path.join(NODE22_MANIFEST, 'package.json'), 'utf8')) as { optionalDependencies: Record<string, string> }
  const name = `node-${process.platform}-${process.arch}`
  const pinned = pkg.optionalDependencies[name]
  if (!pinned) {
    throw new Error(`The Capacitor command line needs Node 22 or later, and this is Node ${process.versions.node} on ${process.platform}-${process.arch}: install Node 22 and run again`)
  }
  const cache = path.join(root, 'node_modules', '.cache', 'tavrin-node22')
  const binary = path.join(cache, 'node_modules', name, 'bin', 'node')
  const installed = () => {
    try {
      return (JSON.parse(readFileSync(path.join(cache, 'node_modules', name, 'package.json'), 'utf8')) as { version: string }).version
    } catch {
      return null
    }
  }
  if (installed() === pinned && existsSync(binary)) return binary

  log(`Node ${pinned} for the Capacitor command line (${name}, about 190 MB, installed once into ${path.relative(root, cache)})`)
  mkdirSync(path.dirname(cache), { recursive: true })
  const stage = mkdtempSync(`${cache}-`)
  try {
    for (const f of ['package.json', 'package-lock.json']) copyFileSync(path.join(NODE22_MANIFEST, f), path.join(stage, f))
    const npm = process.env.npm_execpath
    await run(npm ? process.execPath : 'npm', [...(npm ? [npm] : []), 'install', '--no-audit', '--no-fund', '--no-save', '--ignore-scripts'], { cwd: stage, quiet: true })
    rmSync(cache, { recursive: true, force: true })
    renameSync(stage, cache)
  } catch (err) {
    rmSync(stage, { recursive: true, force: true })
    // Another run may have put the same one in place meanwhile.
    if (!(installed() === pinned && existsSync(binary))) throw err
  }
  if (!existsSync(binary)) throw new Error(`${name}@${pinned} did not install ${binary}`)
  return binary
}

/**
 * The app's own Android sources and resources: WeChat's answer activity (in the app's package,
 * handing the answer to the plugin), the main activity with the app's audio interruptions plugin,
 * the media notification's skip icons and the release shrinking rules (phone/android).
 */
export function writeAndroidSources(root: string, appId: string) {
  const pkg = path.join(root, 'android/app/src/main/java', ...appId.split('.'))
  mkdirSync(path.join(pkg, 'wxapi'), { recursive: true })
  writeFileSync(
    path.join(pkg, 'wxapi/WXEntryActivity.java'),
    `package ${appId}.wxapi;\n\n// Written by npm run phone (scripts/phone/make.ts).\nimport ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;\n\npublic class WXEntryActivity extends WechatResponseActivity {}\n`,
  )
  // There is no WeChat Pay: projects made before keep no answer activity for it.
  rmSync(path.join(pkg, 'wxapi/WXPayEntryActivity.java'), { force: true })
  const manifestFile = path.join(root, 'android/app/src/main/AndroidManifest.xml')
  const manifest = readFileSync(manifestFile, 'utf8')
  const pay = /\n\s*<activity\s+android:name="\.wxapi\.WXPayEntryActivity"[\s\S]*?<\/activity>/
  if (pay.test(manifest)) writeFileSync(manifestFile, manifest.replace(pay, ''))
  const own = path.join(root, 'phone/android')
  for (const name of ['MainActivity.java', 'AudioInterruptionsPlugin.java']) {
    writeFileSync(path.join(pkg, name), readFileSync(path.join(own, name), 'utf8').replaceAll('$APP_ID', appId))
  }
  cpSync(path.join(own, 'res'), path.join(root, 'android/app/src/main/res'), { recursive: true })
  copyFileSync(path.join(own, 'proguard-rules.pro'), path.join(root, 'android/app/proguard-rules.pro'))
}

/** R8 for the release build: code shrunk and optimised, unused resources dropped. */
export function enableReleaseShrinking(root: string) {
  const file = path.join(root, 'android/app/build.gradle')
  const gradle = readFileSync(file, 'utf8')
  const release = /(release \{\s*)minifyEnabled false(\s*)proguardFiles getDefaultProguardFile\('proguard-android\.txt'\)/
  if (gradle.includes('shrinkResources true')) return
  if (!release.test(gradle)) throw new Error('android/app/build.gradle has no release block as generated: delete android/ and run again')
  writeFileSync(file, gradle.replace(release, "$1minifyEnabled true$2shrinkResources true$2proguardFiles getDefaultProguardFile('proguard-android-optimize.txt')"))
}

/**
 * What Trapeze cannot say in the iOS project: no iPad orientations, Chinese as the development
 * region, and an audio session for spoken audio that plays on with the silent switch on and in
 * the background (the web view's audio element uses the app's session).
 */
export function finishIosProject(root: string) {
  const plistFile = path.join(root, 'ios/App/App/Info.plist')
  const plist = readFileSync(plistFile, 'utf8')
  writeFileSync(plistFile, plist.replace(/\n\s*<key>UISupportedInterfaceOrientations~ipad<\/key>\s*<array>[\s\S]*?<\/array>/, ''))

  const pbxFile = path.join(root, 'ios/App/App.xcodeproj/project.pbxproj')
  const pbx = readFileSync(pbxFile, 'utf8')
  writeFileSync(pbxFile, pbx
    .replace(/developmentRegion = [^;]+;/, 'developmentRegion = "zh-Hans";')
    .replace(/knownRegions = \(([^)]*)\);/, (all, list: string) => (list.includes('"zh-Hans"') ? all : `knownRegions = (${list.replace(/\s*$/, '')}\n\t\t\t\t"zh-Hans",\n\t\t\t);`)))

  const delegateFile = path.join(root, 'ios/App/App/AppDelegate.swift')
  let delegate = readFileSync(delegateFile, 'utf8')
  if (!delegate.includes('AVAudioSession')) {
    const launch = /(didFinishLaunchingWithOptions[^{]*\{\n)(\s*)\/\/ Override point for customization after application launch\.\n/
    if (!launch.test(delegate)) throw new Error('ios/App/App/AppDelegate.swift is not as generated: delete ios/ and run again')
    delegate = delegate
      .replace('import Capacitor\n', 'import Capacitor\nimport AVFoundation\n')
      .replace(launch, '$1$2// Written by npm run phone: lessons are spoken audio that plays on with the silent switch\n'
        + '$2// on and in the background; other apps\' audio pauses meanwhile.\n'
        + '$2try? AVAudioSession.sharedInstance().setCategory(.playback, mode: .spokenAudio)\n')
    writeFileSync(delegateFile, delegate)
  }
}

/** Density of each Android resource folder: a layer of an adaptive icon is 108 dp square. */
const DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const

/**
 * The adaptive icon's two layers at 108 dp for each density (the generator makes them at the
 * legacy 48 dp and insets them, so launchers scaled them up). The foreground's picture fills the
 * inner 72 dp, the part every launcher's mask keeps whole; the background fills the layer.
 */
export async function drawAdaptiveIcons(root: string) {
  const res = path.join(root, 'android/app/src/main/res')
  const assets = path.join(root, 'phone/assets')
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = path.join(res, `mipmap-${density}`)
    if (!existsSync(dir)) continue
    const size = Math.round(108 * scale)
    const pad = Math.round(size / 6)
    await sharp(path.join(assets, 'icon-background.png')).resize(size, size).png().toFile(path.join(dir, 'ic_launcher_background.png'))
    await sharp(path.join(assets, 'icon-foreground.png'))
      .resize(size - 2 * pad, size - 2 * pad)
      .extend({ top: pad, bottom: pad, left: pad, right: pad, background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .png()
      .toFile(path.join(dir, 'ic_launcher_foreground.png'))
  }
  const xml = '<?xml version="1.0" encoding="utf-8"?>\n<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">\n'
    + '    <background android:drawable="@mipmap/ic_launcher_background" />\n'
    + '    <foreground android:drawable="@mipmap/ic_launcher_foreground" />\n</adaptive-icon>\n'
  for (const name of ['ic_launcher', 'ic_launcher_round']) writeFileSync(path.join(res, 'mipmap-anydpi-v26', `${name}.xml`), xml)
}

/** The app's privacy manifest, in the app target's resources. */
export async function addPrivacyManifest(root: string) {
  copyFileSync(path.join(root, 'phone/ios/PrivacyInfo.xcprivacy'), path.join(root, 'ios/App/App/PrivacyInfo.xcprivacy'))
  const pbx = path.join(root, 'ios/App/App.xcodeproj/project.pbxproj')
  if (readFileSync(pbx, 'utf8').includes('PrivacyInfo.xcprivacy')) return
  const project = new MobileProject(root, { ios: { path: 'ios/App' } })
  await project.load()
  await project.ios!.addFile('App/PrivacyInfo.xcprivacy')
  // The pbx library knows no type for this extension and would write "undefined" fields.
  const refs: Record<string, Record<string, unknown> | string> = project.ios!.getPbxProject()!.hash.project.objects.PBXFileReference
  for (const ref of Object.values(refs)) {
    if (typeof ref !== 'object' || !String(ref.path).includes('PrivacyInfo.xcprivacy')) continue
    ref.lastKnownFileType = 'text.xml'
    for (const key of ['fileEncoding', 'explicitFileType', 'includeInIndex']) delete ref[key]
  }
  await project.commit()
}

/** The template's launch pictures that the generated set no longer names. */
function dropUnusedSplashes(root: string) {
  const dir = path.join(root, 'ios/App/App/Assets.xcassets/Splash.imageset')
  const { images } = JSON.parse(readFileSync(path.join(dir, 'Contents.json'), 'utf8')) as { images: { filename?: string }[] }
  const named = new Set(images.map((i) => i.filename))
  for (const f of readdirSync(dir)) if (f.endsWith('.png') && !named.has(f)) rmSync(path.join(dir, f))
}

export async function makePhoneProjects(options: PhoneOptions) {
  const { root, mode = 'production', release = false } = options
  const log = options.log ?? ((line: string) => console.log(`\n▸ ${line}`))
  const env = options.env ?? process.env
  const s = phoneSettings(root, env, mode, release)
  log(describeSettings(s))
  // The Capacitor command line reads capacitor.config.ts with these in its environment, and the
  // web build takes the link host for WeChat's universal link.
  const childEnv = { ...process.env, ...env, VITE_WECHAT_APP_ID: s.wechatAppId, PHONE_LINK_HOST: s.linkHost, VITE_LINK_HOST: s.linkHost }
  const bin = (rel: string) => path.join(root, 'node_modules', rel)

  if (options.build !== false) {
    log(`Web build (vite build --mode ${mode})`)
    await run(process.execPath, [bin('vite/bin/vite.js'), 'build', '--mode', mode], { cwd: root, env: childEnv, quiet: options.quiet })
  }

  const node22 = await nodeForCapacitor(root, log)
  const cap = (...args: string[]) => run(node22, [bin('@capacitor/cli/bin/capacitor'), ...args], { cwd: root, env: childEnv, quiet: options.quiet })
  for (const platform of PLATFORMS) {
    if (existsSync(path.join(root, platform))) {
      log(`Sync ${platform}/`)
      await cap('sync', platform)
    } else {
      log(`Generate ${platform}/`)
      await cap('add', platform)
    }
  }

  log('Icons and launch screens from phone/assets')
  await run(process.execPath, [
    bin('@capacitor/assets/bin/capacitor-assets'), 'generate', '--assetPath', 'phone/assets', '--ios', '--android',
    '--iosProject', 'ios/App', '--androidProject', 'android', '--iconBackgroundColor', '#006EFF', '--splashBackgroundColor', '#FFFFFF',
  ], { cwd: root, env: childEnv, quiet: true })
  dropUnusedSplashes(root)
  await drawAdaptiveIcons(root)

  const files = ['phone/configure.yaml', ...(s.linkHost ? ['phone/app-links.yaml'] : [])]
  log(`Native configuration from ${files.join(' and ')}`)
  const vars = {
    APP_ID: s.appId, APP_NAME: s.appName, APP_VERSION: s.version, APP_BUILD: String(s.build),
    WECHAT_APP_ID: s.wechatAppId, LINK_SCHEME: s.linkScheme, LINK_HOST: s.linkHost,
  }
  for (const file of files) {
    const { out, err } = await run(process.execPath, [bin('@trapezedev/configure/bin/trapeze'), 'run', file, '-y', '--android-project', 'android', '--ios-project', 'ios/App'], {
      cwd: root,
      env: { ...childEnv, ...vars },
      quiet: true,
    })
    // Trapeze warns about an entry it cannot apply (on stderr, or tagged) and goes on: here that is a failure.
    const problems = [...err.split('\n'), ...out.split('\n').filter((l) => /\[(warn|error)\]/.test(l))].filter((l) => l.trim())
    if (problems.length) throw new Error(`${file} was not applied whole:\n${problems.join('\n')}`)
  }
  writeAndroidSources(root, s.appId)
  enableReleaseShrinking(root)
  await addPrivacyManifest(root)
  finishIosProject(root)
  return s
}
