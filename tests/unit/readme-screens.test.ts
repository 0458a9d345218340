// The README's table of screens leads from every route to files that exist.
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import { PAGE_PATHS } from '../../src/contract/pages.ts'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const rows = new Map(
  readFileSync(`${ROOT}README.md`, 'utf8').split('\n')
    .map((line) => /^\| `(\w+)` \| `([^`]+)` \| [^|]+ \| (?:`([^`]+)`|—) \| (?:`(\w+)`|—) \|$/.exec(line))
    .filter((m) => m !== null)
    .map(([, name, path, folder, model]) => [name, { path, folder, model }]),
)

it('names every route once, with its folder and the page model that folder exports', () => {
  expect([...rows.keys()].sort()).toEqual(Object.keys(PAGE_PATHS).sort())
  for (const [name, path] of Object.entries(PAGE_PATHS)) {
    const row = rows.get(name)!
    expect(row.path, name).toBe(path)
    // A route without a folder is a screen not built yet: the shell shows its title alone.
    const folder = `${ROOT}src/${path.startsWith('pages/') ? path.split('/').slice(0, 2).join('/') : path}/`
    if (!row.folder) {
      expect(existsSync(folder), name).toBe(false)
      continue
    }
    expect(`${ROOT}${row.folder}`, name).toBe(folder)
    expect(readFileSync(`${folder}model.ts`, 'utf8'), name).toMatch(new RegExp(`export (function|const) ${row.model}\\b`))
  }
})
