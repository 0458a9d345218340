// The phone apps as code: `npm run phone` generates both native projects into a temporary project
// folder (this repository's package.json, capacitor.config.ts, config/ and phone/, its
// node_modules linked), and every native entry the app needs is checked in what came out.
// It runs the real Capacitor command line, Trapeze and the icon generator, so it takes a while.
import { execFileSync, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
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
/**
 * Milliseconds, so four minutes. It is passed to the hooks and tests that generate projects, which
 * would overrun vitest's default time limits.
 */
const SLOW = 240_000

/** A project folder that looks like a fresh clone after `npm ci` and a web build. */
function shadowProject(): string {
  // A new folder for each call, so the suites in this file never generate into each other's
  // projects.
  const root = mkdtempSync(path.join(tmpdir(), 'tavrin-phone-'))
  for (const f of ['package.json', 'capacitor.config.ts']) copyFileSync(path.join(REPO_ROOT, f), path.join(root, f))
  // The scripts are copied because release() starts scripts/phone/index.ts relative to its working
  // folder, which is this one.
  for (const d of ['config', 'phone', 'scripts']) cpSync(path.join(REPO_ROOT, d), path.join(root, d), { recursive: true })
  // A link spares copying the packages. It also means that whatever a tool writes below
  // node_modules lands in the repository's own folder. Removing the project folder later deletes
  // the link and not its target.
  symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(root, 'node_modules'), 'dir')
  mkdirSync(path.join(root, 'dist'))
  // The generator runs with build: false and makes no web build, so a minimal page is put where
  // the build would be.
  writeFileSync(path.join(root, 'dist/index.html'), '<!doctype html><title>Tavrin</title>')
  return root
}

/**
 * The phone settings are set after process.env so that values in a developer's shell cannot change
 * the outcome, and the caller's env comes last so that it wins. Of the generator's log, only lines
 * beginning with "Node " are shown.
 */
const generate = (root: string, env: NodeJS.ProcessEnv) =>
  makePhoneProjects({ root, build: false, quiet: true, log: (line) => void (/^Node /.test(line) && console.log(line)), env: { ...process.env, VITE_WECHAT_APP_ID: WECHAT, PHONE_LINK_HOST: '', PHONE_BUILD_NUMBER: '', ...env } })

const read = (root: string, rel: string) => readFileSync(path.join(root, rel), 'utf8')

/** Width, height, whether it has alpha, and the RGB and alpha of one pixel (8-bit, non-interlaced PNG). */
function png(file: string, at?: [number, number]) {
  const buf = readFileSync(file)
  expect(buf.subarray(1, 4).toString()).toBe('PNG')
  // The offsets follow from the PNG layout: 8 bytes of signature, then the header chunk's 4-byte
  // length and 4-byte type, so width starts at 16 and height at 20. Bit depth and colour type
  // follow at 24 and 25.
  const width = buf.readUInt32BE(16)
  const height = buf.readUInt32BE(20)
  const colorType = buf[25]
  // Without a pixel the header is enough, so this path accepts any colour type and bit depth.
  // Types 4 and 6 are the ones with an alpha channel.
  if (!at) return { width, height, alpha: colorType === 6 || colorType === 4 }
  // Pixels are read only from RGB (type 2, 3 bytes) and RGBA (type 6, 4 bytes). Any other type has
  // no entry here, and the row size could not be worked out.
  const channels = { 2: 3, 6: 4 }[colorType as 2 | 6]
  expect(buf[24], 'bit depth').toBe(8)
  const idat: Buffer[] = []
  // Walks the chunks after the signature. Each has 4 bytes of length, 4 of type, its data and a
  // 4-byte checksum, hence the step of 12 + len. The 13-byte header chunk, for example, takes the
  // offset from 8 to 33.
  for (let o = 8; o < buf.length; ) {
    const len = buf.readUInt32BE(o)
    if (buf.toString('latin1', o + 4, o + 8) === 'IDAT') idat.push(buf.subarray(o + 8, o + 8 + len))
    o += 12 + len
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating; a single
  // piece cannot be inflated by itself.
  const raw = inflateSync(Buffer.concat(idat))
  // Bytes of pixel data in a row. In the inflated data each row has one filter byte in front, so
  // row y starts at y * (stride + 1): for 1024 RGB pixels the stride is 3072 and row 1 starts at
  // 3073.
  const stride = width * channels
  // The first row has nothing above it, and PNG filters count the missing row as zeros.
  let prev = Buffer.alloc(stride)
  let row = prev
  // A row may be stored as differences from the one above, so decoding starts at the top and goes
  // down to the wanted row, even when only one pixel is needed.
  for (let y = 0; y <= at[1]; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    // A new buffer for every row. Reusing one would make prev and row the same memory, and the
    // bytes above would be overwritten while still needed.
    row = Buffer.alloc(stride)
    for (let i = 0; i < stride; i++) {
      // a is the same channel of the pixel to the left, b the one above and c the one above left,
      // all already decoded. Left of the first pixel they count as 0.
      const a = i >= channels ? row[i - channels] : 0
      const b = prev[i]
      const c = i >= channels ? prev[i - channels] : 0
      const p = a + b - c
      // Picks whichever of a, b and c lies nearest to p, with ties going to a, then b. With a =
      // 100, b = 50, c = 60, p is 90, the distances are 10, 40 and 30, and a is chosen.
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      // The filter byte, 0 to 4, selects what is added back: nothing, left, above, their average
      // or the Paeth choice. The sum wraps at a byte, so 200 + 100 gives 44.
      row[i] = (line[i] + [0, a, b, (a + b) >> 1, paeth][filter]) & 0xff
    }
    prev = row
  }
  const i = at[0] * channels
  return { width, height, alpha: channels === 4, rgb: [row[i], row[i + 1], row[i + 2]], a: channels === 4 ? row[i + 3] : 255 }
}

function manifest(root: string) {
  const file = new XmlFile(path.join(root, 'android/app/src/main/AndroidManifest.xml'), new VFS())
  // Resolves to a lookup function once the file is loaded. No match becomes an empty array, so
  // tests can assert absence by length.
  return file.load().then(() => (xpath: string) => file.find(xpath) ?? [])
}

const main = "manifest/application/activity[@android:name='.MainActivity']"
/**
 * Matches an intent filter of the main activity only if action, category and scheme stand in the
 * same filter. The app link test appends a further condition to the returned path.
 */
const viewFilter = (scheme: string) => `${main}/intent-filter[action/@android:name='android.intent.action.VIEW'][category/@android:name='android.intent.category.BROWSABLE'][data/@android:scheme='${scheme}']`

describe('npm run phone with a link host', () => {
  let root = ''
  beforeAll(async () => {
    // One generated project serves the whole group because generating is slow. The tests only read
    // it, except the last, which generates again and expects no change.
    root = shadowProject()
    await generate(root, { PHONE_LINK_HOST: HOST })
  }, SLOW)
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('writes the iOS Info.plist: album usage texts, background audio, URL types, WeChat queries, name', () => {
    const plist = parsePlistString(read(root, 'ios/App/App/Info.plist')) as Record<string, unknown>
    for (const key of ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSCameraUsageDescription']) {
      // Four characters in a row without a space: a missing or blank text fails, while a Chinese
      // sentence written without spaces passes.
      expect(plist[key], key).toMatch(/\S{4}/)
    }
    expect(plist.UIBackgroundModes).toContain('audio')
    const types = plist.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]
    // The complete list, sorted so that order in the file does not matter. An additional scheme
    // would fail here.
    expect(types.flatMap((t) => t.CFBundleURLSchemes).sort()).toEqual(['tavrin', WECHAT])
    expect(plist.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(['weixin', 'weixinULAPI']))
    // The status bar plugin styles the bar per view controller.
    expect(plist.UIViewControllerBasedStatusBarAppearance).toBe(true)
    expect(plist.CFBundleDisplayName).toBe('Tavrin')
    // A phone column in Chinese, for current iPhones, with HTTPS as its only encryption.
    expect(plist.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    expect(plist).not.toHaveProperty(['UISupportedInterfaceOrientations~ipad'])
    expect(plist.UIRequiredDeviceCapabilities).toEqual(['arm64'])
    expect(plist.CFBundleDevelopmentRegion).toBe('zh-Hans')
    expect(plist.ITSAppUsesNonExemptEncryption).toBe(false)
    // Info.plist only refers to the build settings. The actual numbers are in the Xcode project
    // file, which the next test reads.
    expect(plist.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)')
    expect(plist.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)')
  })

  it('sets the iOS version and build of both build configurations, the entitlements and the privacy manifest', () => {
    const pbx = read(root, 'ios/App/App.xcodeproj/project.pbxproj')
    const { version } = JSON.parse(read(root, 'package.json')) as { version: string }
    // Collects every value assigned to a key across the project file, without quotes. A setting
    // made for both build configurations gives two entries, so a value set in only one of them
    // shows as a shorter list.
    const values = (key: string) => [...pbx.matchAll(new RegExp(`\\b${key} = ([^;]+);`, 'g'))].map((m) => m[1].replace(/"/g, ''))
    expect(values('MARKETING_VERSION')).toEqual([version, version])
    expect(values('TARGETED_DEVICE_FAMILY'), 'iPhone only').toEqual(['1', '1'])
    expect(values('developmentRegion')).toEqual(['zh-Hans'])
    expect(values('CURRENT_PROJECT_VERSION')).toEqual([String(buildNumber(version)), String(buildNumber(version))])
    // The set merges the two configurations' entries, and the first path is read. It is relative
    // to ios/App, the folder of the Xcode project.
    const [entitlementsFile] = new Set(values('CODE_SIGN_ENTITLEMENTS'))
    expect(values('CODE_SIGN_ENTITLEMENTS')).toHaveLength(2)
    const entitlements = parsePlistString(read(root, path.join('ios/App', entitlementsFile))) as Record<string, unknown>
    expect(entitlements['com.apple.developer.applesignin']).toEqual(['Default'])
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([`applinks:${HOST}`])

    // A file reference alone does not put the manifest into the app; it also needs a build file
    // entry in the Resources phase. Both are checked, this one first.
    expect(pbx).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile/)
    expect(pbx).toMatch(/PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*lastKnownFileType = text\.xml;/)
    // Catches a JavaScript undefined that was written into the project file as text.
    expect(pbx).not.toMatch(/= undefined;/)
    const privacy = parsePlistString(read(root, 'ios/App/App/PrivacyInfo.xcprivacy')) as { NSPrivacyAccessedAPITypes: { NSPrivacyAccessedAPIType: string }[] }
    expect(privacy.NSPrivacyAccessedAPITypes.map((t) => t.NSPrivacyAccessedAPIType)).toContain('NSPrivacyAccessedAPICategoryUserDefaults')
  })

  it('sets up an audio session for spoken audio at launch', () => {
    const delegate = read(root, 'ios/App/App/AppDelegate.swift')
    expect(delegate).toMatch(/^import AVFoundation$/m)
    // Cuts out the text from the launch method's name to the first "return true", so the audio
    // category counts only if it is set before launch returns.
    const launch = delegate.slice(delegate.indexOf('didFinishLaunchingWithOptions'), delegate.indexOf('return true'))
    expect(launch).toContain('AVAudioSession.sharedInstance().setCategory(.playback, mode: .spokenAudio)')
    // The media controls and the interruptions come from these two, linked into the app.
    const app = read(root, 'ios/App/CapApp-SPM/Package.swift')
    for (const name of ['CapgoCapacitorMediaSession', 'CapgoCapacitorAudioSession']) expect(app).toContain(`.product(name: "${name}", package: "${name}")`)
  })

  it('links neither GoogleSignIn nor the Facebook SDK on iOS', () => {
    // Every Swift package the app's package takes in, with its comments gone.
    const app = read(root, 'ios/App/CapApp-SPM/Package.swift')
    // The package paths are relative to the folder of Package.swift and are resolved from there.
    const paths = [...app.matchAll(/path: "([^"]+)"/g)].map((m) => path.resolve(root, 'ios/App/CapApp-SPM', m[1]))
    // Makes sure the pattern found the packages, this plugin's among them. With an empty list the
    // loop below would pass without checking anything.
    expect(paths.some((p) => p.endsWith('capacitor-social-login'))).toBe(true)
    for (const dir of paths) {
      const live = readFileSync(path.join(dir, 'Package.swift'), 'utf8').replace(/\/\/[^\n]*/g, '')
      expect(live, dir).not.toMatch(/GoogleSignIn|facebook-ios-sdk|Facebook(Core|Login)|FBSDK/)
    }
    expect(app).not.toMatch(/GoogleSignIn|facebook/i)
  })

  it('leaves the Google and Facebook SDKs out of the Android build, in the app\'s own Gradle properties', () => {
    // Keeps the key=value lines and turns them into an object; comments and blank lines do not
    // match the pattern.
    const props = Object.fromEntries(read(root, 'android/gradle.properties').split('\n').filter((l) => /^[\w.]+=/.test(l)).map((l) => l.split('=')))
    expect(props).toMatchObject({
      'socialLogin.google.include': 'false', 'socialLogin.google.dependencyType': 'compileOnly',
      'socialLogin.facebook.include': 'false', 'socialLogin.apple.include': 'true',
    })
    // The plugin decides by exactly these properties; a plugin update that renames them fails here.
    const pluginDir = path.join(root, 'node_modules/@capgo/capacitor-social-login/android')
    const gradle = readFileSync(path.join(pluginDir, 'build.gradle'), 'utf8')
    expect(gradle).toMatch(/if \(googleDependencyType == 'compileOnly'\) \{\s*compileOnly 'com\.google\.android\.gms:play-services-auth/)
    expect(gradle).toMatch(/def googleDependencyType = project\.findProperty\('socialLogin\.google\.dependencyType'\)/)
    expect(gradle).toMatch(/includeFacebook = project\.findProperty\('socialLogin\.facebook\.include'\)/)
    expect(gradle).toMatch(/if \(includeFacebook == 'true'\) \{\s*implementation 'com\.facebook\.android/)
    // Its own properties file, written by its sync hook, takes precedence for it: it must agree.
    const own = path.join(pluginDir, 'gradle.properties')
    // The file exists only after the plugin's hook has run, so its absence is accepted.
    if (existsSync(own)) expect(readFileSync(own, 'utf8')).not.toMatch(/socialLogin\.(google|facebook)\.include=true/)
    // No other plugin brings either SDK.
    const settings = read(root, 'android/capacitor.settings.gradle')
    for (const [, dir] of settings.matchAll(/projectDir = new File\('([^']+)'\)/g)) {
      // This plugin's build file names both SDKs inside its conditions, which were checked above,
      // so the plain text search would fail on it.
      if (dir.includes('capacitor-social-login')) continue
      const file = path.resolve(root, 'android', dir, 'build.gradle')
      // Directories are relative to the android folder. An entry whose folder has no build.gradle
      // is passed over.
      if (existsSync(file)) expect(readFileSync(file, 'utf8'), file).not.toMatch(/play-services-auth|com\.facebook\.android/)
    }
  })

  it('hands the plugins their settings in the native Capacitor configuration', () => {
    for (const rel of ['ios/App/App/capacitor.config.json', 'android/app/src/main/assets/capacitor.config.json']) {
      const { plugins } = JSON.parse(read(root, rel)) as { plugins: Record<string, Record<string, unknown>> }
      expect(plugins.CapacitorWechat, rel).toEqual({ appId: WECHAT, universalLink: `https://${HOST}/wechat/` })
      expect(plugins.SocialLogin.providers, rel).toEqual({ google: false, facebook: false, apple: true, twitter: false })
      // With automatic hiding off, the launch screen stays until the app hides it, which is the
      // job of closeLaunchScreen.
      expect(plugins.SplashScreen.launchAutoHide, rel).toBe(false)
    }
  })

  it('writes the Android manifest: media permissions, WeChat, the link scheme and the app link', async () => {
    const find = await manifest(root)
    // Gives the maxSdkVersion of every matching entry. An empty list means the permission is not
    // declared, [null] that it is declared without a limit, and ['32'] that it ends with API level
    // 32.
    const permission = (name: string) => find(`manifest/uses-permission[@android:name='android.permission.${name}']`).map((e) => e.getAttribute('android:maxSdkVersion'))
    expect(permission('READ_EXTERNAL_STORAGE')).toEqual(['32'])
    expect(permission('WRITE_EXTERNAL_STORAGE')).toEqual(['29'])
    // Pictures are chosen in the system picker, which needs no permission to read the library.
    expect(permission('READ_MEDIA_IMAGES')).toEqual([])
    expect(permission('FOREGROUND_SERVICE_MEDIA_PLAYBACK')).toEqual([null])
    expect(find("manifest/queries/package[@android:name='com.tencent.mm']")).toHaveLength(1)
    // The store plugin asks for Google Play billing; purchases are made on iOS only.
    const billing = find("manifest/uses-permission[@android:name='com.android.vending.BILLING']")
    // The entry stays in the app's manifest as an instruction: tools:node="remove" makes the
    // manifest merger drop the permission that the plugin's manifest brings in.
    expect(billing.map((e) => e.getAttribute('tools:node'))).toEqual(['remove'])
    // Confirms that the plugin still asks for it, and so that the removal entry still has
    // something to remove.
    expect(readFileSync(path.join(root, 'node_modules/capacitor-plugin-cdv-purchase/android/src/main/AndroidManifest.xml'), 'utf8')).toContain('com.android.vending.BILLING')
    // What the manifest merger makes of the app's and the plugins' permissions: only these.
    const removed = new Set(find("manifest/uses-permission[@tools:node='remove']").map((e) => e.getAttribute('android:name')))
    // This set also holds the names that are only there to be removed; they are filtered out after
    // the plugins' permissions have been added.
    const asked = new Set(find('manifest/uses-permission').map((e) => e.getAttribute('android:name')))
    // Every plugin project that the Gradle settings include contributes its manifest, so a new
    // plugin with a new permission changes the list below.
    for (const [, dir] of read(root, 'android/capacitor.settings.gradle').matchAll(/projectDir = new File\('([^']+)'\)/g)) {
      const file = path.resolve(root, 'android', dir, 'src/main/AndroidManifest.xml')
      if (!existsSync(file)) continue
      for (const m of readFileSync(file, 'utf8').matchAll(/<uses-permission\s[^>]*android:name="([^"]+)"/g)) asked.add(m[1])
    }
    // Only the android.permission. prefix is cut. A permission from another namespace would keep
    // its full name and fail the comparison.
    expect([...asked].filter((p) => !removed.has(p)).map((p) => p!.replace('android.permission.', '')).sort()).toEqual([
      'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'INTERNET', 'POST_NOTIFICATIONS', 'READ_EXTERNAL_STORAGE',
      'RECEIVE_BOOT_COMPLETED', 'WAKE_LOCK', 'WRITE_EXTERNAL_STORAGE',
    ])
    // Reminders are scheduled inexact: the plugin's exact-alarm permission is taken out.
    expect(removed.has('android.permission.SCHEDULE_EXACT_ALARM')).toBe(true)
    expect(find('manifest/application')[0].getAttribute('android:allowBackup')).toBe('false')
    expect(find(main)[0].getAttribute('android:screenOrientation')).toBe('portrait')

    expect(find(viewFilter('tavrin'))).toHaveLength(1)
    const appLink = find(`${viewFilter('https')}[@android:autoVerify='true']`)
    expect(appLink).toHaveLength(1)
    // Host and path prefix are joined for each data entry. Only links to the app's pages are
    // claimed, so other addresses on the host, such as /wechat/, are not matched by this filter.
    expect(Array.from(appLink[0].getElementsByTagName('data')).map((d) => `${d.getAttribute('android:host')}${d.getAttribute('android:pathPrefix')}`))
      .toEqual([`${HOST}/pages/`, `${HOST}/pagesSub/`])

    // WeChat returns its answers by starting this class below the app's package name, so it has to
    // exist under exactly this name and be exported to other apps.
    const [activity] = find("manifest/application/activity[@android:name='.wxapi.WXEntryActivity']")
    expect(activity?.getAttribute('android:exported')).toBe('true')
    expect(activity.getAttribute('android:launchMode')).toBe('singleTask')
    // Java requires the package line to match the folder, and the manifest's relative name
    // .wxapi.WXEntryActivity resolves to the same class.
    const java = read(root, 'android/app/src/main/java/com/tavrin/app/wxapi/WXEntryActivity.java')
    expect(java).toMatch(/^package com\.tavrin\.app\.wxapi;/)
    expect(java).toContain('class WXEntryActivity extends WechatResponseActivity')
    // No WeChat Pay.
    expect(find("manifest/application/activity[@android:name='.wxapi.WXPayEntryActivity']")).toHaveLength(0)
    expect(existsSync(path.join(root, 'android/app/src/main/java/com/tavrin/app/wxapi/WXPayEntryActivity.java'))).toBe(false)
    // Through a service entry of this name an app asks Google Play services for extra modules,
    // such as the photo picker for older Android versions.
    expect(find("manifest/application/service[@android:name='com.google.android.gms.metadata.ModuleDependencies']")).toHaveLength(1)
  })

  it('plays audio in the background with the media notification, and pauses it for calls and a pulled headset', () => {
    // The media session plugin brings the foreground service of type mediaPlayback.
    const plugin = readFileSync(path.join(root, 'node_modules/@capgo/capacitor-media-session/android/src/main/AndroidManifest.xml'), 'utf8')
    // Android requires a foreground service to declare its type. The app's manifest holds the
    // matching FOREGROUND_SERVICE_MEDIA_PLAYBACK permission, checked in the previous test.
    expect(plugin).toMatch(/<service[^>]*android:name="\.MediaSessionService"[^>]*android:foregroundServiceType="mediaPlayback"/)
    expect(plugin).toContain('android.permission.FOREGROUND_SERVICE"')
    expect(read(root, 'android/capacitor.settings.gradle')).toContain("include ':capgo-capacitor-media-session'")
    // The app's own plugin for interruptions, registered before the bridge starts.
    const dir = 'android/app/src/main/java/com/tavrin/app'
    const activity = read(root, `${dir}/MainActivity.java`)
    // Needed beside the next check: a missing registration gives index -1, which would count as
    // coming before super.onCreate.
    expect(activity.indexOf('registerPlugin(AudioInterruptionsPlugin.class)')).toBeGreaterThan(0)
    expect(activity.indexOf('registerPlugin(AudioInterruptionsPlugin.class)')).toBeLessThan(activity.indexOf('super.onCreate'))
    const interruptions = read(root, `${dir}/AudioInterruptionsPlugin.java`)
    expect(interruptions).toMatch(/^package com\.tavrin\.app;/)
    expect(interruptions).toContain('@CapacitorPlugin(name = "AudioInterruptions")')
    // Android's broadcast for audio about to switch to the loudspeaker, as when a headset is
    // pulled out.
    expect(interruptions).toContain('ACTION_AUDIO_BECOMING_NOISY')
    // The skip buttons say no "30": the app skips 15 s.
    for (const icon of ['ic_baseline_replay_30_24', 'ic_baseline_forward_30_24']) {
      // A drawable in the app's own resources replaces a library's drawable of the same name,
      // which is how these two take the place of the numbered icons.
      expect(existsSync(path.join(root, `android/app/src/main/res/drawable/${icon}.xml`)), icon).toBe(true)
    }
  })

  it('shrinks the release build with R8 and the rules the plugins need', () => {
    const gradle = read(root, 'android/app/build.gradle')
    // The block ends at the first closing brace after "release {", so settings placed after a
    // nested block inside it would not be seen here.
    const release = gradle.slice(gradle.indexOf('release {'), gradle.indexOf('}', gradle.indexOf('release {')))
    expect(release).toContain('minifyEnabled true')
    // Resource shrinking depends on code shrinking, so it only works together with minifyEnabled.
    expect(release).toContain('shrinkResources true')
    expect(release).toContain("proguardFiles getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'")
    const rules = read(root, 'android/app/proguard-rules.pro')
    // The keep rule stops R8 from renaming or removing the WeChat SDK's classes. The Google and
    // Facebook classes are left out of the build though plugin code may refer to them, and without
    // the dontwarn rules R8 would stop at the missing classes.
    for (const rule of ['-keep class com.tencent.mm.opensdk.** { *; }', '-dontwarn com.google.android.gms.auth.**', '-dontwarn com.facebook.**']) expect(rules).toContain(rule)
  })

  it('sets the Android name, version name and version code', () => {
    const { version } = JSON.parse(read(root, 'package.json')) as { version: string }
    expect(read(root, 'android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Tavrin</string>')
    const gradle = read(root, 'android/app/build.gradle')
    // The word boundary keeps a longer number that merely starts with the right digits from
    // passing. No build number is set in this group, so the code comes from the version.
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
    // Tested by ranges, strong blue with less red and green, so a small change in the colour or
    // its rendering does not fail the test. The message shows the values found.
    expect(b > 200 && r < 140 && g < 200, `corner ${[r, g, b]}`).toBe(true)

    const splashes = 'ios/App/App/Assets.xcassets/Splash.imageset'
    const splash = JSON.parse(read(root, `${splashes}/Contents.json`)) as { images: { filename: string }[] }
    // An empty image list would let the loop below pass without looking at a single file.
    expect(splash.images.length).toBeGreaterThan(0)
    for (const { filename } of splash.images) expect(png(path.join(root, splashes, filename), [0, 0]).rgb).toEqual([255, 255, 255])

    const res = 'android/app/src/main/res'
    // The legacy icon is 48 dp, so the pixel sizes are 48 times the density factors 1, 1.5, 2, 3
    // and 4.
    for (const [density, px] of [['mdpi', 48], ['hdpi', 72], ['xhdpi', 96], ['xxhdpi', 144], ['xxxhdpi', 192]] as const) {
      for (const name of ['ic_launcher', 'ic_launcher_round']) {
        expect(png(path.join(root, res, `mipmap-${density}`, `${name}.png`)), `${density} ${name}`).toMatchObject({ width: px, height: px })
      }
    }
    // The adaptive icon's layers are 108 dp at each density, not the legacy 48 dp scaled up.
    for (const [density, px] of [['mdpi', 108], ['hdpi', 162], ['xhdpi', 216], ['xxhdpi', 324], ['xxxhdpi', 432]] as const) {
      for (const layer of ['foreground', 'background']) {
        expect(png(path.join(root, res, `mipmap-${density}`, `ic_launcher_${layer}.png`)), `${density} ${layer}`).toMatchObject({ width: px, height: px })
      }
    }
    // Reads from the largest density, whose layers are 432 pixels wide, so x = 216 is the middle.
    const layer = (name: string, at: [number, number]) => png(path.join(root, res, 'mipmap-xxxhdpi', `ic_launcher_${name}.png`), at)
    // The mark's head is white in the middle of the foreground; its corner is see-through, and
    // the background's corner is the brand blue.
    expect(layer('foreground', [216, 169])).toMatchObject({ rgb: [255, 255, 255], a: 255 })
    // Fully transparent, so that the separate background layer shows through around the mark.
    expect(layer('foreground', [10, 10]).a).toBe(0)
    const [br, bg, bb] = layer('background', [0, 0]).rgb!
    expect(bb > 200 && br < 140 && bg < 200, `background corner ${[br, bg, bb]}`).toBe(true)
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = read(root, `${res}/mipmap-anydpi-v26/${name}.xml`)
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground" />')
      expect(xml).toContain('<background android:drawable="@mipmap/ic_launcher_background" />')
      expect(xml, 'the layers are drawn at their size, not inset').not.toContain('inset')
    }
    // The Android launch picture is checked at its corner, as the iOS ones are, so both platforms
    // start on white.
    expect(png(path.join(root, res, 'drawable/splash.png'), [0, 0]).rgb).toEqual([255, 255, 255])
  })

  it('leaves the projects as they are when run again, every file of both', async () => {
    // Each file's contents by its path; a file added or gone shows as well.
    const snapshot = () => Object.fromEntries(
      ['ios', 'android'].flatMap((dir) => (readdirSync(path.join(root, dir), { recursive: true }) as string[])
        .map((rel) => path.join(dir, rel))
        .filter((rel) => statSync(path.join(root, rel)).isFile())
        .map((rel) => [rel, createHash('sha256').update(readFileSync(path.join(root, rel))).digest('hex')])),
    )
    const before = snapshot()
    // Guards against comparing two nearly empty snapshots, which would be equal without proving
    // anything.
    expect(Object.keys(before).length).toBeGreaterThan(100)
    // Runs over the existing projects with the same settings. An edit that was appended again
    // instead of recognised would change a file's hash, and the comparison names the path.
    await generate(root, { PHONE_LINK_HOST: HOST })
    expect(snapshot()).toEqual(before)
  }, SLOW)
})

describe('npm run phone without a link host', () => {
  let root = ''
  beforeAll(async () => {
    root = shadowProject()
    // No settings are passed, so the blank link host in generate applies.
    await generate(root, {})
  }, SLOW)
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('registers the link scheme but no app link, no associated domain and no WeChat universal link', async () => {
    const find = await manifest(root)
    expect(find(viewFilter('tavrin'))).toHaveLength(1)
    expect(find(viewFilter('https'))).toHaveLength(0)
    const entitlements = parsePlistString(read(root, 'ios/App/App/App.entitlements')) as Record<string, unknown>
    // Compares the complete key list, so an associated-domains entry fails even if it is empty.
    expect(Object.keys(entitlements)).toEqual(['com.apple.developer.applesignin'])
    const { plugins } = JSON.parse(read(root, 'ios/App/App/capacitor.config.json')) as { plugins: Record<string, unknown> }
    // The WeChat settings must hold the app id alone, without a universal link built from an empty
    // host.
    expect(plugins.CapacitorWechat).toEqual({ appId: WECHAT })
  })
})

/** `npm run phone -- --release --no-build` in `cwd`, with none of the release settings but those given. */
function release(cwd: string, env: NodeJS.ProcessEnv) {
  // Starts the script with the running Node and the repository's tsx. The script path is relative,
  // so the copy inside cwd is what runs. spawnSync reports a failing exit as a status instead of
  // throwing, which the refusal test relies on.
  return spawnSync(process.execPath, [path.join(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs'), 'scripts/phone/index.ts', '--release', '--no-build'], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, VITE_API_ORIGIN: '', VITE_WECHAT_APP_ID: '', PHONE_LINK_HOST: '', PHONE_BUILD_NUMBER: '', VERBOSE: 'false', ...env },
  })
}

describe('npm run phone -- --release', () => {
  const ORIGIN = 'https://api.example.test'
  let root = ''
  beforeAll(() => {
    root = shadowProject()
    // Name and address are given on the command line so that committing works on a machine where
    // git has no identity configured.
    const git = (...args: string[]) => execFileSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@example.test', ...args], { cwd: root, stdio: 'ignore' })
    git('init', '-q')
    // Three empty commits, which the release test below expects to find as build number 3.
    for (let i = 0; i < 3; i++) git('commit', '-q', '--allow-empty', '-m', `c${i}`)
  })
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('refuses without the production settings, naming each one, and makes nothing', () => {
    // One setting is wrong, http instead of https, and the others are blank. All three must be
    // named in a single run, so that they can be corrected together.
    const ran = release(root, { VITE_API_ORIGIN: 'http://api.example.test' })
    expect(ran.status).toBe(1)
    expect(ran.stderr).toContain('a release needs its production settings')
    expect(ran.stderr).toMatch(/VITE_API_ORIGIN must be the production service's https address, not "http:\/\/api\.example\.test"/)
    // The setting is blank here, so the message quotes the development id that is used in its
    // place.
    expect(ran.stderr).toMatch(/VITE_WECHAT_APP_ID must be the app's WeChat open-platform id .*"wx_tavrin_dev"/)
    expect(ran.stderr).toContain('PHONE_LINK_HOST must be set')
    // Holds only while nothing has been generated in this folder, so this test has to run before
    // the next one, which uses the same root.
    expect(existsSync(path.join(root, 'android'))).toBe(false)
  })

  it('with them, prints them, and numbers the build by the commits', () => {
    const ran = release(root, { VITE_API_ORIGIN: ORIGIN, VITE_WECHAT_APP_ID: WECHAT, PHONE_LINK_HOST: HOST })
    // Passes the error output as the assertion message, so a failed run shows its cause.
    expect(ran.status, ran.stderr).toBe(0)
    // Only the text from the last "are ready" onwards is examined, which leaves out the tools'
    // output before it.
    const banner = ran.stdout.slice(ran.stdout.lastIndexOf('are ready'))
    expect(banner).toMatch(/Release build \(Vite mode production\): Tavrin \d+\.\d+\.\d+ \(build 3\), com\.tavrin\.app/)
    expect(banner).toContain(`Service:  ${ORIGIN}`)
    expect(banner).toContain(`WeChat:   ${WECHAT}, universal link https://${HOST}/wechat/`)
    // 3 is the number of commits. A number taken from the version, as in the groups above, would
    // be in the ten thousands.
    expect(read(root, 'android/app/build.gradle')).toMatch(/versionCode 3\b/)
    expect(read(root, 'ios/App/App.xcodeproj/project.pbxproj')).toMatch(/CURRENT_PROJECT_VERSION = 3;/)
  }, SLOW)
})

describe('phone settings', () => {
  // The number is major × 10000 + minor × 100 + patch: 2.13.0 gives 20000 + 1300 + 0 = 21300.
  it.each([
    ['1.0.1', 10001],
    ['2.13.0', 21300],
    ['10.99.99', 109999],
  ])('version %s gives build %i', (version, build) => expect(buildNumber(version)).toBe(build))

  // Minor and patch have two digits each. 1.100.0 would give 10000 + 10000 = 20000, the number of
  // 2.0.0, so it is refused rather than allowed to collide.
  it.each(['1.0', '1.100.0', '1.0.0-beta'])('refuses version %s', (version) => expect(() => buildNumber(version)).toThrow())

  // These values are written into XML and project files, so a scheme, quotes or angle brackets
  // would produce a broken or different entry. They are refused even when the run is not a
  // release.
  it.each([
    [{ PHONE_LINK_HOST: 'https://links.example.test' }, /PHONE_LINK_HOST/],
    [{ PHONE_LINK_HOST: 'links.example.test"/><x a="' }, /PHONE_LINK_HOST/],
    [{ VITE_WECHAT_APP_ID: 'wx<1>' }, /VITE_WECHAT_APP_ID/],
    [{ VITE_WECHAT_APP_ID: '12345' }, /VITE_WECHAT_APP_ID/],
    [{ PHONE_BUILD_NUMBER: '1.5' }, /PHONE_BUILD_NUMBER/],
  ])('refuses a setting that would not make a valid entry: %o', (env, message) => {
    expect(() => phoneSettings(REPO_ROOT, env)).toThrow(message)
  })

  it.each([
    [{ VITE_API_ORIGIN: 'https://localhost:8787' }, /VITE_API_ORIGIN must be/],
    [{ VITE_API_ORIGIN: 'api.example.test' }, /VITE_API_ORIGIN must be/],
    [{ VITE_WECHAT_APP_ID: 'wx_tavrin_dev' }, /VITE_WECHAT_APP_ID must be/],
    [{ VITE_WECHAT_APP_ID: 'wx0123456789ABCDEG' }, /VITE_WECHAT_APP_ID must be/],
    [{ PHONE_LINK_HOST: '' }, /PHONE_LINK_HOST must be set/],
  ])('refuses a release with %o', (env, message) => {
    const good = { VITE_API_ORIGIN: 'https://api.example.test', VITE_WECHAT_APP_ID: WECHAT, PHONE_LINK_HOST: HOST, PHONE_BUILD_NUMBER: '7' }
    // Shows first that the complete settings are accepted, so the error on the next line can only
    // come from the one setting the row replaces.
    expect(phoneSettings(REPO_ROOT, good, 'production', true)).toMatchObject({ release: true, build: 7, apiOrigin: 'https://api.example.test' })
    expect(() => phoneSettings(REPO_ROOT, { ...good, ...env }, 'production', true)).toThrow(message)
  })

  it('refuses a release outside a git checkout unless the build number is set', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavrin-nogit-'))
    try {
      // package.json is the only file the settings need here. The folder has no git history to
      // count.
      copyFileSync(path.join(REPO_ROOT, 'package.json'), path.join(dir, 'package.json'))
      const env = { VITE_API_ORIGIN: 'https://api.example.test', VITE_WECHAT_APP_ID: WECHAT, PHONE_LINK_HOST: HOST }
      // A release does not fall back to the number derived from the version, so without git it has
      // to stop.
      expect(() => phoneSettings(dir, env, 'production', true)).toThrow(/build number from git/)
      expect(phoneSettings(dir, { ...env, PHONE_BUILD_NUMBER: '12' }, 'production', true).build).toBe(12)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps Capacitor\'s packages on one version, pinned', () => {
    const pkg = JSON.parse(read(REPO_ROOT, 'package.json')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> }
    // Both dependency lists are merged, because the command line tool may be listed apart from the
    // runtime packages.
    const wanted = { ...pkg.dependencies, ...pkg.devDependencies }
    const names = ['core', 'ios', 'android', 'cli'].map((n) => `@capacitor/${n}`)
    // Reads the versions actually present in node_modules, which can differ from what package.json
    // asks for.
    const installed = names.map((n) => (JSON.parse(read(REPO_ROOT, `node_modules/${n}/package.json`)) as { version: string }).version)
    expect(new Set(installed).size, installed.join(' ')).toBe(1)
    // The requested text must equal the installed version exactly, so a range such as one
    // beginning with a caret fails.
    expect(names.map((n) => wanted[n])).toEqual(installed)
  })

  it('takes a build number that is set', () => {
    // The value wins over the one calculated from the version and arrives as a number, not as
    // text.
    expect(phoneSettings(REPO_ROOT, { PHONE_BUILD_NUMBER: '10042' }).build).toBe(10042)
  })
})
