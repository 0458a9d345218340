// Lints made-up files placed where a layer lives. They are in no TypeScript program, so the
// type-aware rules, which need one, are off; every other rule of the configuration applies.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint, type Linter } from 'eslint'

// From the file's own path: a test in a browser-like environment replaces the URL class.
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..')

const eslint = new ESLint({
  cwd: ROOT,
  overrideConfig: {
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { project: null } },
    rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
  },
})

/** The messages for `code` as if it stood at `file` (relative to the repository). */
export async function lintProbe(file: string, code: string): Promise<Linter.LintMessage[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) })
  return result.messages
}
