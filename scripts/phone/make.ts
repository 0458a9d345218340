// The phone apps as code: build the web app, generate ios/ and android/ when absent, sync them,
// then apply phone/configure.yaml (Trapeze), the icons and launch screens (Capacitor assets) and
// the few native files the plugins ask for. Every step can run again on existing projects.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync, copyFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { MobileProject } from '@trapezedev/project'
import { loadEnv } from 'vite'
import capacitorConfig, { linkScheme } from '../../capacitor.config.ts'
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

/** What the native configuration is made from; refuses values that would not be a valid entry. */
export function phoneSettings(root: string, env: NodeJS.ProcessEnv, mode = 'production'): PhoneSettings {
  const merged = { ...loadEnv(mode, root, ['VITE_', 'PHONE_']), ...env }
  const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }
  const build = merged.PHONE_BUILD_NUMBER ? Number(merged.PHONE_BUILD_NUMBER) : buildNumber(version)
  if (!Number.isInteger(build) || build < 1 || build > 2_100_000_000) throw new Error(`PHONE_BUILD_NUMBER must be a whole number from 1, not "${merged.PHONE_BUILD_NUMBER}"`)
  const wechatAppId = merged.VITE_WECHAT_APP_ID || appDefaults.VITE_WECHAT_APP_ID
  if (!WECHAT_ID.test(wechatAppId)) throw new Error(`VITE_WECHAT_APP_ID "${wechatAppId}" is not a WeChat app id (a letter, then letters, digits and _)`)
  const linkHost = (merged.PHONE_LINK_HOST ?? '').trim().toLowerCase()
  if (linkHost && !HOST.test(linkHost)) throw new Error(`PHONE_LINK_HOST "${linkHost}" must be a host name alone, like links.example.com (no scheme, port or path)`)
  return { appId: capacitorConfig.appId!, appName: capacitorConfig.appName!, version, build, wechatAppId, linkScheme, linkHost }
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

/** The two activities WeChat answers to, in the app's package; each hands the answer to the plugin. */
export function writeWechatActivities(root: string, appId: string) {
  const dir = path.join(root, 'android/app/src/main/java', ...appId.split('.'), 'wxapi')
  mkdirSync(dir, { recursive: true })
  for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
    writeFileSync(
      path.join(dir, `${name}.java`),
      `package ${appId}.wxapi;\n\n// Written by npm run phone (scripts/phone/make.ts).\nimport ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;\n\npublic class ${name} extends WechatResponseActivity {}\n`,
    )
  }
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
  const { root, mode = 'production' } = options
  const log = options.log ?? ((line: string) => console.log(`\n▸ ${line}`))
  const env = options.env ?? process.env
  const s = phoneSettings(root, env, mode)
  // The Capacitor command line reads capacitor.config.ts with these in its environment.
  const childEnv = { ...process.env, ...env, VITE_WECHAT_APP_ID: s.wechatAppId, PHONE_LINK_HOST: s.linkHost }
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
  writeWechatActivities(root, s.appId)
  await addPrivacyManifest(root)
  return s
}
