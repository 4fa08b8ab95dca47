/*
 * Exercises the start-up functions against in-memory fakes, with no real platform or store behind
 * them. The launch tests build their dependencies through `recording`, whose fakes append to one
 * shared list of call names, so a run can be compared with an expected sequence. Listeners handed
 * over during the launch are kept on the same object, and a test fires them after `runLaunch` has
 * returned. The navigation tests use a smaller fixture around `recordNavigation`, and the
 * remaining groups call their function directly. What would go to monitoring is collected by
 * `recordingMonitor` and read back from its arrays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MonitorClient, MonitorReport } from '../platform/monitor'
import type { MonitorBatch } from '../platform/monitor.web'
import type { Interceptor, NavKind, NavResult } from '../platform/nav'
import type { PushMessage } from '../platform/push'
import {
  componentErrorHandler,
  createShellState,
  ICON_FONTS,
  LAUNCH_ARGS_EVENT,
  monitorOptions,
  NAV_KINDS,
  recordNavigation,
  reportRuntimeError,
  reportUnhandledRejection,
  runHide,
  runLaunch,
  runShow,
  RUNTIME_ERROR_LABEL,
  UNHANDLED_REJECTION_LABEL,
  type LaunchDeps,
  type RecorderDeps,
  type ShellState,
} from './startup'
import { createReportingHooks, type ReportingHooks } from './startup-report'
import { createFakeRtc } from '../platform/rtc.fake'

// Several tests silence `console` with spies. Restoring them after each test keeps one test's
// silence, and its call counts, from reaching the next.
afterEach(() => vi.restoreAllMocks())

// --- a recording monitoring client ------------------------------------------------------------------

interface RecordingMonitor extends MonitorClient {
  reports: MonitorReport[]
  events: { name: string; ext1?: string }[]
  errors: unknown[]
  /**
   * Holds one entry per `setConfig` call, in call order, so a test can see repeated settings and
   * not just the last one.
   */
  configs: Record<string, unknown>[]
}

function recordingMonitor(): RecordingMonitor {
  const m: RecordingMonitor = {
    reports: [],
    events: [],
    errors: [],
    configs: [],
    // `void` throws away the new length that `push` returns, so the fake gives back undefined.
    report: (entry) => void m.reports.push(entry),
    reportEvent: (name, ext1) => void m.events.push({ name, ext1 }),
    error: (e) => void m.errors.push(e),
    // Stores a shallow copy, so a caller that reuses and changes its config object later cannot
    // alter what was recorded.
    setConfig: (config) => void m.configs.push({ ...config }),
  }
  return m
}

// --- a recording fake of everything the launch touches ----------------------------------------------

interface Recording {
  deps: LaunchDeps
  /**
   * Every fake writes to this one array, so it shows the order across different dependencies, not
   * only within one.
   */
  calls: string[]
  aegis: RecordingMonitor
  interceptors: Map<NavKind, Interceptor>
  /**
   * This field and the optional ones below stay undefined until the launch hands over the matching
   * object or listener, which is why tests read them with `!` after `runLaunch`.
   */
  hooks?: ReportingHooks
  keyboard?: (r: { height: number }) => void
  network?: (s: { isConnected: boolean }) => void
  intent?: (e: unknown) => void
  push?: (m: PushMessage) => void
}

function recording(overrides: { platform?: 'android' | 'ios'; addInterceptor?: LaunchDeps['addInterceptor']; crashThrows?: boolean } = {}): Recording {
  const calls: string[] = []
  const aegis = recordingMonitor()
  // Builds a fake that logs only its name and ignores its arguments. `rec('handlePushMessage')`
  // therefore logs the same text whatever message arrives.
  const rec = (name: string) => () => void calls.push(name)
  // The fakes in `deps` write to `r`, so `r` has to exist before they are built. The cast covers
  // the short gap until the next statement fills `deps` in.
  const r: Recording = { calls, aegis, interceptors: new Map(), deps: undefined as unknown as LaunchDeps }
  r.deps = {
    // The comma expression logs the call first and then yields the measures. The same form is used
    // below wherever a fake must both record and return something.
    systemInfo: () => (calls.push('systemInfo'), { platform: overrides.platform ?? 'android', statusBarHeight: 24, windowHeight: 700 }),
    createMonitor: (uin) => (calls.push(`createMonitor:${uin}`), aegis),
    installMonitor: rec('installMonitor'),
    installReportingHooks: (hooks) => {
      calls.push('installReportingHooks')
      r.hooks = hooks
    },
    // Leaves no entry of its own in `calls`; its value shows up in `createMonitor:cid-1` instead.
    storedClientId: () => 'cid-1',
    addInterceptor:
      overrides.addInterceptor ??
      ((kind, interceptor) => {
        calls.push(`addInterceptor:${kind}`)
        // Only the default fake fills this map and logs the call. An override replaces it
        // entirely, so neither happens then.
        r.interceptors.set(kind, interceptor)
      }),
    recorderDeps: { monitor: () => aegis, getCurrentPages: () => [], hideKeyboard: rec('hideKeyboard') },
    rtc: {
      destroyInstance: rec('rtc.destroyInstance'),
      // `instanceId` comes after the spread so that 7 wins over whatever the fake engine carries.
      // `installEngine:7` in the log then proves that the created instance is the one installed.
      createInstance: () => (calls.push('rtc.createInstance'), { ...createFakeRtc(), instanceId: 7 }),
    },
    installEngine: (engine) => void calls.push(`installEngine:${engine.instanceId}`),
    push: {
      setAutoNotification: (on) => void calls.push(`push.setAutoNotification:${on}`),
      // Resolves at once, but its handlers run as microtasks, after the synchronous launch and its
      // assertions. Nothing they do can show up in the expected order.
      subscribe: () => (calls.push('push.subscribe'), Promise.resolve({ errMsg: 'subscribe:ok' })),
      onPushMessage: (handler) => {
        calls.push('push.onPushMessage')
        r.push = handler
      },
    },
    handlePushMessage: rec('handlePushMessage'),
    crash: {
      android: () => ({
        initCrashReport: (version, appId) => {
          // Logged before the throw below, so a plug-in that fails still leaves its entry.
          // `String(version)` turns the undefined version passed by the launch into the text
          // `undefined`.
          calls.push(`crash.android:${String(version)}:${appId}`)
          if (overrides.crashThrows) throw new Error('no plug-in')
        },
      }),
      ios: () => ({
        startCrashReport: (appId) => {
          calls.push(`crash.ios:${appId}`)
          if (overrides.crashThrows) throw new Error('no plug-in')
        },
      }),
      appIds: { android: 'and-id', ios: 'ios-id' },
    },
    store: {
      setClientInfo: rec('store.setClientInfo'),
      setNavbarHeight: (h) => void calls.push(`store.setNavbarHeight:${h}`),
      setscrollHeight: (h) => void calls.push(`store.setscrollHeight:${h}`),
      initRECORD: rec('store.initRECORD'),
      changeKeyboardHeight: (h) => void calls.push(`store.changeKeyboardHeight:${h}`),
      setNetStatus: (c) => void calls.push(`store.setNetStatus:${c}`),
      receiveRuntimeArgs: (a) => void calls.push(`store.receiveRuntimeArgs:${a}`),
    },
    loadFontFace: (family) => (calls.push(`font:${family}`), Promise.resolve(true)),
    // Keeps the listener without calling it, so the launch alone produces no keyboard change. The
    // network and intent fakes work the same way.
    onKeyboardHeightChange: (listener) => {
      calls.push('onKeyboardHeightChange')
      r.keyboard = listener
    },
    onNetworkStatusChange: (listener) => {
      calls.push('onNetworkStatusChange')
      r.network = listener
    },
    onNewIntent: (listener) => {
      calls.push('onNewIntent')
      r.intent = listener
    },
    // Returns the same text on every call, whatever event triggered the read.
    getLaunchArguments: () => 'vantoria://pages/order/detail?orderNo=1',
    clearCache: () => (calls.push('clearCache'), Promise.resolve()),
  }
  return r
}

/**
 * The full expected log of an Android launch. The interceptor and font entries are derived from
 * the exported lists, so a new kind or font extends the expectation by itself, while any other new
 * or moved step has to be entered here by hand.
 */
const LAUNCH_ORDER = [
  'systemInfo',
  'createMonitor:cid-1',
  'installMonitor',
  'installReportingHooks',
  ...NAV_KINDS.map((k) => `addInterceptor:${k}`),
  'rtc.destroyInstance',
  'rtc.createInstance',
  'installEngine:7',
  'push.setAutoNotification:true',
  'store.setClientInfo',
  'push.subscribe',
  'crash.android:undefined:and-id',
  'push.onPushMessage',
  'store.setNavbarHeight:24',
  'store.setscrollHeight:700',
  ...ICON_FONTS.map((f) => `font:${f.family}`),
  'store.initRECORD',
  'onKeyboardHeightChange',
  'onNetworkStatusChange',
  'onNewIntent',
  'clearCache',
]

describe('launch', () => {
  it('runs every step once, in order', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const r = recording()
    runLaunch(r.deps, createShellState(), { path: '', query: {} })
    // `toEqual` compares the whole array, so a missing, extra, repeated or swapped step fails the
    // test.
    expect(r.calls).toEqual(LAUNCH_ORDER)
  })

  it('starts the iOS crash plug-in on iOS', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const r = recording({ platform: 'ios' })
    runLaunch(r.deps, createShellState())
    expect(r.calls).toContain('crash.ios:ios-id')
    // Checks the other branch as well: starting both plug-ins would satisfy the assertion above
    // but not this one.
    expect(r.calls.some((c) => c.startsWith('crash.android'))).toBe(false)
  })

  it('goes on when the recorders cannot be installed or the crash plug-in fails', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const r = recording({
      crashThrows: true,
      // Throws without logging, so no `addInterceptor` entry can appear in this run.
      addInterceptor: () => {
        throw new Error('interceptors refused')
      },
    })
    runLaunch(r.deps, createShellState())
    // Only the interceptor entries are removed. The crash entry stays in the expectation because
    // the fake logs before it throws, and the steps after it must still run.
    const expected = LAUNCH_ORDER.filter((c) => !c.startsWith('addInterceptor'))
    expect(r.calls).toEqual(expected)
    // One logged error for each refused kind, five in all. The crash failure adds none, since its
    // catch block is silent.
    expect(logged).toHaveBeenCalledTimes(NAV_KINDS.length)
  })

  it('follows the keyboard, the network and deep links through the store', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const r = recording()
    const state = createShellState()
    runLaunch(r.deps, state)
    // Empties the array in place. The fakes hold a reference to this very array, so assigning a
    // new one to `r.calls` would leave them writing to the old one.
    r.calls.length = 0

    r.keyboard!({ height: 300 })
    // The listener has to update the shell state too, because `recordNavigation` reads the height
    // from there and not from the store.
    expect(state.keyboardHeight).toBe(300)
    r.network!({ isConnected: false })
    r.intent!({ source: 'hash', arguments: 'vantoria://pages/order/detail?orderNo=1' })
    expect(r.calls).toEqual([
      'store.changeKeyboardHeight:300',
      'store.setNetStatus:false',
      'store.receiveRuntimeArgs:vantoria://pages/order/detail?orderNo=1',
    ])
    // The monitoring event carries the whole intent event under `res` beside the launch arguments.
    // The comparison is on JSON text, so the order of the keys matters as well.
    expect(r.aegis.events).toEqual([
      {
        name: LAUNCH_ARGS_EVENT,
        ext1: JSON.stringify({
          res: { source: 'hash', arguments: 'vantoria://pages/order/detail?orderNo=1' },
          arguments: 'vantoria://pages/order/detail?orderNo=1',
        }),
      },
    ])
  })

  it('hands push messages to the push handler', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const r = recording()
    runLaunch(r.deps, createShellState())
    r.calls.length = 0
    r.push!({ type: 'receive', data: { title: 't', content: 'c' } })
    // The list was cleared after the launch, so this one entry can only come from the message that
    // was just delivered.
    expect(r.calls).toEqual(['handlePushMessage'])
  })
})

// --- navigation recorder --------------------------------------------------------------------------------

function recorder(pages: string[] = [], state: ShellState = createShellState()) {
  const aegis = recordingMonitor()
  const hides: number[] = []
  const deps: RecorderDeps = {
    monitor: () => aegis,
    getCurrentPages: () => pages.map((route) => ({ route })),
    // Numbers the calls: the first pushes 1 and the second 2, so `[1, 2]` means that the keyboard
    // was hidden twice.
    hideKeyboard: () => void hides.push(hides.length + 1),
  }
  // `args` is passed on as the same object, not a copy, so a `success` callback replaced by the
  // recorder is visible to the test. The `never` cast lets tests pass loosely typed arguments.
  return { state, aegis, hides, deps, go: (kind: NavKind, args: Record<string, unknown>) => recordNavigation(kind, args as never, state, deps) }
}

describe('navigation recorder', () => {
  it.each([
    {
      name: 'navigateTo of the same URL twice records once, and sets the page URL both times',
      steps: [
        ['navigateTo', { url: '/pages/order/detail?orderNo=1' }],
        ['navigateTo', { url: '/pages/order/detail?orderNo=1' }],
      ],
      cache: ['navigateTo:/pages/order/detail?orderNo=1'],
      pageUrls: ['/pages/order/detail?orderNo=1', '/pages/order/detail?orderNo=1'],
    },
    {
      name: 'another kind with the same URL is recorded again',
      steps: [
        ['redirectTo', { url: '/pages/a' }],
        ['redirectTo', { url: '/pages/a' }],
      ],
      cache: ['redirectTo:/pages/a', 'redirectTo:/pages/a'],
      pageUrls: ['/pages/a', '/pages/a'],
    },
    {
      name: 'a navigation without a URL records nothing',
      steps: [['reLaunch', {}]],
      cache: [],
      pageUrls: [],
    },
  ] as const)('$name', ({ steps, cache, pageUrls }) => {
    const r = recorder()
    // The table is `as const`, so its argument objects are readonly to the type checker. The
    // spread gives `go` a fresh, writable object for each step.
    for (const [kind, args] of steps) r.go(kind, { ...args })
    expect(r.state.pathCache).toEqual(cache)
    // A suppressed duplicate still updates the page URL, since `setConfig` runs before the
    // duplicate check. That is why the first case has one cache entry but two page URLs.
    expect(r.aegis.configs.map((c) => c.pageUrl)).toEqual(pageUrls)
  })

  it('keeps the last ten of eleven navigations', () => {
    const r = recorder()
    // Odd numbers use `navigateTo` and even ones `switchTab`, so no two neighbours are equal and
    // the duplicate check never interferes. The eleventh call pushes out `/pages/p1`, leaving p2
    // to p11.
    for (let i = 1; i <= 11; i++) r.go(i % 2 ? 'navigateTo' : 'switchTab', { url: `/pages/p${i}` })
    expect(r.state.pathCache).toHaveLength(10)
    expect(r.state.pathCache[0]).toBe('switchTab:/pages/p2')
    expect(r.state.pathCache[9]).toBe('navigateTo:/pages/p11')
  })

  // The target index is length - delta - 1. Four pages with delta 2 give index 1, `pages/b`; two
  // pages with no delta use 1 and give index 0, `pages/a`. The last two cases reach -2 and -1,
  // where there is no page and nothing is recorded.
  it.each([
    { delta: 2, pages: ['pages/a', 'pages/b', 'pages/c', 'pages/d'], entry: 'navigateBack:pages/b' },
    { delta: undefined, pages: ['pages/a', 'pages/b'], entry: 'navigateBack:pages/a' },
    { delta: 3, pages: ['pages/a', 'pages/b'], entry: undefined },
    { delta: 1, pages: ['pages/a'], entry: undefined },
  ])('navigateBack of $delta over $pages.length pages records $entry', ({ delta, pages, entry }) => {
    const r = recorder(pages)
    // Leaves the key out altogether when there is no delta, so the default of one page is what
    // gets tested.
    r.go('navigateBack', delta === undefined ? {} : { delta })
    expect(r.state.pathCache).toEqual(entry ? [entry] : [])
    // Going back past the first page leaves the URL empty, so the recorder returns before it
    // touches the monitoring config.
    expect(r.aegis.configs).toHaveLength(entry ? 1 : 0)
  })

  it('hides an open keyboard before a navigateTo and again after its success', () => {
    const state = createShellState()
    // Any height other than 0 counts as an open keyboard.
    state.keyboardHeight = 280
    const r = recorder([], state)
    const own: NavResult[] = []
    const args: { url: string; success?: (res: NavResult) => void } = { url: '/pages/a', success: (res) => own.push(res) }
    r.go('navigateTo', args)
    // The first hide happens at once, before the navigation reports any result.
    expect(r.hides).toEqual([1])
    // By now `args.success` is the recorder's wrapper. Calling it must run the caller's own
    // callback with the result unchanged and then hide the keyboard a second time.
    args.success!({ errMsg: 'navigateTo:ok' })
    expect(own).toEqual([{ errMsg: 'navigateTo:ok' }])
    expect(r.hides).toEqual([1, 2])
  })

  it('leaves the keyboard alone when it is closed, and on other kinds', () => {
    const state = createShellState()
    const r = recorder([], state)
    const args: { url: string; success?: unknown } = { url: '/pages/a' }
    r.go('navigateTo', args)
    // With the keyboard closed the recorder must not add a callback, so the caller's arguments
    // stay as they were.
    expect(args.success).toBeUndefined()
    state.keyboardHeight = 280
    // The keyboard is open here, yet `redirectTo` must not hide it: only `navigateTo` does.
    r.go('redirectTo', { url: '/pages/b' })
    expect(r.hides).toEqual([])
  })
})

// --- monitoring options ---------------------------------------------------------------------------------

describe('monitoring options', () => {
  const settings = { env: 'test' as const, projectIdProd: 'prod-id', projectIdTest: 'test-id', endpoint: '/__monitor/report' }
  // Builds the smallest batch of a given type. Its single item matches the type, because the hook
  // under test looks at both the type and the number of items.
  const batch = (type: MonitorBatch['type']): MonitorBatch => ({
    type,
    id: 'x',
    uin: '',
    env: 'test',
    pageUrl: '',
    items: type === 'log' ? [{ kind: 'log', at: 1, msg: 'm' }] : [{ kind: 'event', at: 1, name: 'e' }],
  })

  it('picks the project and environment by env', () => {
    const state = createShellState()
    // `String` serves as the `redact` argument because it returns a text unchanged.
    expect(monitorOptions(settings, 'u', state, () => 0, String)).toMatchObject({ id: 'test-id', env: 'test', uin: 'u', pageUrl: '', spa: true })
    expect(monitorOptions({ ...settings, env: 'prod' }, '', state, () => 0, String)).toMatchObject({ id: 'prod-id', env: 'production' })
  })

  it('adds the path cache and the stack height to batches that carry logs only', () => {
    const state = createShellState()
    // Pushed before the options are built here, but the hook holds the state object itself, so
    // entries added later would be sent too.
    state.pathCache.push('navigateTo:/pages/a')
    const options = monitorOptions(settings, '', state, () => 3, String)
    expect(options.beforeRequest!(batch('log'))!.ext3).toBe(JSON.stringify({ pathCache: ['navigateTo:/pages/a'], pagesLength: 3 }))
    // An event batch passes through without `ext3`, so the path is not repeated on every kind of
    // batch.
    expect(options.beforeRequest!(batch('event'))!.ext3).toBeUndefined()
  })
})

// --- show, hide and error hooks ---------------------------------------------------------------------------

describe('show and hide', () => {
  it('sets the shown flag, restores the stored role and installs the dialog patch on every show', () => {
    const state = createShellState()
    const calls: string[] = []
    // A `let`, because `storedRole` reads it at call time. Changing it between two shows proves
    // that the role is fetched again and not remembered.
    let role = 'DOCTOR'
    const deps = { storedRole: () => role, rule: (r: string) => calls.push(`rule:${r}`), installModalPatch: () => calls.push('patch') }
    runShow(deps, state)
    expect(state.shown).toBe(true)
    runHide(state)
    expect(state.shown).toBe(false)
    role = ''
    runShow(deps, state)
    // An empty role still reaches `rule`, giving `rule:` with nothing after the colon, and the
    // patch is installed again on the second show.
    expect(calls).toEqual(['rule:DOCTOR', 'patch', 'rule:', 'patch'])
  })
})

describe('error reports', () => {
  it('writes an error with its message and stack, and reports nothing without an error or a client', () => {
    const aegis = recordingMonitor()
    const error = new TypeError('x is undefined')
    reportRuntimeError(aegis, error)
    reportRuntimeError(aegis, undefined)
    reportRuntimeError(undefined, error)
    // Three calls, one report: the second has no error and the third no client.
    expect(aegis.reports).toHaveLength(1)
    expect(aegis.reports[0]!.msg).toBe(RUNTIME_ERROR_LABEL)
    expect(aegis.reports[0]!.ext1).toContain('x is undefined')
    // The first line of a stack normally repeats the message, so the second line, a call frame, is
    // checked to prove that the stack itself was sent.
    expect(aegis.reports[0]!.ext1).toContain(error.stack!.split('\n')[1]!.trim())
  })

  it('a failing client does not escape the error hook', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The spread copies the recording client and then replaces `report` with one that throws. The
    // hook must catch this, or handling one error would raise another.
    const aegis = { ...recordingMonitor(), report: () => { throw new Error('down') } }
    expect(() => reportRuntimeError(aegis, new Error('e'))).not.toThrow()
  })

  it('reports an unhandled rejection with the reason readable', () => {
    const aegis = recordingMonitor()
    // Plain `JSON.stringify` turns an `Error` into `{}`, because its message and stack are not
    // enumerable. The assertions on `first.reason` therefore depend on the conversion writing both
    // out.
    reportUnhandledRejection(aegis, { reason: new Error('lost'), promise: Promise.resolve() })
    reportUnhandledRejection(aegis, undefined)
    expect(aegis.reports.map((r) => r.msg)).toEqual([UNHANDLED_REJECTION_LABEL, UNHANDLED_REJECTION_LABEL])
    const first = JSON.parse(aegis.reports[0]!.ext1!) as { reason: { message: string; stack: string }; promise: unknown }
    expect(first.reason.message).toBe('lost')
    expect(first.reason.stack).toContain('lost')
    // A missing event is replaced by an empty object, so the rejection is still reported, with
    // `{}` as its detail.
    expect(aegis.reports[1]!.ext1).toBe('{}')
  })

  it('reports a component error by name and route once the client exists, never the component itself', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Read through a closure on every call, so assigning it later stands for the monitoring client
    // coming up after the handler was created.
    let aegis: RecordingMonitor | undefined = undefined
    const component = { secret: 'do not send', self: {} as unknown }
    // Makes the component refer to itself. Plain `JSON.stringify` throws on such a cycle, so the
    // component cannot simply be serialised into the report.
    component.self = component
    const handler = componentErrorHandler(
      () => aegis,
      () => ({ name: 'OrderDetail', route: 'pages/order/detail' }),
    )
    handler(new Error('boom'), component, 'mounted hook')
    aegis = recordingMonitor()
    handler(new Error('boom'), component, 'mounted hook')
    handler('plain', component, '')
    // The first of the three calls came before there was a client. It was only logged, and it is
    // not sent afterwards.
    expect(aegis.errors).toHaveLength(2)
    const [first, second] = aegis.errors as { msg: string; ext1: string }[]
    expect(first!.msg).toBe('mounted hook')
    const body = JSON.parse(first!.ext1) as { err: { message: string; stack: string }; vm: unknown }
    expect(body.err.message).toBe('boom')
    expect(body.err.stack).toContain('boom')
    expect(body.vm).toEqual({ name: 'OrderDetail', route: 'pages/order/detail' })
    expect(first!.ext1).not.toContain('do not send')
    // An empty `info` gives no usable message, so the report falls back to `errorHandler`.
    expect(second!.msg).toBe('errorHandler')
  })
})

describe('reporting hooks', () => {
  // Each row holds the hook, its arguments, the expected event name and the expected `ext1`. For
  // `$uploadToTAM` the name is the part before `#`, so `chat#opened` gives `chat`, while `ext1`
  // keeps the full text. The failure hooks append `#error: ` and the detail to their label, and
  // the warning hook appends `#info: `.
  it.each([
    ['$uploadToTAM', ['chat#opened', { any: 1 }], 'chat', 'chat#opened'],
    ['$uploadToTAM', ['', null], '', ''],
    ['$uploadToTAM', ['plain', null], 'plain', 'plain'],
    ['$createTrtcCloudUpload', [1400000001], 'createTrtcCloud', 'createTrtcCloud'],
    ['$enterRoomSuccessUpload', [{}], 'enterRoom-success', 'enterRoom-success'],
    ['$enterRoomFailedUpload', [{}, '{"code":-1}'], 'enterRoom-failed', 'enterRoom-failed#error: {"code":-1}'],
    ['$onWarningUpload', [{}, 'weak'], 'onWarning', 'onWarning#info: weak'],
    ['$onErrorUpload', [{}, 'e'], 'onError-failed', 'onError-failed#error: e'],
    ['$startLocalPreviewUpload', [{}], 'startLocalPreview', 'startLocalPreview'],
    ['$startRemoteViewSuccessUpload', [{}], 'startRemoteView-success', 'startRemoteView-success'],
    ['$startRemoteViewFailedUpload', [{}, 'x'], 'startRemoteView-failed', 'startRemoteView-failed#error: x'],
  ] as const)('%s sends its label', (hook, args, name, ext1) => {
    const events: [string, string | undefined][] = []
    // The sender is injected, so the hooks are tested without a monitoring client; the launch
    // passes one that calls `reportEvent`.
    const hooks = createReportingHooks((n, e) => events.push([n, e]))
    ;(hooks[hook] as (...a: unknown[]) => void)(...args)
    expect(events).toEqual([[name, ext1]])
  })
})
