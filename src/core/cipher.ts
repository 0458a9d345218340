// AES-128-ECB with PKCS#7 padding, Base64 out: the token form the service reads. Only the key
// expansion and the single-block step of the library are imported, so the other modes and the
// decryption tables stay out of the chunk; the round keys are kept for the last key text.
import { _encryptBlock, _expandKeyLE } from '@noble/ciphers/aes.js'

let lastKey = ''
let roundKeys: Uint32Array | null = null

function roundKeysFor(key: string): Uint32Array {
  if (roundKeys === null || key !== lastKey) {
    if (key.length !== 16) throw new Error('AES-128 needs a 16-character key text')
    const bytes = new Uint8Array(16)
    for (let i = 0; i < 16; i++) bytes[i] = key.charCodeAt(i) & 0xff
    roundKeys = _expandKeyLE(bytes)
    lastKey = key
  }
  return roundKeys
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
  const bytes = new Uint8Array(padded)
  for (let i = 0; i < n; i++) bytes[i] = plain.charCodeAt(i) & 0xff
  bytes.fill(pad, n)
  // Each block is encrypted in place; a fresh buffer is aligned, as the block step needs.
  for (let at = 0; at < padded; at += 16) _encryptBlock(xk, bytes.subarray(at, at + 16))
  return btoa(String.fromCharCode.apply(null, bytes as unknown as number[]))
}
