// Build steps for the app's files: gzip and brotli copies beside every compressible file of the build, and
// Vant's icon font as a file of its own instead of base64 inside the first screen's CSS.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, extname, join, relative, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.ttf', '.txt', '.map', '.webmanifest', '.wav'])
/** Below this a compressed copy saves less than the header it costs. */
const MIN_BYTES = 1024

function* filesBelow(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesBelow(path)
    else if (entry.isFile()) yield path
  }
}

/** Writes `<file>.gz` and `<file>.br` for what the devserver (or any static server) may send compressed. */
export function compressFiles(dir: string): number {
  let written = 0
  for (const file of filesBelow(dir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase()) || statSync(file).size < MIN_BYTES) continue
    const bytes = readFileSync(file)
    const gzip = gzipSync(bytes, { level: 9 })
    const brotli = brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    })
    // A copy that is not smaller is of no use to anyone.
    if (gzip.length < bytes.length) writeFileSync(`${file}.gz`, gzip)
    if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli)
    written++
  }
  return written
}

export function compressedCopies(): Plugin {
  let outDir = 'dist'
  return {
    name: 'compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // After the bundle and the public folder are both written.
    closeBundle() {
      compressFiles(outDir)
    },
  }
}

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\((["']?)woff2\2\)/
/** Any further `src` entry of the face (Vant lists a remote copy of the font there). */
const FURTHER_SOURCES = /(src:url\([^)]*\)\s*format\(["']?woff2["']?\))(?:\s*,\s*url\([^)]*\)\s*format\([^)]*\))+/

/**
 * Vant's icon stylesheet carries its font as a base64 data address (34 kB of the first screen's CSS). The
 * font goes to a file of its own, which the browser fetches only when a Vant icon is drawn; the remote
 * copy of the font that Vant also names is dropped.
 */
export function vantIconFontFile(cacheDir: string): Plugin {
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      const path = id.split('?')[0]!
      if (!ICON_CSS.test(path)) return undefined
      const match = INLINE_FONT.exec(code)
      if (!match) return undefined
      const font = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(font, Buffer.from(match[1]!, 'base64'))
      const rel = relative(dirname(path), font).split('\\').join('/')
      const out = code.replace(match[0], `url("${rel}") format("woff2")`).replace(FURTHER_SOURCES, '$1')
      return { code: out, map: null }
    },
  }
}
