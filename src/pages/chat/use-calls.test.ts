/*
 * Drives the chat's call logic inside a bare page and checks what it tells the rest of the app
 * through the event bus, the call window and the toast. The page's load hook has to run before
 * `resetRoomId` is heard, and unload stops the listening again. The event bus outlives a single
 * test, so tests that subscribe take their listeners off at the end. Starting and joining run
 * against fakes for permissions, identity and window, which record what they were asked and in
 * which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { CustomCardData } from 'kovel-im'
import { ref } from 'vue'
import { $emit, $on, $off } from '@/platform/events'
import { setStorageSync } from '@/platform/storage'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { runInPage } from './composable-harness'
import { liveProfiles, useChatCalls } from './use-calls'

let ui: FakeUi
/**
 * Answers that the room is no longer open, which sends `joinRtc` down its toast branch.
 */
const queryRoom = vi.fn(async () => false)
const calls = () => runInPage(() => useChatCalls({ pollinger: () => ({ queryRoom }) as never }), createPinia())

beforeEach(() => {
  ui = installFakeUi()
})
afterEach(() => ui.restore())

describe('the call room', () => {
  it('follows resetRoomId from load to unload', () => {
    const { result, hook } = calls()
    hook('load')
    $emit('resetRoomId', 12)
    expect(result.roomId.value).toBe(12)
    $emit('resetRoomId', null)
    expect(result.roomId.value).toBeNull()
    hook('unload')
    $emit('resetRoomId', 13)
    // Room 13 would show up here if the listener had survived the unload; null is still the value
    // of the reset before it.
    expect(result.roomId.value).toBeNull()
  })

  it('tells a refused call to the call window once and forgets the room', () => {
    const { result, hook } = calls()
    hook('load')
    $emit('resetRoomId', 12)
    const ends = vi.fn()
    $on('callEndMsg', ends)
    result.callRefused({ event: 'handleOnReject', roomId: 12 })
    expect(ends).toHaveBeenCalledExactlyOnceWith({ event: 'handleOnReject', roomId: 12 })
    expect(result.roomId.value).toBeNull()
    $off('callEndMsg', ends)
    hook('unload')
  })

  it('tells an ended room when its card is tapped', async () => {
    const { result } = calls()
    result.joinRtc({ roomId: 5, recordType: 'VIDEO' } as unknown as CustomCardData)
    // `joinRtc` was not awaited above, so its room query has to settle before the toast can be
    // seen.
    await flushPromises()
    expect(queryRoom).toHaveBeenCalledWith(5)
    expect(ui.callsOf('showToast')[0]?.[0]).toMatchObject({ title: '视频已结束', icon: 'none' })
  })
})

describe('starting and joining a call', () => {
  const PROFILES = { P1: { memberCode: 'P1', memberType: 'SERVICE_PROVIDER', memberName: '林青禾', memberHeadImage: '', status: 0, imGroupId: 'G1' } }

  // Each option steers one branch: without `room` no room is opened, `granted: false` refuses the
  // permission, and `open` answers whether a card's room still runs. Callers finish with `done()`,
  // which removes the `callMsg` listener and unloads the page.
  function started(options: { android?: boolean; granted?: boolean; room?: number; open?: boolean } = {}) {
    const poller = { roomId: vi.fn(async () => options.room), queryRoom: vi.fn(async () => options.open ?? true) }
    const win = { setStyle: vi.fn(), show: vi.fn() }
    const asked: unknown[][] = []
    const order: string[] = []
    const messages: unknown[] = []
    const onMsg = (m: unknown) => void (messages.push(m), order.push('callMsg'))
    $on('callMsg', onMsg)
    const { result, hook } = runInPage(
      () =>
        useChatCalls({
          pollinger: () => poller as never,
          imGroupId: ref('G1'),
          orderNo: ref('O1'),
          profileList: () => PROFILES,
          throttle: () => true,
          android: () => options.android ?? true,
          checkPermissions: async (...args) => (asked.push(args), options.granted ?? true),
          // Writes to the same array as the `callMsg` listener, so the order of the two can be
          // compared.
          refreshIdentity: async () => void order.push('identity'),
          window: () => win,
        }),
      createPinia(),
    )
    hook('load')
    setStorageSync('providerUserId', 'P1')
    return { result, poller, win, asked, order, messages, done: () => ($off('callMsg', onMsg), hook('unload')) }
  }

  it('asks the microphone and camera, opens a room, refreshes the identity, then sends callMsg and slides the window in', async () => {
    const t = started({ room: 10001 })
    await t.result.startCall('video')
    expect(t.asked).toEqual([[['record', 'camera'], true, 'App需要获取麦克风、相机权限用于视频通话']])
    expect(t.poller.roomId).toHaveBeenCalledWith({ imGroupId: 'G1', orderNo: 'O1', type: 2 })
    expect(t.result.roomId.value).toBe(10001)
    expect(t.order).toEqual(['identity', 'callMsg'])
    // `profileList` is a live proxy, yet it compares equal to the plain object because its traps
    // report the members' keys and values.
    expect(t.messages).toEqual([{ type: 1, initiator: 'P1', user: 'P1', calltype: 2, roomId: 10001, profileList: PROFILES }])
    expect(t.win.show).toHaveBeenCalledWith('slide-in-top', 250)
    expect(t.win.setStyle.mock.calls[0]?.[0]).toMatchObject({ width: '100%' })

    // A second tap while the call runs does nothing.
    await t.result.startCall('audio')
    // The room id is still 10001, so `startCall` returns before it asks for a permission or a
    // room.
    expect(t.poller.roomId).toHaveBeenCalledTimes(1)
    t.done()
  })

  // Both cases return before the room id is set, so the page stays free for another call.
  it.each([
    ['the permission is refused', { granted: false, room: 1 }],
    ['no room is opened', { room: undefined }],
  ])('ends quietly when %s', async (_what, options) => {
    const t = started(options)
    await t.result.startCall('audio')
    expect(t.messages).toEqual([])
    expect(t.result.roomId.value).toBeNull()
    expect(t.win.show).not.toHaveBeenCalled()
    t.done()
  })

  it('asks nothing off Android, and joins an open room from its card without the initiator', async () => {
    const t = started({ android: false, open: true })
    await t.result.joinRtc({ roomId: 7, recordType: 'VOICE' } as unknown as CustomCardData)
    expect(t.asked).toEqual([])
    expect(t.messages).toEqual([{ type: 1, user: 'P1', calltype: 1, roomId: 7, profileList: PROFILES }])
    expect(t.result.roomId.value).toBe(7)
    t.done()
  })
})

describe('the member list handed to the call window', () => {
  it('reads the chat\'s latest members, so a colleague who joins later is named', () => {
    let members: Record<string, { memberCode: string; memberName: string }> = { P1: { memberCode: 'P1', memberName: '林青禾' } }
    const live = liveProfiles(() => members as never)
    expect(Object.values(live).map((m) => m.memberName)).toEqual(['林青禾'])
    // The variable gets a new object instead of a changed one; the proxy sees P2 because it calls
    // `read` again on each access.
    members = { ...members, P2: { memberCode: 'P2', memberName: '孙慧敏' } }
    expect(live.P2?.memberName).toBe('孙慧敏')
    // `Object.keys` on a proxy needs both the key list and an enumerable descriptor per key;
    // without the descriptor trap it would come back empty.
    expect(Object.keys(live)).toEqual(['P1', 'P2'])
  })
})
