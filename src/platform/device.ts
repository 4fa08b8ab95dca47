// System information and small device services: layout measures, the keyboard and network events,
// clipboard, phone call.
//
// The app renders in a phone-sized column (at most APP_MAX_WIDTH CSS px wide, centred on wide screens);
// that column stands in for the phone's screen, so widths and `upx2px` follow it, not the monitor.
import { appConfig } from '../app.config'
import { settleOnce, type Callbacks } from './callbacks'
import { defaultWindow } from './globals'
import { ui } from './ui'

/** Widest column the app renders in, in CSS px; the page host uses the same width. */
export const APP_MAX_WIDTH = 480

/** Layout units across the window: `upx2px(750)` is the window width. */
export const DESIGN_WIDTH = 750

// Measures outside a browser (node tests, prerendering): a common phone.
const FALLBACK_WIDTH = 375
const FALLBACK_HEIGHT = 667

export type Platform = 'android' | 'ios'

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

/** The safe area in the coordinates of the app's screen. */
export interface SafeArea {
  left: number
  right: number
  top: number
  bottom: number
  width: number
  height: number
}

export interface SystemInfo {
  platform: Platform
  osName: 'Android' | 'iOS'
  /** "13", "17.2"; empty when the user agent names none. */
  osVersion: string
  /** Name and version, as "Android 13" or "iOS 17.2". */
  system: string
  /** Device model from the user agent; empty when it names none. */
  model: string
  /** Top safe-area inset; 0 in a desktop browser. */
  statusBarHeight: number
  /** Width of the app column. */
  windowWidth: number
  /** Height left to the page: the viewport less what the page host reports as taken (see setWindowInsetsSource). */
  windowHeight: number
  screenWidth: number
  screenHeight: number
  safeArea: SafeArea
  safeAreaInsets: SafeAreaInsets
  pixelRatio: number
  appVersion: string
  appVersionCode: number
}

/** What the page host takes from the top and bottom of the screen for the top page (title bar, tab bar). */
export type WindowInsetsSource = () => { top: number; bottom: number }

let windowInsetsSource: WindowInsetsSource | undefined

/** The page host tells how much of the screen its bars take, so windowHeight is the page's own height. */
export function setWindowInsetsSource(source: WindowInsetsSource | undefined): void {
  windowInsetsSource = source
}

interface NavigatorInfo {
  userAgent: string
  maxTouchPoints: number
}

function navigatorInfo(win: Window | undefined): NavigatorInfo {
  const nav = win?.navigator
  return { userAgent: nav?.userAgent ?? '', maxTouchPoints: nav?.maxTouchPoints ?? 0 }
}

/** iPhone, iPad, iPod, and an iPad that presents itself as a Mac (a Mac with touch), are iOS. */
export function detectPlatform(userAgent: string, maxTouchPoints = 0): Platform {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios'
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'android'
}

function osVersion(userAgent: string, platform: Platform): string {
  if (platform === 'android') return /Android\s+(\d+(?:\.\d+)*)/.exec(userAgent)?.[1] ?? ''
  const ios = /OS (\d+(?:_\d+)*) like Mac OS X/.exec(userAgent)?.[1]
  if (ios) return ios.replace(/_/g, '.')
  return /Version\/(\d+(?:\.\d+)*)/.exec(userAgent)?.[1] ?? ''
}

function deviceModel(userAgent: string, platform: Platform): string {
  if (platform === 'ios') return /iPhone|iPad|iPod/.exec(userAgent)?.[0] ?? (/Macintosh/.test(userAgent) ? 'iPad' : '')
  return /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(userAgent)?.[1] ?? ''
}

const ZERO_INSETS: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 }
const insetCache = new WeakMap<object, { key: string; insets: SafeAreaInsets }>()

function px(value: string | undefined): number {
  const n = Number.parseFloat(value ?? '')
  return Number.isFinite(n) && n > 0 ? n : 0
}

interface ViewportSize {
  width: number
  height: number
}
const sizeCache = new WeakMap<object, ViewportSize>()

/**
 * The window's size. Reading it makes the browser lay out a changed page first, so it is read once and
 * again after each resize event.
 */
function viewportSize(win: Window): ViewportSize {
  const cached = sizeCache.get(win)
  if (cached) return cached
  const size = { width: win.innerWidth, height: win.innerHeight }
  if (typeof win.addEventListener !== 'function') return size
  sizeCache.set(win, size)
  win.addEventListener('resize', () => sizeCache.delete(win), { once: true, passive: true })
  return size
}

/** The CSS safe-area insets, read from a hidden probe; measured again when the viewport changes size. */
function safeAreaInsets(win: Window): SafeAreaInsets {
  const { width, height } = viewportSize(win)
  const key = `${width}x${height}`
  const cached = insetCache.get(win)
  if (cached?.key === key) return cached.insets
  const doc = win.document as Document | undefined
  if (!doc?.body || typeof win.getComputedStyle !== 'function') return ZERO_INSETS
  const probe = doc.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  doc.body.appendChild(probe)
  let insets: SafeAreaInsets
  try {
    const style = win.getComputedStyle(probe)
    insets = { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) }
  } catch {
    insets = ZERO_INSETS
  } finally {
    probe.remove()
  }
  insetCache.set(win, { key, insets })
  return insets
}

function appWidth(win: Window | undefined): number {
  const width = (win && viewportSize(win).width) || FALLBACK_WIDTH
  return Math.min(width, APP_MAX_WIDTH)
}

/** The operating system from the user agent alone: it reads no layout, so it is cheap at any moment. */
export function getPlatform(): Platform {
  const { userAgent, maxTouchPoints } = navigatorInfo(defaultWindow())
  return detectPlatform(userAgent, maxTouchPoints)
}

export function getSystemInfoSync(): SystemInfo {
  const win = defaultWindow()
  const { userAgent, maxTouchPoints } = navigatorInfo(win)
  const platform = detectPlatform(userAgent, maxTouchPoints)
  const osName = platform === 'ios' ? 'iOS' : 'Android'
  const version = osVersion(userAgent, platform)
  const screenWidth = appWidth(win)
  const screenHeight = (win && viewportSize(win).height) || FALLBACK_HEIGHT
  const insets = win ? safeAreaInsets(win) : ZERO_INSETS
  const taken = windowInsetsSource?.() ?? { top: 0, bottom: 0 }
  return {
    platform,
    osName,
    osVersion: version,
    system: version ? `${osName} ${version}` : osName,
    model: deviceModel(userAgent, platform),
    statusBarHeight: insets.top,
    windowWidth: screenWidth,
    windowHeight: Math.max(0, screenHeight - taken.top - taken.bottom),
    screenWidth,
    screenHeight,
    safeArea: {
      left: insets.left,
      right: screenWidth - insets.right,
      top: insets.top,
      bottom: screenHeight - insets.bottom,
      width: Math.max(0, screenWidth - insets.left - insets.right),
      height: Math.max(0, screenHeight - insets.top - insets.bottom),
    },
    safeAreaInsets: { ...insets },
    pixelRatio: win?.devicePixelRatio || 1,
    appVersion: appConfig.appPackage.versionName,
    appVersionCode: appConfig.appPackage.versionCode,
  }
}

/**
 * Layout units (750 per window width) to pixels, rounded as a phone runtime does: down to whole pixels
 * (with a small allowance for float error), but a non-zero size never below 1 px, so hairlines stay.
 */
export function upx2px(units: number): number {
  if (!units || !Number.isFinite(units)) return 0
  const exact = (units * appWidth(defaultWindow())) / DESIGN_WIDTH
  const whole = Math.floor(Math.abs(exact) + 0.0001) || 1
  return exact < 0 ? -whole : whole
}

/** Blurs the focused field, which closes the on-screen keyboard. */
export function hideKeyboard(): void {
  const doc = defaultWindow()?.document
  const active = doc?.activeElement as HTMLElement | null | undefined
  if (active && active !== doc?.body && typeof active.blur === 'function') active.blur()
}

// ---- listener sets that attach to the window while someone listens ----

interface ListenerSet<T> {
  add(cb: (value: T) => void): void
  remove(cb?: (value: T) => void): void
  emit(value: T): void
}

function listenerSet<T>(attach: (win: Window, fire: () => void) => () => void, read: (win: Window) => T, same: (a: T, b: T) => boolean): ListenerSet<T> {
  const callbacks = new Set<(value: T) => void>()
  let detach: (() => void) | undefined
  let last: T | undefined
  const set: ListenerSet<T> = {
    add(cb) {
      callbacks.add(cb)
      const win = defaultWindow()
      if (detach || !win) return
      last = read(win)
      detach = attach(win, () => {
        const value = read(win)
        if (last !== undefined && same(last, value)) return
        last = value
        set.emit(value)
      })
    },
    remove(cb) {
      if (cb) callbacks.delete(cb)
      else callbacks.clear()
      if (callbacks.size === 0 && detach) {
        detach()
        detach = undefined
        last = undefined
      }
    },
    emit(value) {
      for (const cb of [...callbacks]) {
        try {
          cb(value)
        } catch (error) {
          console.error(error)
        }
      }
    },
  }
  return set
}

// ---- keyboard ----

export interface KeyboardHeightResult {
  height: number
}

/** Less than this lost at the bottom is browser chrome moving, not a keyboard. */
const KEYBOARD_MIN_HEIGHT = 50

/** Height of the viewport lost at the bottom: the on-screen keyboard, 0 when closed. */
function keyboardHeight(win: Window): number {
  const vv = win.visualViewport
  if (!vv) return 0
  const lost = Math.round(win.innerHeight - vv.height * (vv.scale || 1))
  return lost >= KEYBOARD_MIN_HEIGHT ? lost : 0
}

const keyboardListeners = listenerSet<KeyboardHeightResult>(
  (win, fire) => {
    const vv = win.visualViewport
    if (!vv) return () => {}
    vv.addEventListener('resize', fire)
    return () => vv.removeEventListener('resize', fire)
  },
  (win) => ({ height: keyboardHeight(win) }),
  (a, b) => a.height === b.height,
)

/** Called with the keyboard height on every change, 0 when it closes. */
export function onKeyboardHeightChange(cb: (result: KeyboardHeightResult) => void): void {
  keyboardListeners.add(cb)
}

/** Without a callback, removes every keyboard listener. */
export function offKeyboardHeightChange(cb?: (result: KeyboardHeightResult) => void): void {
  keyboardListeners.remove(cb)
}

// ---- network ----

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

interface ConnectionInfo extends EventTarget {
  type?: string
  effectiveType?: string
}

function connectionOf(win: Window): ConnectionInfo | undefined {
  return (win.navigator as Navigator & { connection?: ConnectionInfo }).connection
}

function networkStatus(win: Window | undefined): NetworkStatus {
  if (!win) return { isConnected: true, networkType: 'unknown' }
  if (win.navigator.onLine === false) return { isConnected: false, networkType: 'none' }
  const connection = connectionOf(win)
  let networkType: NetworkType = 'unknown'
  switch (connection?.type) {
    case 'wifi':
    case 'ethernet':
      networkType = connection.type
      break
    case 'none':
      return { isConnected: false, networkType: 'none' }
    case 'cellular': {
      // effectiveType is a speed estimate; it names the generation only on a cellular link.
      const speed = connection.effectiveType
      networkType = speed === '4g' || speed === '3g' ? speed : speed === '2g' || speed === 'slow-2g' ? '2g' : 'unknown'
      break
    }
  }
  return { isConnected: true, networkType }
}

const networkListeners = listenerSet<NetworkStatus>(
  (win, fire) => {
    const connection = connectionOf(win)
    win.addEventListener('online', fire)
    win.addEventListener('offline', fire)
    connection?.addEventListener('change', fire)
    return () => {
      win.removeEventListener('online', fire)
      win.removeEventListener('offline', fire)
      connection?.removeEventListener('change', fire)
    }
  },
  networkStatus,
  (a, b) => a.isConnected === b.isConnected && a.networkType === b.networkType,
)

/** Called when the connection comes or goes or changes kind. */
export function onNetworkStatusChange(cb: (status: NetworkStatus) => void): void {
  networkListeners.add(cb)
}

/** Without a callback, removes every network listener. */
export function offNetworkStatusChange(cb?: (status: NetworkStatus) => void): void {
  networkListeners.remove(cb)
}

export interface DeviceResult {
  errMsg: string
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export function getNetworkType(options: Callbacks<DeviceResult & { networkType: NetworkType }>): void {
  const { networkType } = networkStatus(defaultWindow())
  void Promise.resolve().then(() => settleOnce(options).ok({ errMsg: 'getNetworkType:ok', networkType }))
}

// ---- clipboard ----

export const CLIPBOARD_TOAST = '内容已复制'

/** execCommand copy of a hidden text area: for browsers without the async clipboard or without permission. */
function copyByTextArea(win: Window, text: string): boolean {
  const doc = win.document
  if (!doc?.body) return false
  const previous = doc.activeElement as HTMLElement | null
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;'
  doc.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
    if (previous && previous !== doc.body && typeof previous.focus === 'function') previous.focus({ preventScroll: true })
  }
}

export interface SetClipboardOptions extends Callbacks<DeviceResult> {
  data: string
  /** The runtime's own confirmation toast; on unless false. */
  showToast?: boolean
}

export function setClipboardData(options: SetClipboardOptions): void {
  const win = defaultWindow()
  const text = String(options.data ?? '')
  const outcome = settleOnce(options)
  const done = (): void => {
    if (options.showToast !== false) ui.showToast({ title: CLIPBOARD_TOAST, icon: 'none' })
    outcome.ok({ errMsg: 'setClipboardData:ok' })
  }
  if (!win) return void Promise.resolve().then(() => outcome.fail('setClipboardData:fail no clipboard'))
  const fallback = (why: string): void => {
    if (copyByTextArea(win, text)) done()
    else outcome.fail(`setClipboardData:fail ${why}`)
  }
  const clipboard = win.navigator.clipboard as Clipboard | undefined
  if (clipboard?.writeText) {
    clipboard.writeText(text).then(done, (error: unknown) => fallback(reason(error)))
  } else {
    void Promise.resolve().then(() => fallback('no clipboard'))
  }
}

function pasteByTextArea(win: Window): string | undefined {
  const doc = win.document
  if (!doc?.body) return undefined
  const area = doc.createElement('textarea')
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;'
  doc.body.appendChild(area)
  try {
    area.focus()
    return doc.execCommand('paste') ? area.value : undefined
  } catch {
    return undefined
  } finally {
    area.remove()
  }
}

export function getClipboardData(options: Callbacks<DeviceResult & { data: string }>): void {
  const win = defaultWindow()
  const outcome = settleOnce(options)
  if (!win) return void Promise.resolve().then(() => outcome.fail('getClipboardData:fail no clipboard'))
  const fallback = (why: string): void => {
    const data = pasteByTextArea(win)
    if (data === undefined) outcome.fail(`getClipboardData:fail ${why}`)
    else outcome.ok({ errMsg: 'getClipboardData:ok', data })
  }
  const clipboard = win.navigator.clipboard as Clipboard | undefined
  if (clipboard?.readText) {
    clipboard.readText().then(
      (data) => outcome.ok({ errMsg: 'getClipboardData:ok', data }),
      (error: unknown) => fallback(reason(error)),
    )
  } else {
    void Promise.resolve().then(() => fallback('no clipboard'))
  }
}

// ---- phone call ----

export interface MakePhoneCallOptions extends Callbacks<DeviceResult> {
  phoneNumber: string
}

// Digits with the usual separators, pauses (",", ";") and the keypad's "*" and "#".
const PHONE_NUMBER = /^\+?[\d\s\-().,;*#]*\d[\d\s\-().,;*#]*$/

/** Hands the number to the phone's dialler through a tel: link. */
export function makePhoneCall(options: MakePhoneCallOptions): void {
  const win = defaultWindow()
  const number = String(options.phoneNumber ?? '').trim()
  const outcome = settleOnce(options)
  if (!PHONE_NUMBER.test(number)) return outcome.fail('makePhoneCall:fail invalid phone number')
  const doc = win?.document
  if (!doc?.body) return outcome.fail('makePhoneCall:fail no dialler')
  const link = doc.createElement('a')
  link.href = `tel:${number.replace(/\s+/g, '').replace(/#/g, '%23')}`
  link.style.display = 'none'
  doc.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
  outcome.ok({ errMsg: 'makePhoneCall:ok' })
}
