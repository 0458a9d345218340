// What a row of the bench gives: lines of the table, each a measure beside its bare figure and its goal.
import { makeToken } from '../../service/auth.ts'
import { operations, type OperationName } from '../../src/contract/operations.ts'

export interface Line {
  measure: string
  app: string
  bare: string
  ratio: string
  goal: string
  /** Whether the goal is met; null where the figure has no goal. */
  met: boolean | null
}

export interface Row {
  name: string
  /** One line for `--help`. */
  what: string
  run(): Promise<Line[]>
}

export const ratioText = (x: number) => `${x.toFixed(2)}×`

/** A line whose figure could not be taken: the reason stands in its place, and the goal counts as not met. */
export const failed = (measure: string, goal: string, err: unknown): Line =>
  ({ measure, app: `failed: ${(err as Error).message.split('\n')[0]}`, bare: '—', ratio: '—', goal, met: false })

/** A signed (when the operation is) call to a service from the bench itself, for the figures' own data. */
export async function api<T>(origin: string, name: OperationName, user: Record<string, unknown>, params: Record<string, string | number> = {}): Promise<T> {
  const op = operations[name]
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (op.authen) headers.authorization = makeToken(String(user.mobile), String(user.password), op.path, nextTime())
  const query = op.method === 'get' && Object.keys(params).length ? '?' + new URLSearchParams(params as Record<string, string>) : ''
  const res = await fetch(origin + op.path + query, op.method === 'get' ? { headers } : { method: 'POST', headers, body: JSON.stringify(params) })
  const body = (await res.json()) as { code: number; msg: string; data: T }
  if (body.code !== 1) throw new Error(`${name}: ${body.msg}`)
  return body.data
}
let last = 0
const nextTime = () => (last = Math.max(Date.now(), last + 1))

/**
 * The first words of rich text as a reader sees them: a few characters of the first text between
 * tags that is not part of `known` (what a list row already showed of the same record).
 */
export function firstWords(html: string, known: readonly string[] = [], n = 8): string {
  for (const part of html.split(/<[^>]*>/)) {
    const text = part.replace(/&[a-z]+;|&#\d+;/g, ' ').trim()
    if (text.length >= 2 && !known.some((k) => k && (k.includes(text) || text.includes(k)))) return text.split(/\s/)[0].slice(0, n)
  }
  throw new Error('no text of its own in the rich text')
}
