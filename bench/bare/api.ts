// Requests of the bare shell, signed as the service expects: `<mobile>:<base64 of
// AES-128-ECB(path:ms)>`. Web Crypto has no ECB, so each block is AES-CBC with a zero IV.

export interface Course { id: number; title: string; name: string; cover_img: string; coin_amount: number; buy_number: number }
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

async function call<T>(path: string, init: RequestInit & { signed?: boolean } = {}): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (init.signed) {
    const user = JSON.parse(localStorage.getItem(USER_KEY) ?? '{}') as { mobile?: string; password?: string }
    if (user.mobile && user.password) headers.Authorization = `${user.mobile}:${await ecb(user.password, `${path.split('?')[0]}:${Date.now()}`)}`
  }
  const res = await fetch(path, { ...init, headers })
  const body = (await res.json()) as Envelope<T>
  if (body.code !== 1) throw new Error(body.msg)
  return body.data
}

export const home = () => call<{ banner: { id: number; img: string }[]; course_column: { id: number; name: string }[] }>('/api/index/home')
export const courses = (page: number) => call<Course[]>('/api/course/getCourseList', { method: 'POST', body: JSON.stringify({ page, size: 10 }) })
export const details = (id: number) => call<Course & { introduction: string; content: string }>(`/api/course/getCourseDetails?id=${id}`, { signed: true })
