import type { PickedFile } from '../platform/types.ts'
import { operations, type OperationName } from '../contract/operations.ts'
import type { WireData, WireParams } from '../contract/wire.ts'
import type { Envelope, RequestClient, RequestOptions } from './request.ts'

/** Parameters as they go out, before an operation's own type is known (purchase tables, tests). */
export type Params = Record<string, unknown>
export type JsonOperation = Exclude<OperationName, 'uploadImage'>

/** The parameters of `N` after its name: optional when the operation requires none. */
export type ParamsArg<N extends JsonOperation> =
  // An operation whose parameters are all optional may be called without any.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  {} extends WireParams<N> ? [params?: WireParams<N>] : [params: WireParams<N>]

/** One named call per service endpoint, typed by the contract; parameters pass through unchanged. */
export type Catalogue = {
  [K in JsonOperation]: (...args: [...ParamsArg<K>, options?: RequestOptions]) => Promise<Envelope<WireData<K>>>
} & {
  uploadImage(file: PickedFile, options?: RequestOptions): Promise<Envelope<WireData<'uploadImage'>>>
}

export function createCatalogue(client: RequestClient): Catalogue {
  const api: Record<string, unknown> = {}
  for (const [name, op] of Object.entries(operations)) {
    if (op.method === 'upload') {
      api[name] = (file: PickedFile, options?: RequestOptions) =>
        client.$upload({ url: op.path, filePath: file, name: 'fileImg', authen: op.authen }, options)
    } else {
      api[name] = (params?: Params, options?: RequestOptions) =>
        client.apiRequest({ url: op.path, data: params, method: op.method, authen: op.authen }, options)
    }
  }
  return api as Catalogue
}

/** Calls `name` with parameters checked where the call was typed (the call helper's own use). */
export function callOperation(api: Catalogue, name: JsonOperation, params: Params | undefined, options?: RequestOptions): Promise<Envelope> {
  return (api[name] as (params?: Params, options?: RequestOptions) => Promise<Envelope>)(params, options)
}
