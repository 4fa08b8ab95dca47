// Block-puzzle pictures for the slider captcha: a background with a cut-out and the piece that fills it,
// both PNG, drawn pixel by pixel and encoded with node:zlib. The piece picture is a strip as tall as the
// background, transparent but for the piece, so the app lays it over the background at any x.
import { deflateSync } from 'node:zlib'

/** The server's picture, as the app's arithmetic expects it (the app shows it 660 units wide). */
export const PICTURE_WIDTH = 310
export const PICTURE_HEIGHT = 141
/** Width of the piece strip. */
export const PIECE_WIDTH = 47

// The piece: a square with a round knob on its top and on its right side.
const BODY = 34
const KNOB = 6
const BODY_LEFT = 2
const EDGE = 1.6

export interface Puzzle {
  /** Left edge of the piece strip in the background, in picture units. */
  x: number
  /** Top of the piece's square. */
  y: number
  background: Buffer
  piece: Buffer
}

/** A random number source in [0, 1), so tests can fix the picture. */
export type Random = () => number

// ---- PNG ----

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** An 8-bit RGBA PNG of `rgba` (width × height × 4 bytes, rows top down). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel data does not match the size')
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    // Filter byte 0 (none) before every row.
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ])
}

// ---- drawing ----

type Rgb = [number, number, number]

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

/** A soft landscape: a sky gradient, hills and circles, so that the cut-out has edges to find. */
function drawBackground(random: Random): Uint8Array {
  const w = PICTURE_WIDTH
  const h = PICTURE_HEIGHT
  const px = new Uint8Array(w * h * 4)
  const hue = random() * 360
  const top = hsl(hue, 0.55, 0.78)
  const bottom = hsl((hue + 40) % 360, 0.5, 0.55)
  const circles = Array.from({ length: 7 }, () => ({
    cx: random() * w,
    cy: random() * h,
    r: 8 + random() * 26,
    color: hsl((hue + 90 + random() * 180) % 360, 0.6, 0.45 + random() * 0.3),
  }))
  const hills = Array.from({ length: 3 }, (_, i) => ({
    base: h * (0.55 + i * 0.14),
    amp: 6 + random() * 12,
    freq: 0.015 + random() * 0.03,
    phase: random() * Math.PI * 2,
    color: hsl((hue + 150 + i * 25) % 360, 0.35, 0.42 - i * 0.08),
  }))
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const t = y / (h - 1)
      let c: Rgb = [0, 1, 2].map((i) => Math.round(top[i]! * (1 - t) + bottom[i]! * t)) as Rgb
      for (const circle of circles) {
        const d = Math.hypot(x - circle.cx, y - circle.cy)
        if (d < circle.r) {
          const mix = d > circle.r - 1.5 ? 0.5 : 0.8
          c = [0, 1, 2].map((i) => Math.round(c[i]! * (1 - mix) + circle.color[i]! * mix)) as Rgb
        }
      }
      for (const hill of hills) {
        if (y > hill.base + hill.amp * Math.sin(x * hill.freq + hill.phase)) c = hill.color
      }
      const at = (y * w + x) * 4
      px[at] = c[0]
      px[at + 1] = c[1]
      px[at + 2] = c[2]
      px[at + 3] = 255
    }
  }
  return px
}

/**
 * Signed distance-like test of the piece shape at (u, v) relative to the strip's left edge and the
 * square's top: negative inside, with |value| ≈ the distance to the outline near it.
 */
function pieceShape(u: number, v: number): number {
  const left = BODY_LEFT
  const right = BODY_LEFT + BODY
  const square = Math.max(left - u, u - right, -v, v - BODY)
  const topKnob = Math.hypot(u - (left + BODY / 2), v) - KNOB
  const rightKnob = Math.hypot(u - right, v - BODY / 2) - KNOB
  return Math.min(square, topKnob, rightKnob)
}

/** A new puzzle with the piece somewhere in the right part of the picture. */
export function makePuzzle(random: Random = Math.random): Puzzle {
  const w = PICTURE_WIDTH
  const h = PICTURE_HEIGHT
  const background = drawBackground(random)
  // Far enough from the start that a slider left at rest never passes.
  const minX = 70
  const maxX = w - PIECE_WIDTH - 4
  const x = Math.floor(minX + random() * (maxX - minX))
  const y = Math.floor(KNOB + 4 + random() * (h - BODY - KNOB - 10))
  const piece = new Uint8Array(PIECE_WIDTH * h * 4)
  for (let py = 0; py < h; py++) {
    for (let u = 0; u < PIECE_WIDTH; u++) {
      const d = pieceShape(u + 0.5, py - y + 0.5)
      if (d > EDGE) continue
      const bg = (py * w + x + u) * 4
      const out = (py * PIECE_WIDTH + u) * 4
      const rim = d > -EDGE
      for (let i = 0; i < 3; i++) {
        const value = background[bg + i]!
        piece[out + i] = rim ? 255 : value
        // The hole: darkened, with a light rim.
        background[bg + i] = rim ? Math.round(value * 0.4 + 255 * 0.6) : Math.round(value * 0.45)
      }
      piece[out + 3] = rim ? 230 : 255
    }
  }
  return { x, y, background: encodePng(w, h, background), piece: encodePng(PIECE_WIDTH, h, piece) }
}
