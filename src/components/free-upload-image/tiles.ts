// The picture grid's records and the small rules the grid and its pages share.
import { getLocalFile } from '@/platform/net'

export type TileStatus = 'uploading' | 'error'

/** One picture of the grid; the same record in `data`, on screen and in `update`. */
export interface UploadTile {
  /** Local path of the picked (shrunk) picture; identifies the tile while it uploads. */
  src?: string
  /** What is shown and previewed: the local path, or a web address the page supplies. */
  url?: string
  name?: string
  /** Bytes as picked, before shrinking. */
  size?: number
  /** Storage key; empty until the upload succeeded. */
  key?: string
  status?: TileStatus
  /** A named slot ("人像面"); without a picture it is an empty slot that takes one. */
  title?: string
}

export const DEFAULT_MAX_COUNT = 9

/** `maxcount` as pages give it: a number or its text. */
export function maxCountOf(value: number | string | undefined): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : DEFAULT_MAX_COUNT
}

export const hasPicture = (tile: UploadTile): boolean => !!(tile.url || tile.src)

/** The file name of a local path: the registry's name, else the last segment. */
export function fileNameOf(path: string): string {
  const local = getLocalFile(path)
  if (local) return local.name
  return path.slice(path.lastIndexOf('/') + 1)
}

/** From the last "." on, in its own case; the whole name when it has none. */
export function suffixOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? name : name.slice(dot)
}

/** Empties a slot's picture; the title stays. */
export function clearSlot(tile: UploadTile): void {
  tile.src = ''
  tile.url = ''
  tile.name = ''
  tile.key = ''
  delete tile.size
  delete tile.status
}

/** The storage keys of the uploaded tiles, in list order. */
export const keysOf = (tiles: readonly UploadTile[]): string[] => tiles.map((t) => t.key ?? '').filter((key) => key !== '')
