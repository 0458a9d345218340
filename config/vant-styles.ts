// Each Vant piece a module imports brings its own stylesheet, so no page pays for Vant's whole
// stylesheet (render-blocking at start-up) and a lazily loaded page loads only the styles it uses.
// A module that takes Vant in a form whose pieces cannot be read from its text fails the build:
// its pieces would otherwise ship unstyled.
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Plugin } from 'vite'

const FROM_VANT = `\\s*from\\s*['"]vant['"]`
/** `import {…}`, `import X, {…}`, `export {…}` and their `type` forms. */
const NAMED = new RegExp(`\\b(import|export)\\s+(type\\s+)?(?:[\\w$]+\\s*,\\s*)?\\{([^}]*)\\}${FROM_VANT}`, 'g')
/** `import * as V from 'vant'`: its pieces are the names read off `V.`. */
const NAMESPACE = new RegExp(`\\bimport\\s+\\*\\s+as\\s+([\\w$]+)${FROM_VANT}`, 'g')
/** `const { showToast } = await import('vant')`. */
const DYNAMIC_NAMED = /\{([^}]*)\}\s*=\s*(?:await\s+)?import\(\s*['"]vant['"]\s*\)/g
/**
 * One piece by its own path: `vant/es/button`, `vant/lib/toast/…`; a stylesheet of its own
 * (`vant/es/skeleton-image/index.css`) names the styles wanted, the piece's code not being taken.
 */
const DEEP = /['"]vant\/(?:es|lib)\/([a-z][a-z0-9-]*)(?:\/(?![^'"]*\.css['"])[^'"]*)?['"]/g
/** Every mention of the package itself, so forms read by none of the above are found. */
const ANY = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"]vant['"]/g

/** The Vant folder behind an imported name: `ActionSheet` → "action-sheet", `showConfirmDialog` → "dialog". */
export function vantFolder(name: string): string | null {
  if (/^(show|close)(Loading|Success|Fail)?Toast$|^(set|reset)ToastDefaultOptions$|^allowMultipleToast$/.test(name)) return 'toast'
  if (/^(show|close)(Confirm)?Dialog$|^(set|reset)DialogDefaultOptions$/.test(name)) return 'dialog'
  if (/^(show|close)Notify$|^(set|reset)NotifyDefaultOptions$/.test(name)) return 'notify'
  if (name === 'showImagePreview') return 'image-preview'
  if (!/^[A-Z]/.test(name)) return null
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** The names a list of specifiers brings in (`A as B`, `type C` aside). */
function specifierNames(list: string): string[] {
  return list
    .split(',')
    .map((raw) => raw.trim())
    .filter((spec) => spec && !spec.startsWith('type '))
    .map((spec) => spec.split(/\s+as\s+|\s*:\s*/)[0].trim())
}

/**
 * The style imports for the Vant pieces `code` takes, in a stable order. Throws on a form that
 * takes the package without naming its pieces (`import Vant from 'vant'`, `export * from 'vant'`,
 * `import('vant')` kept whole), as their styles cannot be known.
 */
export function vantStyleImports(code: string, exists: (folder: string) => boolean): string[] {
  const names: string[] = []
  const folders = new Set<string>()
  let read = 0
  for (const m of code.matchAll(NAMED)) {
    read++
    if (!m[2]) names.push(...specifierNames(m[3]))
  }
  for (const m of code.matchAll(NAMESPACE)) {
    read++
    const ns = m[1].replace(/\$/g, '\\$')
    for (const use of code.matchAll(new RegExp(`(?<![\\w$.])${ns}\\s*\\.\\s*([\\w$]+)`, 'g'))) names.push(use[1])
  }
  for (const m of code.matchAll(DYNAMIC_NAMED)) {
    read++
    names.push(...specifierNames(m[1]))
  }
  const mentions = [...code.matchAll(ANY)].length
  if (mentions > read) {
    throw new Error(
      "takes 'vant' in a form whose pieces cannot be read (a default or side-effect import, export *, or a dynamic import not destructured); name the pieces, e.g. import { Button } from 'vant', so their styles come with them",
    )
  }
  for (const m of code.matchAll(DEEP)) if (m[1] !== 'style' && exists(m[1])) folders.add(m[1])
  for (const name of names) {
    const folder = vantFolder(name)
    if (folder && exists(folder)) folders.add(folder)
  }
  return [...folders].sort().map((f) => `import 'vant/es/${f}/style/index';`)
}

export function vantStyles(): Plugin {
  const require = createRequire(import.meta.url)
  const root = path.dirname(require.resolve('vant/package.json'))
  const exists = (folder: string) => existsSync(path.join(root, 'es', folder, 'style', 'index.mjs'))
  return {
    name: 'tavrin-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|[cm]?[jt]sx?)(\?|$)/.test(id) || !code.includes('vant')) return null
      let imports: string[]
      try {
        imports = vantStyleImports(code, exists)
      } catch (err) {
        this.error(`${path.relative(process.cwd(), id.split('?')[0])} ${(err as Error).message}`)
      }
      return imports.length ? { code: imports.join('\n') + '\n' + code, map: null } : null
    },
  }
}
