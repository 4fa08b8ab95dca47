/*
 * Tests the upload and address lookup of the file storage on two levels. readUploadAnswer is
 * called directly with a status and a body, so each way an answer can fail has its own row. The
 * calls themselves run through the real request layer against a fake window: the test waits for
 * the fake XHR, plays the server on it, and reads what reached the callbacks. Address lookups go
 * through a stubbed fetch instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetGlobals } from '@/platform/globals'
import { registerLocalFile } from '@/platform/net'
import { QUERY_FILE_URL, queryFileUrls, readUploadAnswer, UPLOAD_URL, uploadToStorage, type UploadOutcome } from './storage'
import { FakeXhr, useUploaderWindow } from './testing'

// The fake window is installed as a global, so it has to go after each test, or one test's fetch
// stub and session would still be there in the next.
afterEach(() => resetGlobals())

/**
 * The first five values must equal those useUploaderWindow puts into storage; ReqSource is not
 * stored there. The tests match with toMatchObject, so further headers do not break them.
 */
const SESSION = { Token: 'tk-1', Phone: '13800000000', ProviderUserId: 'P1', LoginTime: '1700000000000', ServerRole: 'DOCTOR', ReqSource: 'APP' }

describe('readUploadAnswer', () => {
  const failed = (statusCode: number, answer: unknown, toast?: string): UploadOutcome =>
    toast === undefined ? { ok: false, statusCode, answer } : { ok: false, statusCode, answer, toast }

  // The rows follow the order of the checks. Status comes first, so a 500 yields an empty answer
  // even with a valid body. The JSON text "k1" parses to a plain string and must not pass for a
  // key, and code is judged before data, so a refusal that still carries k1 stays a failure.
  it.each<[string, number, string, UploadOutcome]>([
    ['200, code 0, a key: stored', 200, '{"code":0,"data":"k1"}', { ok: true, key: 'k1' }],
    ['200, code 0, no data: failed without a word', 200, '{"code":0}', failed(200, { code: 0 })],
    ['200, code 0, empty data', 200, '{"code":0,"data":""}', failed(200, { code: 0, data: '' })],
    ['200, code 0, a data that is no key', 200, '{"code":0,"data":{"k":1}}', failed(200, { code: 0, data: { k: 1 } })],
    [
      '200, a refusal with a key still in data: failed, with its msg',
      200,
      '{"code":1,"msg":"文件过大","data":"k1"}',
      failed(200, { code: 1, msg: '文件过大', data: 'k1' }, '文件过大'),
    ],
    ['200, a refusal without msg', 200, '{"code":500}', failed(200, { code: 500 })],
    ['200, an empty body', 200, '', failed(200, {})],
    ['200, a body that is not JSON', 200, '<html>', failed(200, '<html>')],
    ['200, JSON that is no object', 200, '"k1"', failed(200, 'k1')],
    ['500 with a key in the body', 500, '{"code":0,"data":"k1"}', failed(500, {})],
    ['413', 413, 'too large', failed(413, {})],
  ])('%s', (_name, status, body, outcome) => {
    expect(readUploadAnswer(status, body)).toEqual(outcome)
  })
})

describe('calls of the file storage', () => {
  it('uploads as multipart with the session headers and reports whole percents', async () => {
    useUploaderWindow()
    const path = registerLocalFile(new Blob(['x'], { type: 'image/jpeg' }), 'a.jpg')
    const progress: number[] = []
    const done = vi.fn()
    uploadToStorage({
      filePath: path,
      fields: { fileSuffix: '.jpg', fileName: '1.jpg', bizType: 'APP', remark: 'upload' },
      onProgress: (p) => progress.push(p),
      done,
    })
    // The XHR may not exist yet when uploadToStorage returns. The helper emptied the list, so
    // index 0 is this test's upload.
    await vi.waitFor(() => expect(FakeXhr.made).toHaveLength(1))
    const xhr = FakeXhr.made[0]!
    expect([xhr.method, xhr.url]).toEqual(['POST', UPLOAD_URL])
    expect(xhr.headers).toMatchObject(SESSION)
    // the browser writes the multipart type with its boundary itself
    expect(Object.keys(xhr.headers).map((k) => k.toLowerCase())).not.toContain('content-type')
    expect(['fileSuffix', 'fileName', 'bizType', 'remark'].map((f) => xhr.field(f))).toEqual(['.jpg', '1.jpg', 'APP', 'upload'])
    // 1 of 3 is 33.3 percent, reported rounded down as 33.
    xhr.progress(1, 3)
    xhr.respond(200, '{"code":0,"data":"k9"}')
    expect(progress).toEqual([33])
    expect(done).toHaveBeenCalledWith({ ok: true, key: 'k9' })
  })

  it('gives the transport failure as the toast when no answer came', async () => {
    useUploaderWindow()
    const done = vi.fn()
    uploadToStorage({ filePath: registerLocalFile(new Blob(['x']), 'a.jpg'), fields: { fileSuffix: '.jpg', fileName: '1.jpg', bizType: 'APP', remark: 'upload' }, done })
    await vi.waitFor(() => expect(FakeXhr.made).toHaveLength(1))
    FakeXhr.made[0]!.networkError()
    expect(done).toHaveBeenCalledWith({ ok: false, answer: {}, toast: 'uploadFile:fail network error' })
  })

  it('looks addresses up with the session headers; a failed lookup gives none', async () => {
    // Handed out in call order by shift(). The first drops k2 for its empty address; the second is
    // HTTP 200 as well, so only its code 1 makes the lookup undefined.
    const answers = [
      { code: 0, msg: 'success', data: { k1: '/__storage/file/k1?sig=s', k2: '' } },
      { code: 1, msg: '请重新登录', data: null },
    ]
    const calls: { url: string; init: RequestInit }[] = []
    const fetch = vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init })
      return new Response(JSON.stringify(answers.shift()), { status: 200 })
    })
    // 0.25 is the default, given only to reach the second parameter, whose entries are spread into
    // the window last.
    useUploaderWindow(0.25, { fetch, AbortController })
    expect(await queryFileUrls(['k1', 'k2'])).toEqual({ k1: '/__storage/file/k1?sig=s' })
    expect(await queryFileUrls(['k1'])).toBeUndefined()
    expect(calls[0]!.url).toBe(QUERY_FILE_URL)
    expect(calls[0]!.init.method).toBe('POST')
    expect(calls[0]!.init.headers).toMatchObject({ ...SESSION, 'Content-Type': 'application/json' })
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({ fileKeyList: ['k1', 'k2'] })
  })
})
