/*
 * Drives uploading, address lookup and file serving on a bare Hono app, with a fixed table of
 * sessions and a clock moved by hand. An upload answers a key, the lookup turns the key into a
 * signed address, and a request to that address returns the bytes. The first two calls report
 * refusals in the `code` and `msg` of the body, the file address by HTTP status. The store lives
 * in a variable of the module and is replaced before each test, so an app has to be made inside
 * the test that uses it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { RELOGIN_MSG, type Session } from './core'
import {
  createFileStore,
  createStorageArea,
  FILE_PATH,
  MAX_FILE_BYTES,
  QUERY_URL_PATH,
  STORAGE_MSG,
  UPLOAD_PATH,
  URL_TTL_MS,
} from './routes/storage'

/**
 * The token is `t-` plus the provider id, so `t-P1` signs in as P1, while `t-nobody` matches no
 * entry of the table.
 */
const session = (providerUserId: string): Session => ({ token: `t-${providerUserId}`, providerUserId, phone: '', serverRole: 'DOCTOR', imUserId: '' })
const SESSIONS = new Map([session('P1'), session('P2')].map((s) => [s.token, s]))

/**
 * Only the leading bytes of a file; `bytesOf` fills the rest with zeros.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]
/**
 * Gives one byte per character, so `\x90` stays the single byte 0x90, where a UTF-8 encoder would
 * make two.
 */
const ascii = (s: string) => [...s].map((ch) => ch.charCodeAt(0))
/**
 * The buffer is never shorter than `head`, since `set` throws when the source does not fit. The
 * default of 64 is the total that the range test expects.
 */
const bytesOf = (head: number[], length = 64) => {
  const out = new Uint8Array(Math.max(length, head.length))
  out.set(head)
  return out
}

function makeApp() {
  let clock = 1_700_000_000_000
  const app = new Hono()
  // `now` is a closure over `clock`, so `tick` moves the time of an area already registered.
  // `files` is read once here, and later calls on the same store, such as `reset`, are seen by the
  // app.
  createStorageArea({ session: (c) => SESSIONS.get(c.req.header('Token') ?? ''), now: () => clock, files }).register(app)
  // Without content the form has no file part at all, and without a token the header is left out
  // instead of being sent empty.
  const upload = (token: string | undefined, content: Uint8Array | undefined, fields: Record<string, string> = {}) => {
    const form = new FormData()
    if (content) form.append('file', new File([content as Uint8Array<ArrayBuffer>], fields.fileName ?? 'x'))
    // The fields of the caller come last and win over the defaults.
    for (const [k, v] of Object.entries({ fileSuffix: '.jpg', fileName: '1.jpg', bizType: 'APP', remark: 'upload', ...fields })) form.append(k, v)
    // No Content-Type is set: the request derives it from the form, including the multipart
    // boundary.
    return app.request(UPLOAD_PATH, { method: 'POST', body: form, headers: token ? { Token: token } : {} })
  }
  // `fileKeyList` is untyped so that tests can send malformed lists.
  const query = (token: string, fileKeyList: unknown) =>
    app.request(QUERY_URL_PATH, { method: 'POST', body: JSON.stringify({ fileKeyList }), headers: { Token: token, 'Content-Type': 'application/json' } })
  return { app, upload, query, tick: (ms: number) => (clock += ms) }
}

type Answer = { code: number; msg: string; data: unknown }
const answerOf = async (res: Response) => (await res.json()) as Answer

/**
 * Declared below `makeApp`, which works because that function runs only once the tests do.
 */
let files = createFileStore()
beforeEach(() => {
  files = createFileStore()
})

describe('uploadWithFile', () => {
  // The content would pass for a signed-in provider, so the token alone causes the refusal. A
  // missing and an unknown token are answered alike.
  it('asks a stranger to sign in, before it reads the body', async () => {
    const { upload } = makeApp()
    expect(await answerOf(await upload(undefined, bytesOf(JPEG)))).toMatchObject({ msg: RELOGIN_MSG })
    expect(await answerOf(await upload('t-nobody', bytesOf(JPEG)))).toMatchObject({ msg: RELOGIN_MSG })
  })

  // The last column is the expected refusal, null meaning accepted. A suffix without a dot does
  // not decide: the PNG sent as `photo` is taken by its bytes, while unknown bytes sent as `noext`
  // are refused.
  it.each<[string, number[] | undefined, Record<string, string>, string | null]>([
    ['a JPEG', JPEG, {}, null],
    ['a JPEG under the picked ".PNG" name (a shrunk photo)', JPEG, { fileSuffix: '.PNG', fileName: '1.png' }, null],
    ['a PNG named without any "."', PNG, { fileSuffix: 'photo', fileName: '1photo' }, null],
    ['a PDF', ascii('%PDF-1.7'), { fileSuffix: '.pdf' }, null],
    ['an AMR voice', ascii('#!AMR\n'), { fileSuffix: '.amr' }, null],
    ['an m4a voice', [0, 0, 0, 0x20, ...ascii('ftypM4A ')], { fileSuffix: '.m4a' }, null],
    ['an MP3 with an ID3 tag', ascii('ID3\x04'), { fileSuffix: '.mp3' }, null],
    ['an ADTS AAC frame', [0xff, 0xf1, 0x50, 0x80], { fileSuffix: '.aac' }, null],
    ['no file part', undefined, {}, STORAGE_MSG.noFile],
    ['an HTML page named ".jpg"', ascii('<html><script>'), {}, STORAGE_MSG.mismatch],
    ['an SVG (scriptable) named ".svg"', ascii('<svg xmlns='), { fileSuffix: '.svg' }, STORAGE_MSG.badType],
    ['a JPEG named ".exe"', JPEG, { fileSuffix: '.exe' }, STORAGE_MSG.badType],
    ['a PDF named ".jpg" (another kind)', ascii('%PDF-1.4'), {}, STORAGE_MSG.mismatch],
    ['unknown bytes without a suffix', ascii('MZ\x90\x00'), { fileSuffix: 'noext' }, STORAGE_MSG.badType],
  ])('%s', async (_name, head, fields, refusal) => {
    const { upload } = makeApp()
    // An undefined `head` is passed on as it is, which makes the row without a file part.
    const answer = await answerOf(await upload('t-P1', head && bytesOf(head), fields))
    if (refusal) expect(answer).toEqual({ code: 1, msg: refusal, data: null })
    else expect(answer).toMatchObject({ code: 0, data: expect.stringMatching(/^[0-9a-f]{32}$/) })
  })

  it('refuses an empty file and one above 10 MB, and takes one of exactly 10 MB', async () => {
    const { upload } = makeApp()
    expect((await answerOf(await upload('t-P1', new Uint8Array(0)))).msg).toBe(STORAGE_MSG.empty)
    expect((await answerOf(await upload('t-P1', bytesOf(JPEG, MAX_FILE_BYTES + 1)))).msg).toBe(STORAGE_MSG.tooLarge)
    // The limit counts the file and not the request: the form around a file of exactly this size
    // makes the body longer, and it must still pass.
    expect((await answerOf(await upload('t-P1', bytesOf(JPEG, MAX_FILE_BYTES)))).code).toBe(0)
    // far past the limit the body is cut off while it is read
    expect((await answerOf(await upload('t-P1', bytesOf(JPEG, MAX_FILE_BYTES * 2)))).msg).toBe(STORAGE_MSG.tooLarge)
  })
})

describe('queryFileUrl and the files', () => {
  // Leaves one PNG of P1 in the store and hands its key on with the helpers of the same app, so
  // that clock and store match.
  async function stored() {
    const ctx = makeApp()
    const own = (await answerOf(await ctx.upload('t-P1', bytesOf(PNG), { fileSuffix: '.png' }))).data as string
    return { ...ctx, own }
  }

  it('gives the owner a signed address that serves the bytes with the sniffed type and nosniff', async () => {
    const { app, query, own } = await stored()
    const answer = await answerOf(await query('t-P1', [own]))
    expect(answer.code).toBe(0)
    const url = (answer.data as Record<string, string>)[own]!
    expect(url.startsWith(`${FILE_PATH}/${own}?expires=`)).toBe(true)
    const res = await app.request(url)
    expect(res.status).toBe(200)
    expect(res.headers.get('Content-Type')).toBe('image/png')
    expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff')
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytesOf(PNG))
  })

  it('tells another provider nothing of the file, and leaves unknown keys out', async () => {
    const { query, own } = await stored()
    // A foreign key and an unknown one are both left out of a successful answer, so the caller
    // cannot tell whether the file exists.
    expect(await answerOf(await query('t-P2', [own, 'no-such-key']))).toEqual({ code: 0, msg: 'success', data: {} })
    expect((await answerOf(await query('t-P1', [own, 'no-such-key']))).data).toEqual({ [own]: expect.any(String) })
  })

  it('refuses a stranger and a body without a key list', async () => {
    const { query, app, own } = await stored()
    expect((await answerOf(await query('t-nobody', [own]))).msg).toBe(RELOGIN_MSG)
    // A bare string instead of a list, then a list of numbers, then no body. Only a non-zero code
    // is required, not a certain message.
    expect((await answerOf(await query('t-P1', own))).code).not.toBe(0)
    expect((await answerOf(await query('t-P1', [1, 2]))).code).not.toBe(0)
    const noBody = await app.request(QUERY_URL_PATH, { method: 'POST', headers: { Token: 't-P1' } })
    expect((await answerOf(noBody)).code).not.toBe(0)
  })

  it('serves only with a valid, unexpired signature of that key', async () => {
    const { app, query, own, tick, upload } = await stored()
    const url = ((await answerOf(await query('t-P1', [own]))).data as Record<string, string>)[own]!
    const other = (await answerOf(await upload('t-P1', bytesOf(JPEG)))).data as string
    // The address is relative and `URL` needs a base to parse it; the host is never called.
    const expires = new URL(url, 'http://x').searchParams.get('expires')!

    expect((await app.request(`${FILE_PATH}/${own}`)).status).toBe(403)
    // Swaps the first character of the signature for one that surely differs: A becomes B,
    // anything else becomes A.
    const forged = url.replace(/sig=(.)/, (_m, first: string) => `sig=${first === 'A' ? 'B' : 'A'}`)
    expect((await app.request(forged)).status).toBe(403)
    // The expiry is part of what is signed, so moving it by 1 spoils the signature.
    expect((await app.request(url.replace(`expires=${expires}`, `expires=${Number(expires) + 1}`))).status).toBe(403)
    // one file's signature does not open another
    expect((await app.request(url.replace(own, other))).status).toBe(403)
    // An unknown key answers 404 even with a stale expiry and a bad signature.
    expect((await app.request(`${FILE_PATH}/nothing?expires=0&sig=x`)).status).toBe(404)

    // The address was signed before the clock moved. It still opens 1 ms before the lifetime is
    // over and is refused at exactly `URL_TTL_MS`.
    tick(URL_TTL_MS - 1)
    expect((await app.request(url)).status).toBe(200)
    tick(1)
    expect((await app.request(url)).status).toBe(403)
    // a lasting address (for chat messages) does not expire
    expect((await app.request(files.signedFileUrl(own, 0))).status).toBe(200)
  })

  it('answers byte ranges, as audio players ask', async () => {
    const { app, query, own } = await stored()
    const url = ((await answerOf(await query('t-P1', [own]))).data as Record<string, string>)[own]!
    const part = await app.request(url, { headers: { Range: 'bytes=0-3' } })
    expect(part.status).toBe(206)
    // Both ends of a range are inclusive, so 0-3 is four bytes. A start of 100 lies past the 64
    // bytes and gives 416.
    expect(part.headers.get('Content-Range')).toBe('bytes 0-3/64')
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual(PNG.slice(0, 4))
    expect((await app.request(url, { headers: { Range: 'bytes=100-' } })).status).toBe(416)
  })

  it('serves seed files by their address to anyone, once per content, and keeps them over a reset', async () => {
    const { app, query } = makeApp()
    const url = files.addServedFile(bytesOf(JPEG), 'image/jpeg')
    // The same content gives the same address, so adding a seed file again is harmless.
    expect(files.addServedFile(bytesOf(JPEG), 'image/jpeg')).toBe(url)
    expect(() => files.addServedFile(bytesOf(JPEG), 'text/html')).toThrow()
    files.reset()
    const res = await app.request(url)
    expect([res.status, res.headers.get('Content-Type'), res.headers.get('X-Content-Type-Options')]).toEqual([200, 'image/jpeg', 'nosniff'])
    const key = url.slice(url.lastIndexOf('/') + 1)
    // P2 gets the address without having uploaded the file: the owner check for uploads does not
    // apply to served files.
    expect((await answerOf(await query('t-P2', [key]))).data).toEqual({ [key]: url })
  })

  it('forgets uploads on reset', async () => {
    const { query, own } = await stored()
    // The sessions are not part of the store, so P1 stays signed in and gets an empty answer
    // instead of a request to log in.
    files.reset()
    expect((await answerOf(await query('t-P1', [own]))).data).toEqual({})
  })
})
