// AES-128-ECB with PKCS#7 padding, Base64 out: the token form the service reads. Only the key
// expansion and the single-block step of the library are imported, so the other modes and the
// decryption tables stay out of the chunk. Signing runs on every request, so nothing is made per
// token: the round keys are kept for the last key text, and ECB being a codebook (each block
// encrypted alone), the ciphertext of each whole block of text is kept too, per key, so a token
// for a path signed before encrypts only the blocks that hold its time.
import { _encryptBlock, _expandKeyLE } from '@noble/ciphers/aes.js'

let lastKey = ''
let roundKeys: Uint32Array | null = null
/** Ciphertext of whole plaintext blocks under the last key, by their text; bounded. */
let codebook = new Map<string, Uint8Array>()
const CODEBOOK_MAX = 256

function roundKeysFor(key: string): Uint32Array {
  if (roundKeys === null || key !== lastKey) {
    if (key.length !== 16) throw new Error('AES-128 needs a 16-character key text')
    const bytes = new Uint8Array(16)
    for (let i = 0; i < 16; i++) bytes[i] = key.charCodeAt(i) & 0xff
    roundKeys = _expandKeyLE(bytes)
    lastKey = key
    codebook = new Map()
  }
  return roundKeys
}

// One block encrypted in place (aligned, as the block step needs), and the output of a token.
const block = new Uint8Array(16)
let out = new Uint8Array(64)

function encryptInto(xk: Uint32Array, text: string, from: number, pad: number, at: number) {
  const n = text.length
  for (let i = 0; i < 16; i++) block[i] = from + i < n ? text.charCodeAt(from + i) & 0xff : pad
  _encryptBlock(xk, block)
  out.set(block, at)
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

function base64(bytes: Uint8Array, length: number): string {
  const a = ALPHABET
  let s = ''
  let i = 0
  for (; i + 2 < length; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    s += a[v >> 18] + a[(v >> 12) & 63] + a[(v >> 6) & 63] + a[v & 63]
  }
  if (length - i === 1) s += a[bytes[i] >> 2] + a[(bytes[i] & 3) << 4] + '=='
  else if (length - i === 2) s += a[bytes[i] >> 2] + a[((bytes[i] & 3) << 4) | (bytes[i + 1] >> 4)] + a[(bytes[i + 1] & 15) << 2] + '='
  return s
}

/**
 * The Base64 of AES-128-ECB over `plain` with PKCS#7 padding. Key and plaintext are read as
 * latin1: each character is one byte, its code modulo 256.
 */
export function encryptEcbBase64(key: string, plain: string): string {
  const xk = roundKeysFor(key)
  const n = plain.length
  const padded = (n & ~15) + 16
  const pad = padded - n
  if (out.length < padded) out = new Uint8Array(padded)
  // The last block holds the padding (and, in a token, the time); the whole blocks before it
  // come from the codebook once seen.
  for (let at = 0; at + 16 <= n; at += 16) {
    const text = plain.slice(at, at + 16)
    const kept = codebook.get(text)
    if (kept) {
      out.set(kept, at)
      continue
    }
    encryptInto(xk, plain, at, pad, at)
    if (codebook.size >= CODEBOOK_MAX) codebook.clear()
    codebook.set(text, out.slice(at, at + 16))
  }
  encryptInto(xk, plain, n & ~15, pad, n & ~15)
  return base64(out, padded)
}
