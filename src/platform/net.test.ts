/*
 * Pins down what callers of the network layer can rely on: how requests are encoded, which
 * outcomes count as success, the exact failure texts, and how local files are named and found.
 * Each test installs a minimal window through `setGlobals`, with a fake `fetch` or `FakeXhr`,
 * starts a call, lets pending promises run with `settle` or moves fake timers, and then checks the
 * recorded calls and callbacks. Window and timers are shared state, put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetGlobals, setGlobals } from './globals'
import { FakeXhr } from './net.fake'
import {
  downloadFile,
  getLocalFile,
  registerLocalFile,
  removeLocalFile,
  request,
  requestAsync,
  uploadFile,
  type NetFailure,
  type RequestOptions,
  type UploadProgress,
} from './net'

/**
 * Headers are narrowed to a plain record so that tests can index and compare them directly.
 */
type FetchInit = RequestInit & { headers: Record<string, string> }
type FetchCall = { url: string; init: FetchInit }

/** A fetch that answers each call from `answer`, or hangs (honouring the abort signal) when it gives nothing. */
function fakeFetch(answer: (call: FetchCall) => Response | Error | undefined, { honourSignal = true } = {}) {
  const calls: FetchCall[] = []
  const fetch = vi.fn((url: string, init: FetchInit) => {
    const call = { url, init }
    calls.push(call)
    const reply = answer(call)
    if (reply instanceof Error) return Promise.reject(reply)
    if (reply) return Promise.resolve(reply)
    // With `honourSignal` off this promise stays pending even after an abort, so a test can tell
    // whether the request layer ends the call by itself.
    return new Promise<Response>((_, reject) => {
      if (honourSignal) init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  })
  return { fetch, calls }
}

/**
 * The window holds these two constructors and what the test passes in, nothing else; a test that
 * needs `fetch` or `XMLHttpRequest` must supply it.
 */
function useWindow(extra: Record<string, unknown>): void {
  setGlobals({ window: { AbortController, FormData, ...extra } as unknown as Window })
}

/** Runs a request and gathers what its callbacks saw, in order. */
function track<T>(options: RequestOptions<T>) {
  const events: string[] = []
  const seen: { success?: unknown; fail?: NetFailure } = {}
  const task = request<T>({
    ...options,
    // Placed after the spread, so these callbacks replace any in `options`. A test that needs its
    // own callbacks calls `request` directly.
    success: (result) => (events.push('success'), (seen.success = result)),
    fail: (failure) => (events.push('fail'), (seen.fail = failure)),
    complete: () => events.push('complete'),
  })
  return { task, events, seen }
}

/**
 * Ten microtask turns, enough for the promise chains tested here. It uses no timer, so it also
 * works while fake timers are on.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

// Without this, a test that switched to fake timers would leave later ones waiting on a clock that
// does not move.
afterEach(() => {
  resetGlobals()
  vi.useRealTimers()
})

describe('request: encoding by method and content type', () => {
  // Each row gives the options and the request expected from them; a missing `body` or
  // `contentType` means it must be undefined. In the first row the query already has `x=1`, so
  // fields join with `&`; undefined is skipped, null becomes an empty value, and the object is
  // turned into JSON and then percent-encoded.
  it.each<[string, Partial<RequestOptions>, { url: string; body?: string; contentType?: string }]>([
    [
      'GET appends the fields to the query, before the fragment',
      { url: '/p?x=1#top', data: { a: 1, b: 'x y&z', skip: undefined, obj: { k: 1 }, none: null } },
      { url: '/p?x=1&a=1&b=x%20y%26z&obj=%7B%22k%22%3A1%7D&none=#top' },
    ],
    ['GET without data leaves the URL alone', { url: '/p' }, { url: '/p' }],
    ['an empty method is GET', { url: '/p', method: '', data: { a: 'b' } }, { url: '/p?a=b' }],
    [
      'POST sends JSON and names the type when none is given',
      { url: '/p', method: 'post', data: { a: 1, list: [1, 2] } },
      { url: '/p', body: '{"a":1,"list":[1,2]}', contentType: 'application/json' },
    ],
    ['an array body is JSON', { url: '/p', method: 'POST', data: [{ id: 1 }] }, { url: '/p', body: '[{"id":1}]', contentType: 'application/json' }],
    [
      'a form content type, in any case, gives URL-encoded pairs',
      { url: '/p', method: 'POST', header: { 'content-type': 'application/x-www-form-urlencoded' }, data: { name: '张 三', n: 2 } },
      { url: '/p', body: 'name=%E5%BC%A0%20%E4%B8%89&n=2', contentType: 'application/x-www-form-urlencoded' },
    ],
    ['POST without data has no body', { url: '/p', method: 'POST', header: { 'Content-Type': 'application/json' } }, { url: '/p', contentType: 'application/json' }],
  ])('%s', async (_name, options, expected) => {
    const { fetch, calls } = fakeFetch(() => new Response('{}'))
    useWindow({ fetch })
    track({ url: '', ...options })
    await settle()
    const { url, init } = calls[0]!
    expect(url).toBe(expected.url)
    expect(init.body).toBe(expected.body)
    // The header name is looked up in any case because the rows spell it both ways.
    const type = Object.entries(init.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1]
    expect(type).toBe(expected.contentType)
    // Methods go out in upper case, so `post` becomes `POST`, and an empty or absent one becomes
    // `GET`.
    expect(init.method).toBe(options.method ? options.method.toUpperCase() : 'GET')
  })

  it('sends header values as text and drops empty ones', async () => {
    const { fetch, calls } = fakeFetch(() => new Response(''))
    useWindow({ fetch })
    track({ url: '/p', header: { Token: '', Version: 3, Gone: undefined } })
    await settle()
    // An empty string stays as a header value, the number 3 becomes the text `3`, and the
    // undefined entry is left out.
    expect(calls[0]!.init.headers).toEqual({ Token: '', Version: '3' })
  })
})

describe('request: answers', () => {
  // An HTTP error status is an answer, not a failure: 500 and 502 reach `success` too. The body is
  // parsed as JSON where possible and otherwise handed over as text. Each row has its own
  // `Response`, since a body can be read once.
  it.each([
    ['JSON of an error status', new Response('{"code":1,"msg":"x"}', { status: 500 }), 500, { code: 1, msg: 'x' }],
    ['text that is not JSON', new Response('<html>bad gateway</html>', { status: 502 }), 502, '<html>bad gateway</html>'],
    ['an empty body', new Response('', { status: 200 }), 200, ''],
  ])('any HTTP status succeeds: %s', async (_name, response, statusCode, data) => {
    useWindow({ fetch: fakeFetch(() => response).fetch })
    const { events, seen } = track({ url: '/p' })
    await settle()
    expect(events).toEqual(['success', 'complete'])
    expect(seen.success).toMatchObject({ statusCode, data, errMsg: 'request:ok' })
  })

  it('gives the response headers and, for arraybuffer, the bytes', async () => {
    useWindow({ fetch: fakeFetch(() => new Response('{"a":1}', { headers: { 'X-Trace': 't1' } })).fetch })
    const { seen } = track({ url: '/p', responseType: 'arraybuffer' })
    await settle()
    const result = seen.success as { data: ArrayBuffer; header: Record<string, string> }
    // The body is valid JSON, yet `arraybuffer` must deliver it unparsed.
    expect(new TextDecoder().decode(result.data)).toBe('{"a":1}')
    // `Headers` lists names in lower case, so `X-Trace` is found under `x-trace`.
    expect(result.header['x-trace']).toBe('t1')
  })

  it('requestAsync resolves with the answer and rejects with the failure', async () => {
    useWindow({ fetch: fakeFetch(({ url }) => (url === '/ok' ? new Response('[1]') : new TypeError('Failed to fetch'))).fetch })
    await expect(requestAsync({ url: '/ok' })).resolves.toMatchObject({ statusCode: 200, data: [1] })
    // The rejection is the same plain object that `fail` receives, not an `Error`.
    await expect(requestAsync({ url: '/down' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  // An error in page code must surface as an unhandled rejection, without running `fail`, and
  // `complete` still has to run once.
  it('a throwing success callback is not turned into a failure', async () => {
    useWindow({ fetch: fakeFetch(() => new Response('{}')).fetch })
    const fail = vi.fn()
    const complete = vi.fn()
    const errors: unknown[] = []
    const onRejection = (reason: unknown) => errors.push(reason)
    process.on('unhandledRejection', onRejection)
    request({ url: '/p', success: () => { throw new Error('page bug') }, fail, complete })
    await settle()
    // Node announces unhandled rejections after the microtasks have drained, so `settle` alone
    // would be too early; one timer turn lets the listener hear it.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Taken off before the assertions, so a failing one does not leave the listener behind.
    process.off('unhandledRejection', onRejection)
    expect(fail).not.toHaveBeenCalled()
    expect(complete).toHaveBeenCalledOnce()
    expect(errors).toHaveLength(1)
  })
})

describe('request: failures', () => {
  beforeEach(() => vi.useFakeTimers())

  it('times out after the configured 10000 ms', async () => {
    useWindow({ fetch: fakeFetch(() => undefined).fetch })
    const { events, seen } = track({ url: '/slow' })
    // Checks both sides of the limit: nothing at 9999 ms, the failure one millisecond later.
    await vi.advanceTimersByTimeAsync(9999)
    expect(events).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toEqual(['fail', 'complete'])
    expect(seen.fail).toEqual({ errMsg: 'request:fail timeout' })
  })

  it.each([true, false])('abort fails with exactly "request:fail abort" (fetch honours the signal: %s)', async (honourSignal) => {
    useWindow({ fetch: fakeFetch(() => undefined, { honourSignal }).fetch })
    const { task, events, seen } = track({ url: '/p' })
    // Aborting twice must give one outcome. The 20000 ms that follow pass the 10000 ms limit, so a
    // timeout left running would show up as a second failure.
    task.abort()
    task.abort()
    await vi.advanceTimersByTimeAsync(20000)
    expect(events).toEqual(['fail', 'complete'])
    expect(seen.fail).toEqual({ errMsg: 'request:fail abort' })
  })

  it('ignores an answer that arrives after an abort, and an abort after the answer', async () => {
    let answer!: (response: Response) => void
    // Each call overwrites `answer` with its own resolver. The test uses it right after `track`,
    // so it relies on `request` calling `fetch` synchronously.
    const fetch = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)))
    useWindow({ fetch })
    const first = track({ url: '/p' })
    first.task.abort()
    answer(new Response('{}'))
    await settle()
    expect(first.events).toEqual(['fail', 'complete'])

    const second = track({ url: '/p' })
    answer(new Response('{}'))
    await settle()
    second.task.abort()
    await settle()
    expect(second.events).toEqual(['success', 'complete'])
  })

  it('reports a network error with its reason', async () => {
    useWindow({ fetch: fakeFetch(() => new TypeError('Failed to fetch')).fetch })
    const { events, seen } = track({ url: '/p' })
    await settle()
    expect(events).toEqual(['fail', 'complete'])
    expect(seen.fail).toEqual({ errMsg: 'request:fail Failed to fetch' })
  })
})


describe('uploadFile', () => {
  beforeEach(() => {
    // The list is static and would otherwise carry over, shifting the indexes the tests read.
    FakeXhr.made = []
    useWindow({ XMLHttpRequest: FakeXhr, fetch: fakeFetch(() => new Response(new Blob(['from url']))).fetch })
  })

  it('posts the file and the text parts as multipart, reports progress and any status as success', async () => {
    const path = registerLocalFile(new Blob(['png-bytes'], { type: 'image/png' }), 'IMG_1.PNG')
    const progress: UploadProgress[] = []
    const success = vi.fn()
    const task = uploadFile({
      url: 'https://base/bottom/storage/uploadWithFile',
      filePath: path,
      name: 'file',
      header: { 'Content-Type': 'multipart/form-data', Token: 't' },
      formData: { fileSuffix: '.PNG', bizType: 'APP', skipped: undefined },
      success,
    })
    task.onProgressUpdate((p) => progress.push(p))
    await settle()
    const xhr = FakeXhr.made[0]!
    expect([xhr.method, xhr.url]).toEqual(['POST', 'https://base/bottom/storage/uploadWithFile'])
    // The caller's `Content-Type` must not be passed on: the browser writes it for a form,
    // including the boundary that separates the parts, and a fixed value would lack that boundary.
    expect(xhr.headers).toEqual({ Token: 't' })
    const file = xhr.body!.get('file') as File
    expect([file.name, await file.text()]).toEqual(['IMG_1.PNG', 'png-bytes'])
    // `has` shows that an undefined field is left out, not sent as the text `undefined`.
    expect([xhr.body!.get('fileSuffix'), xhr.body!.get('bizType'), xhr.body!.has('skipped')]).toEqual(['.PNG', 'APP', false])

    xhr.progress(1, 3)
    xhr.progress(3, 3)
    // 1 of 3 bytes is 33.3 percent, reported as the whole number 33.
    expect(progress.map((p) => p.progress)).toEqual([33, 100])
    expect(progress[0]).toEqual({ progress: 33, totalBytesSent: 1, totalBytesExpectedToSend: 3 })

    // As with `request`, an error status such as 413 arrives through `success`, and the body stays
    // text.
    xhr.respond(413, 'too large')
    expect(success).toHaveBeenCalledWith({ statusCode: 413, data: 'too large', errMsg: 'uploadFile:ok' })
  })

  // The object URL was never registered, so its bytes come from the fake `fetch`, and the file
  // name from the part after `#`.
  it('takes a Blob directly, or reads an object URL that is not registered', async () => {
    uploadFile({ url: '/u', file: new File(['abc'], 'a.jpg') })
    uploadFile({ url: '/u', filePath: 'blob:http://host/1234#b.jpg' })
    await settle()
    const [direct, fromUrl] = FakeXhr.made.map((xhr) => xhr.body!.get('file') as File)
    expect([direct!.name, await direct!.text()]).toEqual(['a.jpg', 'abc'])
    expect([fromUrl!.name, await fromUrl!.text()]).toEqual(['b.jpg', 'from url'])
  })

  it.each([
    ['an unknown path', { filePath: 'local://tmp/999/none.jpg' }, 'uploadFile:fail file not found'],
    ['no file at all', {}, 'uploadFile:fail file not found'],
  ])('fails for %s', async (_name, options, errMsg) => {
    const fail = vi.fn()
    const complete = vi.fn()
    uploadFile({ url: '/u', ...options, fail, complete })
    await settle()
    expect(fail).toHaveBeenCalledWith({ errMsg })
    expect(complete).toHaveBeenCalledOnce()
    // A missing file must be noticed before any request object is created.
    expect(FakeXhr.made).toHaveLength(0)
  })

  it('aborts, times out after 60000 ms, and reports a network error', async () => {
    vi.useFakeTimers()
    const path = registerLocalFile(new Blob(['x']), 'x.jpg')
    const outcomes: string[] = []
    const fail = (f: NetFailure) => outcomes.push(f.errMsg)

    const aborted = uploadFile({ url: '/u', filePath: path, fail, success: () => outcomes.push('success') })
    await settle()
    aborted.abort()
    // The fake still calls `onload` after an abort, so this shows that a late answer is ignored:
    // no `success` may appear in `outcomes`.
    FakeXhr.made[0]!.respond(200, 'late')
    await settle()
    expect(FakeXhr.made[0]!.aborted).toBe(true)

    uploadFile({ url: '/u', filePath: path, fail })
    // The clock stops one millisecond short of the limit, where the earlier abort must still be
    // the sole outcome; the next step triggers the timeout, which also has to abort the transfer.
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcomes).toEqual(['uploadFile:fail abort'])
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeXhr.made[1]!.aborted).toBe(true)

    uploadFile({ url: '/u', filePath: path, fail })
    await settle()
    FakeXhr.made[2]!.onerror?.()
    expect(outcomes).toEqual(['uploadFile:fail abort', 'uploadFile:fail timeout', 'uploadFile:fail network error'])
  })
})

describe('downloadFile and the local file registry', () => {
  it('keeps the body under a local path named after the URL', async () => {
    const { fetch, calls } = fakeFetch(() => new Response('voice-bytes', { status: 200 }))
    useWindow({ fetch })
    const success = vi.fn()
    downloadFile({ url: 'https://cdn/x/%E5%BD%95%E9%9F%B3.mp3?sign=1', header: { Token: 't' }, success })
    await settle()
    expect(calls[0]!.init.headers).toEqual({ Token: 't' })
    const { statusCode, tempFilePath } = success.mock.calls[0]![0] as { statusCode: number; tempFilePath: string }
    expect(statusCode).toBe(200)
    // The name is the last path segment, percent-decoded and without the query, so `?sign=1` does
    // not end up in it.
    expect(tempFilePath).toMatch(/\/录音\.mp3$/)
    expect(await getLocalFile(tempFilePath)!.blob.text()).toBe('voice-bytes')
  })

  it('gives loadable object URLs in a browser, local paths without one, and forgets removed files', () => {
    // Drops any window set by a test, so the environment's own object URLs are used.
    resetGlobals()
    const blobPath = registerLocalFile(new Blob(['a']), 'photo.jpg')
    expect(blobPath).toMatch(/^blob:.+#photo\.jpg$/)
    // Code that takes the extension from the text after the last slash still finds `.jpg`, because
    // the name is appended as a fragment.
    expect(blobPath.slice(blobPath.lastIndexOf('/') + 1)).toMatch(/\.jpg$/)

    useWindow({})
    const plain = registerLocalFile(new Blob(['b']), 'a/b#c.png')
    // Slash and hash would break up the path, so both become underscores: `a/b#c.png` is kept as
    // `a_b_c.png`, and the registry reports that changed name too.
    expect(plain).toMatch(/^local:\/\/tmp\/\d+\/a_b_c\.png$/)
    expect(getLocalFile(plain)?.name).toBe('a_b_c.png')
    removeLocalFile(plain)
    expect(getLocalFile(plain)).toBeUndefined()
  })
})
