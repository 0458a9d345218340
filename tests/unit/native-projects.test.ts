// The phone apps as code: `npm run phone` generates both native projects into a temporary project
// folder (this repository's package.json, capacitor.config.ts, config/ and phone/, its
// node_modules linked), and every native entry the app needs is checked in what came out.
// It runs the real Capacitor command line, Trapeze and the icon generator, so it takes a while.
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parsePlistString, VFS, XmlFile } from '@trapezedev/project'
import { buildNumber, makePhoneProjects, phoneSettings, REPO_ROOT } from '../../scripts/phone/make.ts'

// Trapeze's library logs every file it loads unless told not to.
process.env.VERBOSE = 'false'

const HOST = 'links.example.test'
const WECHAT = 'wx0123456789abcdef'
const SLOW = 240_000

/** A project folder that looks like a fresh clone after `npm ci` and a web build. */
function shadowProject(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'tavrin-phone-'))
  for (const f of ['package.json', 'capacitor.config.ts']) copyFileSync(path.join(REPO_ROOT, f), path.join(root, f))
  for (const d of ['config', 'phone']) cpSync(path.join(REPO_ROOT, d), path.join(root, d), { recursive: true })
  symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(root, 'node_modules'), 'dir')
  mkdirSync(path.join(root, 'dist'))
  writeFileSync(path.join(root, 'dist/index.html'), '<!doctype html><title>Tavrin</title>')
  return root
}

const generate = (root: string, env: NodeJS.ProcessEnv) =>
  makePhoneProjects({ root, build: false, quiet: true, log: (line) => void (/^Node /.test(line) && console.log(line)), env: { ...process.env, VITE_WECHAT_APP_ID: WECHAT, PHONE_LINK_HOST: '', PHONE_BUILD_NUMBER: '', ...env } })

const read = (root: string, rel: string) => readFileSync(path.join(root, rel), 'utf8')

/** Width, height, whether it has alpha, and the RGB of one pixel (8-bit, non-interlaced PNG). */
function png(file: string, at?: [number, number]) {
  const buf = readFileSync(file)
  expect(buf.subarray(1, 4).toString()).toBe('PNG')
  const width = buf.readUInt32BE(16)
  const height = buf.readUInt32BE(20)
  const colorType = buf[25]
  if (!at) return { width, height, alpha: colorType === 6 || colorType === 4 }
  const channels = { 2: 3, 6: 4 }[colorType as 2 | 6]
  expect(buf[24], 'bit depth').toBe(8)
  const idat: Buffer[] = []
  for (let o = 8; o < buf.length; ) {
    const len = buf.readUInt32BE(o)
    if (buf.toString('latin1', o + 4, o + 8) === 'IDAT') idat.push(buf.subarray(o + 8, o + 8 + len))
    o += 12 + len
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  let prev = Buffer.alloc(stride)
  let row = prev
  for (let y = 0; y <= at[1]; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    row = Buffer.alloc(stride)
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? row[i - channels] : 0
      const b = prev[i]
      const c = i >= channels ? prev[i - channels] : 0
      const p = a + b - c
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      row[i] = (line[i] + [0, a, b, (a + b) >> 1, paeth][filter]) & 0xff
    }
    prev = row
  }
  const i = at[0] * channels
  return { width, height, alpha: channels === 4, rgb: [row[i], row[i + 1], row[i + 2]] }
}

function manifest(root: string) {
  const file = new XmlFile(path.join(root, 'android/app/src/main/AndroidManifest.xml'), new VFS())
  return file.load().then(() => (xpath: string) => file.find(xpath) ?? [])
}

const main = "manifest/application/activity[@android:name='.MainActivity']"
const viewFilter = (scheme: string) => `${main}/intent-filter[action/@android:name='android.intent.action.VIEW'][category/@android:name='android.intent.category.BROWSABLE'][data/@android:scheme='${scheme}']`

describe('npm run phone with a link host', () => {
  let root = ''
  beforeAll(async () => {
    root = shadowProject()
    await generate(root, { PHONE_LINK_HOST: HOST })
  }, SLOW)
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('writes the iOS Info.plist: album usage texts, background audio, URL types, WeChat queries, name', () => {
    const plist = parsePlistString(read(root, 'ios/App/App/Info.plist')) as Record<string, unknown>
    for (const key of ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSCameraUsageDescription']) {
      expect(plist[key], key).toMatch(/\S{4}/)
    }
    expect(plist.UIBackgroundModes).toContain('audio')
    const types = plist.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]
    expect(types.flatMap((t) => t.CFBundleURLSchemes).sort()).toEqual(['tavrin', WECHAT])
    expect(plist.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(['weixin', 'weixinULAPI']))
    // The status bar plugin styles the bar per view controller.
    expect(plist.UIViewControllerBasedStatusBarAppearance).toBe(true)
    expect(plist.CFBundleDisplayName).toBe('Tavrin')
    expect(plist.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)')
    expect(plist.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)')
  })

  it('sets the iOS version and build of both build configurations, the entitlements and the privacy manifest', () => {
    const pbx = read(root, 'ios/App/App.xcodeproj/project.pbxproj')
    const { version } = JSON.parse(read(root, 'package.json')) as { version: string }
    const values = (key: string) => [...pbx.matchAll(new RegExp(`\\b${key} = ([^;]+);`, 'g'))].map((m) => m[1].replace(/"/g, ''))
    expect(values('MARKETING_VERSION')).toEqual([version, version])
    expect(values('CURRENT_PROJECT_VERSION')).toEqual([String(buildNumber(version)), String(buildNumber(version))])
    const [entitlementsFile] = new Set(values('CODE_SIGN_ENTITLEMENTS'))
    expect(values('CODE_SIGN_ENTITLEMENTS')).toHaveLength(2)
    const entitlements = parsePlistString(read(root, path.join('ios/App', entitlementsFile))) as Record<string, unknown>
    expect(entitlements['com.apple.developer.applesignin']).toEqual(['Default'])
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([`applinks:${HOST}`])

    expect(pbx).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile/)
    expect(pbx).toMatch(/PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*lastKnownFileType = text\.xml;/)
    expect(pbx).not.toMatch(/= undefined;/)
    const privacy = parsePlistString(read(root, 'ios/App/App/PrivacyInfo.xcprivacy')) as { NSPrivacyAccessedAPITypes: { NSPrivacyAccessedAPIType: string }[] }
    expect(privacy.NSPrivacyAccessedAPITypes.map((t) => t.NSPrivacyAccessedAPIType)).toContain('NSPrivacyAccessedAPICategoryUserDefaults')
  })

  it('hands the plugins their settings in the native Capacitor configuration', () => {
    for (const rel of ['ios/App/App/capacitor.config.json', 'android/app/src/main/assets/capacitor.config.json']) {
      const { plugins } = JSON.parse(read(root, rel)) as { plugins: Record<string, Record<string, unknown>> }
      expect(plugins.CapacitorWechat, rel).toEqual({ appId: WECHAT, universalLink: `https://${HOST}/wechat/` })
      expect(plugins.SocialLogin.providers, rel).toEqual({ google: false, facebook: false, apple: true, twitter: false })
      expect(plugins.SplashScreen.launchAutoHide, rel).toBe(false)
    }
  })

  it('writes the Android manifest: media permissions, WeChat, the link scheme and the app link', async () => {
    const find = await manifest(root)
    const permission = (name: string) => find(`manifest/uses-permission[@android:name='android.permission.${name}']`).map((e) => e.getAttribute('android:maxSdkVersion'))
    expect(permission('READ_EXTERNAL_STORAGE')).toEqual(['32'])
    expect(permission('WRITE_EXTERNAL_STORAGE')).toEqual(['29'])
    expect(permission('READ_MEDIA_IMAGES')).toEqual([])
    expect(find("manifest/queries/package[@android:name='com.tencent.mm']")).toHaveLength(1)

    expect(find(viewFilter('tavrin'))).toHaveLength(1)
    const appLink = find(`${viewFilter('https')}[@android:autoVerify='true']`)
    expect(appLink).toHaveLength(1)
    expect(Array.from(appLink[0].getElementsByTagName('data')).map((d) => `${d.getAttribute('android:host')}${d.getAttribute('android:pathPrefix')}`))
      .toEqual([`${HOST}/pages/`, `${HOST}/pagesSub/`])

    for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
      const [activity] = find(`manifest/application/activity[@android:name='.wxapi.${name}']`)
      expect(activity?.getAttribute('android:exported'), name).toBe('true')
      expect(activity.getAttribute('android:launchMode')).toBe('singleTask')
      const java = read(root, `android/app/src/main/java/com/tavrin/app/wxapi/${name}.java`)
      expect(java).toMatch(/^package com\.tavrin\.app\.wxapi;/)
      expect(java).toContain(`class ${name} extends WechatResponseActivity`)
    }
    expect(find("manifest/application/service[@android:name='com.google.android.gms.metadata.ModuleDependencies']")).toHaveLength(1)
  })

  it('sets the Android name, version name and version code', () => {
    const { version } = JSON.parse(read(root, 'package.json')) as { version: string }
    expect(read(root, 'android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Tavrin</string>')
    const gradle = read(root, 'android/app/build.gradle')
    expect(gradle).toMatch(new RegExp(`versionCode ${buildNumber(version)}\\b`))
    expect(gradle).toContain(`versionName "${version}"`)
  })

  it('makes the icons and launch screens from the logo for both platforms', () => {
    const icons = 'ios/App/App/Assets.xcassets/AppIcon.appiconset'
    const { images } = JSON.parse(read(root, `${icons}/Contents.json`)) as { images: { filename: string; size: string }[] }
    expect(images.map((i) => i.size)).toEqual(['1024x1024'])
    // The store refuses an icon with transparency; the mark's head is white on the brand blue.
    const icon = png(path.join(root, icons, images[0].filename), [512, 328])
    expect(icon).toMatchObject({ width: 1024, height: 1024, alpha: false, rgb: [255, 255, 255] })
    const [r, g, b] = png(path.join(root, icons, images[0].filename), [20, 20]).rgb!
    expect(b > 200 && r < 140 && g < 200, `corner ${[r, g, b]}`).toBe(true)

    const splashes = 'ios/App/App/Assets.xcassets/Splash.imageset'
    const splash = JSON.parse(read(root, `${splashes}/Contents.json`)) as { images: { filename: string }[] }
    expect(splash.images.length).toBeGreaterThan(0)
    for (const { filename } of splash.images) expect(png(path.join(root, splashes, filename), [0, 0]).rgb).toEqual([255, 255, 255])

    const res = 'android/app/src/main/res'
    for (const [density, px] of [['mdpi', 48], ['hdpi', 72], ['xhdpi', 96], ['xxhdpi', 144], ['xxxhdpi', 192]] as const) {
      for (const name of ['ic_launcher', 'ic_launcher_round']) {
        expect(png(path.join(root, res, `mipmap-${density}`, `${name}.png`)), `${density} ${name}`).toMatchObject({ width: px, height: px })
      }
      expect(existsSync(path.join(root, res, `mipmap-${density}`, 'ic_launcher_foreground.png'))).toBe(true)
    }
    expect(read(root, `${res}/mipmap-anydpi-v26/ic_launcher.xml`)).toContain('@mipmap/ic_launcher_foreground')
    expect(png(path.join(root, res, 'drawable/splash.png'), [0, 0]).rgb).toEqual([255, 255, 255])
  })

  it('leaves the projects as they are when run again', async () => {
    const files = [
      'ios/App/App/Info.plist', 'ios/App/App/App.entitlements', 'ios/App/App.xcodeproj/project.pbxproj',
      'android/app/src/main/AndroidManifest.xml', 'android/app/src/main/res/values/strings.xml', 'android/app/build.gradle',
    ]
    const before = files.map((f) => read(root, f))
    await generate(root, { PHONE_LINK_HOST: HOST })
    expect(files.map((f) => read(root, f))).toEqual(before)
  }, SLOW)
})

describe('npm run phone without a link host', () => {
  let root = ''
  beforeAll(async () => {
    root = shadowProject()
    await generate(root, {})
  }, SLOW)
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('registers the link scheme but no app link, no associated domain and no WeChat universal link', async () => {
    const find = await manifest(root)
    expect(find(viewFilter('tavrin'))).toHaveLength(1)
    expect(find(viewFilter('https'))).toHaveLength(0)
    const entitlements = parsePlistString(read(root, 'ios/App/App/App.entitlements')) as Record<string, unknown>
    expect(Object.keys(entitlements)).toEqual(['com.apple.developer.applesignin'])
    const { plugins } = JSON.parse(read(root, 'ios/App/App/capacitor.config.json')) as { plugins: Record<string, unknown> }
    expect(plugins.CapacitorWechat).toEqual({ appId: WECHAT })
  })
})

describe('phone settings', () => {
  it.each([
    ['1.0.1', 10001],
    ['2.13.0', 21300],
    ['10.99.99', 109999],
  ])('version %s gives build %i', (version, build) => expect(buildNumber(version)).toBe(build))

  it.each(['1.0', '1.100.0', '1.0.0-beta'])('refuses version %s', (version) => expect(() => buildNumber(version)).toThrow())

  it.each([
    [{ PHONE_LINK_HOST: 'https://links.example.test' }, /PHONE_LINK_HOST/],
    [{ PHONE_LINK_HOST: 'links.example.test"/><x a="' }, /PHONE_LINK_HOST/],
    [{ VITE_WECHAT_APP_ID: 'wx<1>' }, /VITE_WECHAT_APP_ID/],
    [{ VITE_WECHAT_APP_ID: '12345' }, /VITE_WECHAT_APP_ID/],
    [{ PHONE_BUILD_NUMBER: '1.5' }, /PHONE_BUILD_NUMBER/],
  ])('refuses a setting that would not make a valid entry: %o', (env, message) => {
    expect(() => phoneSettings(REPO_ROOT, env)).toThrow(message)
  })

  it('takes a build number that is set', () => {
    expect(phoneSettings(REPO_ROOT, { PHONE_BUILD_NUMBER: '10042' }).build).toBe(10042)
  })
})
