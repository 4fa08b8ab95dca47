// A stand-in for the browser's XMLHttpRequest in tests of uploads: hand `FakeXhr` to `setGlobals()` as
// the window's XMLHttpRequest; each one made is listed in `FakeXhr.made` for the test to answer.
export class FakeXhr {
  static made: FakeXhr[] = []
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: FormData | undefined
  aborted = false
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
  abort() {
    this.aborted = true
  }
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
  /** A field of the form sent. */
  field(name: string): FormDataEntryValue | null {
    return this.body?.get(name) ?? null
  }
}
