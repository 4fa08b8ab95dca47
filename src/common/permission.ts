// Runtime permissions with the app's own rules: a one-time explanation before the first Android request,
// a lenient first check on iOS, marks in storage, and one dialog that leads to the settings page.
import { makePhoneCall as dial } from '../platform/device'
import {
  judgeIosPermission,
  notificationPermission,
  notificationsEnabled,
  openAppSettings,
  permissionPlatform,
  requestAndroidPermission,
  requestNotificationPermission,
} from '../platform/permission'
import { getStorageSync, setStorageSync } from '../platform/storage'
import { showModal } from '../platform/ui'

export type PermissionKey = 'record' | 'camera' | 'photoLibrary' | 'callPhone' | 'push'

interface KeyInfo {
  android?: string
  ios?: string
  title: string
}

export const PERMISSIONS: Record<PermissionKey, KeyInfo> = {
  record: { android: 'android.permission.RECORD_AUDIO', ios: 'record', title: '麦克风' },
  camera: { android: 'android.permission.CAMERA', ios: 'camera', title: '相机' },
  photoLibrary: { android: 'android.permission.WRITE_EXTERNAL_STORAGE', ios: 'photoLibrary', title: '存储' },
  callPhone: { android: 'android.permission.CALL_PHONE', title: '电话' },
  push: { ios: 'push', title: '通知' },
}

export const PHONE_EXPLANATION = 'App申请电话权限以调起通话和客服沟通'

/** The number `makePhoneCall` dials when it is given none (a build setting). */
export const customerServicePhone: string =
  (typeof __APP_SETTINGS__ !== 'undefined' && __APP_SETTINGS__.customerServicePhone) || ''

const androidMark = (key: PermissionKey): string => `android_${key}`
const iosMark = (key: PermissionKey): string => `ios_${key}`
const has = (mark: string): boolean => getStorageSync(mark) !== ''

/** The explanation before a first Android request; resolves whether the user confirmed. */
function confirmExplanation(content: string): Promise<boolean> {
  return new Promise((resolve) => {
    showModal({
      title: '提示',
      content,
      confirmText: '确定',
      cancelText: '取消',
      success: (answer) => resolve(answer.confirm),
      fail: () => resolve(false),
    })
  })
}

function offerSettings(titles: string[]): void {
  showModal({
    title: '提示',
    content: `请授权开启${titles.join('、')}权限`,
    confirmText: '去开启',
    cancelText: '取消',
    success: (answer) => {
      if (answer.confirm) gotoSetting()
    },
  })
}

// A key with no name on this system (callPhone on iOS, push on Android): no caller asks it; it is
// taken as granted, since the system has nothing to refuse.
async function ask(key: PermissionKey, android: boolean): Promise<boolean> {
  const info = PERMISSIONS[key]
  if (android) return info.android ? (await requestAndroidPermission(info.android)) === 1 : true
  return info.ios ? (await judgeIosPermission(info.ios)) === true : true
}

/**
 * Resolves true when every key is granted, false when one is not, and with nothing when the user
 * declined the Android explanation (nothing is asked then).
 */
export async function checkPermissions(keys: readonly PermissionKey[], openSetting = false, explanation?: string): Promise<boolean | undefined> {
  if (keys.length === 0) return true
  const android = permissionPlatform() === 'android'
  if (android && explanation && keys.some((key) => !has(androidMark(key)))) {
    if (!(await confirmExplanation(explanation))) return undefined
  }
  const answers = await Promise.all(keys.map((key) => ask(key, android).catch(() => false)))
  const refused: string[] = []
  keys.forEach((key, i) => {
    const granted = answers[i] === true
    if (android) {
      if (granted || !has(androidMark(key))) setStorageSync(androidMark(key), 1)
      if (!granted) refused.push(PERMISSIONS[key].title)
    } else if (granted) {
      setStorageSync(iosMark(key), 2)
    } else if (!has(iosMark(key))) {
      setStorageSync(iosMark(key), 1)
    } else {
      refused.push(PERMISSIONS[key].title)
    }
  })
  const result = refused.length === 0
  if (!result && openSetting) offerSettings(refused)
  return result
}

/** Truthy when the app may show notifications; undefined when the system cannot tell. */
export function checkNotification(): Promise<boolean | undefined> {
  if (permissionPlatform() === 'android') return notificationsEnabled()
  return judgeIosPermission('push')
}

export function gotoSetting(): void {
  openAppSettings()
}

/** Whether the user let the app post notifications (not only whether in-app notices may show). */
export async function notificationGranted(): Promise<boolean> {
  return (await notificationPermission()) === 'granted'
}

/** Asks for the notification permission when the user was never asked; otherwise the settings page decides. */
export async function askNotification(): Promise<void> {
  if ((await notificationPermission()) === 'prompt') await requestNotificationPermission()
  else gotoSetting()
}

/** Dials the number (the customer service when none is given); on Android the phone permission comes first. */
export async function makePhoneCall(phoneNumber?: string): Promise<void> {
  if (permissionPlatform() === 'android' && (await checkPermissions(['callPhone'], true, PHONE_EXPLANATION)) !== true) return
  await new Promise<void>((resolve) => {
    dial({ phoneNumber: phoneNumber || customerServicePhone, complete: resolve })
  })
}
