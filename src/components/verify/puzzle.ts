// The slider captcha's conversation with the captcha service: the installation's client id and the
// captcha's own request routine.
import { randomBytes } from '@noble/hashes/utils.js'
import { baseUrl } from '@/common/env'
import { joinUrl } from '@/common/request'
import { requestAsync } from '@/platform/net'
import { getStorageSync, setStorageSync } from '@/platform/storage'

export const CLIENT_UID_KEY = 'slider'
export const GET_PATH = '/doctor/client/captcha/get'
export const CHECK_PATH = '/doctor/client/captcha/check'
export const REP_OK = '0000'
export const REP_NO_PICTURE = '6201'

/** "slider-" and a random version-4 UUID. */
export function newClientUid(bytes: Uint8Array = randomBytes(16)): string {
  const b = Uint8Array.from(bytes.subarray(0, 16))
  b[6] = (b[6]! & 0x0f) | 0x40
  b[8] = (b[8]! & 0x3f) | 0x80
  const hex = [...b].map((n) => n.toString(16).padStart(2, '0')).join('')
  return `slider-${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** A new id is made every time, but only the first one is kept: one id per installation. */
export function ensureClientUid(): string {
  const fresh = newClientUid()
  const stored: unknown = getStorageSync(CLIENT_UID_KEY)
  if (typeof stored === 'string' && stored) return stored
  setStorageSync(CLIENT_UID_KEY, fresh)
  return fresh
}

export interface CaptchaAnswer<T = unknown> {
  repCode?: string
  repMsg?: string | null
  repData?: T
}

export interface PictureData {
  originalImageBase64?: string
  jigsawImageBase64?: string
  token?: string
  secretKey?: string
}

/**
 * The captcha's own request routine: no session headers, the HTTP response as it comes. Rejects on
 * a transport failure (time-out included), which callers ignore.
 */
export async function captchaRequest<T>(path: string, body: Record<string, unknown>): Promise<CaptchaAnswer<T>> {
  const response = await requestAsync<unknown>({
    url: joinUrl(baseUrl, path),
    method: 'POST',
    data: body,
    header: { 'Content-Type': 'application/json' },
  })
  const data = response.data
  return data !== null && typeof data === 'object' ? (data as CaptchaAnswer<T>) : {}
}
