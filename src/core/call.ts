// How page models call the service: the data of a success, or nothing when the call failed (the
// request client has already shown what a failure needs). One guard here keeps a success of the
// wrong shape from reaching any screen.
import type { WireData } from '../contract/wire.ts'
import type { PickedFile } from '../platform/types.ts'
import { callOperation, type Catalogue, type JsonOperation, type Params, type ParamsArg } from './catalogue.ts'
import type { Connectivity, KeptAnswers } from './kept.ts'
import { bodyOf, isNetworkFailure, type Envelope, type RequestOptions } from './request.ts'

/** What a screen expects in `data`. A success with anything else counts as an empty answer. */
type Shape = 'object' | 'list' | 'text' | 'number' | 'any'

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

/** The shapes a read of data `D` may ask for: its own kind, or any. */
type ShapeFor<D> = 'any' | (D extends readonly unknown[] ? 'list' : D extends string ? 'text' : D extends number ? 'number' : D extends object ? 'object' : never)

/**
 * What follows a read's name: its parameters (optional when it requires none), its shape and the
 * request options. The shape may be left out only for a record (the default, 'object').
 */
export type ReadArgs<N extends JsonOperation> = 'object' extends ShapeFor<WireData<N>>
  ? [...ParamsArg<N>, shape?: ShapeFor<WireData<N>>, options?: RequestOptions]
  : [params: ParamsArg<N>[0], shape: ShapeFor<WireData<N>>, options?: RequestOptions]

interface SendOptions<D = unknown> extends RequestOptions {
  shape?: ShapeFor<D>
}

type SendArgs<N extends JsonOperation> = [...ParamsArg<N>, options?: SendOptions<WireData<N>>]
type SubmitArgs<N extends JsonOperation> = [...ParamsArg<N>, options?: RequestOptions]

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

/** The call helper. Each call's parameters and `data` are those the contract gives its operation. */
export interface Caller {
  /** Reads: `data` when it has the expected shape (default an object), else nothing. */
  load<N extends JsonOperation>(name: N, ...args: ReadArgs<N>): Promise<WireData<N> | undefined>
  /**
   * A read whose failure the screen shows (the record and list kits): `data` as `load` gives it,
   * or why nothing came. A success of the wrong shape is the shape's empty answer, as for `load`.
   */
  read<N extends JsonOperation>(name: N, ...args: ReadArgs<N>): Promise<WireData<N> | undefined | ReadFailure>
  /** What the user submitted: the envelope of a success (for its `msg`); a refusal's `msg` is shown. */
  send<N extends JsonOperation>(name: N, ...args: SendArgs<N>): Promise<Envelope<WireData<N>> | undefined>
  /**
   * A submission whose failure the screen shows itself (no toast from the request client): the
   * success envelope, or the failure's `code` and `msg`, `network` when no answer came.
   */
  submit<N extends JsonOperation>(name: N, ...args: SubmitArgs<N>): Promise<Outcome<WireData<N>>>
  /** A picture upload: the envelope whose `data` is the stored picture's path, or nothing. */
  upload(file: PickedFile, options?: RequestOptions): Promise<Envelope<string> | undefined>
  /**
   * Starts a read before the page that makes it has loaded: the page's own `load` of the same
   * operation and parameters, soon after, takes this answer instead of asking again. Settles
   * (never rejects) once the answer or its failure is in.
   */
  preload<N extends JsonOperation>(name: N, ...args: ParamsArg<N>): Promise<void>
}

function fitted<T>(res: Envelope<T>, shape: Shape): Envelope<T> {
  return FITS[shape](res.data) ? res : { ...res, data: EMPTY[shape] as T }
}

/** How long a started read waits for its page to take it. */
export const PRELOAD_KEEP_MS = 10_000

/** Reads keep their answers, and without network give the kept one instead of failing. */
interface OfflineReads {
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
      const res = await callOperation(api, name, params, options)
      offline?.kept.keep(name, params, res.data, bodyOf(res))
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
  async function read(name: JsonOperation, params: Params | undefined, shape: Shape = 'object', options?: RequestOptions): Promise<unknown> {
    const started = options ? undefined : takePreloaded(name, params)
    const res = await (started ?? ask(name, params, options))
    return isReadFailure(res) ? res : fitted(res, shape).data
  }
  // The public signatures check each call against the contract; inside, one untyped road.
  const caller = {
    read,
    async load(name: JsonOperation, params?: Params, shape?: Shape, options?: RequestOptions) {
      const res = await read(name, params, shape, options)
      return isReadFailure(res) ? undefined : res
    },
    preload(name: JsonOperation, params?: Params) {
      for (const [key, hit] of preloaded) if (now() - hit.at >= PRELOAD_KEEP_MS) preloaded.delete(key)
      const answer = ask(name, params)
      preloaded.set(keyOf(name, params), { at: now(), answer })
      return answer.then(() => undefined)
    },
    send(name: JsonOperation, params?: Params, options: SendOptions = {}) {
      const { shape = 'any', ...request } = options
      return attempt(() => callOperation(api, name, params, { submit: true, ...request }), shape as Shape)
    },
    async submit(name: JsonOperation, params?: Params, options: RequestOptions = {}): Promise<Outcome<unknown>> {
      try {
        return { ok: true, envelope: await callOperation(api, name, params, { ...options, submit: false }) }
      } catch (failure) {
        // The request client has already handled a 401; the rest is the screen's to show.
        const env = typeof failure === 'object' && failure !== null ? (failure as Partial<Envelope>) : {}
        return { ok: false, code: env.code, msg: typeof env.msg === 'string' ? env.msg : '', network: isNetworkFailure(failure) }
      }
    },
    async upload(file: PickedFile, options?: RequestOptions) {
      const res = await attempt(() => api.uploadImage(file, options), 'text')
      return res && res.data ? res : undefined
    },
  }
  return caller as unknown as Caller
}
