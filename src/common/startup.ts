// The app's start-up and lifecycle: the launch steps, the navigation recorder, the show, hide and error
// hooks and the component error handler. Each takes what it works on as arguments, so tests run them
// against fakes; startup-app.ts wires them to the real platform and store.
import type { MonitorClient } from '../platform/monitor'
import type { MonitorEnv, MonitorOptions } from '../platform/monitor.web'
import type { BackOptions, Interceptor, NavKind, UrlOptions } from '../platform/nav'
import type { PushMessage } from '../platform/push'
import type { Platform } from '../platform/device'
import type { TrtcCloud } from '../platform/rtc'
import type { AndroidCrashPlugin, IosCrashPlugin } from '../platform/crash'
import type { AppEnv } from './env'
import { componentErrorReport, createReportingHooks, errorText, toJsonText, type ComponentInfo, type ReportingHooks } from './startup-report'

// ---------------------------------------------------------------------------------------------------
// State of the app object

export interface ShellState {
  /** The last navigations, oldest first: "<kind>:<url>". */
  pathCache: string[]
  /** The last height the keyboard listener reported; 0 when closed. */
  keyboardHeight: number
  /** True between the show hook and the next hide hook. */
  shown: boolean
}

/**
 * Returns a new object with its own array each time. The recorder, the keyboard listener and the
 * monitoring options must share one such object, since they pass data to each other by changing
 * it.
 */
export function createShellState(): ShellState {
  return { pathCache: [], keyboardHeight: 0, shown: false }
}

/**
 * Upper limit of `pathCache`; once it is reached, the oldest entry makes room for the new one.
 */
export const PATH_CACHE_SIZE = 10
/**
 * The launch installs one interceptor per entry, in this order. A kind left out of the list would
 * go unrecorded.
 */
export const NAV_KINDS: readonly NavKind[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack']

export const RUNTIME_ERROR_LABEL = 'vantoria runtime: App.onError'
export const UNHANDLED_REJECTION_LABEL = 'vantoria runtime: App.onUnhandledRejection'
export const LAUNCH_ARGS_EVENT = '启动参数'

/**
 * Each entry becomes one `loadFontFace` call, with the path wrapped as `url("/static/font.ttf")`.
 */
export const ICON_FONTS: readonly { family: string; path: string }[] = [
  { family: 'iconfont', path: '/static/font.ttf' },
  { family: 'iconfont1', path: '/static/font2.ttf' },
  { family: 'tesselAppIcon', path: '/static/iconfont/tesselAppIcon.ttf' },
  { family: 'iconfont3', path: '/static/iconfont/iconfont.ttf' },
]

// ---------------------------------------------------------------------------------------------------
// Navigation recorder

export interface RecorderDeps {
  /**
   * May return undefined, in which case the navigation is still cached and only the page URL
   * update is skipped.
   */
  monitor(): Pick<MonitorClient, 'setConfig'> | undefined
  getCurrentPages(): readonly { route: string }[]
  hideKeyboard(): void
}

/** Runs before a navigation of `kind`: records it and, for navigateTo over an open keyboard, hides it. */
export function recordNavigation(kind: NavKind, args: UrlOptions | BackOptions, state: ShellState, deps: RecorderDeps): void {
  // `navigateBack` options may carry no URL, so anything that is not a string becomes empty here
  // and may be filled in from the page stack below.
  let url = typeof args.url === 'string' ? args.url : ''
  if (kind === 'navigateTo' && state.keyboardHeight !== 0) {
    deps.hideKeyboard()
    // The caller's callback has to be saved before `args.success` is overwritten; read inside the
    // wrapper, it would be the wrapper itself and call itself without end.
    const own = args.success
    // Changes the caller's object in place, which is how the new callback reaches the navigation.
    // The caller's own callback runs first, then the keyboard is hidden again.
    args.success = (res) => {
      own?.(res)
      deps.hideKeyboard()
    }
  }
  if (kind === 'navigateBack') {
    const pages = deps.getCurrentPages()
    const delta = typeof args.delta === 'number' ? args.delta : 1
    // The current page is last, so three pages and a delta of 1 give index 3 - 1 - 1 = 1, the page
    // just below it. A delta that reaches past the first page gives a negative index and
    // undefined, and the URL stays as it was.
    const revealed = pages[pages.length - delta - 1]
    if (revealed) url = revealed.route
  }
  if (!url) return
  // Comes before the duplicate check, so the monitoring page URL is refreshed even when no entry
  // is added.
  deps.monitor()?.setConfig({ pageUrl: url })
  const entry = `${kind}:${url}`
  // Only a `navigateTo` equal to the newest entry is dropped. Going to A, B and A again gives
  // three entries, and other kinds are recorded even when repeated.
  if (kind === 'navigateTo' && state.pathCache[state.pathCache.length - 1] === entry) return
  // Trimming before the push keeps the length at ten at most: with ten entries present, the oldest
  // leaves and the new one becomes the tenth.
  if (state.pathCache.length >= PATH_CACHE_SIZE) state.pathCache.shift()
  state.pathCache.push(entry)
}

export function navigationRecorder(kind: NavKind, state: ShellState, deps: RecorderDeps): Interceptor {
  return {
    invoke: (args) => recordNavigation(kind, args, state, deps),
    // Only logs. The entry written by `invoke` stays in the path cache, so the cache lists
    // attempted navigations, including failed ones.
    fail: (err) => console.error(`[nav] ${kind} failed`, err),
  }
}

// ---------------------------------------------------------------------------------------------------
// Monitoring options

export interface MonitorSettings {
  env: AppEnv
  projectIdProd: string
  projectIdTest: string
  endpoint: string
}

export function monitorOptions(
  settings: MonitorSettings,
  uin: string,
  state: ShellState,
  pagesLength: () => number,
  redact: (text: string) => string,
  quietSpeed?: (url: string) => boolean,
): MonitorOptions {
  // Any environment other than `prod` uses the test project and the `test` label, so the id and
  // the environment name always switch together.
  const prod = settings.env === 'prod'
  const env: MonitorEnv = prod ? 'production' : 'test'
  return {
    id: prod ? settings.projectIdProd : settings.projectIdTest,
    uin,
    env,
    reportApiSpeed: true,
    reportAssetSpeed: true,
    pagePerformance: true,
    spa: true,
    api: { apiDetail: true },
    websocketHack: true,
    hostUrl: settings.endpoint,
    pageUrl: '',
    // Runs when a batch is about to be sent, so the path and the stack height describe that moment
    // and not the time the options were built. The batch is changed in place and must be returned.
    beforeRequest: (batch) => {
      if (batch.type === 'log' && batch.items.length > 0) {
        batch.ext3 = toJsonText({ pathCache: state.pathCache, pagesLength: pagesLength() })
      }
      return batch
    },
    redact,
    quietSpeed,
  }
}

// ---------------------------------------------------------------------------------------------------
// Launch

export interface SystemMeasures {
  platform: Platform
  statusBarHeight: number
  windowHeight: number
}

/** The store actions the launch commits. */
export interface LaunchStore {
  setClientInfo(): void
  setNavbarHeight(statusBarHeight: number): void
  setscrollHeight(windowHeight: number): void
  initRECORD(): void
  changeKeyboardHeight(height: number): void
  setNetStatus(connected: boolean): unknown
  receiveRuntimeArgs(args: string): unknown
}

export interface LaunchDeps {
  systemInfo(): SystemMeasures
  createMonitor(uin: string): MonitorClient
  /** Puts the client on the app object and makes it the one `monitor` reaches. */
  installMonitor(client: MonitorClient): void
  installReportingHooks(hooks: ReportingHooks): void
  storedClientId(): string
  addInterceptor(kind: NavKind, interceptor: Interceptor): void
  recorderDeps: RecorderDeps
  rtc: { destroyInstance(): void; createInstance(): TrtcCloud }
  installEngine(engine: TrtcCloud): void
  push: {
    setAutoNotification(on: boolean): void
    subscribe(): Promise<unknown>
    onPushMessage(handler: (message: PushMessage) => void): void
  }
  handlePushMessage(message: PushMessage): void
  crash: {
    android(): AndroidCrashPlugin
    ios(): IosCrashPlugin
    appIds: { android: string; ios: string }
  }
  store: LaunchStore
  loadFontFace(family: string, source: string): Promise<unknown>
  onKeyboardHeightChange(listener: (result: { height: number }) => void): void
  onNetworkStatusChange(listener: (status: { isConnected: boolean }) => void): void
  onNewIntent(listener: (event: unknown) => void): void
  getLaunchArguments(): string
  clearCache(): Promise<unknown>
}

const noop = (): void => {}

/** The launch hook: every step in order; the recorders and the crash plug-ins cannot stop it. */
export function runLaunch(deps: LaunchDeps, state: ShellState, options?: unknown): void {
  console.log('[app] launch', options)
  // Read once, up front; the platform and both heights are used further down. An exception here,
  // or in any step outside the two `try` blocks, ends the launch and skips what follows.
  const system = deps.systemInfo()

  // The client comes before the hooks and recorders, because the reporting hooks below and the
  // intent listener close over it.
  const aegis = deps.createMonitor(deps.storedClientId())
  deps.installMonitor(aegis)
  deps.installReportingHooks(createReportingHooks((name, ext1) => aegis.reportEvent(name, ext1)))

  for (const kind of NAV_KINDS) {
    // The `try` sits inside the loop, so a refusal for one kind is logged and the remaining kinds
    // are still installed.
    try {
      deps.addInterceptor(kind, navigationRecorder(kind, state, deps.recorderDeps))
    } catch (error) {
      console.error(`[app] navigation recorder of ${kind} not installed`, error)
    }
  }

  // Destroying comes first; in the opposite order the call could tear down the engine that was
  // just created and installed.
  deps.rtc.destroyInstance()
  deps.installEngine(deps.rtc.createInstance())

  deps.push.setAutoNotification(true)
  deps.store.setClientInfo()
  // Not awaited, so the launch goes on while the subscription is pending. Either outcome is only
  // logged, and the second handler keeps a refusal from becoming an unhandled rejection.
  deps.push.subscribe().then(
    (result) => console.log('[app] push subscribed', result),
    (error: unknown) => console.warn('[app] push not subscribed', error),
  )

  try {
    // Getting the plug-in happens inside the `try` as well, so one that is absent is treated like
    // one that fails to start. Every platform other than Android takes the iOS branch.
    if (system.platform === 'android') deps.crash.android().initCrashReport(undefined, deps.crash.appIds.android, noop)
    else deps.crash.ios().startCrashReport(deps.crash.appIds.ios, noop)
  } catch {
    // Crash reporting is optional: the app runs without it.
  }

  deps.push.onPushMessage((message) => deps.handlePushMessage(message))

  deps.store.setNavbarHeight(system.statusBarHeight)
  deps.store.setscrollHeight(system.windowHeight)

  for (const font of ICON_FONTS) {
    // Fonts load side by side without holding up the launch. Each has its own `catch`, so one that
    // fails leaves the others unaffected.
    deps.loadFontFace(font.family, `url("${font.path}")`).catch((error: unknown) => console.warn('[app] font not loaded', font.family, error))
  }

  deps.store.initRECORD()

  deps.onKeyboardHeightChange(({ height }) => {
    // `recordNavigation` reads this value to decide whether to hide the keyboard, so it must
    // follow every change, including the return to 0 on closing.
    state.keyboardHeight = height
    deps.store.changeKeyboardHeight(height)
  })
  deps.onNetworkStatusChange(({ isConnected }) => {
    void deps.store.setNetStatus(isConnected)
  })
  deps.onNewIntent((event) => {
    // Read when the intent arrives, not at launch, so each event gets the arguments current at
    // that time. The event itself goes only into the report; the store receives the arguments.
    const args = deps.getLaunchArguments()
    aegis.reportEvent(LAUNCH_ARGS_EVENT, toJsonText({ res: event, arguments: args }))
    void deps.store.receiveRuntimeArgs(args)
  })

  deps.clearCache().catch((error: unknown) => console.warn('[app] cache not cleared', error))
}

// ---------------------------------------------------------------------------------------------------
// Show, hide and error hooks

export interface ShowDeps {
  storedRole(): string
  rule(role: string): unknown
  installModalPatch(): void
}

export function runShow(deps: ShowDeps, state: ShellState): void {
  // Set first, so the flag is already true while the role rule and the dialog patch run.
  state.shown = true
  void deps.rule(deps.storedRole())
  deps.installModalPatch()
}

export function runHide(state: ShellState): void {
  state.shown = false
}

export function reportRuntimeError(aegis: MonitorClient | undefined, error: unknown): void {
  try {
    // Skips empty errors and a client that does not exist yet. Other falsy values such as 0 or
    // false are still reported. The check and the report share one `try`, so nothing thrown here
    // escapes from the error hook.
    if (error === undefined || error === null || error === '' || !aegis) return
    aegis.report({ msg: RUNTIME_ERROR_LABEL, ext1: errorText(error) })
  } catch (failure) {
    console.error('[app] error not reported', failure)
  }
}

export function reportUnhandledRejection(aegis: MonitorClient | undefined, event: unknown): void {
  if (!aegis) return
  // A missing event becomes `{}`, so the report is sent even when there is nothing to describe.
  aegis.report({ msg: UNHANDLED_REJECTION_LABEL, ext1: toJsonText(event ?? {}) })
}

/** The component error handler: reports once the monitoring client exists, and always logs. */
export function componentErrorHandler(aegis: () => MonitorClient | undefined, describe: (instance: unknown) => ComponentInfo) {
  return (error: unknown, instance: unknown, info: string): void => {
    console.error('[app] component error', info, error)
    // Looked up on each error, because the handler may be created before the launch has made the
    // client. Errors from that time reach only the console.
    const client = aegis()
    if (!client) return
    // `describe` reduces the instance to its component information first, so the component, with
    // its data and possible cycles, is not passed to the report.
    client.error(componentErrorReport(error, describe(instance), info))
  }
}
