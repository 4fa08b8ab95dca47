// Icon fonts registered by family at run time, on the browser's FontFace API.
import { defaultWindow } from './globals'

export interface LoadFontFaceOptions {
  family: string
  /** `url("…")` of the font file, as a CSS src. */
  source: string
  success?: () => void
  fail?: (failure: { errMsg: string }) => void
  complete?: () => void
}

/** Loads the font and adds it to the document's fonts; the callbacks tell how it went. */
export function loadFontFace(options: LoadFontFaceOptions): Promise<boolean> {
  const win = defaultWindow() as (Window & typeof globalThis) | undefined
  const done = (ok: boolean, errMsg = 'loadFontFace:ok'): boolean => {
    try {
      if (ok) options.success?.()
      else options.fail?.({ errMsg })
    } finally {
      options.complete?.()
    }
    return ok
  }
  const fonts = win?.document?.fonts as (FontFaceSet & { add(font: FontFace): void }) | undefined
  if (!win?.FontFace || !fonts) return Promise.resolve(done(false, 'loadFontFace:fail FontFace is not supported'))
  let face: FontFace
  try {
    face = new win.FontFace(options.family, options.source)
  } catch (error) {
    return Promise.resolve(done(false, `loadFontFace:fail ${error instanceof Error ? error.message : String(error)}`))
  }
  return face.load().then(
    (loaded) => {
      fonts.add(loaded)
      return done(true)
    },
    (error: unknown) => done(false, `loadFontFace:fail ${error instanceof Error ? error.message : String(error)}`),
  )
}
