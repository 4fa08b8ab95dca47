// File storage of the base services: multipart uploads kept in memory with their owner, the lookup of
// display addresses by key, and the files themselves.
//
// An <img> or <audio> cannot send the session headers, so a file's address carries a signature of its
// own instead: an HMAC (a random secret per server) over the key and an expiry, handed out only by the
// lookup, and only to the file's owner. The files are served outside `/bottom/` for that reason: the
// session gateway of the API paths never sees them.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Context, Hono, MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import type { Area } from '../area'
import { BAD_BODY_MSG, fail, ok, readObject, RELOGIN_MSG, text, withSession, type RouteDeps } from '../core'
import type { ServerDeps } from '../deps'

export const UPLOAD_PATH = '/bottom/storage/uploadWithFile'
export const QUERY_URL_PATH = '/bottom/storage/queryFileUrl'
/** Where the bytes are served: `${FILE_PATH}/<key>?expires=…&sig=…`. */
export const FILE_PATH = '/__storage/file'

export const MAX_FILE_BYTES = 10 * 1024 * 1024
/** How long an address from the lookup works. */
export const URL_TTL_MS = 30 * 60 * 1000
export const MAX_KEYS_PER_LOOKUP = 100
// Room for the multipart framing and the text parts around the file.
const BODY_SLACK = 64 * 1024

export const STORAGE_MSG = {
  noFile: '请选择要上传的文件',
  empty: '文件内容为空',
  tooLarge: '文件大小不能超过10MB',
  badType: '仅支持上传图片(jpg、jpeg、png、gif、webp)、音频(mp3、m4a、aac、wav、webm、amr)或PDF文件',
  mismatch: '文件内容与文件类型不符',
  tooManyKeys: `一次最多查询${MAX_KEYS_PER_LOOKUP}个文件`,
} as const

type Kind = 'image' | 'audio' | 'document'

interface FileType {
  extensions: readonly string[]
  kind: Kind
  contentType: string
  /** Whether the first bytes are of this type. */
  sniff(head: Uint8Array): boolean
}

const ascii = (head: Uint8Array, at: number, word: string): boolean =>
  [...word].every((ch, i) => head[at + i] === ch.charCodeAt(0))

// Order matters where signatures overlap: RIFF is both WEBP and WAVE, and an ADTS header also passes the
// loose MPEG frame-sync test, so AAC is tried before MP3.
const FILE_TYPES: readonly FileType[] = [
  { extensions: ['jpg', 'jpeg'], kind: 'image', contentType: 'image/jpeg', sniff: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  { extensions: ['png'], kind: 'image', contentType: 'image/png', sniff: (h) => ascii(h, 0, '\x89PNG\r\n\x1a\n') },
  { extensions: ['gif'], kind: 'image', contentType: 'image/gif', sniff: (h) => ascii(h, 0, 'GIF87a') || ascii(h, 0, 'GIF89a') },
  { extensions: ['webp'], kind: 'image', contentType: 'image/webp', sniff: (h) => ascii(h, 0, 'RIFF') && ascii(h, 8, 'WEBP') },
  { extensions: ['wav'], kind: 'audio', contentType: 'audio/wav', sniff: (h) => ascii(h, 0, 'RIFF') && ascii(h, 8, 'WAVE') },
  { extensions: ['amr'], kind: 'audio', contentType: 'audio/amr', sniff: (h) => ascii(h, 0, '#!AMR') },
  { extensions: ['webm'], kind: 'audio', contentType: 'audio/webm', sniff: (h) => h[0] === 0x1a && h[1] === 0x45 && h[2] === 0xdf && h[3] === 0xa3 },
  { extensions: ['m4a'], kind: 'audio', contentType: 'audio/mp4', sniff: (h) => ascii(h, 4, 'ftyp') },
  {
    extensions: ['aac'],
    kind: 'audio',
    contentType: 'audio/aac',
    // ADTS: 12 sync bits, then layer 00
    sniff: (h) => (h[0] === 0xff && ((h[1] ?? 0) & 0xf6) === 0xf0) || ascii(h, 0, 'ADIF'),
  },
  {
    extensions: ['mp3'],
    kind: 'audio',
    contentType: 'audio/mpeg',
    // an ID3 tag, or an MPEG audio frame: 11 sync bits and a layer that is not 00
    sniff: (h) => ascii(h, 0, 'ID3') || (h[0] === 0xff && ((h[1] ?? 0) & 0xe0) === 0xe0 && ((h[1] ?? 0) & 0x06) !== 0),
  },
  { extensions: ['pdf'], kind: 'document', contentType: 'application/pdf', sniff: (h) => ascii(h, 0, '%PDF-') },
]

/** The type of the content by its first bytes; undefined when it is none of ours. */
export function sniffType(bytes: Uint8Array): FileType | undefined {
  const head = bytes.subarray(0, 16)
  return FILE_TYPES.find((type) => type.sniff(head))
}

/**
 * The extension a name claims: after the last "." in lower case, "" when the name has no "." (the app
 * then sends the whole name as the suffix).
 */
function claimedExtension(suffix: string): string {
  const dot = suffix.lastIndexOf('.')
  return dot < 0 ? '' : suffix.slice(dot + 1).toLowerCase()
}

/**
 * Checks an upload's bytes against its claimed suffix: the content must be one of our types, and a
 * suffix that names an extension must name an allowed one of the same kind. The kind, not the exact
 * type, has to agree: the app sends shrunk photos as JPEG under their picked ".png" name.
 */
export function checkFile(bytes: Uint8Array, suffix: string): { type: FileType } | { msg: string } {
  const extension = claimedExtension(suffix)
  const claimed = extension === '' ? undefined : FILE_TYPES.find((t) => t.extensions.includes(extension))
  if (extension !== '' && !claimed) return { msg: STORAGE_MSG.badType }
  const type = sniffType(bytes)
  if (!type) return { msg: claimed ? STORAGE_MSG.mismatch : STORAGE_MSG.badType }
  if (claimed && claimed.kind !== type.kind) return { msg: STORAGE_MSG.mismatch }
  return { type }
}

// ---- the store ----

export interface StoredFile {
  bytes: Uint8Array
  contentType: string
  /** Provider user id of the uploader; empty for files of the seed data. */
  owner: string
  /** Seed files are served to anyone who has the address (an unguessable key). */
  open: boolean
  fileName: string
  bizType: string
  remark: string
  createdAt: number
}

const SERVED_TYPES = /^(image\/[a-z0-9.+-]+|audio\/[a-z0-9.+-]+|application\/pdf)$/i

/** The files of one server and the secret that signs their addresses. */
export interface FileStore {
  get(key: string): StoredFile | undefined
  put(key: string, file: StoredFile): void
  /** Forgets every uploaded file; the seed's served files stay. */
  reset(): void
  /**
   * Keeps bytes of the seed data (order pictures, voice messages) and answers their address. The same
   * bytes give the same address, so a reset of the seed does not pile up copies.
   */
  addServedFile(bytes: Uint8Array, contentType: string): string
  /** A signed address of a stored file; `expires` 0 signs one that lasts as long as this server. */
  signedFileUrl(key: string, expires: number): string
  /** An address that does not expire, for records kept for long (the address inside a chat message). */
  lastingFileUrl(key: string): string
  validSignature(key: string, expires: string, sig: string, now: number): boolean
  /** Whether the key names a file the provider uploaded himself, of the kind given. */
  isOwnUpload(key: string, kind: FileKind, providerUserId: string): boolean
}

/** What a record may hold: a picture, a voice clip, or any stored file. */
export type FileKind = 'image' | 'voice' | 'any'

const kindOfType = (contentType: string): FileKind | 'document' =>
  contentType.startsWith('image/') ? 'image' : contentType.startsWith('audio/') ? 'voice' : 'document'

export function createFileStore(): FileStore {
  const files = new Map<string, StoredFile>()
  const secret = randomBytes(32)
  const signature = (key: string, expires: number): string =>
    createHmac('sha256', secret).update(`${key}\n${expires}`).digest('base64url')
  const signedFileUrl = (key: string, expires: number): string =>
    `${FILE_PATH}/${encodeURIComponent(key)}?expires=${expires}&sig=${signature(key, expires)}`
  return {
    isOwnUpload(key, kind, providerUserId) {
      const file = files.get(key)
      if (!file || file.open || providerUserId === '' || file.owner !== providerUserId) return false
      return kind === 'any' || kindOfType(file.contentType) === kind
    },
    get: (key) => files.get(key),
    put: (key, file) => void files.set(key, file),
    reset() {
      for (const [key, file] of files) if (!file.open) files.delete(key)
    },
    addServedFile(bytes, contentType) {
      if (!SERVED_TYPES.test(contentType)) throw new Error(`addServedFile: ${contentType} is not a picture, audio or PDF type`)
      const key = `seed-${createHash('sha256').update(contentType).update('\0').update(bytes).digest('hex').slice(0, 32)}`
      if (!files.has(key)) {
        files.set(key, { bytes, contentType, owner: '', open: true, fileName: key, bizType: 'SEED', remark: '', createdAt: 0 })
      }
      return `${FILE_PATH}/${key}`
    },
    signedFileUrl,
    lastingFileUrl: (key) => signedFileUrl(key, 0),
    validSignature(key, expires, sig, now) {
      if (!/^\d{1,15}$/.test(expires)) return false
      const at = Number(expires)
      if (at !== 0 && at <= now) return false
      const expected = Buffer.from(signature(key, at))
      const given = Buffer.from(sig)
      return given.length === expected.length && timingSafeEqual(given, expected)
    },
  }
}

// ---- serving ----

/** One `bytes=a-b` range (also `a-` and `-n`); null when there is none, undefined when it cannot be met. */
function rangeOf(header: string | undefined, size: number): { start: number; end: number } | null | undefined {
  if (!header) return null
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match || (match[1] === '' && match[2] === '')) return undefined
  let start: number
  let end: number
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]))
    end = size - 1
  } else {
    start = Number(match[1])
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  }
  return start <= end && start < size ? { start, end } : undefined
}

function serve(c: Context, file: StoredFile, maxAgeSeconds: number): Response {
  const size = file.bytes.byteLength
  const headers: Record<string, string> = {
    'Content-Type': file.contentType,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': maxAgeSeconds > 0 ? `private, max-age=${maxAgeSeconds}` : 'private, no-cache',
    'Accept-Ranges': 'bytes',
  }
  // Safari's audio element plays only what it can ask for by range
  const range = rangeOf(c.req.header('Range'), size)
  if (range === undefined) return c.body(null, 416, { ...headers, 'Content-Range': `bytes */${size}` })
  if (range === null) return c.body(file.bytes as Uint8Array<ArrayBuffer>, 200, headers)
  const part = file.bytes.subarray(range.start, range.end + 1) as Uint8Array<ArrayBuffer>
  return c.body(part, 206, { ...headers, 'Content-Range': `bytes ${range.start}-${range.end}/${size}` })
}

// ---- routes ----

/** What the storage area needs: the session, the clock and this server's file store. */
export type StorageDeps = RouteDeps & Pick<ServerDeps, 'now' | 'files'>

/** Uploads, the address lookup and the files themselves, over `deps.files`; a reset forgets the uploads. */
export function createStorageArea(deps: StorageDeps): Area {
  return {
    register: (app) => registerStorage(app, deps),
    reset: () => deps.files.reset(),
  }
}

function registerStorage(app: Hono, deps: StorageDeps): void {
  const { now, files } = deps

  const limit = bodyLimit({ maxSize: MAX_FILE_BYTES + BODY_SLACK, onError: (c) => c.json(fail(STORAGE_MSG.tooLarge)) })
  // The session is checked before the body is read, so a stranger cannot make the server take 10 MB.
  const sessionFirst: MiddlewareHandler = async (c, next) => {
    if (!deps.session(c)) return c.json(fail(RELOGIN_MSG))
    await next()
  }
  app.post(
    UPLOAD_PATH,
    sessionFirst,
    limit,
    withSession(deps, async (c, session) => {
      let form: Record<string, string | File>
      try {
        form = (await c.req.parseBody()) as Record<string, string | File>
      } catch {
        return c.json(fail(BAD_BODY_MSG))
      }
      const part = form.file
      if (!(part instanceof Blob)) return c.json(fail(STORAGE_MSG.noFile))
      if (part.size === 0) return c.json(fail(STORAGE_MSG.empty))
      if (part.size > MAX_FILE_BYTES) return c.json(fail(STORAGE_MSG.tooLarge))
      const fields = Object.fromEntries(Object.entries(form).filter(([, v]) => typeof v === 'string')) as Record<string, string>
      const fileName = text(fields, 'fileName') || (part as File).name || ''
      const suffix = text(fields, 'fileSuffix') || fileName
      const bytes = new Uint8Array(await part.arrayBuffer())
      const checked = checkFile(bytes, suffix)
      if ('msg' in checked) return c.json(fail(checked.msg))

      const key = randomBytes(16).toString('hex')
      files.put(key, {
        bytes,
        contentType: checked.type.contentType,
        owner: session.providerUserId,
        open: false,
        fileName: fileName.slice(0, 200),
        bizType: text(fields, 'bizType').slice(0, 100),
        remark: text(fields, 'remark').slice(0, 200),
        createdAt: now(),
      })
      return c.json(ok(key))
    }),
  )

  app.post(
    QUERY_URL_PATH,
    withSession(deps, async (c, session) => {
      const body = await readObject(c)
      const keys = body?.fileKeyList
      if (!Array.isArray(keys) || !keys.every((k) => typeof k === 'string')) return c.json(fail(BAD_BODY_MSG))
      if (keys.length > MAX_KEYS_PER_LOOKUP) return c.json(fail(STORAGE_MSG.tooManyKeys))
      const expires = now() + URL_TTL_MS
      const urls: Record<string, string> = {}
      // a key of someone else's file is left out just like an unknown one: the answer tells nothing of it
      for (const key of keys as string[]) {
        const file = files.get(key)
        if (!file) continue
        if (file.open) urls[key] = `${FILE_PATH}/${key}`
        else if (file.owner === session.providerUserId) urls[key] = files.signedFileUrl(key, expires)
      }
      return c.json(ok(urls))
    }),
  )

  app.get(`${FILE_PATH}/:key`, (c) => {
    const key = c.req.param('key')
    const file = files.get(key)
    if (!file) return c.json({ code: 404, msg: '文件不存在', data: null }, 404)
    if (file.open) return serve(c, file, 24 * 3600)
    const expires = c.req.query('expires') ?? ''
    if (!files.validSignature(key, expires, c.req.query('sig') ?? '', now())) {
      return c.json({ code: 403, msg: '文件地址无效或已过期', data: null }, 403)
    }
    const left = Number(expires) === 0 ? 0 : Math.floor((Number(expires) - now()) / 1000)
    return serve(c, file, left)
  })
}
