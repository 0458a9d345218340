// Requests of the bare shells, signed as the service expects: `<mobile>:<base64 of
// AES-128-ECB(path:ms)>`, each time later than the one before. Web Crypto has no ECB, so each
// block is AES-CBC with a zero IV.
import { operations, type OperationName } from '../../src/contract/operations.ts'

interface Envelope<T> { code: number; msg: string; data: T }

/** Written by the bench before the page loads: the demo user's login answer. */
const USER_KEY = 'bare:user'

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff)

async function ecb(keyText: string, plain: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', latin1(keyText.slice(0, 16)), 'AES-CBC', false, ['encrypt'])
  const data = latin1(plain)
  const pad = 16 - (data.length % 16)
  const padded = new Uint8Array(data.length + pad).fill(pad)
  padded.set(data)
  const out = new Uint8Array(padded.length)
  const iv = new Uint8Array(16)
  for (let i = 0; i < padded.length; i += 16) {
    const block = await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, padded.subarray(i, i + 16))
    out.set(new Uint8Array(block, 0, 16), i)
  }
  return btoa(String.fromCharCode(...out))
}

let last = 0

/** One operation: GET with its query, POST with a JSON body, signed when the operation is. */
export async function call<T>(name: OperationName, params: Record<string, string | number> = {}): Promise<T> {
  const op = operations[name]
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (op.authen) {
    const user = JSON.parse(localStorage.getItem(USER_KEY) ?? '{}') as { mobile?: string; password?: string }
    last = Math.max(Date.now(), last + 1)
    if (user.mobile && user.password) headers.Authorization = `${user.mobile}:${await ecb(user.password, `${op.path}:${last}`)}`
  }
  const query = op.method === 'get' && Object.keys(params).length ? '?' + new URLSearchParams(params as Record<string, string>).toString() : ''
  const res = await fetch(op.path + query, op.method === 'get' ? { headers } : { method: 'POST', headers, body: JSON.stringify(params) })
  const body = (await res.json()) as Envelope<T>
  if (body.code !== 1) throw new Error(body.msg)
  return body.data
}
