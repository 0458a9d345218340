// The contract's types hold both sides: a field renamed in an answer's type fails the type check
// where the app reads it and where the development service writes it. Checked with TypeScript's
// own compiler on the real files, the contract's text changed in memory only.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const WIRE = path.join(ROOT, 'src/contract/wire.ts')
const APP_READER = path.join(ROOT, 'src/pagesSub/course/courseDetails/model.ts')
const SERVICE_WRITER = path.join(ROOT, 'service/areas/lesson.ts')

/** The errors TypeScript finds in `files` under `tsconfig`, with the contract's text as given. */
function errorsIn(tsconfig: string, files: string[], wire: string): string[] {
  const config = ts.getParsedCommandLineOfConfigFile(path.join(ROOT, tsconfig), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} })!
  const host = ts.createCompilerHost(config.options)
  const readFile = host.readFile
  host.readFile = (file) => (path.resolve(file) === WIRE ? wire : readFile(file))
  const getSourceFile = host.getSourceFile
  host.getSourceFile = (file, language, ...rest) =>
    path.resolve(file) === WIRE ? ts.createSourceFile(file, wire, language) : getSourceFile(file, language, ...rest)
  const program = ts.createProgram([...files, path.join(ROOT, 'env.d.ts')], config.options, host)
  return files.flatMap((file) => program.getSemanticDiagnostics(program.getSourceFile(file)).map((d) =>
    `${path.relative(ROOT, file)}: ${ts.flattenDiagnosticMessageText(d.messageText, ' ')}`))
}

const wire = readFileSync(WIRE, 'utf8')
/** The contract with `CourseDetail.is_buy` named `is_bought`. */
const renamed = wire.replace(/(export interface CourseDetail extends CourseSummary \{[^}]*?)\bis_buy:/, '$1is_bought:')

describe('a field renamed in the contract', () => {
  it('is a real rename of the course detail field both sides use', () => {
    expect(renamed).not.toBe(wire)
    expect(readFileSync(APP_READER, 'utf8')).toContain('.is_buy')
    expect(readFileSync(SERVICE_WRITER, 'utf8')).toContain('is_buy:')
  })

  it.each([
    // The model reads the old name; the service's answer lacks the new one.
    ['the app', 'tsconfig.json', APP_READER, "Property 'is_buy' does not exist"],
    ['the development service', 'tsconfig.node.json', SERVICE_WRITER, "Property 'is_bought' is missing"],
  ])('fails the type check in %s, which passes it as the contract is', (_side, tsconfig, file, error) => {
    expect(errorsIn(tsconfig, [file], wire)).toEqual([])
    expect(errorsIn(tsconfig, [file], renamed)).toEqual([expect.stringContaining(error)])
  }, 60_000)
})
