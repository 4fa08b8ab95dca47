// The app-upgrade service: asks the back end whether a newer version exists and, when one does, shows
// its own update page (`pages/upgrade-popup`). Callers start a check and read nothing of it, or ask for
// the version state without any user interface.
//
// Only production builds that are not the runtime maker's development base app check for updates: a
// development base app would "update" itself into the released app.
import { appConfig } from '../app.config'
import { getSystemInfoSync } from './device'
import { defaultWindow } from './globals'
import { navigateTo } from './nav'
import { requestAsync } from './net'

export const UPGRADE_PATH = '/bottom/appUpgrade/checkVersion'
export const UPGRADE_ROUTE = 'pages/upgrade-popup'

/** `code` of the answer: nothing newer, a new app package, a new resource package. */
export const NO_UPDATE = 0
export const NEW_APP = 101
export const NEW_RESOURCES = 102

export interface VersionResult {
  code: number
  message?: string
  title?: string
  /** Release notes, plain text with line breaks. */
  contents?: string
  version?: string
  /** The user cannot put it off. */
  is_mandatory?: boolean
  /** Installed in the background, without the update page. */
  is_silently?: boolean
}

export interface VersionState {
  /** Absent when the service gave no answer. */
  result?: VersionResult
}

export interface UpgradeTarget {
  env: string
  /** The runtime's id of the running app. */
  appId: string
  /** The id of the runtime maker's development base app. */
  devBaseAppId: string
}

const settings = (): Record<string, string> => (typeof __APP_SETTINGS__ === 'undefined' ? {} : __APP_SETTINGS__)

export function runtimeAppId(): string {
  return settings().appId ?? ''
}

function currentTarget(): UpgradeTarget {
  return {
    env: typeof __APP_ENV__ === 'undefined' ? 'dev' : __APP_ENV__,
    appId: runtimeAppId(),
    devBaseAppId: settings().devBaseAppId ?? '',
  }
}

/** Production, an app id known, and not the development base app (ids compared in lower case). */
export function shouldCheckForUpdates(target: UpgradeTarget = currentTarget()): boolean {
  return target.env === 'prod' && target.appId !== '' && target.appId.toLowerCase() !== target.devBaseAppId.toLowerCase()
}

/** The installed version and the resource package's; in a web build the build is the package. */
export function appVersions(): { appVersion: string; wgtVersion: string } {
  const version = appConfig.appPackage.versionName
  return { appVersion: version, wgtVersion: version }
}

function checkUrl(): string {
  const base = typeof __APP_BASES__ === 'undefined' ? '' : __APP_BASES__.bottomUrl[currentTarget().env as AppEnvName] ?? ''
  return base.replace(/\/+$/, '') + UPGRADE_PATH
}

function isVersionResult(value: unknown): value is VersionResult {
  return value !== null && typeof value === 'object' && typeof (value as { code?: unknown }).code === 'number'
}

/** The version state, silently; `{}` when the service cannot be asked or answers nothing usable. */
export async function queryVersionState(): Promise<VersionState> {
  const { appVersion, wgtVersion } = appVersions()
  try {
    const response = await requestAsync<unknown>({
      url: checkUrl(),
      method: 'POST',
      header: { 'Content-Type': 'application/json' },
      data: { appId: runtimeAppId(), appVersion, wgtVersion, platform: getSystemInfoSync().platform },
    })
    const body = response.data as { code?: unknown; data?: unknown } | null
    if (!body || typeof body !== 'object' || body.code !== 0 || !isVersionResult(body.data)) return {}
    return { result: body.data }
  } catch (error) {
    console.warn('[upgrade] version state not known', error)
    return {}
  }
}

let pending: VersionResult | undefined
let checking = false
/** Versions the user put off in this run of the app; not offered again until the next start. */
const putOff = new Set<string>()

const hasUpdate = (result: VersionResult | undefined): result is VersionResult =>
  !!result && (result.code === NEW_APP || result.code === NEW_RESOURCES)

/**
 * Checks for a newer version and shows the update page when there is one to offer. Resolves with the
 * service's result (or nothing); never rejects. One check runs at a time.
 */
export async function checkUpdate(): Promise<VersionResult | undefined> {
  if (checking) return undefined
  checking = true
  try {
    const { result } = await queryVersionState()
    if (!hasUpdate(result) || result.is_silently) return result
    const key = result.version ?? String(result.code)
    if (pending || (putOff.has(key) && !result.is_mandatory)) return result
    pending = result
    await navigateTo({ url: `/${UPGRADE_ROUTE}` }).catch((failure: unknown) => {
      pending = undefined
      console.warn('[upgrade] update page not opened', failure)
    })
    return result
  } finally {
    checking = false
  }
}

/** What the update page shows. */
export function pendingUpdate(): VersionResult | undefined {
  return pending
}

/** "以后再说": the page closes and this version is not offered again in this run. */
export function putOffUpdate(): void {
  if (pending) putOff.add(pending.version ?? String(pending.code))
  pending = undefined
}

/** "立即更新": a web build updates by loading the new build. */
export function applyUpdate(): void {
  pending = undefined
  defaultWindow()?.location.reload()
}

/** Tests start from a clean service. */
export function resetUpgrade(): void {
  pending = undefined
  checking = false
  putOff.clear()
}
