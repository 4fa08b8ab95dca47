// The platform's own H5 pages below /nimbora-h5/: the agreement files, and the one-page app whose
// hash routes hold the avatar crop page (#/crop2) and the signature pad (#/sign), and the face callback
// page that the bank's face page returns to (the bank's stand-in is routes/face.ts). They are framed by
// the app of this origin only.
import { readFileSync } from 'node:fs'
import type { Hono } from 'hono'
import type { Area } from '../area'

export const NIMBORA_PREFIX = '/nimbora-h5'

const DIR = new URL('../data/nimbora-h5/', import.meta.url)
const read = (name: string): string => readFileSync(new URL(name, DIR), 'utf8')

const HTML = 'text/html; charset=utf-8'
const SCRIPT = 'text/javascript; charset=utf-8'
const STYLE = 'text/css; charset=utf-8'

const STATIC: Record<string, { body: string; type: string }> = {
  'bridge.js': { body: read('bridge.js'), type: SCRIPT },
  'h5.js': { body: read('h5.js'), type: SCRIPT },
  'h5.css': { body: read('h5.css'), type: STYLE },
  'face-callback.js': { body: read('face-callback.js'), type: SCRIPT },
  'face.js': { body: read('face.js'), type: SCRIPT },
}

export const AGREEMENT_FILES = ['doctor-service.html', 'doctor-privace.html', 'into-agreement.html'] as const
const FILES: Record<string, string> = Object.fromEntries(AGREEMENT_FILES.map((name) => [name, read(`files/${name}`)]))
const INDEX = read('index.html')
const FACE_CALLBACK = read('faceCallback.html')

export const H5_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; frame-ancestors 'self'",
  'Cache-Control': 'no-cache',
}

const NOT_FOUND = { code: 404, msg: '页面不存在', data: null }

/** The embedded web pages: files only, nothing to reset. */
export function createH5Area(): Area {
  return { register: registerH5, reset() {} }
}

function registerH5(app: Hono): void {
  const index = () => new Response(INDEX, { status: 200, headers: { ...H5_HEADERS, 'Content-Type': HTML } })
  app.get(NIMBORA_PREFIX, (c) => c.redirect(`${NIMBORA_PREFIX}/`))
  app.get(`${NIMBORA_PREFIX}/`, index)
  app.get(`${NIMBORA_PREFIX}/index.html`, index)
  app.get(`${NIMBORA_PREFIX}/faceCallback.html`, (c) => c.body(FACE_CALLBACK, 200, { ...H5_HEADERS, 'Content-Type': HTML }))
  app.get(`${NIMBORA_PREFIX}/files/:name`, (c) => {
    const name = c.req.param('name')
    const body = Object.hasOwn(FILES, name) ? FILES[name] : undefined
    if (body === undefined) return c.json(NOT_FOUND, 404)
    return c.body(body, 200, { ...H5_HEADERS, 'Content-Type': HTML })
  })
  app.get(`${NIMBORA_PREFIX}/static/:name`, (c) => {
    const name = c.req.param('name')
    const file = Object.hasOwn(STATIC, name) ? STATIC[name] : undefined
    if (!file) return c.json(NOT_FOUND, 404)
    return c.body(file.body, 200, { ...H5_HEADERS, 'Content-Type': file.type })
  })
}
