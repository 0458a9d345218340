import type { PickedFile } from '../platform/types.ts'
import { operations, type OperationName } from '../contract/operations.ts'
import type { Envelope, RequestClient, RequestOptions } from './request.ts'

export type Params = Record<string, unknown>
export type JsonOperation = Exclude<OperationName, 'uploadImage'>

/** One named call per service endpoint; parameters pass through unchanged. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen reads its own fields of `data`
export type Catalogue = { [K in JsonOperation]: <T = any>(params?: Params, options?: RequestOptions) => Promise<Envelope<T>> } & {
  uploadImage<T = string>(file: PickedFile, options?: RequestOptions): Promise<Envelope<T>>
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
