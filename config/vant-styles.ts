// Each Vant piece a module imports brings its own stylesheet, so no page pays for Vant's whole
// stylesheet (render-blocking at start-up) and a lazily loaded page loads only the styles it uses.
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Plugin } from 'vite'

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

/** The Vant folder behind an imported name: `ActionSheet` → "action-sheet", `showConfirmDialog` → "dialog". */
export function vantFolder(name: string): string | null {
  if (/^(show|close)(Loading|Success|Fail)?Toast$|^(set|reset)ToastDefaultOptions$|^allowMultipleToast$/.test(name)) return 'toast'
  if (/^(show|close)(Confirm)?Dialog$|^(set|reset)DialogDefaultOptions$/.test(name)) return 'dialog'
  if (/^(show|close)Notify$|^(set|reset)NotifyDefaultOptions$/.test(name)) return 'notify'
  if (name === 'showImagePreview') return 'image-preview'
  if (!/^[A-Z]/.test(name)) return null
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** The style imports for the Vant names `code` imports, in a stable order. */
export function vantStyleImports(code: string, exists: (folder: string) => boolean): string[] {
  const folders = new Set<string>()
  for (const m of code.matchAll(IMPORT)) {
    for (const raw of m[1].split(',')) {
      const spec = raw.trim()
      if (!spec || spec.startsWith('type ')) continue
      const folder = vantFolder(spec.split(/\s+as\s+/)[0].trim())
      if (folder && exists(folder)) folders.add(folder)
    }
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
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id) || !code.includes('vant')) return null
      const imports = vantStyleImports(code, exists)
      return imports.length ? { code: imports.join('\n') + '\n' + code, map: null } : null
    },
  }
}
