// The two digests and the cipher that sign-in speaks: MD5 of passwords, AES of the slider captcha's
// point. The devserver imports this file too, so both ends encrypt alike: AES-128-ECB with PKCS#7
// padding, the key the UTF-8 bytes of the picture's `secretKey`, cipher text as Base64.
// Plain functions over @noble; no browser or Node global, so it runs on either side.
import { ecb } from '@noble/ciphers/aes.js'
import { bytesToUtf8, utf8ToBytes } from '@noble/ciphers/utils.js'
import { md5 } from '@noble/hashes/legacy.js'

const HEX = '0123456789abcdef'
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** MD5 of the UTF-8 bytes of `text`, as 32 lower-case hex digits. */
export function md5Hex(text: string): string {
  let out = ''
  for (const byte of md5(utf8ToBytes(text))) out += HEX[byte >> 4]! + HEX[byte & 15]!
  return out
}

export function toBase64(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!
    const b = bytes[i + 1]
    const c = bytes[i + 2]
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0)
    out += B64[(n >> 18) & 63]! + B64[(n >> 12) & 63]!
    out += b === undefined ? '=' : B64[(n >> 6) & 63]!
    out += c === undefined ? '=' : B64[n & 63]!
  }
  return out
}

/** Throws on text that is not Base64 (standard alphabet, padding optional). */
export function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '')
  if (!/^[A-Za-z0-9+/]*$/.test(clean) || clean.length % 4 === 1) throw new Error('not Base64')
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4))
  let bits = 0
  let value = 0
  let at = 0
  for (const ch of clean) {
    value = (value << 6) | B64.indexOf(ch)
    bits += 6
    if (bits >= 8) {
      bits -= 8
      out[at++] = (value >> bits) & 255
    }
  }
  return out
}

function cipherOf(key: string) {
  const bytes = utf8ToBytes(key)
  // AES takes 16, 24 or 32 key bytes; the captcha service hands out 16 characters.
  if (![16, 24, 32].includes(bytes.length)) throw new Error(`AES key of ${bytes.length} bytes`)
  return ecb(bytes)
}

/** AES-ECB (PKCS#7) of the UTF-8 bytes of `plain` under the UTF-8 bytes of `key`, as Base64. */
export function aesEncrypt(plain: string, key: string): string {
  return toBase64(cipherOf(key).encrypt(utf8ToBytes(plain)))
}

/** The inverse of `aesEncrypt`; throws on a wrong key, bad padding or text that is not Base64. */
export function aesDecrypt(cipherText: string, key: string): string {
  return bytesToUtf8(cipherOf(key).decrypt(fromBase64(cipherText)))
}
