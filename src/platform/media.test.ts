import { afterEach, describe, expect, it, vi } from 'vitest'
import { showImagePreview } from 'vant'
import { resetGlobals, setGlobals } from './globals'
import {
  CHOOSE_AGAIN,
  CHOOSE_CANCEL,
  chooseImage,
  compressImage,
  compressImageAsync,
  getImageInfo,
  previewImage,
  targetSize,
  type ChooseImageOptions,
  type ChooseImageResult,
  type MediaFailure,
} from './media'
import { fakeCanvasWindow, fakePicture } from './media.fake'
import { getLocalFile, registerLocalFile } from './net'
import { installFakeUi } from './ui.fake'

vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showImagePreview: vi.fn() }))

const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

afterEach(() => {
  resetGlobals()
  document.body.innerHTML = ''
})

function openChooser(options: Omit<ChooseImageOptions, 'success' | 'fail' | 'complete'>) {
  const seen: { success?: ChooseImageResult; fail?: MediaFailure; completes: number } = { completes: 0 }
  chooseImage({
    ...options,
    success: (r) => (seen.success = r),
    fail: (f) => (seen.fail = f),
    complete: () => seen.completes++,
  })
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]')!
  const choose = (files: File[]) => {
    Object.defineProperty(input, 'files', { value: files, configurable: true })
    input.dispatchEvent(new Event('change'))
  }
  return { input, seen, choose }
}

describe('chooseImage', () => {
  it.each<[string, Partial<ChooseImageOptions>, { capture: string | null; multiple: boolean }]>([
    ['camera and album, several', { count: 3 }, { capture: null, multiple: true }],
    ['the camera alone', { count: 1, sourceType: ['camera'] }, { capture: 'environment', multiple: false }],
    ['the album alone', { count: 9, sourceType: ['album'] }, { capture: null, multiple: true }],
  ])('opens a hidden image input for %s', (_name, options, expected) => {
    const { input } = openChooser(options)
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(expected.capture)
    expect(input.multiple).toBe(expected.multiple)
  })

  it('hands over the chosen pictures by local path, at most `count`, images only, and removes the input', () => {
    const { input, seen, choose } = openChooser({ count: 2 })
    const a = new File(['aaaa'], 'a.jpg', { type: 'image/jpeg' })
    const b = new File(['bb'], 'b.PNG', { type: 'image/png' })
    choose([new File(['x'], 'notes.txt', { type: 'text/plain' }), a, b, new File(['c'], 'c.jpg', { type: 'image/jpeg' })])
    const result = seen.success!
    expect(result.tempFiles.map((f) => [f.name, f.size, f.type])).toEqual([
      ['a.jpg', 4, 'image/jpeg'],
      ['b.PNG', 2, 'image/png'],
    ])
    expect(result.tempFilePaths).toEqual(result.tempFiles.map((f) => f.path))
    expect(getLocalFile(result.tempFilePaths[0]!)?.blob).toBe(a)
    expect(seen.completes).toBe(1)
    expect(input.isConnected).toBe(false)
  })

  it('fails with cancel when closed without a picture, or when a newer chooser replaces it', () => {
    const first = openChooser({})
    first.input.dispatchEvent(new Event('cancel'))
    expect(first.seen.fail).toEqual({ errMsg: CHOOSE_CANCEL })

    const older = openChooser({})
    const newer = openChooser({})
    expect(older.seen.fail).toEqual({ errMsg: CHOOSE_CANCEL })
    expect(newer.seen.fail).toBeUndefined()
    newer.choose([])
    expect(newer.seen.fail).toEqual({ errMsg: CHOOSE_CANCEL })
    expect(document.body.querySelectorAll('input').length).toBe(0)
  })

  it.each([true, false])('asks for one more tap when the tap that led here is spent (confirmed: %s)', (confirm) => {
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click')
    Object.defineProperty(navigator, 'userActivation', { value: { isActive: false }, configurable: true })
    const ui = installFakeUi()
    try {
      const { seen } = openChooser({})
      expect(clicks).not.toHaveBeenCalled()
      expect(ui.openModal()!.options).toMatchObject({ title: '提示', content: CHOOSE_AGAIN })
      ui.openModal()!.press(confirm)
      expect(clicks).toHaveBeenCalledTimes(confirm ? 1 : 0)
      expect(seen.fail).toEqual(confirm ? undefined : { errMsg: CHOOSE_CANCEL })
    } finally {
      ui.restore()
      clicks.mockRestore()
      Reflect.deleteProperty(navigator, 'userActivation')
    }
  })

  it('fails when every chosen file is something else than a picture', () => {
    const { seen, choose } = openChooser({})
    choose([new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })])
    expect(seen.fail?.errMsg).toBe('chooseImage:fail not an image')
  })
})

describe('compressImage', () => {
  it.each<[string, Parameters<typeof targetSize>, { width: number; height: number }]>([
    ['shares of each side', [{ width: 1000, height: 500 }, '80%', '80%'], { width: 800, height: 400 }],
    ['one side in pixels, the other by the ratio', [{ width: 1000, height: 500 }, 200, 'auto'], { width: 200, height: 100 }],
    ['the height only', [{ width: 1000, height: 500 }, undefined, 100], { width: 200, height: 100 }],
    ['neither: the picture itself', [{ width: 640, height: 480 }], { width: 640, height: 480 }],
    ['never below one pixel', [{ width: 3, height: 1 }, '10%', '10%'], { width: 1, height: 1 }],
  ])('sizes the output: %s', (_name, args, expected) => {
    expect(targetSize(...args)).toEqual(expected)
  })

  it('draws the picture at the asked size into a JPEG of the asked quality, under the asked name', async () => {
    const canvas = fakeCanvasWindow({ bytesPerPixel: 0.5 })
    setGlobals({ window: canvas.window })
    const src = registerLocalFile(fakePicture(1000, 800, 300_000, 'image/png'), 'scan.png')
    const named = await compressImageAsync({ src, quality: 60, width: '80%', height: '80%', name: 'scan2222.png' })
    const plain = await compressImageAsync({ src })
    expect(canvas.encodings).toEqual([
      { width: 800, height: 640, type: 'image/jpeg', quality: 0.6, bytes: 256_000 },
      { width: 1000, height: 800, type: 'image/jpeg', quality: 0.8, bytes: 400_000 },
    ])
    expect(getLocalFile(named)).toMatchObject({ name: 'scan2222.png' })
    expect(getLocalFile(named)?.blob.type).toBe('image/jpeg')
    expect(getLocalFile(plain)?.name).toBe('scan.jpg')
  })

  it.each([
    ['an unknown path', () => 'local://tmp/0/none.jpg', {}, 'compressImage:fail file not found'],
    ['bytes that are no picture', () => registerLocalFile(new Blob(['hello']), 'a.jpg'), {}, 'compressImage:fail not a picture'],
    ['a canvas that cannot encode', () => registerLocalFile(fakePicture(10, 10, 100), 'a.jpg'), { failEncoding: true }, 'compressImage:fail encoding failed'],
  ])('fails for %s', async (_name, path, extra, errMsg) => {
    setGlobals({ window: fakeCanvasWindow({ bytesPerPixel: 1, ...extra }).window })
    const fail = vi.fn()
    const complete = vi.fn()
    compressImage({ src: path(), fail, complete })
    await vi.waitFor(() => expect(complete).toHaveBeenCalledOnce())
    expect(fail).toHaveBeenCalledWith({ errMsg })
  })
})

describe('getImageInfo and previewImage', () => {
  it('reads the size and type of a local picture', async () => {
    setGlobals({ window: fakeCanvasWindow({ bytesPerPixel: 1 }).window })
    const src = registerLocalFile(fakePicture(1200, 900, 5000, 'image/png'), 'a.png')
    const success = vi.fn()
    getImageInfo({ src, success })
    await vi.waitFor(() => expect(success).toHaveBeenCalled())
    expect(success).toHaveBeenCalledWith({ width: 1200, height: 900, path: src, type: 'png', errMsg: 'getImageInfo:ok' })
  })

  it('opens the viewer at the current picture; an empty list fails', async () => {
    const preview = vi.mocked(showImagePreview)
    const fail = vi.fn()
    previewImage({ urls: ['u1', '', 'u2'], current: 'u2' })
    previewImage({ urls: ['u1'], current: 'elsewhere' })
    previewImage({ urls: [], current: 'u1', fail })
    await vi.dynamicImportSettled()
    await settle()
    expect(preview.mock.calls.map(([options]) => options)).toEqual([
      { images: ['u1', 'u2'], startPosition: 1, closeable: true },
      { images: ['u1'], startPosition: 0, closeable: true },
    ])
    expect(fail).toHaveBeenCalledWith({ errMsg: 'previewImage:fail no picture' })
  })
})
