/*
 * Drives the bridge core with a spy in place of the web view, so whatever goes to the page can be
 * read from the spy's recorded calls. The permission handlers run through the real
 * checkAppPermissions on top of a fake permission kit and a fake UI, which lets one test see the
 * system request, the storage mark, the settings dialog and the reply together. Storage is cleared
 * before each permission test, because an iOS mark left by one test would change the answer in the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debounce } from '@/common/util'
import { installFakePermissionKit, type FakePermissionKit } from '@/platform/permission.fake'
import { clearStorageSync, getStorageSync } from '@/platform/storage'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { getPrivilege, openPrivilege, settingsPrivilege, WebViewBridgeCore } from './bridge'

/**
 * A fixed clock makes the callback ids predictable: the first one is app_cb_1_1700000000000.
 */
const NOW = 1_700_000_000_000
const FN = 'UniJsBridge._handleMessageFromNative'

function core() {
  const call = vi.fn()
  return { call, core: new WebViewBridgeCore({ call }, undefined, () => NOW) }
}

describe('the bridge core', () => {
  it('numbers the callback ids from 1, leaves out empty fields, and passes null without arguments', () => {
    const { call, core: bridge } = core()
    bridge.callHandler('a', { x: 1 }, () => undefined)
    bridge.send('hi', () => undefined)
    bridge.send()
    bridge.evalJs('plain')
    // The counter moves only when a callback is given, so callHandler takes 1, send takes 2 and
    // the bare send takes none. That bare send still passes an empty message, while evalJs without
    // arguments passes null.
    expect(call.mock.calls).toEqual([
      [FN, { handlerName: 'a', responseData: { x: 1 }, callbackId: `app_cb_1_${NOW}` }],
      [FN, { responseData: 'hi', callbackId: `app_cb_2_${NOW}` }],
      [FN, {}],
      ['plain', null],
    ])
    const named = new WebViewBridgeCore({ call }, 'MyBridge')
    named.send(1)
    expect(call).toHaveBeenLastCalledWith('MyBridge._handleMessageFromNative', { responseData: 1 })
  })

  it('runs a kept callback once on the reply; runs handlers with a reply to the page; ignores the rest', () => {
    const { call, core: bridge } = core()
    const got = vi.fn()
    bridge.callHandler('ask', undefined, got)
    const id = `app_cb_1_${NOW}`
    bridge.receive([{ handlerName: 'response', callbackId: id, data: 'yes' }])
    // The core deletes the kept callback before running it, so a second reply with the same id
    // finds nothing and is dropped.
    bridge.receive([{ handlerName: 'response', callbackId: id, data: 'again' }])
    expect(got.mock.calls).toEqual([['yes']])

    const first = vi.fn((_data: unknown, respond: (d: unknown) => void) => respond('old'))
    bridge.registerHandler('h', first)
    bridge.registerHandler('h', (data, respond) => respond(`got ${String(data)}`))
    bridge.setDefaultHandler((_d, respond) => respond('default'))
    // Forgets the outgoing 'ask' call, so that only the replies to the page are compared below.
    call.mockClear()
    bridge.receive([{ handlerName: 'h', data: 'x', callbackId: 'page_7' }])
    // 'send' is the name setDefaultHandler registers under. It is no fallback for unknown names:
    // 'nobody' below gets no reply.
    bridge.receive([{ handlerName: 'send', callbackId: 'page_8' }])
    expect(first).not.toHaveBeenCalled()
    expect(call.mock.calls).toEqual([
      [FN, { responseId: 'page_7', responseData: 'got x' }],
      [FN, { responseId: 'page_8', responseData: 'default' }],
    ])
    call.mockClear()
    // In order: two values that are no list, an empty list, an item that is no object, a name
    // without a handler, and a reply to an id that was not issued.
    for (const junk of [undefined, {}, [], ['x'], [{ handlerName: 'nobody' }], [{ handlerName: 'response', callbackId: 'none' }]]) bridge.receive(junk)
    expect(call).not.toHaveBeenCalled()
  })
})

describe('the permission handlers', () => {
  let kit: FakePermissionKit
  let ui: FakeUi
  beforeEach(() => {
    clearStorageSync()
    ui = installFakeUi()
  })
  afterEach(() => {
    kit.restore()
    ui.restore()
    vi.useRealTimers()
  })

  // The promise's resolve serves as the responder, so awaiting it yields the handler's reply.
  const reply = (handler: typeof getPrivilege, data: unknown) =>
    new Promise<unknown>((resolve) => handler(data, resolve))

  it('on Android asks the system and replies by the table; other words ask nothing', async () => {
    kit = installFakePermissionKit({ platform: 'android', android: { 'android.permission.CAMERA': 1 } })
    expect(await reply(getPrivilege, 'camera')).toBe('true')
    expect(await reply(getPrivilege, 'recorder')).toBe('false')
    expect(await reply(openPrivilege, 'camera')).toBe('false')
    expect(await reply(getPrivilege, 'video')).toBe('false')
    expect(await reply(settingsPrivilege, 'video')).toBeNull()
    // 'video' has no entry in PRIVILEGE_KEYS, so both handlers reply before any check. Five calls
    // thus make three system requests.
    expect(kit.asked).toEqual(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO', 'android.permission.CAMERA'])
    expect(getStorageSync('android_camera')).toBe('')
  })

  it('on iOS lets a first check through once and marks it', async () => {
    kit = installFakePermissionKit({ platform: 'ios', ios: { camera: true } })
    // The page's word 'recorder' maps to the key 'record', hence the mark ios_record. Not granted
    // and not marked, it is let through and marked 1; the second check finds the mark and refuses.
    // A granted key is marked 2.
    expect(await reply(getPrivilege, 'recorder')).toBe('true')
    expect(getStorageSync('ios_record')).toBe(1)
    expect(await reply(getPrivilege, 'recorder')).toBe('false')
    expect(await reply(getPrivilege, 'camera')).toBe('true')
    expect(getStorageSync('ios_camera')).toBe(2)
  })

  it('offers the settings on refusal; debounced calls run once, and only the last is answered', async () => {
    vi.useFakeTimers()
    kit = installFakePermissionKit({ platform: 'android' })
    const settings = debounce(settingsPrivilege, 500)
    const replies: string[] = []
    for (const n of [1, 2, 3]) {
      settings('recorder', () => replies.push(`reply ${n}`))
      vi.advanceTimersByTime(100)
    }
    expect(kit.asked).toEqual([])
    // The calls come at 0, 100 and 200 ms and the loop ends at 300. The last call is due 500 ms
    // after its start, at 700, so 400 more are needed. The async variant also lets the permission
    // promise settle.
    await vi.advanceTimersByTimeAsync(400)
    expect(kit.asked).toEqual(['android.permission.RECORD_AUDIO'])
    expect(replies).toEqual(['reply 3'])
    // The dialog is still open although the reply has already been given: the check does not wait
    // for the user's choice.
    const modal = ui.openModal()!
    expect(modal.options).toMatchObject({ title: '提示', content: '请授权开启麦克风权限', confirmText: '去开启' })
    modal.press(true)
    expect(kit.settingsOpened).toBe(1)
  })
})
