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
// The course detail model reads the course and its chapters; the lesson area answers both.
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

// Each rename: the contract's text changed, and what each side then reports.
const RENAMES = [
  {
    what: "the course detail's answer field is_buy",
    contract: (text: string) => text.replace(/(export interface CourseDetail extends CourseSummary \{[^}]*?)\bis_buy:/, '$1is_bought:'),
    // The model reads the old name; the service's answer lacks the new one.
    app: "Property 'is_buy' does not exist",
    service: "Property 'is_bought' is missing",
  },
  {
    what: "the chapter list's parameter course_id",
    contract: (text: string) => text.replace('CourseChapter: Op<{ course_id: Int }', 'CourseChapter: Op<{ courseId: Int }'),
    // The model sends the old name; the service's schema names a parameter the contract does not.
    app: "'course_id' does not exist in type '{ courseId: Int; }'",
    service: "Type 'Param<number, true>' is not assignable to type 'never'",
  },
]

describe.each(RENAMES)('renaming $what in the contract', ({ contract, app, service }) => {
  const renamed = contract(wire)

  it('changes the contract, and both sides read the old name', () => {
    expect(renamed).not.toBe(wire)
    expect(errorsIn('tsconfig.json', [APP_READER], wire)).toEqual([])
    expect(errorsIn('tsconfig.node.json', [SERVICE_WRITER], wire)).toEqual([])
  }, 60_000)

  it.each([
    ['the app', 'tsconfig.json', APP_READER, app],
    ['the development service', 'tsconfig.node.json', SERVICE_WRITER, service],
  ])('fails the type check in %s', (_side, tsconfig, file, error) => {
    expect(errorsIn(tsconfig, [file], renamed)).toEqual([expect.stringContaining(error)])
  }, 60_000)
})
