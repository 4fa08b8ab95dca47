// Test helpers of the uploader: a window with the fake canvas, an XHR that the test answers, and storage.
import { setGlobals } from '@/platform/globals'
import { fakeCanvasWindow, type FakeEncoding } from '@/platform/media.fake'
import { MemoryStorage, setStorageSync } from '@/platform/storage'

export class FakeXhr {
  static made: FakeXhr[] = []
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: FormData | undefined
  status = 0
  responseText = ''
  constructor() {
    FakeXhr.made.push(this)
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(key: string, value: string) {
    this.headers[key] = value
  }
  send(body: FormData) {
    this.body = body
  }
  abort() {}
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true } as ProgressEvent)
  }
  respond(status: number, text: string) {
    this.status = status
    this.responseText = text
    this.onload?.()
  }
  networkError() {
    this.onerror?.()
  }
  field(name: string): FormDataEntryValue | null {
    return this.body?.get(name) ?? null
  }
}

/** Installs a window with the fake canvas (`bytesPerPixel`), the fake XHR and a signed-in session. */
export function useUploaderWindow(bytesPerPixel = 0.25, extra: Record<string, unknown> = {}): { encodings: FakeEncoding[] } {
  FakeXhr.made = []
  const canvas = fakeCanvasWindow({ bytesPerPixel })
  setGlobals({
    window: { ...canvas.window, XMLHttpRequest: FakeXhr, FormData, File, localStorage: new MemoryStorage(), ...extra } as unknown as Window,
  })
  for (const [key, value] of Object.entries({ token: 'tk-1', phone: '13800000000', providerUserId: 'P1', loginTime: '1700000000000', serverRole: 'DOCTOR' })) {
    setStorageSync(key, value)
  }
  return { encodings: canvas.encodings }
}
