// Test helpers of the uploader: a window with the fake canvas, an XHR that the test answers, and storage.
import { setGlobals } from '@/platform/globals'
import { fakeCanvasWindow, type FakeEncoding } from '@/platform/media.fake'
import { FakeXhr } from '@/platform/net.fake'
import { MemoryStorage, setStorageSync } from '@/platform/storage'

export { FakeXhr }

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
