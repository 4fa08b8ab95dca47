// Pictures: choosing from the camera or the album (a hidden file input), compressing (canvas), reading
// their size, full-screen preview (Vant) and saving (a download link).
//
// Picked and compressed pictures live in the local file registry of net.ts and travel by path, as temp
// file paths do on a phone. Callers go through the `media` object or the wrappers below, which look the
// operation up at call time, so media.fake.ts can stand in for the chooser and the viewer.
//
// Callbacks run success or fail, then complete, once, after the call has returned.
import { settleOnce, type Callbacks, type Outcome } from './callbacks'
import { defaultWindow } from './globals'
import { getLocalFile, registerLocalFile } from './net'
import { showModal } from './ui'

export interface MediaFailure {
  errMsg: string
}

export type ImageSource = 'camera' | 'album'
export type ImageSizeType = 'original' | 'compressed'

export interface ChosenImage {
  path: string
  /** Bytes. */
  size: number
  name: string
  /** MIME type as the browser reports it; may be empty. */
  type: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenImage[]
  errMsg: string
}

export interface ChooseImageOptions extends Callbacks<ChooseImageResult> {
  /** At most this many pictures (9 when not given). */
  count?: number
  /** Accepted for the runtime's interface; a browser hands over the file as it is. */
  sizeType?: ImageSizeType[]
  /** Camera and album when not given; the camera alone opens the camera directly. */
  sourceType?: ImageSource[]
}

/** A width or height: pixels, a share of the picture ("80%"), or "auto" (keeps the aspect ratio). */
export type ImageDimension = number | `${number}%` | 'auto'

export interface CompressImageOptions extends Callbacks<{ tempFilePath: string; errMsg: string }> {
  src: string
  /** 0–100, 80 when not given. */
  quality?: number
  width?: ImageDimension
  height?: ImageDimension
  /** File name of the result; the source's name with ".jpg" when not given. */
  name?: string
}

export interface ImageInfo {
  width: number
  height: number
  path: string
  /** "jpeg", "png", "gif", "webp" …; empty when unknown. */
  type: string
  errMsg: string
}

export interface GetImageInfoOptions extends Callbacks<ImageInfo> {
  src: string
}

export interface PreviewImageOptions extends Callbacks<{ errMsg: string }> {
  urls: string[]
  /** The address (or index) shown first; the first picture when absent or not in `urls`. */
  current?: string | number
}

export interface SaveImageOptions extends Callbacks<{ errMsg: string }> {
  filePath: string
}

export interface MediaOperations {
  chooseImage(options: ChooseImageOptions): void
  compressImage(options: CompressImageOptions): void
  getImageInfo(options: GetImageInfoOptions): void
  previewImage(options: PreviewImageOptions): void
  saveImageToPhotosAlbum(options: SaveImageOptions): void
}

type BrowserWindow = Window & typeof globalThis

function reason(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error ?? '')
  return text || 'unknown error'
}

/** Runs `body` after the caller's statement; a throw becomes "<api>:fail <reason>". */
function later<T>(api: string, options: Callbacks<T>, body: (outcome: Outcome<T>) => Promise<void> | void): void {
  const outcome = settleOnce(options)
  void Promise.resolve()
    .then(() => body(outcome))
    .catch((error: unknown) => outcome.fail(`${api}:fail ${reason(error)}`))
}

// ---- choosing ----

export const CHOOSE_CANCEL = 'chooseImage:fail cancel'
const DEFAULT_COUNT = 9

// One chooser at a time: a new one settles an older input that never heard back (browsers without the
// "cancel" event) as cancelled.
let openChooser: { input: HTMLInputElement; cancel(): void } | undefined

function webChooseImage(options: ChooseImageOptions): void {
  const outcome = settleOnce(options)
  const doc = defaultWindow()?.document
  if (!doc?.body) return void Promise.resolve().then(() => outcome.fail('chooseImage:fail no file chooser'))
  openChooser?.cancel()

  const count = Math.max(1, Math.floor(Number(options.count ?? DEFAULT_COUNT)) || DEFAULT_COUNT)
  const sources = options.sourceType?.length ? options.sourceType : (['album', 'camera'] as ImageSource[])
  const input = doc.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  // Without `capture` a phone browser offers camera and album itself; with it, the camera opens directly.
  if (!sources.includes('album')) input.setAttribute('capture', 'environment')
  if (count > 1) input.multiple = true
  input.setAttribute('aria-hidden', 'true')
  input.tabIndex = -1
  input.style.cssText = 'position:fixed;top:0;left:-9999px;width:1px;height:1px;opacity:0;'

  const finish = (run: () => void): void => {
    if (openChooser?.input === input) openChooser = undefined
    input.remove()
    run()
  }
  const chooser = { input, cancel: () => finish(() => outcome.fail(CHOOSE_CANCEL)) }
  openChooser = chooser

  input.addEventListener('cancel', chooser.cancel)
  input.addEventListener('change', () => {
    const files = [...(input.files ?? [])]
    if (files.length === 0) return chooser.cancel()
    // `accept` is a hint: a desktop chooser still lets any file through
    const images = files.filter((file) => file.type === '' || file.type.startsWith('image/')).slice(0, count)
    if (images.length === 0) return finish(() => outcome.fail('chooseImage:fail not an image'))
    const tempFiles = images.map((file) => ({
      path: registerLocalFile(file, file.name || 'image.jpg'),
      size: file.size,
      name: file.name,
      type: file.type,
    }))
    finish(() => outcome.ok({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles, errMsg: 'chooseImage:ok' }))
  })
  doc.body.appendChild(input)
  const open = (): void => input.click()
  // A browser opens its chooser only within a few seconds of a tap. When a caller waited longer (a
  // permission prompt the user read), one more tap opens it.
  if (tapSpent(defaultWindow())) {
    showModal({ title: '提示', content: CHOOSE_AGAIN, success: (answer) => (answer.confirm ? open() : chooser.cancel()), fail: chooser.cancel })
  } else {
    open()
  }
}

export const CHOOSE_AGAIN = '请点击确定选择图片'

function tapSpent(win: Window | undefined): boolean {
  const activation = (win?.navigator as (Navigator & { userActivation?: { isActive: boolean } }) | undefined)?.userActivation
  return activation?.isActive === false
}

// ---- reading and drawing ----

async function readBlob(path: string, win: BrowserWindow | undefined): Promise<Blob> {
  const local = getLocalFile(path)
  if (local) return local.blob
  if (!win?.fetch) throw new Error('file not found')
  const response = await win.fetch(path)
  if (!response.ok) throw new Error(`file not readable (HTTP ${response.status})`)
  return response.blob()
}

interface Decoded {
  width: number
  height: number
  source: CanvasImageSource
  release(): void
}

function loadElement(win: BrowserWindow, src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new win.Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('not a picture'))
    img.src = src
  })
}

async function decode(blob: Blob, win: BrowserWindow): Promise<Decoded> {
  if (typeof win.createImageBitmap === 'function') {
    let bitmap: ImageBitmap | undefined
    try {
      // "from-image" turns phone photos upright by their EXIF orientation before we measure them
      bitmap = await win.createImageBitmap(blob, { imageOrientation: 'from-image' })
    } catch {
      // older engines refuse that option value; the image element below orients by itself
    }
    if (bitmap) {
      const taken = bitmap
      return { width: taken.width, height: taken.height, source: taken, release: () => taken.close?.() }
    }
    if (!win.Image) throw new Error('not a picture')
  }
  const url = win.URL.createObjectURL(blob)
  try {
    const img = await loadElement(win, url)
    return { width: img.naturalWidth, height: img.naturalHeight, source: img, release() {} }
  } finally {
    win.URL.revokeObjectURL(url)
  }
}

function dimension(value: ImageDimension | undefined, natural: number): number | undefined {
  if (value === undefined || value === 'auto') return undefined
  if (typeof value === 'number') return value > 0 ? Math.round(value) : undefined
  const share = Number.parseFloat(value)
  return Number.isFinite(share) && share > 0 ? Math.round((natural * share) / 100) : undefined
}

/** Target size: given sides as asked, a missing one by the aspect ratio, neither the picture's own. */
export function targetSize(
  natural: { width: number; height: number },
  width?: ImageDimension,
  height?: ImageDimension,
): { width: number; height: number } {
  const w = dimension(width, natural.width)
  const h = dimension(height, natural.height)
  const ratio = natural.width > 0 ? natural.height / natural.width : 1
  const out = {
    width: w ?? (h !== undefined && ratio > 0 ? h / ratio : natural.width),
    height: h ?? (w !== undefined ? w * ratio : natural.height),
  }
  return { width: Math.max(1, Math.round(out.width)), height: Math.max(1, Math.round(out.height)) }
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.')
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.jpg`
}

function nameOf(path: string): string {
  const local = getLocalFile(path)
  if (local) return local.name
  const clean = path.split(/[?#]/)[0] ?? ''
  return clean.slice(clean.lastIndexOf('/') + 1) || 'image'
}

function webCompressImage(options: CompressImageOptions): void {
  later('compressImage', options, async (outcome) => {
    const win = defaultWindow() as BrowserWindow | undefined
    const doc = win?.document
    if (!win || !doc) return outcome.fail('compressImage:fail no canvas')
    const picture = await decode(await readBlob(options.src, win), win)
    let blob: Blob | null
    try {
      const size = targetSize(picture, options.width, options.height)
      const canvas = doc.createElement('canvas')
      canvas.width = size.width
      canvas.height = size.height
      const context = canvas.getContext('2d')
      if (!context) return outcome.fail('compressImage:fail no canvas')
      // JPEG has no transparency: a transparent PNG would turn black without a white ground
      context.fillStyle = '#ffffff'
      context.fillRect(0, 0, size.width, size.height)
      context.drawImage(picture.source, 0, 0, size.width, size.height)
      const quality = Math.min(100, Math.max(1, Number(options.quality ?? 80) || 80)) / 100
      blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    } finally {
      picture.release()
    }
    if (!blob) return outcome.fail('compressImage:fail encoding failed')
    const path = registerLocalFile(blob, options.name || jpegName(nameOf(options.src)))
    outcome.ok({ tempFilePath: path, errMsg: 'compressImage:ok' })
  })
}

const TYPE_WORDS: Record<string, string> = { jpg: 'jpeg', jpeg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp', bmp: 'bmp', svg: 'svg' }

function typeOf(mime: string, path: string): string {
  if (mime.startsWith('image/')) return mime.slice(6).replace('svg+xml', 'svg')
  const ext = /\.([a-z0-9]+)$/i.exec(path.split(/[?#]/)[0] ?? '')?.[1]?.toLowerCase() ?? ''
  return TYPE_WORDS[ext] ?? ''
}

function webGetImageInfo(options: GetImageInfoOptions): void {
  later('getImageInfo', options, async (outcome) => {
    const win = defaultWindow() as BrowserWindow | undefined
    if (!win) return outcome.fail('getImageInfo:fail no window')
    const local = getLocalFile(options.src)
    if (local) {
      const picture = await decode(local.blob, win)
      picture.release()
      return outcome.ok({ width: picture.width, height: picture.height, path: options.src, type: typeOf(local.blob.type, local.name), errMsg: 'getImageInfo:ok' })
    }
    // A web address: the image element loads it without the CORS rules that reading its bytes would meet
    const img = await loadElement(win, options.src)
    outcome.ok({ width: img.naturalWidth, height: img.naturalHeight, path: options.src, type: typeOf('', options.src), errMsg: 'getImageInfo:ok' })
  })
}

// ---- preview and saving ----

function webPreviewImage(options: PreviewImageOptions): void {
  later('previewImage', options, async (outcome) => {
    const urls = (options.urls ?? []).filter((url) => typeof url === 'string' && url !== '')
    if (urls.length === 0) return outcome.fail('previewImage:fail no picture')
    const at = typeof options.current === 'number' ? options.current : urls.indexOf(options.current ?? '')
    const { showImagePreview } = await import('./media.preview')
    showImagePreview({ images: urls, startPosition: at >= 0 && at < urls.length ? at : 0, closeable: true })
    outcome.ok({ errMsg: 'previewImage:ok' })
  })
}

function webSaveImageToPhotosAlbum(options: SaveImageOptions): void {
  later('saveImageToPhotosAlbum', options, async (outcome) => {
    const win = defaultWindow() as BrowserWindow | undefined
    const doc = win?.document
    if (!win || !doc?.body) return outcome.fail('saveImageToPhotosAlbum:fail no window')
    // A download link is the browser's way to the phone's pictures; a same-origin blob keeps its name
    let href: string
    let own = false
    try {
      href = win.URL.createObjectURL(await readBlob(options.filePath, win))
      own = true
    } catch (error) {
      // a web address that we may not read (CORS): the link still takes the browser there
      if (!/^https?:\/\//i.test(options.filePath)) throw error
      href = options.filePath
    }
    const link = doc.createElement('a')
    link.href = href
    link.download = nameOf(options.filePath)
    link.rel = 'noopener'
    link.style.display = 'none'
    doc.body.appendChild(link)
    try {
      link.click()
    } finally {
      link.remove()
      // the download has taken its copy once the click has run; a little later is kinder to slow browsers
      if (own) setTimeout(() => win.URL.revokeObjectURL(href), 10000)
    }
    outcome.ok({ errMsg: 'saveImageToPhotosAlbum:ok' })
  })
}

export const media: MediaOperations = {
  chooseImage: webChooseImage,
  compressImage: webCompressImage,
  getImageInfo: webGetImageInfo,
  previewImage: webPreviewImage,
  saveImageToPhotosAlbum: webSaveImageToPhotosAlbum,
}

export const chooseImage = (options: ChooseImageOptions): void => media.chooseImage(options)
export const compressImage = (options: CompressImageOptions): void => media.compressImage(options)
export const getImageInfo = (options: GetImageInfoOptions): void => media.getImageInfo(options)
export const previewImage = (options: PreviewImageOptions): void => media.previewImage(options)
export const saveImageToPhotosAlbum = (options: SaveImageOptions): void => media.saveImageToPhotosAlbum(options)

/** `compressImage` as a promise of the new path; rejects with the failure. */
export function compressImageAsync(options: Omit<CompressImageOptions, 'success' | 'fail' | 'complete'>): Promise<string> {
  return new Promise((resolve, reject) => {
    media.compressImage({ ...options, success: ({ tempFilePath }) => resolve(tempFilePath), fail: reject })
  })
}
