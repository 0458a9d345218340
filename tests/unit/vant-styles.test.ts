import { describe, expect, it } from 'vitest'
import { vantFolder, vantStyleImports } from '../../config/vant-styles.ts'

describe('Vant styles per piece', () => {
  it.each([
    ['Button', 'button'],
    ['ActionSheet', 'action-sheet'],
    ['SkeletonImage', 'skeleton-image'],
    ['showToast', 'toast'],
    ['showLoadingToast', 'toast'],
    ['closeToast', 'toast'],
    ['showConfirmDialog', 'dialog'],
    ['showImagePreview', 'image-preview'],
    ['useCustomFieldValue', null],
  ])('%s comes from %s', (name, folder) => {
    expect(vantFolder(name)).toBe(folder)
  })

  it('adds one import per piece a module takes from vant, aliases, types and other packages aside', () => {
    const code = `import { Tab as VanTab, Tabs,\n  showToast, type ToastOptions } from 'vant'\nimport { ref } from 'vue'\nimport { Tabs as Other } from 'elsewhere'`
    expect(vantStyleImports(code, () => true)).toEqual([
      "import 'vant/es/tab/style/index';",
      "import 'vant/es/tabs/style/index';",
      "import 'vant/es/toast/style/index';",
    ])
    expect(vantStyleImports(code, (f) => f !== 'tab')).toHaveLength(2)
  })
})
