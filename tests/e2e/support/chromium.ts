// Which chromium the journeys drive: the machine's own (CHROMIUM_PATH, then PATH) when there is
// one, else the chromium shipped inside the @sparticuz/chromium development dependency, so that
// `npm ci && npm test` needs no system browser. Never a browser downloaded at test time.
import { execFileSync } from 'node:child_process'
import { createReadStream, createWriteStream, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync, createBrotliDecompress } from 'node:zlib'

/** What to launch, and what to add to the browser's environment. */
export interface ChromiumSetup {
  executablePath: string
  env: Record<string, string>
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2eChromium: ChromiumSetup
  }
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
]

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..')
const CACHE = path.join(ROOT, 'node_modules', '.cache', 'tavrin-chromium')

export function systemChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH
  if (configured && existsSync(configured)) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  return undefined
}

/** Runs once per test run (global setup): it may have to unpack the packaged browser first, and says so. */
export async function findChromium(log: (line: string) => void = () => {}): Promise<ChromiumSetup> {
  const system = systemChromium()
  if (system) return { executablePath: system, env: {} }
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new Error(
      `chromium not found on PATH, and the packaged one runs on Linux x64 only; install chromium or set CHROMIUM_PATH`,
    )
  }
  return packagedChromium(log)
}

function resolveInstalled(name: string, file = ''): string {
  try {
    return createRequire(import.meta.url).resolve(file ? `${name}/${file}` : name)
  } catch {
    throw new Error(`chromium not found on PATH and ${name} is not installed; run npm ci or set CHROMIUM_PATH`)
  }
}

/**
 * The package ships its browser brotli-compressed. Its own unpacker writes to a fixed /tmp/chromium
 * that it trusts whenever it exists (another version's, or half-written by a run stopped midway),
 * so it is unpacked here into a folder named by version, staged and renamed into place whole, which
 * keeps concurrent runs from meeting a partial copy.
 */
async function packagedChromium(log: (line: string) => void): Promise<ChromiumSetup> {
  const pkg = path.resolve(path.dirname(resolveInstalled('@sparticuz/chromium')), '../..') // from build/cjs/
  const bin = path.join(pkg, 'bin')
  const { version } = JSON.parse(readFileSync(path.join(pkg, 'package.json'), 'utf8')) as { version: string }
  const dir = path.join(CACHE, version)
  if (!existsSync(dir)) {
    log(`no chromium on this machine: unpacking the one of @sparticuz/chromium ${version} into ${path.relative(ROOT, dir)} (about 190 MB, once)`)
    mkdirSync(CACHE, { recursive: true })
    const staging = mkdtempSync(path.join(CACHE, `${version}-`))
    try {
      await pipeline(
        createReadStream(path.join(bin, 'chromium.br')),
        createBrotliDecompress(),
        createWriteStream(path.join(staging, 'chromium'), { mode: 0o755 }),
      )
      // NSS and expat as the browser was built against, so it needs no more of the host than glibc.
      execFileSync('tar', ['-x', '-C', staging], { input: brotliDecompressSync(readFileSync(path.join(bin, 'al2023.tar.br'))) })
      renameSync(staging, dir)
    } catch (err) {
      rmSync(staging, { recursive: true, force: true })
      if (!existsSync(dir)) throw err // else a concurrent run put its copy in place first
    }
  }
  return {
    executablePath: path.join(dir, 'chromium'),
    env: {
      FONTCONFIG_FILE: writeFontConfig(),
      LD_LIBRARY_PATH: [path.join(dir, 'lib'), process.env.LD_LIBRARY_PATH].filter(Boolean).join(':'),
    },
  }
}

/**
 * The packaged browser has no Chinese font and would draw the app's texts as blanks; its fontconfig
 * is pointed at the Noto Sans SC of an npm package alone, so its screenshots do not depend on the
 * host's fonts.
 */
function writeFontConfig(): string {
  const fonts = path.dirname(resolveInstalled('@expo-google-fonts/noto-sans-sc', 'package.json'))
  const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  const file = path.join(CACHE, 'fonts.conf')
  const text = `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir>${xml(fonts)}</dir>
  <cachedir>${xml(path.join(CACHE, 'fontconfig'))}</cachedir>
</fontconfig>
`
  if (!existsSync(file) || readFileSync(file, 'utf8') !== text) {
    const staged = `${file}.${process.pid}`
    writeFileSync(staged, text)
    renameSync(staged, file)
  }
  return file
}
