// Stand-ins for platform/media in tests.
//
// - `installFakeMedia()` replaces the chooser, the viewer and saving on the `media` object: a test picks
//   pictures by hand and reads what was previewed. Compression and image info stay real.
// - `fakeCanvasWindow()` is a window for `setGlobals()` whose canvas "encodes" a picture to a size set
//   by its pixel count, and whose image decoder reads the size that `fakePicture()` wrote into the bytes.
//   With both, the real `compressImage` runs in happy-dom.
import { CHOOSE_CANCEL, media, type ChooseImageOptions, type MediaOperations, type PreviewImageOptions, type SaveImageOptions } from './media'
import { registerLocalFile } from './net'

const HEADER = /^fake-picture:(\d+)x(\d+);/

/** A picture blob of `bytes` bytes whose decoder (of `fakeCanvasWindow`) reports width × height. */
export function fakePicture(width: number, height: number, bytes: number, type = 'image/jpeg'): Blob {
  const header = `fake-picture:${width}x${height};`
  return new Blob([header, new Uint8Array(Math.max(0, bytes - header.length))], { type })
}

export interface FakeEncoding {
  width: number
  height: number
  type: string
  quality: number | undefined
  bytes: number
}

export interface FakeCanvasWindow {
  window: Window
  /** Every picture the canvas encoded, oldest first. */
  encodings: FakeEncoding[]
}

/**
 * A window with a canvas whose JPEG output has `bytesPerPixel` bytes per pixel (at least the header);
 * `failEncoding` makes toBlob give null, as a browser does when it cannot encode.
 */
export function fakeCanvasWindow(options: { bytesPerPixel: number; failEncoding?: boolean }): FakeCanvasWindow {
  const encodings: FakeEncoding[] = []
  const canvas = () => {
    const element = {
      width: 300,
      height: 150,
      getContext: () => ({ fillStyle: '', fillRect() {}, drawImage() {} }),
      toBlob(callback: (blob: Blob | null) => void, type = 'image/png', quality?: number) {
        if (options.failEncoding) return void setTimeout(() => callback(null))
        const bytes = Math.ceil(element.width * element.height * options.bytesPerPixel)
        encodings.push({ width: element.width, height: element.height, type, quality, bytes })
        setTimeout(() => callback(fakePicture(element.width, element.height, bytes, type)))
      },
    }
    return element
  }
  const createImageBitmap = async (blob: Blob) => {
    const match = HEADER.exec(await blob.slice(0, 64).text())
    if (!match) throw new Error('not a picture')
    return { width: Number(match[1]), height: Number(match[2]), close() {} }
  }
  const document = {
    createElement: (tag: string) => {
      if (tag !== 'canvas') throw new Error(`fakeCanvasWindow makes canvases only, not <${tag}>`)
      return canvas()
    },
  }
  return { window: { document, createImageBitmap } as unknown as Window, encodings }
}

export interface PickedPicture {
  name: string
  bytes: number
  type?: string
  width?: number
  height?: number
}

export interface FakeChooser {
  options: ChooseImageOptions
  answered: boolean
  /** The user picks these pictures; answers their local paths. */
  pick(pictures: PickedPicture[]): string[]
  /** The user closes the chooser without a picture. */
  cancel(): void
  fail(errMsg: string): void
}

export interface FakeMedia {
  choosers: FakeChooser[]
  /** The oldest chooser still waiting for the user. */
  openChooser(): FakeChooser | undefined
  previews: PreviewImageOptions[]
  /** The next preview fails with this text. */
  failNextPreview(errMsg?: string): void
  saved: SaveImageOptions[]
  restore(): void
}

export function installFakeMedia(): FakeMedia {
  const saved: MediaOperations = { ...media }
  const choosers: FakeChooser[] = []
  const previews: PreviewImageOptions[] = []
  const saves: SaveImageOptions[] = []
  let previewFailure: string | undefined

  const once = (chooser: FakeChooser, run: () => void): void => {
    if (chooser.answered) throw new Error('this chooser was already answered')
    chooser.answered = true
    try {
      run()
    } finally {
      chooser.options.complete?.()
    }
  }

  Object.assign(media, {
    chooseImage(options: ChooseImageOptions) {
      const chooser: FakeChooser = {
        options,
        answered: false,
        pick(pictures) {
          const tempFiles = pictures.map((p) => {
            const type = p.type ?? 'image/jpeg'
            const blob = fakePicture(p.width ?? 1000, p.height ?? 1000, p.bytes, type)
            return { path: registerLocalFile(blob, p.name), size: blob.size, name: p.name, type }
          })
          once(chooser, () =>
            options.success?.({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles, errMsg: 'chooseImage:ok' }),
          )
          return tempFiles.map((f) => f.path)
        },
        cancel: () => chooser.fail(CHOOSE_CANCEL),
        fail: (errMsg) => once(chooser, () => options.fail?.({ errMsg })),
      }
      choosers.push(chooser)
    },
    previewImage(options: PreviewImageOptions) {
      previews.push(options)
      const failure = previewFailure
      previewFailure = undefined
      void Promise.resolve().then(() => {
        if (failure) options.fail?.({ errMsg: failure })
        else options.success?.({ errMsg: 'previewImage:ok' })
        options.complete?.()
      })
    },
    saveImageToPhotosAlbum(options: SaveImageOptions) {
      saves.push(options)
      void Promise.resolve().then(() => {
        options.success?.({ errMsg: 'saveImageToPhotosAlbum:ok' })
        options.complete?.()
      })
    },
  } satisfies Partial<MediaOperations>)

  return {
    choosers,
    openChooser: () => choosers.find((c) => !c.answered),
    previews,
    failNextPreview: (errMsg = 'previewImage:fail fake') => void (previewFailure = errMsg),
    saved: saves,
    restore: () => void Object.assign(media, saved),
  }
}
