// How page models call the service: the data of a success, or nothing when the call failed (the
// request client has already shown what a failure needs). One guard here keeps a success of the
// wrong shape from reaching any screen.
import type { PickedFile } from '../platform/types.ts'
import type { Catalogue, JsonOperation, Params } from './catalogue.ts'
import type { Connectivity, KeptAnswers } from './kept.ts'
import { isNetworkFailure, type Envelope, type RequestOptions } from './request.ts'

/** What a screen expects in `data`. A success with anything else counts as an empty answer. */
export type Shape = 'object' | 'list' | 'text' | 'number' | 'any'

const FITS: Record<Shape, (data: unknown) => boolean> = {
  object: (d) => typeof d === 'object' && d !== null && !Array.isArray(d),
  list: Array.isArray,
  text: (d) => typeof d === 'string',
  // Counts arrive as numbers or their text form.
  number: (d) => (typeof d === 'number' && Number.isFinite(d)) || (typeof d === 'string' && d.trim() !== '' && Number.isFinite(Number(d))),
  any: () => true,
}

/** The empty answer of each shape: an empty list is still a list, the rest is nothing. */
const EMPTY: Record<Shape, unknown> = { object: undefined, list: [], text: undefined, number: undefined, any: undefined }

export interface SendOptions extends RequestOptions {
  shape?: Shape
}

/** A submission's outcome for screens that tell failures apart: a refusal's `code` from no answer at all. */
export type Outcome<T> =
  | { ok: true; envelope: Envelope<T> }
  | { ok: false; code: number | string | undefined; msg: string; network: boolean }

/**
 * Why a read brought nothing: `msg` is the service's own text when it refused (a `code` that is
 * not a success, with a `msg`), '' when no answer came or it said nothing a user could read.
 */
export class ReadFailure {
  constructor(readonly msg: string) {}
}
export const isReadFailure = (value: unknown): value is ReadFailure => value instanceof ReadFailure

function readFailure(failure: unknown): ReadFailure {
  if (isNetworkFailure(failure) || typeof failure !== 'object' || failure === null) return new ReadFailure('')
  const msg = (failure as Partial<Envelope>).msg
  return new ReadFailure(typeof msg === 'string' ? msg.trim() : '')
}

/* eslint-disable @typescript-eslint/no-explicit-any -- each screen reads its own fields of `data` */
export interface Caller {
  /** Reads: `data` when it has the expected shape (default an object), else nothing. */
  load<T = any>(name: JsonOperation, params?: Params, shape?: Shape, options?: RequestOptions): Promise<T | undefined>
  /**
   * A read whose failure the screen shows (the record and list kits): `data` as `load` gives it,
   * or why nothing came. A success of the wrong shape is the shape's empty answer, as for `load`.
   */
  read<T = any>(name: JsonOperation, params?: Params, shape?: Shape, options?: RequestOptions): Promise<T | undefined | ReadFailure>
  /** What the user submitted: the envelope of a success (for its `msg`); a refusal's `msg` is shown. */
  send<T = any>(name: JsonOperation, params?: Params, options?: SendOptions): Promise<Envelope<T> | undefined>
  /**
   * A submission whose failure the screen shows itself (no toast from the request client): the
   * success envelope, or the failure's `code` and `msg`, `network` when no answer came.
   */
  submit<T = any>(name: JsonOperation, params?: Params, options?: RequestOptions): Promise<Outcome<T>>
  /** A picture upload: the envelope whose `data` is the stored picture's path, or nothing. */
  upload(file: PickedFile, options?: RequestOptions): Promise<Envelope<string> | undefined>
  /**
   * Starts a read before the page that makes it has loaded: the page's own `load` of the same
   * operation and parameters, soon after, takes this answer instead of asking again.
   */
  preload(name: JsonOperation, params?: Params): void
}
/* eslint-enable @typescript-eslint/no-explicit-any */

function fitted<T>(res: Envelope<T>, shape: Shape): Envelope<T> {
  return FITS[shape](res.data) ? res : { ...res, data: EMPTY[shape] as T }
}

/** How long a started read waits for its page to take it. */
export const PRELOAD_KEEP_MS = 10_000

/** Reads keep their answers, and without network give the kept one instead of failing. */
export interface OfflineReads {
  kept: KeptAnswers
  connectivity: Connectivity
}

export function createCaller(api: Catalogue, now: () => number = () => Date.now(), offline?: OfflineReads): Caller {
  const preloaded = new Map<string, { at: number; answer: Promise<Envelope | ReadFailure> }>()
  const keyOf = (name: string, params?: Params) => name + ' ' + JSON.stringify(params ?? {})

  /** The started answer for this read, once: a later read asks the service again. */
  function takePreloaded(name: string, params?: Params) {
    const key = keyOf(name, params)
    const hit = preloaded.get(key)
    preloaded.delete(key)
    return hit && now() - hit.at < PRELOAD_KEEP_MS ? hit.answer : undefined
  }

  async function attempt<T>(run: () => Promise<Envelope<T>>, shape: Shape): Promise<Envelope<T> | undefined> {
    try {
      return fitted(await run(), shape)
    } catch {
      // The request client has judged the answer and shown what it must.
      return undefined
    }
  }
  /** A read's envelope or its failure; without network, the kept answer of the same read when there is one. */
  async function ask(name: JsonOperation, params: Params | undefined, options?: RequestOptions): Promise<Envelope | ReadFailure> {
    try {
      const res = await api[name](params, options)
      offline?.kept.keep(name, params, res.data)
      offline?.connectivity.answered()
      return res
    } catch (failure) {
      if (!isNetworkFailure(failure)) offline?.connectivity.answered()
      else if (offline) {
        const data = offline.kept.read(name, params)
        if (data !== undefined) {
          offline.connectivity.servedKept()
          return { code: 1, msg: '', data }
        }
      }
      return readFailure(failure)
    }
  }
  async function read<T>(name: JsonOperation, params: Params | undefined, shape: Shape = 'object', options?: RequestOptions): Promise<T | undefined | ReadFailure> {
    const started = options ? undefined : takePreloaded(name, params)
    const res = await (started ?? ask(name, params, options))
    return isReadFailure(res) ? res : (fitted(res, shape).data as T | undefined)
  }
  return {
    read,
    async load<T>(name: JsonOperation, params?: Params, shape?: Shape, options?: RequestOptions) {
      const res = await read<T>(name, params, shape, options)
      return isReadFailure(res) ? undefined : res
    },
    preload(name, params) {
      for (const [key, hit] of preloaded) if (now() - hit.at >= PRELOAD_KEEP_MS) preloaded.delete(key)
      preloaded.set(keyOf(name, params), { at: now(), answer: ask(name, params) })
    },
    send(name, params, options = {}) {
      const { shape = 'any', ...request } = options
      return attempt(() => api[name](params, { submit: true, ...request }), shape)
    },
    async submit(name, params, options = {}) {
      try {
        return { ok: true, envelope: await api[name](params, { ...options, submit: false }) }
      } catch (failure) {
        // The request client has already handled a 401; the rest is the screen's to show.
        const env = typeof failure === 'object' && failure !== null ? (failure as Partial<Envelope>) : {}
        return { ok: false, code: env.code, msg: typeof env.msg === 'string' ? env.msg : '', network: isNetworkFailure(failure) }
      }
    },
    async upload(file, options) {
      const res = await attempt(() => api.uploadImage<string>(file, options), 'text')
      return res && res.data ? res : undefined
    },
  }
}
