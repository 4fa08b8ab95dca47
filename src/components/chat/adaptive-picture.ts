// How a chat picture fits its box (at most 230 × 220 px) by the aspect ratio of the loaded image.

export const BOX_WIDTH = 230
export const BOX_HEIGHT = 220

export interface PictureSizes {
  viewWidth: number
  viewHeight: number
  imgWidth: number
  imgHeight: number
}

const oneDecimal = (n: number): number => Math.round(n * 10) / 10

/** The box and image sizes for an image of natural width `w` and height `h`, px. */
export function pictureSizes(w: number, h: number): PictureSizes {
  const sizes = (viewWidth: number, viewHeight: number, imgWidth: number, imgHeight: number): PictureSizes => ({ viewWidth, viewHeight, imgWidth, imgHeight })
  const r = w / h
  if (r < 0.25 || r > 2.2) {
    // Very wide or very tall: half size, the box clips the long side.
    if (w > h) {
      if (h > BOX_HEIGHT) {
        const k = BOX_HEIGHT / h
        w *= k
        h *= k
        return sizes(Math.min(BOX_WIDTH, w / 2), Math.min(BOX_HEIGHT, h / 2), w / 2, h / 2)
      }
      return sizes(BOX_WIDTH, h / 2, w / 2, h / 2)
    }
    if (w > BOX_WIDTH) {
      const k = BOX_WIDTH / w
      return sizes(BOX_WIDTH, BOX_HEIGHT, w * k, h * k)
    }
    return sizes(w / 2, BOX_HEIGHT, w / 2, h / 2)
  }
  if (w > h) {
    if (w > BOX_WIDTH) {
      const k = BOX_WIDTH / w
      w *= k
      h *= k
      return sizes(Math.min(BOX_WIDTH, w / 1.5), Math.min(BOX_HEIGHT, h / 1.5), w / 1.5, h / 1.5)
    }
    return sizes(w / 2, h / 2, w / 2, h / 2)
  }
  if (h > BOX_HEIGHT) {
    const k = BOX_HEIGHT / h
    const sw = oneDecimal(w * k)
    const sh = oneDecimal(h * k)
    return sizes(sw, BOX_HEIGHT, sw, sh)
  }
  return sizes(w, h, w, h)
}

// Sizes of pictures already loaded: a row drawn again (the list draws only rows near the visible area)
// takes its size at once and does not move the rows around it.
const KEPT_SIZES = 300
const keptSizes = new Map<string, PictureSizes>()

export function keepSizes(url: string, sizes: PictureSizes): void {
  keptSizes.delete(url)
  keptSizes.set(url, sizes)
  if (keptSizes.size > KEPT_SIZES) keptSizes.delete(keptSizes.keys().next().value!)
}

export const keptSizesOf = (url: string): PictureSizes | undefined => keptSizes.get(url)
