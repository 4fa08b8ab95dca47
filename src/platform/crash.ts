// Crash reporting, one plug-in per operating system, as a native shell would load them.
//
// The web stand-in of both plug-ins: once started with an app id, every uncaught error and unhandled
// rejection of the window is sent as a crash record (message and stack only) to the crash endpoint.
import { defaultWindow } from './globals'
import type { Platform } from './device'

export type CrashCallback = (result?: unknown) => void

export interface AndroidCrashPlugin {
  /** Starts crash reporting; an empty `appVersion` lets the plug-in read the app's own. */
  initCrashReport(appVersion: string | undefined, appId: string, callback: CrashCallback): void
}

export interface IosCrashPlugin {
  startCrashReport(appId: string, callback: CrashCallback): void
}

export interface CrashPlugins {
  android: AndroidCrashPlugin
  ios: IosCrashPlugin
}

export interface CrashRecord {
  type: 'crash'
  os: Platform
  appId: string
  appVersion: string
  message: string
  stack: string
  at: number
}

const endpoint = (): string =>
  (typeof __APP_SETTINGS__ !== 'undefined' && (__APP_SETTINGS__.crashEndpoint || __APP_SETTINGS__.monitorEndpoint)) || '/__monitor/report'

let redact: (text: string) => string = (text) => text

/** The redaction applied to every crash record before it leaves the app (secrets out). */
export function setCrashRedaction(fn: (text: string) => string): void {
  redact = fn
}

function send(record: CrashRecord): void {
  const win = defaultWindow()
  if (!win) return
  const text = redact(JSON.stringify(record))
  try {
    if (win.navigator.sendBeacon?.(endpoint(), new (win as Window & typeof globalThis).Blob([text], { type: 'text/plain;charset=UTF-8' }))) return
  } catch {
    // falls back to fetch
  }
  win.fetch?.(endpoint(), { method: 'POST', body: text, keepalive: true }).catch(() => {})
}

function describe(value: unknown): { message: string; stack: string } {
  if (value instanceof Error) return { message: value.message, stack: value.stack ?? '' }
  return { message: typeof value === 'string' ? value : Object.prototype.toString.call(value), stack: '' }
}

const started = new Set<Platform>()

function start(os: Platform, appId: string, appVersion: string, callback: CrashCallback): void {
  if (!appId) throw new Error('crash report: no app id')
  const win = defaultWindow()
  if (!win) throw new Error('crash report: no window')
  if (started.has(os)) return
  started.add(os)
  const record = (value: unknown): void => send({ type: 'crash', os, appId, appVersion, ...describe(value), at: Date.now() })
  win.addEventListener('error', (e) => record(e.error ?? e.message))
  win.addEventListener('unhandledrejection', (e) => record(e.reason))
  callback({ errMsg: 'startCrashReport:ok' })
}

const webPlugins: CrashPlugins = {
  android: {
    initCrashReport(appVersion, appId, callback) {
      start('android', appId, appVersion ?? '', callback)
    },
  },
  ios: {
    startCrashReport(appId, callback) {
      start('ios', appId, '', callback)
    },
  },
}

let plugins: Partial<CrashPlugins> = webPlugins

/** The crash plug-in of a system; throws when the runtime has none, as a missing native plug-in does. */
export function loadCrashPlugin<K extends Platform>(os: K): CrashPlugins[K] {
  const plugin = plugins[os]
  if (!plugin) throw new Error(`crash report plug-in for ${os} is not available`)
  return plugin as CrashPlugins[K]
}

/** Tests hand in their own plug-ins (or none); without an argument the web ones return. */
export function setCrashPlugins(next?: Partial<CrashPlugins>): void {
  plugins = next ?? webPlugins
  if (!next) started.clear()
}
