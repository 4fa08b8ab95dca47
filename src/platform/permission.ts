// The runtime-permission kit: Android permission requests, iOS permission states, notification state and
// the app's settings page, on the browser's Permissions API and getUserMedia.
//
// The kit's operations are looked up at call time on `permissionKit`, so a test replaces them
// (permission.fake.ts). `setPermissionState` is the setting that a test (or a developer) flips to stand
// in for the user's answer.
import { getSystemInfoSync, type Platform } from './device'
import { defaultWindow } from './globals'
import { ui } from './ui'

export const SETTINGS_HINT = '请在浏览器的网站设置中修改权限'

/** What the browser knows of one permission. */
export type BrowserPermission = 'microphone' | 'camera' | 'notifications'
export type PermissionState = 'granted' | 'denied' | 'prompt'

/** The answer of an Android request: 1 granted, 0 refused this time, -1 refused for good. */
export type AndroidAnswer = 1 | 0 | -1

export interface PermissionKit {
  platform(): Platform
  /** Asks for one Android permission by its name ("android.permission.CAMERA"). */
  requestAndroidPermission(name: string): Promise<AndroidAnswer>
  /** Whether the iOS permission of the key ("record", "camera", "photoLibrary", "push") is granted. */
  judgeIosPermission(key: string): Promise<boolean>
  /** Whether the app may show notifications; undefined when the system cannot tell. */
  notificationsEnabled(): Promise<boolean | undefined>
  /** The notification permission as the user left it; undefined when the system has none. */
  notificationPermission(): Promise<PermissionState | undefined>
  /** Asks the user for the notification permission and answers the state after. */
  requestNotificationPermission(): Promise<PermissionState | undefined>
  /** Opens the app's page in the system settings. */
  openAppSettings(): void
}

const overrides = new Map<BrowserPermission, PermissionState>()

/** Stands in for the user's answer of one permission; undefined hands it back to the browser. */
export function setPermissionState(name: BrowserPermission, state: PermissionState | undefined): void {
  if (state === undefined) overrides.delete(name)
  else overrides.set(name, state)
}

// Android names and iOS keys that the browser has no prompt for are granted: a download needs no storage
// permission and a tel: link asks the user itself.
const ANDROID_NAMES: Record<string, BrowserPermission | 'none'> = {
  'android.permission.RECORD_AUDIO': 'microphone',
  'android.permission.CAMERA': 'camera',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'none',
  'android.permission.CALL_PHONE': 'none',
}
const IOS_KEYS: Record<string, BrowserPermission | 'none'> = {
  record: 'microphone',
  camera: 'camera',
  photoLibrary: 'none',
  push: 'notifications',
}

function notificationState(win: Window | undefined): PermissionState | undefined {
  const api = (win as (Window & typeof globalThis) | undefined)?.Notification
  if (!api) return undefined
  return api.permission === 'default' ? 'prompt' : api.permission
}

/** The state the browser tells now, or undefined when it does not answer. */
async function stateOf(name: BrowserPermission): Promise<PermissionState | undefined> {
  const forced = overrides.get(name)
  if (forced) return forced
  const win = defaultWindow()
  if (name === 'notifications') return notificationState(win)
  try {
    const status = await win?.navigator.permissions?.query({ name: name as PermissionName })
    return status?.state
  } catch {
    return undefined
  }
}

/** Asks the user through getUserMedia, which shows the browser's prompt, and lets the device go at once. */
async function askMedia(name: 'microphone' | 'camera'): Promise<boolean> {
  const media = defaultWindow()?.navigator.mediaDevices
  if (!media?.getUserMedia) return false
  try {
    const stream = await media.getUserMedia(name === 'microphone' ? { audio: true } : { video: true })
    for (const track of stream.getTracks()) track.stop()
    return true
  } catch {
    return false
  }
}

let settingsOpened = 0

/** How many times the settings page was asked for (the browser has none to open). */
export function settingsOpenCount(): number {
  return settingsOpened
}

const webKit: PermissionKit = {
  platform: () => getSystemInfoSync().platform,

  async requestAndroidPermission(name) {
    const permission = ANDROID_NAMES[name]
    if (permission === undefined) return -1
    if (permission === 'none') return 1
    const state = await stateOf(permission)
    if (state === 'granted') return 1
    if (state === 'denied') return -1
    if (overrides.has(permission)) return 0
    if (permission === 'notifications') {
      const api = (defaultWindow() as (Window & typeof globalThis) | undefined)?.Notification
      return api && (await api.requestPermission()) === 'granted' ? 1 : -1
    }
    return (await askMedia(permission)) ? 1 : -1
  },

  async judgeIosPermission(key) {
    const permission = IOS_KEYS[key]
    if (permission === undefined) return false
    if (permission === 'none') return true
    if (permission === 'notifications') return (await webKit.notificationsEnabled()) === true
    return (await stateOf(permission)) === 'granted'
  },

  // Without the Notification API, or before the user was asked, notices still show as in-app banners;
  // only a refusal of the user turns them off.
  async notificationsEnabled() {
    const state = await stateOf('notifications')
    return state !== 'denied'
  },

  notificationPermission: () => stateOf('notifications'),

  async requestNotificationPermission() {
    const state = await stateOf('notifications')
    if (state !== 'prompt' || overrides.has('notifications')) return state
    const api = (defaultWindow() as (Window & typeof globalThis) | undefined)?.Notification
    try {
      await api?.requestPermission()
    } catch {
      // a browser that refuses to ask leaves the state as it was
    }
    return stateOf('notifications')
  },

  // A browser has no settings page to open for a site: the user is told where the switch is.
  openAppSettings() {
    settingsOpened++
    defaultWindow()?.dispatchEvent(new Event('vantoria:settings'))
    ui.showToast({ title: SETTINGS_HINT, icon: 'none' })
  },
}

export const permissionKit: PermissionKit = { ...webKit }

export const requestAndroidPermission = (name: string): Promise<AndroidAnswer> => permissionKit.requestAndroidPermission(name)
export const judgeIosPermission = (key: string): Promise<boolean> => permissionKit.judgeIosPermission(key)
export const notificationsEnabled = (): Promise<boolean | undefined> => permissionKit.notificationsEnabled()
export const notificationPermission = (): Promise<PermissionState | undefined> => permissionKit.notificationPermission()
export const requestNotificationPermission = (): Promise<PermissionState | undefined> => permissionKit.requestNotificationPermission()
export const openAppSettings = (): void => permissionKit.openAppSettings()
export const permissionPlatform = (): Platform => permissionKit.platform()

/** Tests only: the web kit back, no states forced. */
export function resetPermissionKit(): void {
  Object.assign(permissionKit, webKit)
  overrides.clear()
  settingsOpened = 0
}
