/*
 * Checks the step from source code that uses Vant to the style imports it needs. vantFolder maps
 * one exported name to its style folder, or to null if it has none. vantStyleImports finds the
 * pieces a source text names, drops those the callback rejects and returns one import statement
 * per folder; it throws when the text does not show which pieces are used.
 */
import { describe, expect, it } from 'vitest'
import { vantFolder, vantStyleImports } from '../../config/vant-styles.ts'

describe('Vant styles per piece', () => {
  // Component names turn into kebab case, while functions lead to the folder of the piece they
  // open or close, so three toast functions share one folder.
  it.each([
    ['Button', 'button'],
    ['ActionSheet', 'action-sheet'],
    ['SkeletonImage', 'skeleton-image'],
    ['showToast', 'toast'],
    ['showLoadingToast', 'toast'],
    ['closeToast', 'toast'],
    ['showConfirmDialog', 'dialog'],
    ['showNotify', 'notify'],
    ['showImagePreview', 'image-preview'],
    ['useCustomFieldValue', null],
  ])('%s comes from %s', (name, folder) => {
    expect(vantFolder(name)).toBe(folder)
  })

  const style = (f: string) => `import 'vant/es/${f}/style/index';`
  // Folders come out sorted and without repeats: closeToast, showConfirmDialog and showDialog give
  // dialog, then toast. Aliases do not matter, since the imported name decides, and types need no
  // styles.
  it.each([
    ['named imports, aliases and inline types', `import { Tab as VanTab, Tabs,\n  showToast, type ToastOptions } from 'vant'`, ['tab', 'tabs', 'toast']],
    ['a re-export', `export { closeToast, showConfirmDialog, showDialog } from 'vant'`, ['dialog', 'toast']],
    ['a re-export under another name', `export { showNotify as notify, Popup } from "vant"`, ['notify', 'popup']],
    ['a default beside named ones', `import Vant, { Button } from 'vant'`, ['button']],
    ['a namespace', `import * as V from 'vant'\nV.showImagePreview([url]); const c = V.Popup`, ['image-preview', 'popup']],
    ['a destructured dynamic import', `const { showToast, Dialog: D } = await import('vant')`, ['dialog', 'toast']],
    ['a piece by its own path', `import Button from 'vant/es/button'\nimport 'vant/es/style/base.css'`, ['button']],
    ['stylesheets by their own paths, no code of their pieces', `import 'vant/es/skeleton-image/index.css'\nimport 'vant/es/icon/index.css'`, []],
    ['types alone, and other packages', `import type { ToastOptions } from 'vant'\nimport { Tabs } from 'elsewhere'\nimport { ref } from 'vue'`, []],
  ])('reads %s', (_name, code, folders) => {
    expect(vantStyleImports(code, () => true)).toEqual(folders.map(style))
  })

  it('leaves out pieces without a stylesheet', () => {
    // The callback is asked about the folder name, here "tab", and a rejected folder is left out
    // without an error.
    expect(vantStyleImports(`import { Tab, Tabs } from 'vant'`, (f) => f !== 'tab')).toEqual([style('tabs')])
  })

  // A default import is refused only when it stands alone; beside named imports it passes, as in
  // the table above. In the last row Button could be read, but the result would be incomplete, so
  // the whole text is refused.
  it.each([
    ['a default import', `import Vant from 'vant'`],
    ['export *', `export * from 'vant'`],
    ['a side-effect import', `import 'vant'`],
    ['a dynamic import kept whole', `const vant = await import('vant')`],
    ['one unreadable form beside a readable one', `import { Button } from 'vant'\nexport * from 'vant'`],
  ])('refuses %s, whose pieces it cannot know', (_name, code) => {
    expect(() => vantStyleImports(code, () => true)).toThrow(/name the pieces/)
  })
})
