// Serves the built app from dist/: hashed assets for a year, everything else revalidated on each load, and
// the build's brotli or gzip copy of a file to a browser that accepts it.
import { createReadStream, existsSync, statSync } from 'node:fs'
import { extname, resolve, sep } from 'node:path'
import { Readable } from 'node:stream'
import type { Context } from 'hono'
import { decodeText } from '../src/common/decode'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>澜禾健康Pro devserver</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1>The app is not built yet</h1>
<p>The devserver serves the built app from <code>dist/</code>, which does not exist. Run <code>npm run build</code>
(or <code>npm start</code>, which builds and then starts the devserver) and reload this page.</p>
<p>应用尚未构建：请先运行 <code>npm run build</code>，然后刷新本页。</p>
</body></html>`

/** The file under `root` that a URL path names, or undefined (outside root, not a file, bad encoding). */
function fileFor(root: string, urlPath: string): { file: string; size: number; mtimeMs: number } | undefined {
  const decoded = decodeText(urlPath)
  if (decoded === undefined || decoded.includes('\0')) return undefined
  const file = resolve(root, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`)
  if (file !== root && !file.startsWith(root + sep)) return undefined
  try {
    const st = statSync(file)
    return st.isFile() ? { file, size: st.size, mtimeMs: st.mtimeMs } : undefined
  } catch {
    return undefined
  }
}

const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const

/** The encodings an `Accept-Encoding` header allows (q above 0), by name. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>()
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name.trim())
  }
  return accepted
}

/**
 * A handler for GET and HEAD of the built app; undefined when `distDir` has no such file. With a
 * `prefix` ("/__fixtures"), the files answer below it instead of at the top.
 */
export function staticFiles(distDir: string, prefix = '') {
  const root = resolve(distDir)
  return (c: Context): Response | undefined => {
    if (prefix && !c.req.path.startsWith(`${prefix}/`)) return undefined
    const path = c.req.path.slice(prefix.length)
    const found = fileFor(root, path)
    if (!found) {
      if (!prefix && (path === '/' || path === '/index.html') && !existsSync(resolve(root, 'index.html'))) {
        return c.html(NOT_BUILT_PAGE, 503)
      }
      return undefined
    }
    const accepted = acceptedEncodings(c.req.header('Accept-Encoding'))
    let sent = found
    let encoding: string | undefined
    for (const e of ENCODINGS) {
      const copy = accepted.has(e.name) ? fileFor(root, `${path.endsWith('/') ? `${path}index.html` : path}${e.suffix}`) : undefined
      if (copy) {
        sent = copy
        encoding = e.name
        break
      }
    }
    const etag = `W/"${sent.size.toString(16)}-${Math.floor(sent.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`
    const headers: Record<string, string> = {
      'Content-Type': TYPES[extname(found.file).toLowerCase()] ?? 'application/octet-stream',
      // Vite names files under assets/ by their content hash: they never change under one name.
      'Cache-Control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
      ETag: etag,
    }
    if (encoding) headers['Content-Encoding'] = encoding
    if (c.req.header('If-None-Match') === etag) return new Response(null, { status: 304, headers })
    headers['Content-Length'] = String(sent.size)
    if (c.req.method === 'HEAD') return new Response(null, { status: 200, headers })
    const stream = Readable.toWeb(createReadStream(sent.file)) as ReadableStream<Uint8Array>
    return new Response(stream, { status: 200, headers })
  }
}
