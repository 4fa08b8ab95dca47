// The file storage of the base services: multipart upload with progress, and the lookup of display
// addresses by storage key. Both go out with the session headers of the request layer, like every
// other call, but outside its toasts and result pairs: callers read the answers themselves.
import { bottomUrl } from '@/common/env'
import { sessionHeaders } from '@/common/request'
import { request, uploadFile, type UploadTask } from '@/platform/net'

export const UPLOAD_URL = `${bottomUrl}/bottom/storage/uploadWithFile`
export const QUERY_FILE_URL = `${bottomUrl}/bottom/storage/queryFileUrl`

export interface UploadFields {
  fileSuffix: string
  fileName: string
  bizType: string
  remark: string
}

/** How an upload ended: a storage key, or a failure with what the answer said. */
export type UploadOutcome =
  | { ok: true; key: string }
  | {
      ok: false
      /** HTTP status; absent when no answer came. */
      statusCode?: number
      /** The answer as read (an empty object when there was none, the text when it was not JSON). */
      answer: unknown
      /** Text for the user: the back end's refusal, or the transport failure. */
      toast?: string
    }

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Reads an upload's answer. Only HTTP 200 with `code` 0 and a non-empty key in `data` is a stored file;
 * a refusal (`code` not 0) carries its `msg` for the user; anything else is a silent failure.
 */
export function readUploadAnswer(statusCode: number, body: string): UploadOutcome {
  if (statusCode !== 200) return { ok: false, statusCode, answer: {} }
  let answer: unknown = {}
  if (body.trim() !== '') {
    try {
      answer = JSON.parse(body)
    } catch {
      return { ok: false, statusCode, answer: body }
    }
  }
  if (!isRecord(answer)) return { ok: false, statusCode, answer }
  if (answer.code !== 0) {
    const msg = typeof answer.msg === 'string' ? answer.msg : ''
    return msg ? { ok: false, statusCode, answer, toast: msg } : { ok: false, statusCode, answer }
  }
  const key = answer.data
  return typeof key === 'string' && key !== '' ? { ok: true, key } : { ok: false, statusCode, answer }
}

export interface UploadRequest {
  filePath: string
  fields: UploadFields
  /** Whole percent of the bytes sent. */
  onProgress?: (percent: number) => void
  done: (outcome: UploadOutcome) => void
}

export function uploadToStorage(job: UploadRequest): UploadTask {
  const task = uploadFile({
    url: UPLOAD_URL,
    filePath: job.filePath,
    name: 'file',
    header: { ...sessionHeaders(), 'Content-Type': 'multipart/form-data' },
    formData: { ...job.fields },
    success: ({ statusCode, data }) => job.done(readUploadAnswer(statusCode, typeof data === 'string' ? data : '')),
    fail: ({ errMsg }) => job.done({ ok: false, answer: {}, toast: errMsg }),
  })
  if (job.onProgress) {
    const report = job.onProgress
    task.onProgressUpdate(({ progress }) => report(Math.floor(progress)))
  }
  return task
}

/**
 * Display addresses of stored files, by key; keys the answer leaves out have none. Undefined when the
 * lookup failed (no answer, or not `code` 0).
 */
export function queryFileUrls(keys: string[]): Promise<Record<string, string> | undefined> {
  return new Promise((resolve) => {
    request({
      url: QUERY_FILE_URL,
      method: 'POST',
      header: sessionHeaders(),
      data: { fileKeyList: keys },
      success: ({ statusCode, data }) => {
        if (statusCode !== 200 || !isRecord(data) || data.code !== 0 || !isRecord(data.data)) return resolve(undefined)
        const urls: Record<string, string> = {}
        for (const [key, url] of Object.entries(data.data)) if (typeof url === 'string' && url !== '') urls[key] = url
        resolve(urls)
      },
      fail: () => resolve(undefined),
    })
  })
}
