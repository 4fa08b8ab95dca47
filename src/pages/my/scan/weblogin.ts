// Web-login codes and the cloud function that answers them. A code is the app's id on the cloud
// platform, "_weblogin_" and a one-time id; the whole text is the `uuid` the function is given.
import { queryText } from '@/common/decode'
import { callFunction } from '@/platform/cloud'
import { getStorageSync } from '@/platform/storage'
import { runtimeAppId } from '@/platform/upgrade'

export const WEBLOGIN_MARK = '_weblogin_'
export const WEBLOGIN_FUNCTION = 'scan-code-login'

/** The one-time id of a web-login code of this app, or undefined for any other text. */
export function webLoginId(text: string, appId: string = runtimeAppId()): string | undefined {
  if (appId === '') return undefined
  const prefix = `${appId}${WEBLOGIN_MARK}`
  if (!text.startsWith(prefix)) return undefined
  const id = text.slice(prefix.length)
  return id === '' ? undefined : id
}

export const isWebLoginCode = (text: string, appId?: string): boolean => webLoginId(text, appId) !== undefined

export type WebLoginAnswer = { ok: true } | { ok: false; msg: string }

interface FunctionAnswer {
  code?: unknown
  msg?: unknown
}

/**
 * Calls the function with one action. It answers `{ code, msg, data }` as the back end does; the call
 * counts only with HTTP 200 and code 0. The session token goes along so that it knows who answers.
 */
export async function callWebLogin(
  data: { action: 'AppGetByUuid'; uuid: string } | { action: 'AppPostByUuid'; uuid: string; phone: string },
): Promise<WebLoginAnswer> {
  const token = getStorageSync<string>('token')
  try {
    const { result, statusCode } = await callFunction<FunctionAnswer | string>({
      name: WEBLOGIN_FUNCTION,
      data,
      header: { Token: typeof token === 'string' ? token : '' },
    })
    if (statusCode === 200 && typeof result === 'object' && result !== null && result.code === 0) return { ok: true }
    const msg = typeof result === 'object' && result !== null && typeof result.msg === 'string' ? result.msg : ''
    return { ok: false, msg }
  } catch (error) {
    const errMsg = (error as { errMsg?: unknown } | null)?.errMsg
    return { ok: false, msg: typeof errMsg === 'string' ? errMsg : '' }
  }
}

/** The result page's query value, decoded once; the text as it came when it is not valid escaping. */
export const decodeQueryValue = (value: string | undefined): string => queryText(value)
