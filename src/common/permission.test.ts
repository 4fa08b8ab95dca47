import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePermissionKit, type FakePermissionKit } from '../platform/permission.fake'
import { clearStorageSync, getStorageSync, setStorageSync } from '../platform/storage'
import { installFakeUi, type FakeUi } from '../platform/ui.fake'
import { checkNotification, checkPermissions, customerServicePhone, makePhoneCall, PHONE_EXPLANATION } from './permission'

const dialled = vi.hoisted(() => [] as string[])
vi.mock('../platform/device', async (original) => ({
  ...(await original<typeof import('../platform/device')>()),
  makePhoneCall: (options: { phoneNumber: string; complete?: () => void }) => {
    dialled.push(options.phoneNumber)
    options.complete?.()
  },
}))

let ui: FakeUi
let kit: FakePermissionKit

beforeEach(() => {
  clearStorageSync()
  ui = installFakeUi()
  dialled.length = 0
})
afterEach(() => {
  ui.restore()
  kit?.restore()
})

const RECORD = 'android.permission.RECORD_AUDIO'
const CAMERA = 'android.permission.CAMERA'
const CALL = 'android.permission.CALL_PHONE'

/** Lets the dialogs and answers of one call run. */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('checkPermissions on Android', () => {
  it('an empty list is granted at once, without a dialog', async () => {
    kit = installFakePermissionKit({ platform: 'android' })
    expect(await checkPermissions([], true, 'why')).toBe(true)
    expect(ui.modals).toHaveLength(0)
    expect(kit.asked).toEqual([])
  })

  it('explains before the first request; declining asks and stores nothing', async () => {
    kit = installFakePermissionKit({ platform: 'android', android: { [RECORD]: 1 } })
    const result = checkPermissions(['record'], true, '需要麦克风录音')
    await flush()
    expect(ui.openModal()!.options).toMatchObject({ title: '提示', content: '需要麦克风录音', confirmText: '确定', cancelText: '取消' })
    ui.openModal()!.press(false)
    expect(await result).toBeUndefined()
    expect(kit.asked).toEqual([])
    expect(getStorageSync('android_record')).toBe('')
  })

  it('marks every key asked, granted or not, and offers the settings for the refused ones', async () => {
    kit = installFakePermissionKit({ platform: 'android', android: { [RECORD]: 1, [CAMERA]: -1 } })
    const result = checkPermissions(['record', 'camera', 'photoLibrary'], true, '需要权限')
    await flush()
    ui.openModal()!.press(true)
    expect(await result).toBe(false)
    expect(kit.asked).toEqual([RECORD, CAMERA, 'android.permission.WRITE_EXTERNAL_STORAGE'])
    expect([getStorageSync('android_record'), getStorageSync('android_camera'), getStorageSync('android_photoLibrary')]).toEqual([1, 1, 1])
    const settings = ui.openModal()!
    expect(settings.options).toMatchObject({ title: '提示', content: '请授权开启相机、存储权限', confirmText: '去开启' })
    settings.press(true)
    expect(kit.settingsOpened).toBe(1)
  })

  it('once every key was asked, a refusal goes straight to the settings dialog', async () => {
    kit = installFakePermissionKit({ platform: 'android', android: { [CAMERA]: 0 } })
    setStorageSync('android_camera', 1)
    expect(await checkPermissions(['camera'], true, '需要相机')).toBe(false)
    expect(ui.modals).toHaveLength(1)
    expect(ui.modals[0]!.options.content).toBe('请授权开启相机权限')
    ui.modals[0]!.press(false)
    expect(kit.settingsOpened).toBe(0)
  })

  it('without the settings flag a refusal shows nothing', async () => {
    kit = installFakePermissionKit({ platform: 'android', android: { [CAMERA]: -1 } })
    expect(await checkPermissions(['camera'])).toBe(false)
    expect(ui.modals).toHaveLength(0)
  })
})

describe('checkPermissions on iOS', () => {
  it('lets the first check of a key that is not granted pass once, then refuses it', async () => {
    kit = installFakePermissionKit({ platform: 'ios', ios: { camera: false } })
    expect(await checkPermissions(['camera'], true)).toBe(true)
    expect(getStorageSync('ios_camera')).toBe(1)
    expect(ui.modals).toHaveLength(0)
    expect(await checkPermissions(['camera'], true)).toBe(false)
    expect(ui.modals[0]!.options.content).toBe('请授权开启相机权限')
  })

  it('a key granted once and withdrawn later is refused', async () => {
    kit = installFakePermissionKit({ platform: 'ios', ios: { record: true } })
    expect(await checkPermissions(['record'], false, 'never shown on iOS')).toBe(true)
    expect(getStorageSync('ios_record')).toBe(2)
    kit.ios.record = false
    expect(await checkPermissions(['record'])).toBe(false)
    expect(ui.modals).toHaveLength(0)
  })
})

describe('checkNotification', () => {
  it.each<{ platform: 'android' | 'ios'; notifications: boolean | undefined; ios: Record<string, boolean>; answer: boolean }>([
    { platform: 'android' as const, notifications: true, ios: {}, answer: true },
    { platform: 'android' as const, notifications: false, ios: {}, answer: false },
    { platform: 'ios' as const, notifications: undefined, ios: { push: true }, answer: true },
    { platform: 'ios' as const, notifications: true, ios: { push: false }, answer: false },
  ])('on $platform answers $answer', async ({ platform, notifications, ios, answer }) => {
    kit = installFakePermissionKit({ platform, notifications, ios })
    expect(await checkNotification()).toBe(answer)
  })
})

describe('makePhoneCall', () => {
  it('on iOS dials at once, the customer service when no number is given', async () => {
    kit = installFakePermissionKit({ platform: 'ios' })
    await makePhoneCall()
    await makePhoneCall('13800000001')
    expect(dialled).toEqual([customerServicePhone, '13800000001'])
    expect(customerServicePhone).not.toBe('')
    expect(kit.asked).toEqual([])
  })

  it('on Android asks for the phone permission first and dials only when granted', async () => {
    kit = installFakePermissionKit({ platform: 'android', android: { [CALL]: -1 } })
    const refused = makePhoneCall('10086')
    await flush()
    expect(ui.openModal()!.options.content).toBe(PHONE_EXPLANATION)
    ui.openModal()!.press(true)
    await refused
    expect(dialled).toEqual([])
    expect(ui.openModal()!.options.content).toBe('请授权开启电话权限')

    kit.android[CALL] = 1
    await makePhoneCall('10086')
    expect(dialled).toEqual(['10086'])
  })
})
