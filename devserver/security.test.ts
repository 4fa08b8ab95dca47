import { describe, expect, it } from 'vitest'
import { isValidIdNumber } from './idcard'
import { createRateLimiter } from './rate-limit'
import { CONTENT_SECURITY_POLICY, FOREIGN_HOST_MSG, isLoopbackHost, NOT_JSON_MSG, tooLargeMsg } from './security'
import { testServer } from './testing'

const DOCTOR = '13800000001'
const MB = 1024 * 1024

describe('security headers', () => {
  it.each([
    ['the app', '/', 'GET'],
    ['a back-end answer', '/doctor/client/count/order', 'POST'],
    ['an unknown path', '/nowhere', 'GET'],
    ['an H5 page', '/nimbora-h5/files/doctor-service.html', 'GET'],
  ])('%s carries them', async (_name, path, method) => {
    const s = testServer()
    const res = await s.call(path, { method })
    expect(Object.fromEntries(['Content-Security-Policy', 'X-Frame-Options', 'Referrer-Policy', 'X-Content-Type-Options'].map((h) => [h, res.headers.get(h)]))).toEqual({
      'Content-Security-Policy': CONTENT_SECURITY_POLICY,
      'X-Frame-Options': 'SAMEORIGIN',
      'Referrer-Policy': 'no-referrer',
      'X-Content-Type-Options': 'nosniff',
    })
  })

  it('frames only on its own origin and runs only its own scripts and styles', () => {
    const directives = Object.fromEntries(CONTENT_SECURITY_POLICY.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]))
    expect(directives).toMatchObject({ 'frame-ancestors': "'self'", 'script-src': "'self'", 'style-src': "'self'", 'object-src': "'none'" })
  })
})

describe('host names', () => {
  it.each([
    ['127.0.0.1:5180', true],
    ['localhost:5180', true],
    ['LOCALHOST', true],
    ['[::1]:5180', true],
    ['127.1.2.3', true],
    ['evil.example:5180', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example', false],
    ['', false],
  ])('%j is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback)
  })

  it.each([
    ['the control API', '/__control/reset', 'POST'],
    ['the back end', '/doctor/client/account/loginWithPassword', 'POST'],
    ['the app', '/', 'GET'],
  ])('a rebound name reaches nothing: %s', async (_name, path, method) => {
    const s = testServer()
    const res = await s.call(path, { method, headers: { Host: 'evil.example:5180' } })
    expect(res.status).toBe(403)
    expect(await res.json()).toMatchObject({ msg: FOREIGN_HOST_MSG })
    expect((await s.call(path, { method, headers: { Host: 'localhost:5180' } })).status).not.toBe(403)
  })
})

describe('request bodies', () => {
  const LOGIN = '/doctor/client/account/loginWithPassword'
  it.each([
    ['a body over the limit, by its length', { raw: 'x'.repeat(MB + 1), headers: { 'Content-Type': 'application/json' } }, 413, tooLargeMsg(MB)],
    ['a 20 MB summary', { raw: JSON.stringify({ text: 'x'.repeat(20 * MB) }), headers: { 'Content-Type': 'application/json' } }, 413, tooLargeMsg(MB)],
    ['a form over the limit', { raw: `a=${'x'.repeat(MB)}`, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, 413, tooLargeMsg(MB)],
    ['JSON cut short', { raw: '{"phone":', headers: { 'Content-Type': 'application/json' } }, 400, NOT_JSON_MSG],
    ['text where JSON is expected', { raw: 'phone=1', headers: { 'Content-Type': 'text/plain' } }, 400, NOT_JSON_MSG],
    ['JSON without a type', { raw: 'not json' }, 400, NOT_JSON_MSG],
  ])('refuses %s', async (_name, options, status, msg) => {
    const s = testServer()
    const res = await s.call(LOGIN, options)
    expect(res.status).toBe(status)
    const answer = (await res.json()) as { code: number; msg: string }
    expect(answer.code).toBe(status)
    expect(answer.msg.startsWith(msg)).toBe(true)
    // The reason of the parser is named.
    if (status === 400) expect(answer.msg.length).toBeGreaterThan(msg.length)
  })

  it('refuses a streamed body once it passes the limit, before it is read whole', async () => {
    const s = testServer()
    let sent = 0
    const chunk = new Uint8Array(64 * 1024).fill(0x20)
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent >= 20 * MB) return controller.close()
        sent += chunk.byteLength
        controller.enqueue(chunk)
      },
    })
    const res = await s.app.request(LOGIN, { method: 'POST', body, headers: { 'Content-Type': 'application/json' }, duplex: 'half' } as RequestInit)
    expect(res.status).toBe(413)
    expect(sent).toBeLessThan(2 * MB)
  })

  it('takes bodies within the limit, forms as forms, and uploads under their own limit', async () => {
    const s = testServer({ settings: { bodyLimitBytes: 2048 } })
    expect((await s.answer(LOGIN, { json: { phone: DOCTOR, password: 'x'.repeat(1000) } })).code).toBe(1)
    const token = await s.login(DOCTOR)
    expect((await s.answer('/doctor/client/serviceProvider/setUpDoctorOnline', { token, form: { online: 'true' } })).code).toBe(0)
    const form = new FormData()
    const png = new Uint8Array(8 * 1024)
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    form.append('file', new Blob([png], { type: 'image/png' }), 'a.png')
    form.append('fileSuffix', '.png')
    const up = await s.app.request('/bottom/storage/uploadWithFile', { method: 'POST', body: form, headers: { Token: token } })
    expect(((await up.json()) as { code: number }).code).toBe(0)
  })
})

describe('the national ID number', () => {
  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', false],
    ['11010519491231002x', true],
    ['110101199003070036', false],
    ['110105194902300021', false],
    ['x', false],
    ['', false],
    ['1101051949123100', false],
  ])('%j is valid: %s', (value, valid) => {
    expect(isValidIdNumber(value)).toBe(valid)
  })
})

describe('head pictures', () => {
  it('draws an account only at the address handed out with it; any other id or address gets the one default', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const me = await s.answer<{ headPortraitImageUrl: string }>('/doctor/client/serviceProvider/queryPersonalPage', { token })
    const own = await (await s.call(me.data.headPortraitImageUrl, { method: 'GET' })).text()
    expect(own).toContain('林')
    const others = await Promise.all(
      ['/__assets/avatar/P10001.svg', '/__assets/avatar/P10005.svg', '/__assets/avatar/P99999.svg', '/__assets/avatar/P10001.svg?sig=forged'].map(async (path) => {
        const res = await s.call(path, { method: 'GET' })
        return [res.status, await res.text()]
      }),
    )
    expect(new Set(others.map((o) => JSON.stringify(o))).size).toBe(1)
    expect(others[0]![0]).toBe(200)
    expect(others[0]![1]).not.toContain('林')
  })
})

describe('rate limits', () => {
  it('counts per key within its window', () => {
    let now = 0
    const limiter = createRateLimiter({ limit: 2, windowMs: 1000, now: () => now })
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a'), limiter.take('b')]).toEqual([true, true, false, true])
    now = 1000
    expect(limiter.take('a')).toBe(true)
  })
})
