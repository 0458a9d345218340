import { echoed, hasLoneSurrogate } from './text.ts'

// Declarative parameter schemas. GET parameters arrive as query text, POST parameters as JSON
// values; each kind says what it accepts and gives the handler one typed value.
export type ParseResult<T> = { ok: true; value: T } | { ok: false }

export interface Param<T, R extends boolean = boolean> {
  readonly required: R
  /** `raw` is never undefined here; `fromQuery` tells text-only input from JSON input. */
  parse(raw: unknown, fromQuery: boolean): ParseResult<T>
}

type ValueOf<P> = P extends Param<infer T, boolean> ? T : never

// `any` here keeps each builder's own `required` literal when a schema is inferred.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ParamSchema = Record<string, Param<any, any>>
export type ParamsOf<S extends ParamSchema> =
  { [K in keyof S as S[K] extends Param<unknown, true> ? K : never]: ValueOf<S[K]> } &
  { [K in keyof S as S[K] extends Param<unknown, true> ? never : K]?: ValueOf<S[K]> }

const ok = <T>(value: T): ParseResult<T> => ({ ok: true, value })
const bad: ParseResult<never> = { ok: false }

// Route ids and query values come as text ("12"); JSON bodies may carry either form.
function toInt(raw: unknown): number | undefined {
  if (typeof raw === 'number') return Number.isSafeInteger(raw) ? raw : undefined
  if (typeof raw === 'string' && /^-?\d{1,15}$/.test(raw)) return Number(raw)
  return undefined
}

type Required = { required: true }
type Optional = { required?: false }

/** Overloads rather than a generic flag, so `required: true` survives contextual typing. */
interface Builder<T, O extends object> {
  (o: O & Required): Param<T, true>
  (o?: O & Optional): Param<T, false>
}

function builder<T, O extends object>(parser: (o: Partial<O>) => Param<T>['parse']): Builder<T, O> {
  return ((o: Partial<O> & { required?: boolean } = {}) => ({ required: o.required ?? false, parse: parser(o) })) as Builder<T, O>
}

type Range = { min?: number; max?: number }

interface EnumBuilder {
  <const V extends readonly (number | string)[]>(values: V, o: Required): Param<V[number], true>
  <const V extends readonly (number | string)[]>(values: V, o?: Optional): Param<V[number], false>
}
interface CustomBuilder {
  <T>(parse: (raw: unknown, fromQuery: boolean) => T | undefined, o: Required): Param<T, true>
  <T>(parse: (raw: unknown, fromQuery: boolean) => T | undefined, o?: Optional): Param<T, false>
}

export const p = {
  int: builder<number, Range>((o) => (raw) => {
    const n = toInt(raw)
    if (n === undefined || (o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) return bad
    return ok(n)
  }),
  /** A positive integer, such as a record id. */
  id: builder<number, object>(() => (raw) => {
    const n = toInt(raw)
    return n !== undefined && n > 0 ? ok(n) : bad
  }),
  /** `min`/`max` count characters; `number` also takes a JSON number as its digits (a mobile). */
  text: builder<string, Range & { number?: boolean }>((o) => (raw, fromQuery) => {
    let s: string
    if (typeof raw === 'string') s = raw
    else if (!fromQuery && o.number && typeof raw === 'number' && Number.isSafeInteger(raw) && raw >= 0) s = String(raw)
    else return bad
    // SQLite would store a lone surrogate as U+FFFD: the text would not be kept as it came.
    if (hasLoneSurrogate(s)) return bad
    const len = [...s].length
    if ((o.max !== undefined && len > o.max) || (o.min !== undefined && len < o.min)) return bad
    return ok(s)
  }),
  flag: builder<0 | 1, object>(() => (raw) => {
    const n = toInt(raw)
    return n === 0 || n === 1 ? ok(n) : bad
  }),
  /** One of fixed values; numeric values also match their text form. */
  enum: ((values: readonly (number | string)[], o: { required?: boolean } = {}) => ({
    required: o.required ?? false,
    parse: (raw: unknown) => {
      for (const v of values) {
        if (raw === v || (typeof v === 'number' && toInt(raw) === v)) return ok(v)
      }
      return bad
    },
  })) as EnumBuilder,
  /** Anything else: `parse` returns the value, or undefined to refuse it. */
  custom: ((parse: (raw: unknown, fromQuery: boolean) => unknown, o: { required?: boolean } = {}) => ({
    required: o.required ?? false,
    parse: (raw: unknown, fromQuery: boolean) => {
      const v = parse(raw, fromQuery)
      return v === undefined ? bad : ok(v)
    },
  })) as CustomBuilder,
}

// ---- paging -------------------------------------------------------------------------------

const PAGE_MAX = 100_000
const SIZE_MAX = 50

/** The paging pair of every list: `page` from 1, `size` from 1 to SIZE_MAX. */
export const pageParams = {
  page: p.int({ required: true, min: 1, max: PAGE_MAX }),
  size: p.int({ required: true, min: 1, max: SIZE_MAX }),
}

/** The same pair for lists the app may ask without it; `pageWindow` then fills in the defaults. */
export const optionalPageParams = {
  page: p.int({ min: 1, max: PAGE_MAX }),
  size: p.int({ min: 1, max: SIZE_MAX }),
}

/** LIMIT and OFFSET of the asked page. */
export function pageWindow(q: { page?: number; size?: number }, fallback = { page: 1, size: 10 }) {
  const page = q.page ?? fallback.page
  const size = q.size ?? fallback.size
  return { limit: size, offset: (page - 1) * size }
}

// ---- reading ------------------------------------------------------------------------------

type ParamError = { msg: string }

export const unknownParam = (name: string) => `不支持的参数: ${echoed(name)}`

/** Checks `raw` against `schema`: unknown names first, then each declared parameter in order. */
export function readParams<S extends ParamSchema>(schema: S, raw: Record<string, unknown>, fromQuery: boolean): { params: ParamsOf<S> } | ParamError {
  // for…in over own names: per request, so no arrays of keys or entries are built.
  for (const name in raw) {
    if (Object.hasOwn(raw, name) && !Object.hasOwn(schema, name)) return { msg: unknownParam(name) }
  }
  const out: Record<string, unknown> = {}
  for (const name in schema) {
    if (!Object.hasOwn(schema, name)) continue
    const param = schema[name]
    const value = Object.hasOwn(raw, name) ? raw[name] : undefined
    if (value === undefined) {
      if (param.required) return { msg: `缺少参数: ${name}` }
      continue
    }
    const r = param.parse(value, fromQuery)
    if (!r.ok) return { msg: `参数格式错误: ${name}` }
    out[name] = r.value
  }
  return { params: out as ParamsOf<S> }
}
