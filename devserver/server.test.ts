/*
 * Drives the devserver from outside, by request and answer: the session gateway, the control API,
 * injected faults and the built app's files. Every test builds its own server with `testServer`,
 * logs in where it needs a token, and checks the HTTP status apart from the `code`/`msg`/`data`
 * body, because many refusals travel with status 200. State is changed through `/__control/` calls
 * or by advancing the server's clock, and later calls show the effect. The static file tests are
 * the exception to this isolation: they share one temporary directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { RELOGIN_MSG } from './core'
import { grantCaptchaProof } from './routes/captcha'
import { testServer } from './testing'

const DOCTOR = '13800000001'

describe('session gateway', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
    ['an empty token', ''],
  ])('answers "请重新登录" with HTTP 200 for %s', async (_name, token) => {
    const s = testServer()
    // These have to be paths with a registered handler. Without a session the gateway looks the
    // route up first and answers 404 when there is none, so a mistyped path would never reach the
    // re-login answer.
    for (const path of [
      '/doctor/client/count/order',
      '/doctor/client/serviceProvider/queryPersonalPage',
      '/doctor/client/account/exit',
      '/doctor/client/providerOrder/queryWaitReceivedOrder',
    ]) {
      const res = await s.call(path, { token })
      expect(res.status).toBe(200)
      expect(await res.json()).toEqual({ code: 1, msg: RELOGIN_MSG, data: null })
    }
    // The route lookup goes by method as well as path, so a GET operation is checked separately
    // from the POST ones above.
    const get = await s.answer('/doctor/client/im/getConsultImUserSig', { method: 'GET', token })
    expect(get.msg).toBe(RELOGIN_MSG)
  })

  it('lets a token expire', async () => {
    const s = testServer({ settings: { tokenTtlMs: 60_000 } })
    const token = await s.login(DOCTOR)
    expect((await s.answer('/doctor/client/count/order', { token })).code).toBe(0)
    // Advances by exactly the lifetime: a token is already dead when its age equals `tokenTtlMs`,
    // not only once it is past it.
    s.advance(60_000)
    expect((await s.answer('/doctor/client/count/order', { token })).msg).toBe(RELOGIN_MSG)
  })

  it('answers 404 for an unknown path, with or without a session', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    // The two rounds get their 404 in different places. Without a token the gateway finds no route
    // and answers itself; with one it lets the call through, and the app's fallback answers with
    // the same body.
    for (const t of [undefined, token]) {
      for (const path of ['/doctor/client/nothing/here', '/bottom/nothing', '/nowhere.js']) {
        // The file handler is registered for GET only, so the `.js` path goes out as GET to reach
        // it; the back-end paths are tried as POST.
        const res = await s.call(path, { token: t, method: path.endsWith('.js') ? 'GET' : 'POST' })
        expect(res.status).toBe(404)
        expect(await res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
      }
    }
  })

  it('lets the ways in through without a token', async () => {
    const s = testServer()
    const a = await s.answer('/doctor/client/account/loginWithPassword', { json: { phone: DOCTOR, password: 'x' } })
    // The password need not be right. The call only has to get past the gateway, so any answer
    // other than the re-login message will do.
    expect(a.msg).not.toBe(RELOGIN_MSG)
    // The proof comes from this server's own `deps`, which stands in for solving the captcha
    // first. Each server creates its own captcha book, so the proof has to be granted by the
    // server that is then called.
    const b = await s.answer('/doctor/client/msg/sendVerificationCodeForLogin', { form: { phone: DOCTOR, captchaVerification: grantCaptchaProof(s.deps) } })
    expect(b.code).toBe(0)
  })
})

describe('two servers in one process', () => {
  const card = { bankName: '中国工商银行', branchBankName: '工商银行杭州西湖支行', cardNo: '6222020200112345679', provinceCode: '330000', provinceName: '浙江省', cityCode: '330100', cityName: '杭州市' }
  const waiting = async (s: ReturnType<typeof testServer>, token: string) =>
    (await s.answer<{ totalCount: number }>('/doctor/client/providerOrder/queryWaitReceivedOrder', { token, json: { currentPage: 1, pageSize: 10 } })).data.totalCount

  it('share nothing: seeds, sessions, IM groups, area state, clocks and resets are each their own', async () => {
    const a = testServer({ settings: { tokenTtlMs: 60_000 } })
    // A seed key replaces that whole list and leaves the others at their defaults. This server
    // therefore has an empty queue but still knows the doctor who logs in below.
    const b = testServer({ seed: { workItems: [] }, settings: { tokenTtlMs: 60_000 } })
    const ta = await a.login(DOCTOR)
    const tb = await b.login(DOCTOR)

    // Seeds: the queue rows and the chat groups built from them.
    expect(await waiting(a, ta)).toBeGreaterThan(0)
    expect(await waiting(b, tb)).toBe(0)
    expect(a.deps.im.overview().length).toBeGreaterThan(0)
    expect(b.deps.im.overview()).toEqual([])
    // Sessions.
    expect((await b.answer('/doctor/client/count/order', { token: ta })).msg).toBe(RELOGIN_MSG)
    // An area's own state (the bank card), also across a reset of the other server.
    expect((await a.answer('/doctor/client/serviceProvider/saveBank', { token: ta, json: card })).data).toBe(true)
    // Null means no card was ever saved here, although the same doctor has just saved one on the
    // other server.
    expect((await b.answer('/doctor/client/serviceProvider/queryBank', { token: tb })).data).toBeNull()
    b.reset()
    expect((await a.answer('/doctor/client/serviceProvider/queryBank', { token: ta })).data).toMatchObject({ cardNo: card.cardNo })
    // Clocks: the session of one runs out, the other's lives on.
    a.advance(60_000)
    // The reset above dropped `tb` along with the old state, so this server needs a new login
    // before its session can be compared.
    const tb2 = await b.login(DOCTOR)
    expect((await a.answer('/doctor/client/count/order', { token: ta })).msg).toBe(RELOGIN_MSG)
    expect((await b.answer('/doctor/client/count/order', { token: tb2 })).code).toBe(0)
    const time = async (s: ReturnType<typeof testServer>, token: string) => (await s.answer<number>('/doctor/client/common/getSystemCurrentTimeMillis', { token })).data
    // `a` was advanced by 60 s and `b` was not, so b minus a is -60,000. The exact figure holds
    // only because both clocks start alike and stand still between calls. `a` logs in again
    // because `ta` has just expired.
    expect((await time(b, tb2)) - (await time(a, await a.login(DOCTOR)))).toBe(-60_000)
  })
})

describe('control API', () => {
  it('shifts the one server clock: the IM time and the session lifetime move together', async () => {
    const s = testServer({ settings: { tokenTtlMs: 60_000 } })
    const token = await s.login(DOCTOR)
    const before = (await s.answer<number>('/doctor/client/common/getSystemCurrentTimeMillis', { token })).data
    // The offset is set, not added, and the answer is the shifted time. The second shift below
    // therefore puts the clock 60 s after the login, not 90 s, which is exactly the session's
    // lifetime.
    expect((await s.answer<number>('/__control/clock', { json: { offsetMs: 30_000 } })).data).toBe(before + 30_000)
    expect((await s.answer<number>('/doctor/client/common/getSystemCurrentTimeMillis', { token })).data).toBe(before + 30_000)
    // An offset that is not a number is refused with 400.
    expect((await s.call('/__control/clock', { json: { offsetMs: 'soon' } })).status).toBe(400)
    await s.answer('/__control/im/clock', { json: { offsetMs: 60_000 } })
    expect((await s.answer('/doctor/client/count/order', { token })).msg).toBe(RELOGIN_MSG)
  })

  // The first three cases vary the remote address, and a null address is refused too. The last one
  // comes from loopback, so only its `Origin`, which does not match `Host`, can be the ground for
  // refusal.
  it.each([
    ['another host', '10.0.0.7', {}],
    ['a LAN address in IPv6 form', '::ffff:192.168.1.4', {}],
    ['no socket', null, {}],
    ['a page of another origin', '127.0.0.1', { Origin: 'http://evil.example', Host: 'localhost' }],
  ])('refuses %s', async (_name, remote, headers) => {
    const s = testServer()
    for (const [path, method] of [
      ['/__control/reset', 'POST'],
      ['/__control/sms?phone=13800000001', 'GET'],
      ['/__control/requests', 'GET'],
      ['/__control/fault', 'POST'],
    ] as const) {
      // The body is a well-formed fault, so a 403 can only come from the check on the caller and
      // not from validation, which answers 400.
      const res = await s.call(path, { method, remote, headers, json: method === 'POST' ? { path: '/x', mode: 'fail' } : undefined })
      expect(res.status).toBe(403)
    }
  })

  it.each(['127.0.0.1', '127.3.2.1', '::1', '::ffff:127.0.0.1'])('answers loopback %s', async (remote) => {
    const s = testServer()
    expect((await s.call('/__control/reset', { remote })).status).toBe(200)
  })

  it('reset drops sessions and added rows, and brings back the seed', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    // Adds to the very queue counted at the end, so a row that outlived the reset would push the
    // count above the seed's 7.
    await s.answer('/__control/queue', { json: { phone: DOCTOR, queue: 'WAIT_RECEIVED_ORDER' } })
    await s.call('/__control/reset')
    expect((await s.answer('/doctor/client/count/order', { token })).msg).toBe(RELOGIN_MSG)
    // Sessions live in the state that a reset rebuilds, so the counters can only be read with a
    // new token.
    const fresh = await s.login(DOCTOR)
    const counters = await s.answer<{ countType: string; count: number }[]>('/doctor/client/count/order', { token: fresh })
    expect(counters.data.find((c) => c.countType === 'WAIT_RECEIVED_ORDER')?.count).toBe(7)
  })

  it('seed replaces the lists it is given and refuses rows of unknown phones', async () => {
    const s = testServer()
    const seeded = await s.answer('/__control/seed', { json: { workItems: [], services: [] } })
    expect(seeded.code).toBe(0)
    // Logs in after the seeding, since a rebuilt state holds no earlier sessions. `workItems` and
    // `services` are now empty, but the accounts were not in the request and remain.
    const token = await s.login(DOCTOR)
    const list = await s.answer<{ totalCount: number }>('/doctor/client/providerOrder/queryPageList', {
      token,
      json: { currentPage: 1, pageSize: 20, status: 'WAIT_DONE', requestSource: 'WAIT_DONE' },
    })
    expect(list.data.totalCount).toBe(0)
    const row = { id: 1, orderNo: 'SO1', orderFrom: 'SERVICE_ORDER', orderStatus: 'WAIT_DONE', orderStatusDesc: '待完成' }
    // The row itself is complete and only its phone is unknown. The message has to name that
    // phone, which shows the refusal was not about something else.
    const bad = await s.call('/__control/seed', { json: { workItems: [{ phone: '13900000000', queue: 'WAIT_DONE', item: row }] } })
    expect(bad.status).toBe(400)
    expect((await bad.json()).msg).toMatch(/13900000000/)
    // An unknown list name is an error rather than being ignored, so a misspelt key in a test's
    // seed shows up at once.
    expect((await s.call('/__control/seed', { json: { nonsense: [] } })).status).toBe(400)
  })

  it('logs calls per path with their time, so a test can tell that polling stopped', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    await s.call('/doctor/client/count/order', { token })
    s.advance(5000)
    await s.call('/doctor/client/count/order', { token })
    // Reading the log does not add to it: only back-end paths and the monitoring path are
    // recorded. The `path` filter leaves out the login call.
    const log = await s.answer<{ at: number; method: string }[]>('/__control/requests?path=/doctor/client/count/order', { method: 'GET' })
    expect(log.data.map((r) => r.method)).toEqual(['POST', 'POST'])
    // Entries are stamped with the server's shiftable clock, not real time, so the gap is exactly
    // the 5000 ms advanced between the two calls.
    expect(log.data[1]!.at - log.data[0]!.at).toBe(5000)
  })

  it('keeps monitoring batches', async () => {
    const s = testServer()
    // `remote: null` would get a 403 from the control API, but the monitoring path accepts it.
    await s.call('/__monitor/report', { json: [{ msg: 'a' }], remote: null })
    // A batch sent as text with no body is kept as an empty string, so it still counts as a batch
    // below.
    await s.call('/__monitor/report', { headers: { 'Content-Type': 'text/plain' }, remote: null })
    const got = await s.answer<{ body: unknown }[]>('/__control/monitor', { method: 'GET' })
    expect(got.data.map((b) => b.body)).toEqual([[{ msg: 'a' }], ''])
  })
})

describe('faults', () => {
  const path = '/doctor/client/count/order'

  it('fail answers the given code and msg for the given number of calls, then the real answer', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    // `times: 2` is used up call by call: calls one and two get the fault, and call three goes on
    // to the real handler. That third call is why a valid token is sent throughout.
    await s.call('/__control/fault', { json: { path, mode: 'fail', code: 5001, msg: '系统繁忙', times: 2 } })
    for (let i = 0; i < 2; i++) {
      const res = await s.call(path, { token })
      expect(res.status).toBe(200)
      expect(await res.json()).toEqual({ code: 5001, msg: '系统繁忙', data: null })
    }
    expect((await s.answer(path, { token })).code).toBe(0)
  })

  it('fail can answer an HTTP status, and meets calls before the session check', async () => {
    const s = testServer()
    await s.call('/__control/fault', { json: { path, mode: 'fail', status: 502 } })
    // Sent without a token on purpose. Faults are taken before the gateway runs, so the answer is
    // the 502 and not the re-login message. The body's `code` falls back to 500 because the fault
    // names none.
    const res = await s.call(path)
    expect(res.status).toBe(502)
    expect((await res.json()).code).toBe(500)
  })

  // The last column is the expected type. With no `contentType` given, a string goes out as plain
  // text even when it looks like HTML, and an object goes out as JSON.
  it.each([
    ['HTML', '<html>502 Bad Gateway</html>', undefined, 'text/plain; charset=utf-8'],
    ['empty', '', 'text/html', 'text/html'],
    ['JSON without code', { hello: 1 }, undefined, 'application/json'],
  ])('body answers a raw %s body', async (_name, body, contentType, expectedType) => {
    const s = testServer()
    await s.call('/__control/fault', { json: { path, mode: 'body', body, contentType } })
    const res = await s.call(path)
    expect(res.headers.get('Content-Type')).toBe(expectedType)
    expect(await res.text()).toBe(typeof body === 'string' ? body : JSON.stringify(body))
  })

  it('hang holds the call past the time given, then answers 504', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    await s.call('/__control/fault', { json: { path, mode: 'hang', ms: 80 } })
    const started = Date.now()
    const res = await s.call(path, { token })
    // Holding uses real timers, which `advance` does not move, so real time is measured. The bound
    // is 70 rather than 80 to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(70)
    expect(res.status).toBe(504)
    // With no `times` given, the fault is spent after one call.
    expect((await s.answer(path, { token })).code).toBe(0)
  })

  it('hang holds past the app time-out by default, until a reset lets go', async () => {
    const s = testServer()
    expect(s.deps.settings.hangMs).toBeGreaterThan(10_000)
    await s.call('/__control/fault', { json: { path, mode: 'hang' } })
    let settled = false
    // Not awaited here: the call stays open until the reset below, so awaiting it first would
    // block the test for the whole of `hangMs`.
    const held = s.call(path).then((r) => {
      settled = true
      return r
    })
    await new Promise((r) => setTimeout(r, 30))
    expect(settled).toBe(false)
    // A reset clears the traffic record, which also lets go of held calls; they then end with 504,
    // as if their time had run out.
    await s.call('/__control/reset')
    expect((await held).status).toBe(504)
  })

  it('a path ending in "/" covers the operations that take an id', async () => {
    const s = testServer()
    // The trailing slash makes the fault match by prefix, so it meets `receiveOrder/SO1` without
    // naming the order.
    await s.call('/__control/fault', { json: { path: '/doctor/client/providerOrder/receiveOrder/', mode: 'fail', msg: '订单已被接走' } })
    expect((await s.answer('/doctor/client/providerOrder/receiveOrder/SO1')).msg).toBe('订单已被接走')
  })

  // One broken rule per row: a path without a leading slash, an unknown mode, zero calls, and a
  // `body` fault that brings no body.
  it.each([
    [{ path: 'no-slash', mode: 'fail' }],
    [{ path: '/x', mode: 'explode' }],
    [{ path: '/x', mode: 'fail', times: 0 }],
    [{ path: '/x', mode: 'body' }],
  ])('refuses a malformed fault %j', async (fault) => {
    const s = testServer()
    expect((await s.call('/__control/fault', { json: fault })).status).toBe(400)
  })
})

describe('static files', () => {
  // Runs while the tests are being collected, before any of them starts, so the files are there
  // for every case in this block.
  const dir = mkdtempSync(join(tmpdir(), 'devserver-dist-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)')
  // Lies next to the served directory, one level up, where a path that climbs out with `..` would
  // land.
  writeFileSync(join(dir, '..', 'outside-devserver-dist.txt'), 'secret')
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true })
    // This file is outside `dir`, so the recursive removal above does not take it along.
    rmSync(join(dir, '..', 'outside-devserver-dist.txt'), { force: true })
  })

  it('serves index.html at "/" revalidated, and hashed assets for a year', async () => {
    const s = testServer({ distDir: dir })
    const index = await s.call('/', { method: 'GET' })
    expect(index.headers.get('Content-Type')).toMatch(/^text\/html/)
    // `no-cache` lets a browser keep the page but makes it ask each time. The page's address never
    // changes while its content does, whereas a hashed asset gets a new name and can be kept for
    // good.
    expect(index.headers.get('Cache-Control')).toBe('no-cache')
    expect(await index.text()).toContain('<title>app</title>')
    const js = await s.call('/assets/index-abc123.js', { method: 'GET' })
    expect(js.headers.get('Content-Type')).toMatch(/^text\/javascript/)
    expect(js.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable')
    // Sending the `ETag` back unchanged gets a 304, so the page is not transferred again.
    const again = await s.call('/', { method: 'GET', headers: { 'If-None-Match': index.headers.get('ETag')! } })
    expect(again.status).toBe(304)
  })

  // In the third row `br` comes first, but `q=0` means it is not acceptable, so gzip is chosen at
  // 0.5. `identity` and a request with no header both get the plain file, with no
  // `Content-Encoding`.
  it.each([
    ['br, gzip', 'br', 'brotli'],
    ['gzip, deflate', 'gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip', 'gzip'],
    ['identity', null, 'plain'],
    [undefined, null, 'plain'],
  ])('answers Accept-Encoding %j with %s', async (accept, encoding, body) => {
    // Each copy holds its own encoding's name instead of compressed data, so the body shows which
    // file was picked.
    writeFileSync(join(dir, 'assets', 'index-abc123.js.br'), 'brotli')
    writeFileSync(join(dir, 'assets', 'index-abc123.js.gz'), 'gzip')
    const s = testServer({ distDir: dir })
    const headers: Record<string, string> = accept === undefined ? {} : { 'Accept-Encoding': accept }
    const res = await s.call('/assets/index-abc123.js', { method: 'GET', headers })
    expect(res.headers.get('Content-Encoding')).toBe(encoding)
    // Expected on the plain answer too; otherwise a shared cache could hand one client's encoding
    // to another that cannot read it.
    expect(res.headers.get('Vary')).toBe('Accept-Encoding')
    expect(res.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable')
    // The test's copies are not really compressed: read the raw bytes.
    const raw = Buffer.from(await res.arrayBuffer()).toString()
    expect(raw).toBe(body === 'plain' ? 'console.log(1)' : body)
  })

  // The last two are a NUL byte and an escape cut short, which cannot be decoded. Both must end as
  // a plain 404 and not as the 500 given for an uncaught error.
  it.each(['/../outside-devserver-dist.txt', '/%2e%2e/outside-devserver-dist.txt', '/assets/%00.js', '/%E0%A4%A'])(
    'does not serve %s',
    async (path) => {
      const s = testServer({ distDir: dir })
      expect((await s.call(path, { method: 'GET' })).status).toBe(404)
    },
  )

  it('says to build the app when dist is missing', async () => {
    const s = testServer({ distDir: join(dir, 'missing') })
    const res = await s.call('/', { method: 'GET' })
    // An absent build is told apart from an absent file: 503 with the command to run, not 404.
    expect(res.status).toBe(503)
    expect(await res.text()).toContain('npm run build')
  })
})
