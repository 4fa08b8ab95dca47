/*
 * Checks the permission kit against a jsdom-style window whose browser answers are set by hand.
 * States come from two places: `setPermissionState` forces one inside the kit, while `browserSays`
 * and properties defined on `window` or `navigator` play the browser. Each test sets these up
 * first, then asks the kit and compares its number, boolean or state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  judgeIosPermission,
  notificationPermission,
  notificationsEnabled,
  openAppSettings,
  requestAndroidPermission,
  requestNotificationPermission,
  resetPermissionKit,
  setPermissionState,
  type PermissionState,
  settingsOpenCount,
} from './permission'

/** What the browser's Permissions API answers, for every permission. */
const browserSays = (state: PermissionState) =>
  Object.defineProperty(window.navigator, 'permissions', { configurable: true, value: { query: () => Promise.resolve({ state }) } })

// `Notification` is put on `window` with `defineProperty`, which `vi.restoreAllMocks` does not
// undo, so it is deleted here; that works because the tests define it as configurable.
afterEach(() => {
  resetPermissionKit()
  Reflect.deleteProperty(window, 'Notification')
  vi.restoreAllMocks()
})

describe('web permission kit', () => {
  it('answers Android requests from the forced state, and grants what the browser never asks', async () => {
    setPermissionState('microphone', 'granted')
    setPermissionState('camera', 'denied')
    expect(await requestAndroidPermission('android.permission.RECORD_AUDIO')).toBe(1)
    expect(await requestAndroidPermission('android.permission.CAMERA')).toBe(-1)
    // The three forced states map to three numbers: "granted" gives 1, "denied" gives -1 and
    // "prompt" gives 0. The names below have no forced state.
    setPermissionState('camera', 'prompt')
    expect(await requestAndroidPermission('android.permission.CAMERA')).toBe(0)
    expect(await requestAndroidPermission('android.permission.WRITE_EXTERNAL_STORAGE')).toBe(1)
    expect(await requestAndroidPermission('android.permission.CALL_PHONE')).toBe(1)
    expect(await requestAndroidPermission('android.permission.READ_CONTACTS')).toBe(-1)
  })

  it('asks the microphone through getUserMedia when the browser has not been answered yet', async () => {
    browserSays('prompt')
    const stop = vi.fn()
    const getUserMedia = vi.fn(() => Promise.resolve({ getTracks: () => [{ stop }] }))
    Object.defineProperty(window.navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
    expect(await requestAndroidPermission('android.permission.RECORD_AUDIO')).toBe(1)
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true })
    expect(stop).toHaveBeenCalled()
    // The browser still says "prompt", so the second request asks again; the rejection must come
    // back as -1, not as a thrown error.
    getUserMedia.mockImplementationOnce(() => Promise.reject(new Error('NotAllowedError')))
    expect(await requestAndroidPermission('android.permission.RECORD_AUDIO')).toBe(-1)
  })

  it('tells iOS states and the notification state', async () => {
    browserSays('prompt')
    setPermissionState('camera', 'granted')
    expect(await judgeIosPermission('camera')).toBe(true)
    // Only "granted" counts as true: `record` has no forced state and falls to the browser's
    // "prompt".
    expect(await judgeIosPermission('record')).toBe(false)
    expect(await judgeIosPermission('photoLibrary')).toBe(true)
    expect(await notificationsEnabled()).toBe(true)
    Object.defineProperty(window, 'Notification', { configurable: true, value: { permission: 'denied' } })
    expect(await notificationsEnabled()).toBe(false)
    expect(await judgeIosPermission('push')).toBe(false)
    // The forced state wins over the "denied" still standing on `window.Notification`.
    setPermissionState('notifications', 'granted')
    expect(await judgeIosPermission('push')).toBe(true)
  })

  // Columns: browser state, user's answer, state before, state after, number of prompts. In the
  // third row the answer would be "granted", yet "denied" stays because nobody is asked.
  it.each([
    ['default', 'granted', 'prompt', 'granted', 1],
    ['default', 'denied', 'prompt', 'denied', 1],
    ['denied', 'granted', 'denied', 'denied', 0],
    ['granted', 'granted', 'granted', 'granted', 0],
  ] as const)('tells the notification permission (%s) and asks only one never asked, who answers %s', async (now, answer, before, after, asks) => {
    // The answer is both stored in `permission` and returned, so reading either gives the same
    // state after a request.
    const api = {
      permission: now as NotificationPermission,
      requestPermission: vi.fn(async () => ((api.permission = answer), answer)),
    }
    Object.defineProperty(window, 'Notification', { configurable: true, value: api })
    expect(await notificationPermission()).toBe(before)
    expect(await requestNotificationPermission()).toBe(after)
    expect(api.requestPermission).toHaveBeenCalledTimes(asks)
  })

  it('counts the requests for the settings page and says where the switch is', async () => {
    const { installFakeUi } = await import('./ui.fake')
    const fakeUi = installFakeUi()
    openAppSettings()
    expect(settingsOpenCount()).toBe(1)
    // Comparing the whole list also proves that just one toast was shown.
    expect(fakeUi.callsOf('showToast').map(([o]) => o)).toEqual([{ title: '请在浏览器的网站设置中修改权限', icon: 'none' }])
    fakeUi.restore()
  })
})
