// The HTTP client of the runtime: request, uploadFile and downloadFile with phone-runtime callbacks, over
// fetch (with AbortController) and XMLHttpRequest (for upload progress). Plus the registry of local files
// that pickers, cameras and downloads hand around by path, as a phone hands around temp file paths.
//
// Every HTTP status is a success here (`statusCode` tells it); only time-out, network error and abort fail.
// Callbacks run success or fail, then complete, once, after the call has returned.
import { appConfig } from '../app.config'
import { decodeText } from '../common/decode'
import { settleOnce } from './callbacks'
import { defaultWindow } from './globals'

// The app's time-outs; callers may give their own `timeout`, but the app's pages do not.
const networkTimeouts = appConfig.networkTimeout

export interface NetFailure {
  errMsg: string
}

type HeaderInput = Record<string, string | number | boolean | null | undefined>
type BrowserWindow = Window & typeof globalThis

export interface RequestSuccess<T = unknown> {
  statusCode: number
  /** Parsed JSON when the body parses (and dataType is "json", the default), else the text. */
  data: T
  header: Record<string, string>
  errMsg: string
}

export interface RequestOptions<T = unknown> {
  url: string
  /** "GET" when absent or empty. */
  method?: string
  header?: HeaderInput
  /** GET/HEAD: query fields; "application/x-www-form-urlencoded": form fields; otherwise JSON text. */
  data?: unknown
  timeout?: number
  dataType?: string
  responseType?: 'text' | 'arraybuffer'
  /** Accepted for the runtime's interface; in a browser the browser picks the address. */
  firstIpv4?: boolean
  success?: (result: RequestSuccess<T>) => void
  fail?: (failure: NetFailure) => void
  complete?: () => void
}

export interface RequestTask {
  abort(): void
}

export interface UploadSuccess {
  statusCode: number
  data: string
  errMsg: string
}

export interface UploadProgress {
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadFileOptions {
  url: string
  /** A local path of the registry below, or an object URL ("blob:…"). */
  filePath?: string
  /** The file itself, in place of `filePath`. */
  file?: Blob
  /** The part name of the file. */
  name?: string
  formData?: Record<string, unknown>
  header?: HeaderInput
  timeout?: number
  success?: (result: UploadSuccess) => void
  fail?: (failure: NetFailure) => void
  complete?: () => void
}

export interface UploadTask {
  abort(): void
  onProgressUpdate(callback: (progress: UploadProgress) => void): void
  offProgressUpdate(callback?: (progress: UploadProgress) => void): void
}

export interface DownloadSuccess {
  statusCode: number
  /** A local path of the registry holding the body. */
  tempFilePath: string
  errMsg: string
}

export interface DownloadFileOptions {
  url: string
  header?: HeaderInput
  timeout?: number
  success?: (result: DownloadSuccess) => void
  fail?: (failure: NetFailure) => void
  complete?: () => void
}

export interface DownloadTask {
  abort(): void
}

// ---- local files ----

export interface LocalFile {
  path: string
  name: string
  blob: Blob
}

const localFiles = new Map<string, LocalFile>()
let localFileCount = 0

/**
 * Keeps a blob under a new local path and returns it. In a browser the path is an object URL with the
 * file name as fragment ("blob:…#photo.jpg"): an <img> or <audio> can load it as it is, and its last
 * segment still ends with the file's name and suffix. Without object URLs: "local://tmp/<n>/<name>".
 */
export function registerLocalFile(blob: Blob, name = 'file'): string {
  const safeName = name.replace(/[/\\#?]/g, '_') || 'file'
  const objectUrl = (defaultWindow() as BrowserWindow | undefined)?.URL?.createObjectURL?.(blob)
  const path = objectUrl ? `${objectUrl}#${safeName}` : `local://tmp/${++localFileCount}/${safeName}`
  localFiles.set(path, { path, name: safeName, blob })
  return path
}

export function getLocalFile(path: string): LocalFile | undefined {
  return localFiles.get(path)
}

/** Forgets a local file and frees its object URL. */
export function removeLocalFile(path: string): void {
  if (!localFiles.delete(path)) return
  if (path.startsWith('blob:')) (defaultWindow() as BrowserWindow | undefined)?.URL?.revokeObjectURL?.(path.split('#')[0]!)
}

// ---- shared helpers ----

function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error ?? '')
  return text || 'network error'
}

function cleanHeaders(header: HeaderInput | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(header ?? {})) if (value !== undefined && value !== null) out[key] = String(value)
  return out
}

function findHeader(header: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase()
  return Object.entries(header).find(([key]) => key.toLowerCase() === lower)?.[1]
}

function fieldText(value: unknown): string {
  // null goes as an empty field rather than the word "null"
  if (value === null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** name=value pairs of an object's fields, URI-encoded, joined by "&"; undefined fields are left out. */
export function encodePairs(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(fieldText(value))}`)
    .join('&')
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Blob) && !ArrayBuffer.isView(value) && !(value instanceof ArrayBuffer)

function appendQuery(url: string, query: string): string {
  if (!query) return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const joiner = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&'
  return `${base}${joiner}${query}${hash}`
}

function isBinary(data: unknown): data is Blob | ArrayBuffer | ArrayBufferView {
  return data instanceof Blob || data instanceof ArrayBuffer || ArrayBuffer.isView(data)
}

/** URL, headers and body of a request, encoded by method and content type. */
export function encodeRequest(
  url: string,
  method: string,
  header: Record<string, string>,
  data: unknown,
): { url: string; header: Record<string, string>; body?: BodyInit } {
  if (method === 'GET' || method === 'HEAD') {
    const query = typeof data === 'string' ? data : isPlainObject(data) ? encodePairs(data) : ''
    return { url: appendQuery(url, query), header }
  }
  if (data === undefined || data === null) return { url, header }
  const contentType = findHeader(header, 'content-type') ?? ''
  if (contentType.toLowerCase().includes('application/x-www-form-urlencoded')) {
    return { url, header, body: isPlainObject(data) ? encodePairs(data) : String(data) }
  }
  if (typeof data === 'string' || isBinary(data)) return { url, header, body: data as BodyInit }
  const withType = contentType ? header : { ...header, 'Content-Type': 'application/json' }
  return { url, header: withType, body: JSON.stringify(data) }
}

function abortControllerOf(win: BrowserWindow): AbortController {
  const Ctor = win.AbortController ?? AbortController
  return new Ctor()
}

/**
 * One fetch with time-out and abort; `read` turns the response into the success result. A failure is
 * "<api>:fail timeout", "<api>:fail abort" or "<api>:fail <reason>".
 */
function runFetch<R>(
  api: string,
  url: string,
  init: { method: string; header: Record<string, string>; body?: BodyInit },
  timeout: number,
  read: (response: Response) => Promise<R>,
  callbacks: { success?: (r: R) => void; fail?: (f: NetFailure) => void; complete?: () => void },
): { abort(): void } {
  const outcome = settleOnce(callbacks)
  const win = defaultWindow() as BrowserWindow | undefined
  if (!win?.fetch) {
    void Promise.resolve().then(() => outcome.fail(`${api}:fail no network client`))
    return { abort() {} }
  }
  const controller = abortControllerOf(win)
  let stopped: 'timeout' | 'abort' | null = null
  const stop = (why: 'timeout' | 'abort'): void => {
    if (outcome.settled || stopped) return
    stopped = why
    clearTimeout(timer)
    controller.abort()
    // settle even when the fetch below never notices the signal
    void Promise.resolve().then(() => outcome.fail(`${api}:fail ${why}`))
  }
  const timer = timeout > 0 ? setTimeout(() => stop('timeout'), timeout) : undefined

  void (async () => {
    let result: R
    try {
      const response = await win.fetch(url, { method: init.method, headers: init.header, body: init.body, signal: controller.signal })
      result = await read(response)
    } catch (error) {
      if (stopped) return
      clearTimeout(timer)
      outcome.fail(`${api}:fail ${reasonOf(error)}`)
      return
    }
    if (stopped) return
    clearTimeout(timer)
    outcome.ok(result)
  })()

  return { abort: () => stop('abort') }
}

function headerObject(response: Response): Record<string, string> {
  const header: Record<string, string> = {}
  // browsers give names in lower case; say so for every Headers implementation
  response.headers.forEach((value, key) => (header[key.toLowerCase()] = value))
  return header
}

// ---- request ----

export function request<T = unknown>(options: RequestOptions<T>): RequestTask {
  const method = (options.method || 'GET').toUpperCase()
  const encoded = encodeRequest(options.url, method, cleanHeaders(options.header), options.data)
  const dataType = options.dataType ?? 'json'
  return runFetch<RequestSuccess<T>>(
    'request',
    encoded.url,
    { method, header: encoded.header, ...(encoded.body === undefined ? {} : { body: encoded.body }) },
    options.timeout ?? networkTimeouts.request,
    async (response) => {
      let data: unknown
      if (options.responseType === 'arraybuffer') data = await response.arrayBuffer()
      else {
        const text = await response.text()
        data = text
        if (dataType === 'json' && text.trim() !== '') {
          try {
            data = JSON.parse(text)
          } catch {
            // not JSON: the caller gets the text
          }
        }
      }
      return { statusCode: response.status, data: data as T, header: headerObject(response), errMsg: 'request:ok' }
    },
    options,
  )
}

/** `request` as a promise: resolves for any HTTP status, rejects with the failure. */
export function requestAsync<T = unknown>(
  options: Omit<RequestOptions<T>, 'success' | 'fail' | 'complete'>,
): Promise<{ statusCode: number; data: T; header: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    request<T>({
      ...options,
      success: ({ statusCode, data, header }) => resolve({ statusCode, data, header }),
      fail: reject,
    })
  })
}

// ---- downloadFile ----

function nameFromUrl(url: string): string {
  const path = url.split(/[?#]/)[0] ?? ''
  const last = path.slice(path.lastIndexOf('/') + 1)
  return (decodeText(last) ?? last) || 'download'
}

export function downloadFile(options: DownloadFileOptions): DownloadTask {
  return runFetch<DownloadSuccess>(
    'downloadFile',
    options.url,
    { method: 'GET', header: cleanHeaders(options.header) },
    options.timeout ?? networkTimeouts.downloadFile,
    async (response) => {
      const blob = await response.blob()
      return { statusCode: response.status, tempFilePath: registerLocalFile(blob, nameFromUrl(options.url)), errMsg: 'downloadFile:ok' }
    },
    options,
  )
}

// ---- uploadFile ----

async function resolveUploadFile(options: UploadFileOptions, win: BrowserWindow): Promise<{ blob: Blob; name: string } | undefined> {
  if (options.file) {
    const fileName = (options.file as Partial<File>).name
    return { blob: options.file, name: fileName || nameFromUrl(options.filePath ?? '') || 'file' }
  }
  const path = options.filePath
  if (!path) return undefined
  const local = getLocalFile(path)
  if (local) return { blob: local.blob, name: local.name }
  if (path.startsWith('blob:')) {
    const response = await win.fetch(path)
    const hashAt = path.indexOf('#')
    return { blob: await response.blob(), name: hashAt >= 0 ? path.slice(hashAt + 1) : 'file' }
  }
  return undefined
}

export function uploadFile(options: UploadFileOptions): UploadTask {
  const outcome = settleOnce(options)
  const listeners = new Set<(progress: UploadProgress) => void>()
  const win = defaultWindow() as BrowserWindow | undefined
  let xhr: XMLHttpRequest | undefined
  let stopped = false

  const stop = (why: 'timeout' | 'abort'): void => {
    if (outcome.settled || stopped) return
    stopped = true
    clearTimeout(timer)
    xhr?.abort()
    void Promise.resolve().then(() => outcome.fail(`uploadFile:fail ${why}`))
  }
  const failWith = (reason: string): void => {
    if (stopped) return
    clearTimeout(timer)
    outcome.fail(`uploadFile:fail ${reason}`)
  }
  const timeout = options.timeout ?? networkTimeouts.uploadFile
  const timer = timeout > 0 ? setTimeout(() => stop('timeout'), timeout) : undefined

  void (async () => {
    if (!win?.XMLHttpRequest) return failWith('no network client')
    let file: { blob: Blob; name: string } | undefined
    try {
      file = await resolveUploadFile(options, win)
    } catch (error) {
      return failWith(`file not readable: ${reasonOf(error)}`)
    }
    if (stopped) return
    if (!file) return failWith('file not found')

    const form = new (win.FormData ?? FormData)()
    for (const [key, value] of Object.entries(options.formData ?? {})) if (value !== undefined) form.append(key, fieldText(value))
    // a File keeps its name in every FormData implementation; a bare Blob's file name is not always kept
    const FileCtor = win.File ?? File
    form.append(options.name || 'file', new FileCtor([file.blob], file.name, { type: file.blob.type }))

    const req = new win.XMLHttpRequest()
    xhr = req
    req.open('POST', options.url)
    for (const [key, value] of Object.entries(cleanHeaders(options.header))) {
      // the browser writes the multipart type with its boundary; a caller's bare one would break the body
      if (key.toLowerCase() === 'content-type' && value.toLowerCase().includes('multipart/form-data')) continue
      req.setRequestHeader(key, value)
    }
    req.upload.onprogress = (event) => {
      const total = event.lengthComputable ? event.total : file.blob.size
      const progress = total > 0 ? Math.min(100, Math.floor((event.loaded * 100) / total)) : 0
      for (const listener of [...listeners]) listener({ progress, totalBytesSent: event.loaded, totalBytesExpectedToSend: total })
    }
    req.onload = () => {
      if (stopped) return
      clearTimeout(timer)
      outcome.ok({ statusCode: req.status, data: req.responseText, errMsg: 'uploadFile:ok' })
    }
    req.onerror = () => failWith('network error')
    req.send(form)
  })()

  return {
    abort: () => stop('abort'),
    onProgressUpdate: (callback) => void listeners.add(callback),
    offProgressUpdate: (callback) => (callback ? void listeners.delete(callback) : listeners.clear()),
  }
}
