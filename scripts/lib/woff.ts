// Wraps a TrueType font as WOFF 1.0: the same tables, each zlib-compressed when that is smaller.
import { deflateSync } from 'node:zlib'

/**
 * Rounds up to a multiple of 4: 5 becomes 8, 8 stays 8.
 */
const pad4 = (n: number) => (n + 3) & ~3

export function ttfToWoff(ttf: Uint8Array): Uint8Array {
  // The font may be a view into a larger buffer, so its own offset has to be passed on.
  const src = new DataView(ttf.buffer, ttf.byteOffset, ttf.byteLength)
  const numTables = src.getUint16(4)
  const tables: { tag: number; checksum: number; data: Uint8Array; origLength: number }[] = []
  for (let k = 0; k < numTables; k++) {
    // A 12-byte header comes before the table records of 16 bytes each.
    const rec = 12 + 16 * k
    const offset = src.getUint32(rec + 8)
    const length = src.getUint32(rec + 12)
    const raw = ttf.subarray(offset, offset + length)
    const packed = deflateSync(raw)
    tables.push({
      tag: src.getUint32(rec),
      checksum: src.getUint32(rec + 4),
      data: packed.length < raw.length ? packed : raw,
      origLength: length,
    })
  }
  const headerSize = 44 + 20 * numTables
  let total = headerSize
  for (const t of tables) total += pad4(t.data.length)
  const out = new Uint8Array(total)
  const view = new DataView(out.buffer)
  view.setUint32(0, 0x774f4646) // 'wOFF'
  view.setUint32(4, src.getUint32(0))
  view.setUint32(8, total)
  view.setUint16(12, numTables)
  // Size of the font once unpacked again: header, records and every table at its original length,
  // padded.
  view.setUint32(16, 12 + 16 * numTables + tables.reduce((s, t) => s + pad4(t.origLength), 0))
  view.setUint16(20, 1)
  let offset = headerSize
  tables.forEach((t, k) => {
    const rec = 44 + 20 * k
    view.setUint32(rec, t.tag)
    view.setUint32(rec + 4, offset)
    view.setUint32(rec + 8, t.data.length)
    view.setUint32(rec + 12, t.origLength)
    view.setUint32(rec + 16, t.checksum)
    // Tables start on 4-byte boundaries; the padding needs no writing, as a new array is filled
    // with zeros.
    out.set(t.data, offset)
    offset += pad4(t.data.length)
  })
  return out
}
