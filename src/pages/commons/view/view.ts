// What the web page host does with the messages of the platform's H5 pages: face results, the H5 face
// order, images to store (signature, cropped head portrait) and the crop page asking for its picture.
import { h5Origin } from '@/components/order-forms/kinds'
import { fileNameOf, suffixOf } from '@/components/free-upload-image/tiles'
import { queryFileUrls, uploadToStorage, type UploadOutcome } from '@/components/free-upload-image/storage'
import { downloadFile, getLocalFile, registerLocalFile } from '@/platform/net'
import { getImageInfo } from '@/platform/media'

export type WebPageMessage = Record<string, unknown>

export interface KeyUrl {
  key: string
  url: string
}

export const FACE_TITLE = '人脸识别'
export const SIGNATURE_BIZ = 'electronicSignatureImageKey'
export const HEAD_PORTRAIT_BIZ = 'headPortraitImageKey'
export const UPLOAD_FAILED = '上传失败，请重试'
export const URL_FAILED = '图片地址获取失败，请重试'

/**
 * The one origin whose pages may post to the host: that of the back-end base (the app's own when the
 * base is ""). Its messages change the session's certification state, so a page of any other origin,
 * the bank's face page among them, is never heard; only our callback page after it is.
 */
export const trustedOrigin = (): string => h5Origin()

const isRecord = (value: unknown): value is WebPageMessage => typeof value === 'object' && value !== null && !Array.isArray(value)
const filled = (value: unknown): boolean => value !== undefined && value !== null && value !== ''
const textOf = (value: unknown): string => (filled(value) ? String(value) : '')

/** The first item of a posted list; nothing for anything else. */
export function firstItem(data: unknown): WebPageMessage | undefined {
  if (!Array.isArray(data)) return undefined
  const first: unknown = data[0]
  return isRecord(first) ? first : undefined
}

export type MessageKind = 'face' | 'faceOrder' | 'image' | 'cropReady'

/** The kinds a message carries, in the order the host handles them. */
export function kindsOf(item: WebPageMessage): MessageKind[] {
  const kinds: MessageKind[] = []
  if (filled(item.result) && filled(item.passed)) kinds.push('face')
  if (filled(item.h5faceId) && filled(item.orderNo)) kinds.push('faceOrder')
  if (filled(item.imgSrc)) kinds.push('image')
  if (filled(item.crop2)) kinds.push('cropReady')
  return kinds
}

export const faceText = (item: WebPageMessage): string =>
  textOf(item.result) === '1' ? '识别成功' : textOf(item.msg) || '识别失败，请重试'

// ---------------------------------------------------------------------------------------------------
// Image data

const EXTENSIONS: Record<string, string> = { 'image/png': '.png', 'image/jpeg': '.jpg', 'image/jpg': '.jpg', 'image/webp': '.webp', 'image/gif': '.gif' }

/** A Base64 data URL as a local file; undefined when it is not one. */
export function dataUrlToLocalFile(dataUrl: string, now = Date.now()): string | undefined {
  const match = /^data:([\w/+.-]*)(;[^,]*)?;base64,(.*)$/s.exec(dataUrl)
  if (!match) return undefined
  const type = match[1] || 'image/png'
  try {
    const binary = atob((match[3] ?? '').replace(/\s+/g, ''))
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    return registerLocalFile(new Blob([bytes], { type }), `${now}${EXTENSIONS[type] ?? '.png'}`)
  } catch {
    return undefined
  }
}

/** A local file as a Base64 data URL. */
export async function localFileToDataUrl(path: string): Promise<string> {
  const local = getLocalFile(path)
  if (!local) throw new Error(`no local file ${path}`)
  const bytes = new Uint8Array(await local.blob.arrayBuffer())
  let binary = ''
  const CHUNK = 0x8000
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  return `data:${local.blob.type || 'image/png'};base64,${btoa(binary)}`
}

/** A local copy of a picture: itself when it is local, else downloaded. */
function localCopy(path: string): Promise<string> {
  if (getLocalFile(path)) return Promise.resolve(path)
  return new Promise((resolve, reject) => {
    downloadFile({
      url: path,
      success: ({ statusCode, tempFilePath }) => (statusCode === 200 ? resolve(tempFilePath) : reject(new Error(`HTTP ${statusCode}`))),
      fail: (failure) => reject(new Error(failure.errMsg)),
    })
  })
}

/** The picture at `path` as a data URL, through its image information as the crop page expects. */
export function cropPicture(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    getImageInfo({
      src: path,
      success: (info) => localCopy(info.path).then(localFileToDataUrl).then(resolve, reject),
      fail: (failure) => reject(new Error(failure.errMsg)),
    })
  })
}

// ---------------------------------------------------------------------------------------------------
// Storing an image

export type StoreOutcome = { ok: true; entry: KeyUrl } | { ok: false; toast: string }

/** Uploads a local picture with the message's `bizType` and `remark`, then looks its address up. */
export async function storePicture(path: string, bizType: string, remark: string): Promise<StoreOutcome> {
  const fileName = fileNameOf(path)
  const outcome = await new Promise<UploadOutcome>((done) => {
    uploadToStorage({ filePath: path, fields: { fileSuffix: suffixOf(fileName), fileName, bizType, remark }, done })
  })
  // An answer without a key is no stored file: nothing is handed on as if it were.
  if (!outcome.ok) return { ok: false, toast: outcome.toast || UPLOAD_FAILED }
  const urls = await queryFileUrls([outcome.key])
  const url = urls?.[outcome.key]
  if (!url) return { ok: false, toast: URL_FAILED }
  return { ok: true, entry: { key: outcome.key, url } }
}
