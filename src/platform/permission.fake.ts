// A recording stand-in for the permission kit: tests say what the phone answers and read what was asked.
import { permissionKit, resetPermissionKit, type AndroidAnswer, type PermissionKit, type PermissionState } from './permission'
import type { Platform } from './device'

export interface FakePermissionKit {
  platform: Platform
  /** Answers of Android requests by permission name; a name not listed answers -1. */
  android: Record<string, AndroidAnswer>
  /** iOS states by key; a key not listed is not granted. */
  ios: Record<string, boolean>
  notifications: boolean | undefined
  /** The notification permission; a request turns "prompt" into `notificationAnswer`. */
  notificationPermission: PermissionState | undefined
  notificationAnswer: PermissionState
  /** Every Android name requested and iOS key read, in order. */
  asked: string[]
  settingsOpened: number
  restore(): void
}

export function installFakePermissionKit(initial: Partial<Pick<FakePermissionKit, 'platform' | 'android' | 'ios' | 'notifications' | 'notificationPermission' | 'notificationAnswer'>> = {}): FakePermissionKit {
  const fake: FakePermissionKit = {
    platform: initial.platform ?? 'android',
    android: { ...initial.android },
    ios: { ...initial.ios },
    notifications: 'notifications' in initial ? initial.notifications : true,
    notificationPermission: 'notificationPermission' in initial ? initial.notificationPermission : 'granted',
    notificationAnswer: initial.notificationAnswer ?? 'granted',
    asked: [],
    settingsOpened: 0,
    restore: resetPermissionKit,
  }
  const kit: PermissionKit = {
    platform: () => fake.platform,
    requestAndroidPermission: async (name) => {
      fake.asked.push(name)
      return fake.android[name] ?? -1
    },
    judgeIosPermission: async (key) => {
      fake.asked.push(key)
      return fake.ios[key] === true
    },
    notificationsEnabled: async () => fake.notifications,
    notificationPermission: async () => fake.notificationPermission,
    requestNotificationPermission: async () => {
      fake.asked.push('notifications')
      if (fake.notificationPermission === 'prompt') fake.notificationPermission = fake.notificationAnswer
      return fake.notificationPermission
    },
    openAppSettings: () => {
      fake.settingsOpened++
    },
  }
  Object.assign(permissionKit, kit)
  return fake
}
