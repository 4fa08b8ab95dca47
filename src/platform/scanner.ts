// The barcode and QR scanner view. A phone runtime has a native one; in a browser we use the camera
// (getUserMedia) read by the BarcodeDetector API where both are there; otherwise a photo of the code,
// decoded by BarcodeDetector; otherwise the text typed by hand. Whichever way, the view reports one read
// text or one error text and then stops. `deliverScan`/`failScan` (also on `window.__vantoriaScanner`)
// hand a result to the open view, for tests and for a shell with a native scanner.
import { defaultWindow } from './globals'

export type ScanFormat = 'qr_code' | 'ean_8' | 'ean_13'

export interface ScanHandlers {
  onResult(text: string): void
  onError(message: string): void
}

export interface ScannerOptions {
  formats?: ScanFormat[]
  /** Frame and scan bar colour. */
  color?: string
}

export type ScannerMode = 'camera' | 'photo' | 'manual' | 'fake'

export interface ScannerSession {
  readonly mode: ScannerMode
  stop(): void
}

export type ScannerOpener = (host: HTMLElement, handlers: ScanHandlers, options: ScannerOptions) => ScannerSession

export const SCAN_NOTHING_FOUND = '未识别到二维码或条码'
export const SCAN_CAMERA_FAILED = '无法打开相机'

interface DetectedBarcode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource | Blob | ImageBitmap): Promise<DetectedBarcode[]>
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats?(): Promise<string[]>
}

// ---- the one open view ----

interface Active {
  handlers: ScanHandlers
  stop(): void
}
let active: Active | undefined

/** Wraps the handlers so that the view answers once and then stops. */
function once(handlers: ScanHandlers, stop: () => void): { handlers: ScanHandlers; done: () => boolean } {
  let settled = false
  const settle = (run: () => void) => {
    if (settled) return
    settled = true
    stop()
    run()
  }
  return {
    handlers: {
      onResult: (text) => settle(() => handlers.onResult(text)),
      onError: (message) => settle(() => handlers.onError(message)),
    },
    done: () => settled,
  }
}

/** Hands a read text to the open view; false when no view is open. */
export function deliverScan(text: string): boolean {
  if (!active) return false
  active.handlers.onResult(text)
  return true
}

/** Hands an error text to the open view; false when no view is open. */
export function failScan(message: string): boolean {
  if (!active) return false
  active.handlers.onError(message)
  return true
}

export const isScannerOpen = (): boolean => active !== undefined

// ---- the browser view ----

function css(el: HTMLElement, style: Partial<CSSStyleDeclaration>): void {
  Object.assign(el.style, style)
}

function detectorClass(win: Window): BarcodeDetectorClass | undefined {
  return (win as unknown as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
}

async function makeDetector(win: Window, formats: ScanFormat[]): Promise<BarcodeDetectorLike | undefined> {
  const Detector = detectorClass(win)
  if (!Detector) return undefined
  try {
    const supported = (await Detector.getSupportedFormats?.()) ?? formats
    const usable = formats.filter((f) => supported.includes(f))
    return usable.length ? new Detector({ formats: usable }) : undefined
  } catch {
    return undefined
  }
}

function frameOverlay(doc: Document, color: string): HTMLElement {
  const frame = doc.createElement('div')
  css(frame, {
    position: 'absolute', left: '50%', top: '42%', width: '64vw', maxWidth: '300px', aspectRatio: '1',
    transform: 'translate(-50%, -50%)', border: `2px solid ${color}`, borderRadius: '8px', overflow: 'hidden',
    pointerEvents: 'none',
  })
  const bar = doc.createElement('div')
  css(bar, { position: 'absolute', left: '0', right: '0', height: '3px', background: color, boxShadow: `0 0 8px ${color}` })
  bar.animate?.([{ top: '0%' }, { top: '100%' }], { duration: 2000, iterations: Infinity })
  frame.append(bar)
  return frame
}

function fallbackPanel(doc: Document, detector: BarcodeDetectorLike | undefined, handlers: ScanHandlers, color: string): HTMLElement {
  const panel = doc.createElement('div')
  panel.dataset.scannerFallback = ''
  css(panel, {
    position: 'absolute', left: '0', right: '0', bottom: '0', padding: '20px 16px 32px', display: 'flex',
    flexDirection: 'column', gap: '12px', color: '#fff', fontSize: '14px',
  })
  if (detector) {
    const label = doc.createElement('label')
    label.textContent = '从相册选择二维码'
    css(label, { display: 'block', textAlign: 'center', padding: '10px', borderRadius: '6px', background: color })
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.dataset.scannerPhoto = ''
    css(input, { display: 'none' })
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) return
      void (async () => {
        try {
          const bitmap = await createImageBitmap(file)
          const codes = await detector.detect(bitmap)
          const text = codes[0]?.rawValue
          if (text) handlers.onResult(text)
          else handlers.onError(SCAN_NOTHING_FOUND)
        } catch {
          handlers.onError(SCAN_NOTHING_FOUND)
        }
      })()
    })
    label.append(input)
    panel.append(label)
  }
  const row = doc.createElement('div')
  css(row, { display: 'flex', flexDirection: 'row', gap: '8px', height: '42px' })
  const text = doc.createElement('input')
  text.type = 'text'
  text.placeholder = '输入二维码内容'
  text.dataset.scannerManual = ''
  css(text, { flex: '1', minWidth: '0', padding: '10px', borderRadius: '6px', border: '0', fontSize: '14px' })
  const go = doc.createElement('button')
  go.type = 'button'
  go.textContent = '确定'
  go.dataset.scannerManualOk = ''
  css(go, { flex: 'none', padding: '0 18px', border: '0', borderRadius: '6px', background: color, color: '#fff', fontSize: '14px' })
  go.addEventListener('click', () => {
    if (text.value.trim() !== '') handlers.onResult(text.value.trim())
  })
  row.append(text, go)
  panel.append(row)
  return panel
}

const webOpener: ScannerOpener = (host, handlers, options) => {
  const win = defaultWindow()
  const formats = options.formats ?? ['qr_code', 'ean_8', 'ean_13']
  const color = options.color ?? '#2C66D1'
  let stream: MediaStream | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  const view = win?.document.createElement('div')
  const session = {
    mode: 'manual' as ScannerMode,
    stop() {
      stopped = true
      if (timer !== undefined) clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      view?.remove()
    },
  }
  if (!win || !view) return session
  const doc = win.document
  view.dataset.scannerView = ''
  css(view, { position: 'relative', width: '100%', height: '100%', background: '#000', overflow: 'hidden' })
  host.append(view)

  void (async () => {
    const detector = await makeDetector(win, formats)
    const media = win.navigator.mediaDevices
    if (detector && media?.getUserMedia) {
      try {
        stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        if (stopped) return session.stop()
        const video = doc.createElement('video')
        video.muted = true
        video.playsInline = true
        video.srcObject = stream
        css(video, { width: '100%', height: '100%', objectFit: 'cover' })
        view.append(video, frameOverlay(doc, color))
        session.mode = 'camera'
        await video.play().catch(() => undefined)
        const tick = async (): Promise<void> => {
          if (stopped) return
          try {
            const text = video.readyState >= 2 ? (await detector.detect(video))[0]?.rawValue : undefined
            if (text) return handlers.onResult(text)
          } catch {
            // a frame that cannot be read; the next one may
          }
          if (!stopped) timer = setTimeout(() => void tick(), 250)
        }
        void tick()
        return
      } catch {
        // no camera or no grant: the photo and the typed text remain
      }
    }
    if (stopped) return
    session.mode = detector ? 'photo' : 'manual'
    view.append(frameOverlay(doc, color), fallbackPanel(doc, detector, handlers, color))
  })()
  return session
}

let opener: ScannerOpener = webOpener

/** Replaces the view (tests); without an argument the browser view is back. */
export function setScannerOpener(next?: ScannerOpener): void {
  opener = next ?? webOpener
}

/**
 * Opens the scanner view inside `host` at once. The handlers are called once, with the read text or an
 * error text; the view then stops by itself. `stop()` closes it without an answer.
 */
export function openScanner(host: HTMLElement, handlers: ScanHandlers, options: ScannerOptions = {}): ScannerSession {
  active?.stop()
  let session: ScannerSession | undefined = undefined
  const entry: Active = {
    handlers: { onResult: () => {}, onError: () => {} },
    stop: () => {
      if (active === entry) active = undefined
      session?.stop()
    },
  }
  const wrapped = once(handlers, entry.stop)
  entry.handlers = wrapped.handlers
  active = entry
  session = opener(host, wrapped.handlers, options)
  if (wrapped.done()) session.stop()
  return {
    get mode() {
      return session?.mode ?? 'manual'
    },
    stop: entry.stop,
  }
}

// The hook that tests and a native shell reach from outside the app's modules.
const hookWindow = defaultWindow()
if (hookWindow) {
  ;(hookWindow as unknown as { __vantoriaScanner: object }).__vantoriaScanner = {
    scan: deliverScan,
    fail: failScan,
    isOpen: isScannerOpen,
  }
}
