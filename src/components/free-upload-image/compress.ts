// Shrinking a picked picture below the upload limit before it is sent.
import { compressImageAsync } from '@/platform/media'
import { getLocalFile, removeLocalFile } from '@/platform/net'

export const SIZE_LIMIT = 204800
const SHARE = '80%'
const QUALITY = 80
// Each pass keeps 64 % of the pixels; a picture that still is too big after this many is not a photo.
const MAX_PASSES = 20

const SUFFIXES = ['.png', '.PNG', '.jpg', '.JPG', '.jpeg', '.JPEG'] as const

/**
 * The name of a shrunk copy: the tag and "2222" before the first of each picture suffix, tried in a fixed
 * order on the name as the earlier ones left it; a name with none of them stays as it is.
 */
export function shrunkName(name: string, tag = ''): string {
  return SUFFIXES.reduce((out, suffix) => out.replace(suffix, `${tag}2222${suffix}`), name)
}

async function shrinkOnce(src: string, name: string): Promise<string | undefined> {
  try {
    return await compressImageAsync({ src, quality: QUALITY, width: SHARE, height: SHARE, name })
  } catch {
    return undefined
  }
}

/**
 * The picture at `path` when it is at most `limit` bytes; otherwise a JPEG copy shrunk to 80 % in width
 * and height per pass until it is. Undefined when the file is unknown or a pass fails.
 */
export async function compress2(path: string, limit = SIZE_LIMIT, tag = ''): Promise<string | undefined> {
  const file = getLocalFile(path)
  if (!file) return undefined
  if (file.blob.size <= limit) return path
  let source = path
  let name = file.name
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    name = shrunkName(name, tag)
    const next = await shrinkOnce(source, name)
    // each pass replaces the one before, as overwriting the file would
    if (source !== path) removeLocalFile(source)
    if (!next) return undefined
    source = next
    if ((getLocalFile(next)?.blob.size ?? Infinity) <= limit) return next
  }
  removeLocalFile(source)
  return undefined
}

/** One pass of the platform's compression at 80 %; undefined when it fails. */
export function compress(path: string): Promise<string | undefined> {
  return shrinkOnce(path, shrunkName(getLocalFile(path)?.name ?? 'image.jpg'))
}
