// A minimal GIF89a writer for small animations of flat colours: every frame is the full canvas, its
// pixels indices into one global palette, coded with LZW kept at its first code width (a clear code
// before the table would grow), which every decoder reads.

export interface GifFrame {
  /** Palette indices, row by row. */
  pixels: number[]
  /** Hundredths of a second. */
  delay: number
}

/** `palette` as [r, g, b] of at most 4 colours; `transparent` an index drawn as nothing. */
export function encodeGif(width: number, height: number, palette: [number, number, number][], frames: GifFrame[], transparent?: number): Uint8Array {
  const out: number[] = []
  const u16 = (n: number) => out.push(n & 0xff, (n >> 8) & 0xff)
  const colours = [...palette, ...Array(Math.max(0, 4 - palette.length)).fill([0, 0, 0])].slice(0, 4)
  out.push(...Buffer.from('GIF89a'))
  u16(width)
  u16(height)
  out.push(0b1000_0001, 0, 0) // global table of 4 colours
  for (const [r, g, b] of colours) out.push(r, g, b)
  // Loop forever.
  out.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0)
  for (const frame of frames) {
    out.push(0x21, 0xf9, 4, transparent === undefined ? 0b0000_1000 : 0b0000_1001)
    u16(frame.delay)
    out.push(transparent ?? 0, 0)
    out.push(0x2c)
    u16(0)
    u16(0)
    u16(width)
    u16(height)
    out.push(0)
    out.push(2) // minimum code size: codes 0–3, clear 4, end 5, width 3 bits
    const codes: number[] = []
    for (let i = 0; i < frame.pixels.length; i += 2) codes.push(4, ...frame.pixels.slice(i, i + 2))
    codes.push(5)
    const bytes: number[] = []
    let acc = 0
    let bits = 0
    for (const code of codes) {
      acc |= code << bits
      bits += 3
      while (bits >= 8) {
        bytes.push(acc & 0xff)
        acc >>= 8
        bits -= 8
      }
    }
    if (bits > 0) bytes.push(acc & 0xff)
    for (let i = 0; i < bytes.length; i += 255) {
      const block = bytes.slice(i, i + 255)
      out.push(block.length, ...block)
    }
    out.push(0)
  }
  out.push(0x3b)
  return Uint8Array.from(out)
}
