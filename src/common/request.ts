// The request layer: the one road from the app to the back end.
//
// Wiring (done once, outside this module):
// - the page host calls `installRequestRegistry(ctx)` whenever it creates a page (its `onPageCreated`
//   hook), so each page load puts a fresh, empty `$requestTask` on the app object;
// - start-up calls `configureRequest({ logout })` with the store's action, which the re-login dialog
//   awaits before it relaunches the login page.
//
// Every call yields a result pair and never rejects: (undefined, answer) on success, (failure) on a
// failed answer or a transport failure. A call that meets an expired session never completes.
// Per-page state (the polling timestamp and the last-message memory) lives in the page's memory:
// `useRequest()` in a setup binds to that page; the plain exports use the page of the caller's setup or,
// outside one, the top page.
import { baseUrl, env } from './env'
import { passThrottle, throttleSlot, type ThrottleSlot } from './throttle'
import { getApp } from '../platform/app'
import { getPlatform } from '../platform/device'
import { monitor, AJAX_ERROR } from '../platform/monitor'
import { getCurrentPages, reLaunch } from '../platform/nav'
import { request as httpRequest } from '../platform/net'
import { onShow, usePageContext, usePageMemory, type PageContext } from '../platform/page'
import { getStorageSync, removeStorageSync, setStorageSync } from '../platform/storage'
import { hideLoading, showModal, showToast } from '../platform/ui'

// ---------------------------------------------------------------------------------------------------
// Types

export type RequestData = Record<string, unknown> | unknown[] | string

export interface RequestOptions {
  /** A path below the back-end base, or a whole URL when `request` is told it is absolute. */
  url: string
  /** "GET" when absent or empty. */
  method?: string
  /** The body; for GET the query fields. */
  data?: RequestData
  /** Extra headers; an entry replaces the session header of the same name. */
  header?: Record<string, string>
  /**
   * The identifier at the end of the path is confidential (a bank card number): reports show the
   * path with its last segment masked. Kept by this layer, not handed to the HTTP client.
   */
  secretPathId?: boolean
  /** Further fields go to the HTTP client unchanged. */
  [extra: string]: unknown
}

/** A back-end answer whose `code` is 0. */
export interface Answer<T = unknown> {
  code: number
  msg?: string
  data: T
}

/** Any other answer, or a body that is empty, not JSON or without `code` (then `msg` is ""). */
export interface FailedAnswer {
  code?: number
  /** The back end's text; "" when it gave none. */
  msg: string
  data?: unknown
  [field: string]: unknown
}

/** The HTTP client's failure: time-out, no network, abort ("request:fail abort"). */
export interface TransportFailure {
  errMsg: string
  /** Absent, so that `failure.msg` reads alike on both kinds. */
  code?: undefined
  msg?: undefined
}

export type RequestFailure = FailedAnswer | TransportFailure

export type ResultPair<T = unknown> = [failure: undefined, answer: Answer<T>] | [failure: RequestFailure, answer: undefined]

export type RequestFn = (options: RequestOptions, absolute?: boolean) => Promise<ResultPair>

/** Anything that can be aborted: a running HTTP request task. */
export interface AbortableTask {
  abort(): void
}

export const ABORT_TEXT = 'request:fail abort'
export const EXPIRED_SESSION_MSG = '请重新登录'
export const EMPTY_FAILURE_TOAST = '返回失败'
export const FAILURE_TOAST_MS = 2000
export const POLLING_SHOW_INTERVAL = 60000
export const LOGIN_ROUTE = 'pages/commons/login/login'

/** Paths of the five polling operations: their failures show at most once per minute per page. */
export const POLLING_PATHS = [
  '/im/queryImMessageList',
  '/im/queryImNotReadMessageResult',
  '/providerOrder/queryWaitReceivedOrder',
  '/prescription/queryWaitAuditPrescriptionOrderList',
  '/count/order',
] as const

// ---------------------------------------------------------------------------------------------------
// Registry of running requests (shared through the app object)

export class RequestTaskRegistry {
  readonly tasks = new Map<string, AbortableTask>()

  /** `lastMessages` is the memory of the page that installed this registry, logged on clear. */
  constructor(private readonly lastMessages: () => Map<string, string> = () => new Map()) {}

  push(key: string, task: AbortableTask): void {
    this.tasks.set(key, task)
  }

  remove(key: string): void {
    this.tasks.delete(key)
  }

  /** Aborts every registered request; each then fails with "request:fail abort". */
  clear(): void {
    console.log('[request] last messages', Object.fromEntries(this.lastMessages()))
    for (const [key, task] of [...this.tasks]) {
      this.tasks.delete(key)
      try {
        task.abort()
      } catch (error) {
        console.error('[request] abort failed', error)
      }
    }
  }
}

declare module '../platform/app' {
  interface AppObject {
    /** The registry installed by the last page load (present from this module's load on). */
    $requestTask?: RequestTaskRegistry
  }
}

// ---------------------------------------------------------------------------------------------------
// Per-page state

interface RequestState {
  /** When this page last let a polling request show; null until it first does. */
  polling: ThrottleSlot
  /** Final URL → the last failure message taken for it ("" after a success). */
  lastMessages: Map<string, string>
}

const STATE_KEY = Symbol('request-state')
const INSTANCE_KEY = Symbol('request-instance')

function stateOf(ctx: PageContext | undefined): RequestState {
  return usePageMemory<RequestState>(STATE_KEY, () => ({ polling: throttleSlot(), lastMessages: new Map() }), ctx)
}

/** Called by the page host when a page is created: a new, empty registry replaces the one before. */
export function installRequestRegistry(ctx?: PageContext): RequestTaskRegistry {
  const registry = new RequestTaskRegistry(() => stateOf(ctx).lastMessages)
  getApp().$requestTask = registry
  return registry
}

/** The registry installed last; `requestRegistry().clear()` aborts every running request. */
export function requestRegistry(): RequestTaskRegistry {
  return getApp().$requestTask ?? installRequestRegistry()
}

/**
 * For a page that aborts its running requests when it hides: remembers, on every show, the registry its
 * requests go into while it is shown. A page opened on top has installed its own registry and started
 * its loading before this page hides, so aborting the registry of that moment would cancel the new
 * page's requests and leave this page's running. Call in the page's setup.
 */
export function useShownRequests(): { abortShown(): void } {
  let shown: RequestTaskRegistry | undefined
  onShow(() => {
    shown = requestRegistry()
  })
  return {
    abortShown() {
      ;(shown ?? requestRegistry()).clear()
      shown = undefined
    },
  }
}

// The start time alone is not unique: two requests of one millisecond would share an entry and the
// first one would escape `clear()`. The sequence number keeps one entry per running request.
let taskSequence = 0
function taskKey(): string {
  return `${Date.now()}-${++taskSequence}`
}

// ---------------------------------------------------------------------------------------------------
// Re-login

export interface RequestConfig {
  /** The store's `logout`; the re-login dialog awaits it before relaunching the login page. */
  logout: () => unknown
  /** The operating-system word of the system information ("android" on Android phones). */
  platform: () => string
}

// The operating system does not change while the app runs: read it once.
let osWord: string | undefined
const config: RequestConfig = {
  logout: () => console.warn('[request] no logout installed'),
  platform: () => (osWord ??= getPlatform()),
}

/** Start-up hands in what this layer needs of the store and the device. */
export function configureRequest(next: Partial<RequestConfig>): void {
  Object.assign(config, next)
}

// The flag keeps answers that arrive together, from any page, to one dialog.
function setReLoginFlag(up: boolean): void {
  try {
    setStorageSync('needReLogin', up)
  } catch (error) {
    console.error('[request] needReLogin not stored', error)
  }
}

function expiredSession(state: RequestState, options: RequestOptions, url: string): void {
  removeStorageSync('token')
  hideLoading()
  requestRegistry().clear()
  if (getStorageSync('needReLogin') || getCurrentPages()[0]?.route === LOGIN_ROUTE) return
  setReLoginFlag(true)
  reportFailedAnswer(state, url, EXPIRED_SESSION_MSG, options)
  showModal({
    title: '提示',
    content: EXPIRED_SESSION_MSG,
    success: (answer) => {
      setReLoginFlag(false)
      if (!answer.confirm) return
      Promise.resolve()
        .then(() => config.logout())
        .catch((error: unknown) => console.error('[request] logout failed', error))
        .then(() => reLaunch({ url: `/${LOGIN_ROUTE}` }))
        .catch((error: unknown) => console.error('[request] relaunch failed', error))
    },
  })
}

// ---------------------------------------------------------------------------------------------------
// Reporting

/** Fields never sent to monitoring: secrets, one-time codes, identity and card numbers. */
export const SECRET_FIELDS: readonly string[] = [
  'password',
  'confirmPassword',
  'code',
  'verifyCode',
  'verificationCode',
  'smsCode',
  'captchaVerification',
  'idCard',
  'idCardNo',
  'idNumber',
  'idNo',
  'serviceProviderIdNo',
  'bankCardNo',
  'cardNo',
  'userSig',
  'fromUserSig',
]
const secretFields = new Set(SECRET_FIELDS.map((field) => field.toLowerCase()))
const isSecretField = (name: string): boolean => secretFields.has(name.toLowerCase())

function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue)
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [key, inner] of Object.entries(value)) if (!isSecretField(key)) out[key] = redactValue(inner)
    return out
  }
  return value
}

function redactBody(data: unknown): unknown {
  if (typeof data !== 'string') return redactValue(data)
  try {
    return JSON.stringify(redactValue(JSON.parse(data)))
  } catch {
    if (!data.includes('=')) return data
    const params = new URLSearchParams(data)
    for (const key of [...params.keys()]) if (isSecretField(key)) params.delete(key)
    return params.toString()
  }
}

function reportUrl(url: string, options: RequestOptions): string {
  if (!options.secretPathId) return url
  const cut = url.lastIndexOf('/')
  return cut < 0 ? url : `${url.slice(0, cut + 1)}***`
}

/** The final request options as monitoring may see them: no token, no secret body field. */
export function reportableOptions(options: RequestOptions): Record<string, unknown> {
  const { header, data, secretPathId: _secret, ...rest } = options
  const out: Record<string, unknown> = { ...rest, url: reportUrl(options.url, options) }
  if (header) {
    out.header = Object.fromEntries(Object.entries(header).filter(([name]) => name.toLowerCase() !== 'token'))
  }
  if (data !== undefined) out.data = redactBody(data)
  return out
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? ''
  } catch {
    return String(value)
  }
}

/** Once per URL and message: the same failure is reported again only after a success or another message. */
function reportFailedAnswer(state: RequestState, url: string, msg: string, options: RequestOptions): void {
  if (state.lastMessages.get(url) === msg) return
  state.lastMessages.set(url, msg)
  monitor.report({
    msg,
    level: AJAX_ERROR,
    ext1: safeJson(reportableOptions(options)),
    ext2: reportUrl(url, options),
  })
}

// ---------------------------------------------------------------------------------------------------
// Making the request

/** Base and path meet in one slash; the scheme separator keeps its two. */
export function joinUrl(base: string, path: string): string {
  const whole = base + path
  const scheme = whole.indexOf('://')
  const head = scheme < 0 ? '' : whole.slice(0, scheme + 3)
  return head + whole.slice(head.length).replace(/\/\//g, '/')
}

export function isPollingUrl(url: string): boolean {
  return POLLING_PATHS.some((path) => url.includes(path))
}

function storedText(key: string): string {
  const value: unknown = getStorageSync(key)
  return value === undefined || value === null ? '' : String(value)
}

/** The session headers, read from storage now, in their fixed order. */
export function sessionHeaders(): Record<string, string> {
  return {
    Token: storedText('token'),
    Phone: storedText('phone'),
    ProviderUserId: storedText('providerUserId'),
    LoginTime: storedText('loginTime'),
    ClientId: storedText('clientId'),
    ServerRole: storedText('serverRole'),
    Platform: config.platform(),
    ReqSource: 'APP',
    'Content-Type': 'application/json',
  }
}

function throttleWith(state: RequestState, interval = 1000): boolean {
  return passThrottle(state.polling, interval)
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const devBuild = env !== 'prod'

function send(state: RequestState, options: RequestOptions, absolute = false): Promise<ResultPair> {
  const url = absolute ? options.url : joinUrl(baseUrl, options.url)
  const method = options.method || 'GET'
  const header = { ...sessionHeaders(), ...options.header }
  options.url = url
  options.method = method
  options.header = header

  const polling = isPollingUrl(url)
  const shown = !polling || throttleWith(state, POLLING_SHOW_INTERVAL)
  // The development log shows the address as reports do: a confidential id stays masked.
  const logUrl = reportUrl(url, options)
  if (devBuild && !polling) console.log('[request]', method, logUrl)

  return new Promise<ResultPair>((resolve) => {
    const key = taskKey()
    let ended = false
    const end = (): boolean => {
      if (ended) return false
      ended = true
      requestRegistry().remove(key)
      return true
    }

    const onAnswer = (raw: unknown): void => {
      const body = parseBody(raw)
      const valid = isRecord(body) && 'code' in body
      if (devBuild && !polling) console.log('[request]', logUrl, valid ? body.code : '', valid ? body.msg : '')
      if (valid && body.code === 0) {
        state.lastMessages.set(url, '')
        resolve([undefined, body as unknown as Answer])
        return
      }
      const msg = valid && body.msg !== undefined && body.msg !== null ? String(body.msg) : ''
      if (msg === EXPIRED_SESSION_MSG) {
        // The caller is never resumed: the user signs in again.
        expiredSession(state, options, url)
        return
      }
      const failure: FailedAnswer = valid
        ? { ...body, code: typeof body.code === 'number' ? body.code : undefined, msg }
        : { msg: '', data: body }
      if (!shown) {
        resolve([failure, undefined])
        return
      }
      reportFailedAnswer(state, url, msg, options)
      showToast({ title: msg || EMPTY_FAILURE_TOAST, icon: 'none', duration: FAILURE_TOAST_MS })
      setTimeout(() => resolve([failure, undefined]), FAILURE_TOAST_MS)
    }

    const onFailure = (error: unknown): void => {
      const errMsg = isRecord(error) && typeof error.errMsg === 'string' ? error.errMsg : String(error ?? '')
      // An abort is ours (a page left, a newer request): no fault to report.
      if (errMsg.startsWith(ABORT_TEXT)) console.debug('[request] aborted', logUrl)
      else console.error('[request] failed', logUrl, error)
      const failure: TransportFailure = { errMsg }
      if (shown && state.lastMessages.get(url) !== errMsg) {
        state.lastMessages.set(url, errMsg)
        if (errMsg !== ABORT_TEXT) {
          monitor.report({
            msg: errMsg,
            level: AJAX_ERROR,
            ext1: safeJson({ error: failure, options: reportableOptions(options) }),
            ext2: reportUrl(url, options),
          })
        }
      }
      if (shown && errMsg && !errMsg.startsWith(ABORT_TEXT)) showToast({ title: errMsg, icon: 'none' })
      resolve([failure, undefined])
    }

    const { url: _url, method: _method, header: _header, data, secretPathId: _secret, ...extra } = options
    try {
      const task = httpRequest({
        ...extra,
        url,
        method,
        header,
        data,
        firstIpv4: true,
        success: (res) => {
          if (end()) onAnswer(res.data)
        },
        fail: (err) => {
          if (end()) onFailure(err)
        },
        complete: () => {
          end()
        },
      })
      if (!ended) requestRegistry().push(key, task)
    } catch (error) {
      if (end()) onFailure(error instanceof Error ? { errMsg: `request:fail ${error.message}` } : error)
    }
  })
}

// ---------------------------------------------------------------------------------------------------
// Public operations

export interface RequestInstance {
  request: RequestFn
  /** The polling throttle: true, taking the time, when more than `interval` ms passed since it last did. */
  throttle: (interval?: number) => boolean
}

function instanceFor(state: () => RequestState): RequestInstance {
  return {
    request: (options, absolute) => send(state(), options, absolute),
    throttle: (interval) => throttleWith(state(), interval ?? 1000),
  }
}

/** The request layer of the page whose setup calls this (or of the top page outside a setup). */
export function useRequest(): RequestInstance {
  const ctx = usePageContext()
  return usePageMemory(INSTANCE_KEY, () => instanceFor(() => stateOf(ctx)), ctx)
}

/** Sends through the request layer of the calling page (the top page when called outside a setup). */
export const request: RequestFn = (options, absolute) => send(stateOf(usePageContext()), options, absolute)

export const throttle = (interval?: number): boolean => throttleWith(stateOf(usePageContext()), interval ?? 1000)

/**
 * A call refused before sending (an argument is missing): shown like a failed answer and answered with
 * a failure pair once its toast has shown, without a report.
 */
export function refuse(msg: string): Promise<ResultPair<never>> {
  showToast({ title: msg, icon: 'none', duration: FAILURE_TOAST_MS })
  return new Promise((resolve) => {
    setTimeout(() => resolve([{ code: -1, msg }, undefined]), FAILURE_TOAST_MS)
  })
}

// The first page load replaces it; until then start-up requests register here.
installRequestRegistry()
