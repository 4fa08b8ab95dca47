/*
 * Runs the request layer against a fake transport and pins down what callers, the user and the
 * monitor get for each kind of outcome. `track` starts a request, the fake transport stores it in
 * `net.calls`, and the test then ends it by hand with `answer`, `failTransport` or an abort. What
 * follows is read from the result pair, the fake UI, the storage and the collected reports. Calls
 * are addressed by their index in `net.calls`, so the order in which a test starts them counts.
 * Each test begins with empty storage and one open page, which owns the current request registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getApp } from '../platform/app'
import { resetGlobals, setGlobals } from '../platform/globals'
import { setMonitorClient, type MonitorReport } from '../platform/monitor'
import { createPageContext, setTopContextSource, type PageContext } from '../platform/page'
import { MemoryStorage, getStorageSync, setStorageSync } from '../platform/storage'
import { installFakeUi, type FakeUi } from '../platform/ui.fake'
import {
  configureRequest,
  installRequestRegistry,
  joinUrl,
  request,
  requestRegistry,
  throttle,
  type RequestOptions,
  type ResultPair,
} from './request'

// --- fakes of the modules the layer talks to ---------------------------------------------------------

interface NetCall {
  options: {
    url: string
    method: string
    header: Record<string, string>
    data?: unknown
    success: (res: { statusCode: number; data: unknown; header: Record<string, string> }) => void
    fail: (err: { errMsg: string }) => void
    complete: () => void
    [extra: string]: unknown
  }
  aborted: boolean
}

/**
 * Vitest moves `vi.mock` above the imports, so state that a mock factory uses must come from
 * `vi.hoisted` to exist by then.
 */
const net = vi.hoisted(() => ({ calls: [] as NetCall[] }))

vi.mock('../platform/net', () => ({
  request: (options: NetCall['options']) => {
    const call: NetCall = { options, aborted: false }
    net.calls.push(call)
    return {
      abort() {
        // A second abort does nothing, so `fail` and `complete` run once for an aborted call.
        if (call.aborted) return
        call.aborted = true
        // As the HTTP client does: the callbacks run after the call has returned.
        queueMicrotask(() => {
          options.fail({ errMsg: 'request:fail abort' })
          options.complete()
        })
      },
    }
  },
}))

/**
 * The bottom page comes first, as the tests with `unshift` and `push` rely on. `getCurrentPages`
 * returns this same array, so a change to it is seen at once.
 */
const nav = vi.hoisted(() => ({
  pages: [] as { route: string; options: Record<string, string>; $vm: unknown }[],
  reLaunch: vi.fn((_options: { url: string }) => Promise.resolve({ errMsg: 'reLaunch:ok' })),
}))

vi.mock('../platform/nav', () => ({
  getCurrentPages: () => nav.pages,
  reLaunch: (options: { url: string }) => nav.reLaunch(options),
}))

const base = vi.hoisted(() => ({ url: 'https://api.example' }))

vi.mock('./env', () => ({
  env: 'dev',
  // A getter, so that a test can change `base.url` between two requests; a plain property would
  // keep the value it had when the factory ran.
  get baseUrl() {
    return base.url
  },
  bottomUrl: 'https://bottom.example',
  doctorHomeUrl: 'https://api.example/rongzhou/serviceProviderHome',
}))

// --- helpers --------------------------------------------------------------------------------------------

function answer(call: NetCall | undefined, data: unknown): void {
  // A wrong index, or a request that was never sent, fails here with a clear message instead of as
  // a property access on undefined.
  if (!call) throw new Error('no such request')
  call.options.success({ statusCode: 200, data, header: {} })
  call.options.complete()
}

function failTransport(call: NetCall | undefined, errMsg: string): void {
  if (!call) throw new Error('no such request')
  call.options.fail({ errMsg })
  call.options.complete()
}

/** Starts a call and tracks whether and how it completed. */
function track(options: RequestOptions, absolute?: boolean) {
  // `pair` stays undefined until the request's promise resolves, so an undefined pair means "not
  // completed", while a failure is a pair with its first slot filled.
  const state: { pair?: ResultPair } = {}
  void request(options, absolute).then((pair) => (state.pair = pair))
  return state
}

const flush = async (): Promise<void> => {
  // Gives chained promise steps, such as an abort followed by the caller's `then`, several turns
  // to run. It uses microtasks only, so a delay of 2000 ms has not passed after it, with real or
  // faked timers.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

let ui: FakeUi
let reports: MonitorReport[]
let top: PageContext | undefined

function openPage(route: string): PageContext {
  const ctx = createPageContext(route, {})
  top = ctx
  nav.pages.push({ route, options: {}, $vm: {} })
  // Does what a page load does: requests started from here on are entered in a new registry, while
  // earlier ones stay in the registry of the page before.
  installRequestRegistry(ctx)
  return ctx
}

const toasts = (): string[] => ui.callsOf('showToast').map((args) => (args[0] as { title: string }).title)

beforeEach(() => {
  // New storage for each test, so a token or `needReLogin` mark left by one test cannot change the
  // next.
  setGlobals({ window: { localStorage: new MemoryStorage() } as unknown as Window })
  ui = installFakeUi()
  reports = []
  setMonitorClient({ report: (entry) => reports.push(entry) })
  net.calls.length = 0
  nav.pages.length = 0
  nav.reLaunch.mockClear()
  base.url = 'https://api.example'
  top = undefined
  // The source is a function, so it gives the page that is on top when it is asked, including
  // pages opened later in a test.
  setTopContextSource(() => top)
  // Set anew before each test, because one of the tests puts its own `logout` in place.
  configureRequest({ platform: () => 'android', logout: () => undefined })
  openPage('pages/tabbar/todos')
  // Keeps the output quiet and also records the calls, which the test on the chat history path
  // reads.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  ui.restore()
  setMonitorClient()
  resetGlobals()
  // Some tests fake the clock; switching back here also works when such a test fails half way.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// --- tests ----------------------------------------------------------------------------------------------

describe('URL', () => {
  it.each([
    ['https://api.example', '/doctor/client/account/exit', 'https://api.example/doctor/client/account/exit'],
    ['https://api.example/', '/doctor/client/account/exit', 'https://api.example/doctor/client/account/exit'],
    ['', '/doctor/client/account/exit', '/doctor/client/account/exit'],
    ['http://h.example//a', '/b', 'http://h.example/a/b'],
  ])('%s + %s gives %s', (baseUrl, path, url) => {
    expect(joinUrl(baseUrl, path)).toBe(url)
  })

  it('joins the base with and without its trailing slash alike, and sends a whole URL unchanged', () => {
    void request({ url: '/doctor/client/account/exit', method: 'POST' })
    base.url = 'https://api.example/'
    void request({ url: '/doctor/client/account/exit', method: 'POST' })
    // With `absolute` true the URL is not joined or tidied, so its double slashes are sent as
    // written.
    void request({ url: 'https://bottom.example//bottom//region/selectProvinceList' }, true)
    expect(net.calls.map((c) => c.options.url)).toEqual([
      'https://api.example/doctor/client/account/exit',
      'https://api.example/doctor/client/account/exit',
      'https://bottom.example//bottom//region/selectProvinceList',
    ])
    expect(net.calls[2]?.options.method).toBe('GET')
  })

  it('writes the final url, method and header back into the options', () => {
    const options: RequestOptions = { url: '/x' }
    void request(options)
    // The caller's own object is changed, so one that is used for a second call already holds the
    // full URL, not the path.
    expect(options.url).toBe('https://api.example/x')
    expect(options.method).toBe('GET')
    expect(options.header?.ReqSource).toBe('APP')
  })
})

describe('session headers', () => {
  it('are read from storage at every call, in order, with the caller’s entries laid over them', () => {
    void request({ url: '/a' })
    setStorageSync('token', 't1')
    setStorageSync('phone', '13800000000')
    setStorageSync('providerUserId', 'p1')
    setStorageSync('loginTime', '2024-01-01 10:00:00')
    setStorageSync('clientId', 'c1')
    setStorageSync('serverRole', 'DOCTOR')
    void request({ url: '/b', header: { 'Content-Type': 'application/x-www-form-urlencoded' } })

    // Values that are not stored go out as empty strings; no header is dropped, so both calls
    // carry the same set of names.
    expect(net.calls[0]?.options.header).toEqual({
      Token: '',
      Phone: '',
      ProviderUserId: '',
      LoginTime: '',
      ClientId: '',
      ServerRole: '',
      Platform: 'android',
      ReqSource: 'APP',
      'Content-Type': 'application/json',
    })
    const second = net.calls[1]?.options.header
    // `toEqual` on objects ignores the order of keys, so the names are compared as lists to hold
    // the order too.
    expect(Object.keys(second ?? {})).toEqual(Object.keys(net.calls[0]?.options.header ?? {}))
    expect(second).toMatchObject({
      Token: 't1',
      Phone: '13800000000',
      ServerRole: 'DOCTOR',
      'Content-Type': 'application/x-www-form-urlencoded',
    })
  })
})

describe('result pair', () => {
  it('gives (empty, answer) for code 0 at once', async () => {
    const call = track({ url: '/a' })
    answer(net.calls[0], { code: 0, msg: '', data: { x: 1 } })
    await flush()
    // The first slot is the failure and the second the answer. The second is the whole body with
    // `code` and `msg`, not only its `data`.
    expect(call.pair).toEqual([undefined, { code: 0, msg: '', data: { x: 1 } }])
    expect(toasts()).toEqual([])
  })

  // Only the number 0 counts as success; the text '0' and a missing code are failures. Where the
  // body has no usable `msg`, the toast falls back to "返回失败".
  it.each<[string, unknown, string]>([
    ['a failed answer', { code: 500, msg: '库存不足' }, '库存不足'],
    ['an answer without msg', { code: 1 }, '返回失败'],
    ['a body that is not JSON', '<html>Bad gateway</html>', '返回失败'],
    ['an empty body', '', '返回失败'],
    ['a body without code', { msg: 'odd' }, '返回失败'],
    ['code 0 written as text', { code: '0', msg: '' }, '返回失败'],
  ])('shows %s as a 2000 ms toast and completes with the failure 2000 ms later', async (_name, body, toast) => {
    vi.useFakeTimers()
    const call = track({ url: '/a' })
    answer(net.calls[0], body)
    expect(ui.callsOf('showToast')[0]?.[0]).toMatchObject({ title: toast, icon: 'none', duration: 2000 })
    // One millisecond before the end of the toast the caller is still waiting; the next step
    // completes the call.
    await vi.advanceTimersByTimeAsync(1999)
    expect(call.pair).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(call.pair?.[1]).toBeUndefined()
    // The fallback text is for the screen only: the caller gets an empty `msg` and can tell that
    // the server gave none.
    expect(call.pair?.[0]).toMatchObject({ msg: toast === '返回失败' ? '' : toast })
  })

  it('lets failures close together complete each 2000 ms after its own toast', async () => {
    vi.useFakeTimers()
    const first = track({ url: '/a' })
    const second = track({ url: '/b' })
    answer(net.calls[0], { code: 1, msg: 'one' })
    await vi.advanceTimersByTimeAsync(800)
    answer(net.calls[1], { code: 1, msg: 'two' })
    expect(ui.screen()?.title).toBe('two')
    // 800 + 1200 ms is 2000 ms after the first toast but only 1200 ms after the second, so one
    // call is complete and the other has 800 ms to go. A shared timer that each failure restarts
    // would delay the first.
    await vi.advanceTimersByTimeAsync(1200)
    expect(first.pair?.[0]).toMatchObject({ msg: 'one' })
    expect(second.pair).toBeUndefined()
    await vi.advanceTimersByTimeAsync(800)
    expect(second.pair?.[0]).toMatchObject({ msg: 'two' })
  })

  it('gives a transport failure at once with a toast of its text', async () => {
    const call = track({ url: '/a' })
    failTransport(net.calls[0], 'request:fail timeout')
    await flush()
    // Unlike a failed answer, a transport failure does not wait for its toast; a flush of
    // microtasks is enough to complete it.
    expect(call.pair).toEqual([{ errMsg: 'request:fail timeout' }, undefined])
    expect(toasts()).toEqual(['request:fail timeout'])
    expect(ui.callsOf('showToast')[0]?.[0]).not.toHaveProperty('duration')
  })
})

describe('polling requests', () => {
  const poll = () => track({ url: '/doctor/client/count/order', method: 'POST' })

  it('shows the first, stays quiet up to and at 60000 ms, shows the next one after', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(1_700_000_000_000)
    const first = poll()
    // A successful first request takes the page's "shown" slot as well, so the failure 30 seconds
    // later is quiet.
    answer(net.calls[0], { code: 0, data: [] })
    await flush()
    expect(first.pair?.[0]).toBeUndefined()

    vi.setSystemTime(1_700_000_000_000 + 30_000)
    const quiet = poll()
    answer(net.calls[1], { code: 1, msg: 'busy' })
    await flush()
    // A quiet failure still reaches the caller, and without the 2000 ms wait, since there is no
    // toast to wait for.
    expect(quiet.pair?.[0]).toMatchObject({ msg: 'busy' })

    // Exactly 60000 ms is still inside the quiet span; the span ends only when more than that has
    // passed.
    vi.setSystemTime(1_700_000_000_000 + 60_000)
    const atLimit = poll()
    failTransport(net.calls[2], 'request:fail timeout')
    await flush()
    expect(atLimit.pair?.[0]).toEqual({ errMsg: 'request:fail timeout' })
    expect(toasts()).toEqual([])
    expect(reports).toEqual([])

    // 60001 ms are counted from the first request. The quiet ones between do not move the
    // timestamp, or this one, 1 ms after the last, would be quiet too.
    vi.setSystemTime(1_700_000_000_000 + 60_001)
    const shown = poll()
    answer(net.calls[3], { code: 1, msg: 'busy' })
    expect(toasts()).toEqual(['busy'])
    expect(reports).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown.pair?.[0]).toMatchObject({ msg: 'busy' })
  })

  it('keeps one timestamp per page and covers the chat history path, which is never logged', async () => {
    vi.useFakeTimers()
    const log = vi.mocked(console.log)
    track({ url: '/doctor/client/im/queryImMessageList/S1', method: 'POST' })
    track({ url: '/doctor/client/im/queryImNotReadMessageResult', method: 'POST' })
    openPage('pages/chat/chat')
    track({ url: '/doctor/client/providerOrder/queryWaitReceivedOrder', method: 'POST' })
    // The answers all come after the second page has opened, yet two toasts appear: each request
    // counts for the page on which it was started, not for the page on top when it ends.
    for (const call of net.calls) answer(call, { code: 9, msg: 'down' })
    // First of page 1, then quiet on page 1, then the first of page 2.
    expect(toasts()).toEqual(['down', 'down'])
    expect(log.mock.calls.some((args) => args.some((a) => String(a).includes('queryImMessageList')))).toBe(false)
  })

  it('answers the page throttle by the same rule', () => {
    vi.useFakeTimers()
    expect(throttle()).toBe(true)
    vi.advanceTimersByTime(1000)
    // The default span is 1000 ms and the limit itself still refuses, so 1001 ms is the first
    // moment that passes.
    expect(throttle()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(throttle()).toBe(true)
  })
})

describe('expired session', () => {
  beforeEach(() => setStorageSync('token', 'old'))

  // Three answers report the expired session, one of them to a polling request, and the fourth
  // request is still running on the second page.
  it('gives one dialog for several answers from two pages; no call completes', async () => {
    const a1 = track({ url: '/a1' })
    const a2 = track({ url: '/doctor/client/count/order' })
    openPage('pages/order/detail')
    const b1 = track({ url: '/b1' })
    const running = track({ url: '/still-running' })

    answer(net.calls[0], { code: 401, msg: '请重新登录' })
    answer(net.calls[1], { code: 401, msg: '请重新登录' })
    answer(net.calls[2], { code: 401, msg: '请重新登录' })
    await flush()

    expect(ui.modals).toHaveLength(1)
    expect(ui.modals[0]?.options).toMatchObject({ title: '提示', content: '请重新登录' })
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('needReLogin')).toBe(true)
    // Loading is hidden for each of the three answers, although only the first one opens a dialog.
    expect(ui.callsOf('hideLoading').length).toBe(3)
    expect(net.calls[3]?.aborted).toBe(true)
    // The running request is aborted and does complete, with the abort as its failure. The three
    // that met the expired session stay pending, so their callers' code does not go on.
    expect(running.pair?.[0]).toEqual({ errMsg: 'request:fail abort' })
    expect([a1.pair, a2.pair, b1.pair]).toEqual([undefined, undefined, undefined])
    expect(toasts()).toEqual([])
  })

  it('shows the dialog again after a cancel; confirm logs out, then relaunches the login page', async () => {
    const order: string[] = []
    // `logout` records itself only a microtask later, so the expected order holds only if the
    // relaunch waits for its promise.
    configureRequest({ logout: () => Promise.resolve().then(() => order.push('logout')) })
    nav.reLaunch.mockImplementation((options) => {
      order.push(`reLaunch ${options.url}`)
      return Promise.resolve({ errMsg: 'reLaunch:ok' })
    })

    track({ url: '/a' })
    answer(net.calls[0], { code: 1, msg: '请重新登录' })
    ui.openModal()?.press(false)
    // Cancelling resets the mark that is true while the dialog is open, which lets the next
    // expired answer open a new one. The token is gone either way, but nobody is logged out.
    expect(getStorageSync('needReLogin')).toBe(false)
    await flush()
    expect(order).toEqual([])

    track({ url: '/a' })
    answer(net.calls[1], { code: 1, msg: '请重新登录' })
    expect(ui.modals).toHaveLength(2)
    ui.openModal()?.press(true)
    await flush()
    expect(order).toEqual(['logout', 'reLaunch /pages/commons/login/login'])
  })

  it('shows no dialog while the login page is the bottom page, yet drops the token and aborts', async () => {
    // `unshift` puts the login page at the bottom of the stack, beneath the page opened before
    // each test; it need not be the visible one.
    nav.pages.unshift({ route: 'pages/commons/login/login', options: {}, $vm: {} })
    track({ url: '/a' })
    const other = track({ url: '/b' })
    answer(net.calls[0], { code: 1, msg: '请重新登录' })
    await flush()
    expect(ui.modals).toHaveLength(0)
    expect(getStorageSync('token')).toBe('')
    expect(other.pair?.[0]).toEqual({ errMsg: 'request:fail abort' })
  })

  it('runs for a quiet polling request too', async () => {
    vi.useFakeTimers()
    track({ url: '/doctor/client/count/order' })
    answer(net.calls[0], { code: 0, data: [] })
    const quiet = track({ url: '/doctor/client/count/order' })
    answer(net.calls[1], { code: 1, msg: '请重新登录' })
    // Goes well past the 2000 ms of a toast, to show that the call stays pending and is not merely
    // late. Being quiet suppresses toasts and reports, not the session dialog.
    await vi.advanceTimersByTimeAsync(5000)
    expect(ui.modals).toHaveLength(1)
    expect(quiet.pair).toBeUndefined()
  })
})

describe('registry', () => {
  it('aborts by clear() without toast, report or console error and completes with the failure', async () => {
    const errors = vi.spyOn(console, 'error')
    const call = track({ url: '/a' })
    // Reaches the registry through the app object, where `$requestTask` gives access to the same
    // `clear()`.
    getApp().$requestTask?.clear()
    await flush()
    expect(call.pair).toEqual([{ errMsg: 'request:fail abort' }, undefined])
    expect(toasts()).toEqual([])
    expect(reports).toEqual([])
    expect(errors).not.toHaveBeenCalled()
    errors.mockRestore()
    // The entry goes away once the aborted request has completed, so a registry does not collect
    // ended requests.
    expect(requestRegistry().tasks.size).toBe(0)
  })

  it('keeps one entry per request started in the same millisecond, so clear() reaches both', async () => {
    vi.useFakeTimers()
    // The clock stands still, so both requests have the same start time. Entries told apart by
    // time alone would overwrite each other, and `clear()` would miss the first request.
    vi.setSystemTime(1_700_000_000_000)
    const first = track({ url: '/a' })
    const second = track({ url: '/b' })
    expect(requestRegistry().tasks.size).toBe(2)
    requestRegistry().clear()
    await vi.advanceTimersByTimeAsync(0)
    expect(net.calls.map((c) => c.aborted)).toEqual([true, true])
    expect(first.pair?.[0]).toEqual({ errMsg: 'request:fail abort' })
    expect(second.pair?.[0]).toEqual({ errMsg: 'request:fail abort' })
  })

  it('removes an ended request, and a page load replaces the registry', async () => {
    track({ url: '/a' })
    const before = requestRegistry()
    answer(net.calls[0], { code: 0, data: null })
    expect(before.tasks.size).toBe(0)

    track({ url: '/b' })
    // Request `/b` stays in the registry of the first page, so clearing the new one must leave it
    // running.
    openPage('pages/order/detail')
    expect(requestRegistry()).not.toBe(before)
    requestRegistry().clear()
    await flush()
    expect(net.calls[1]?.aborted).toBe(false)
  })
})

describe('monitoring reports', () => {
  // Secret fields stand at the top level, in a nested object and in a list inside it, each beside
  // a harmless `keep` or `phone`, so removing too much shows up as well as removing too little.
  const secretBody = {
    phone: '13800000000',
    password: 'md5',
    confirmPassword: 'md5',
    code: '1234',
    verifyCode: '5678',
    verificationCode: '1',
    smsCode: '2',
    captchaVerification: 'proof',
    idCard: 'x',
    idCardNo: 'x',
    idNumber: 'x',
    idNo: '110101199001011234',
    bankCardNo: '6222',
    cardNo: '6222',
    userSig: 'sig',
    nested: { password: 'p', keep: 1, list: [{ smsCode: 's', keep: 2 }] },
  }
  // Looked for anywhere in the report text, whatever the field name. The one-character values of
  // the body are not listed, since they would also match ordinary text.
  const secretTexts = ['md5', '1234', '5678', 'proof', '110101199001011234', '6222', 'sig', 'secret-token']

  const expectClean = (ext1: string | undefined) => {
    // Parsing also proves that `ext1` is still valid JSON after the fields were taken out.
    const parsed = JSON.parse(ext1 ?? '{}') as Record<string, unknown>
    for (const text of secretTexts) expect(ext1).not.toContain(text)
    return parsed
  }

  it('leave the token and secret fields out of ext1 of a failed answer, and go once per URL and message', async () => {
    setStorageSync('token', 'secret-token')
    vi.useFakeTimers()
    // The same failure twice gives two toasts but one report: the limit on repeats is for the
    // monitor, not for the user.
    for (let i = 0; i < 2; i++) {
      track({ url: '/doctor/client/account/register', method: 'POST', data: secretBody })
      answer(net.calls[i], { code: 1, msg: '验证码错误' })
    }
    expect(toasts()).toEqual(['验证码错误', '验证码错误'])
    expect(reports).toHaveLength(1)
    const [report] = reports
    expect(report).toMatchObject({ msg: '验证码错误', level: 'AJAX_ERROR', ext2: 'https://api.example/doctor/client/account/register' })
    const options = expectClean(report?.ext1) as { header: Record<string, string>; data: Record<string, unknown> }
    // The token header is removed with its name, while other headers stay; `Phone` is empty here
    // because nothing was stored for it.
    expect(options.header).not.toHaveProperty('Token')
    expect(options.header.Phone).toBe('')
    expect(options.data).toEqual({ phone: '13800000000', nested: { keep: 1, list: [{ keep: 2 }] } })

    // A success forgets the message: the same failure is reported again.
    track({ url: '/doctor/client/account/register', method: 'POST', data: secretBody })
    answer(net.calls[2], { code: 0, data: null })
    track({ url: '/doctor/client/account/register', method: 'POST', data: secretBody })
    answer(net.calls[3], { code: 1, msg: '验证码错误' })
    // The second report appears only because a success of the same URL came between the two
    // failures.
    expect(reports).toHaveLength(2)
  })

  it('leave them out of a transport failure report and of form-encoded text bodies', async () => {
    setStorageSync('token', 'secret-token')
    track({ url: '/doctor/client/msg/sendVerificationCode', method: 'POST', data: 'phone=138&captchaVerification=proof' })
    failTransport(net.calls[0], 'request:fail timeout')
    await flush()
    expect(reports).toHaveLength(1)
    const parsed = expectClean(reports[0]?.ext1) as { error: unknown; options: { data: string } }
    // Here `ext1` wraps the transport error and the options side by side, whereas for a failed
    // answer it is the options themselves.
    expect(parsed.error).toEqual({ errMsg: 'request:fail timeout' })
    // In a text body the secret pair is cut out together with its `&`, leaving `phone=138`.
    expect(parsed.options.data).toBe('phone=138')
  })

  it('mask a confidential path id in the URL they carry', async () => {
    vi.useFakeTimers()
    track({ url: '/doctor/client/bank/cardBin/6222020202020202', method: 'POST', secretPathId: true })
    answer(net.calls[0], { code: 1, msg: '卡号有误' })
    // The server needs the real number, so only the report is masked. `secretPathId` is an
    // instruction to the request layer and is not handed to the transport.
    expect(net.calls[0]?.options.url).toBe('https://api.example/doctor/client/bank/cardBin/6222020202020202')
    expect(net.calls[0]?.options).not.toHaveProperty('secretPathId')
    expect(reports[0]?.ext2).toBe('https://api.example/doctor/client/bank/cardBin/***')
    expect(reports[0]?.ext1).not.toContain('6222020202020202')
  })

  it('go with the expired-session dialog, without the token', () => {
    setStorageSync('token', 'secret-token')
    track({ url: '/a', data: { password: 'md5' } })
    answer(net.calls[0], { code: 1, msg: '请重新登录' })
    // The report is sent although this call never completes for its caller.
    expect(reports).toHaveLength(1)
    expect(reports[0]?.msg).toBe('请重新登录')
    expectClean(reports[0]?.ext1)
  })
})
