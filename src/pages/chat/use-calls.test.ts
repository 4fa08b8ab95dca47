import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { CustomCardData } from 'kovel-im'
import { $emit, $on, $off } from '@/platform/events'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { runInPage } from './composable-harness'
import { useChatCalls } from './use-calls'

let ui: FakeUi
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
    await flushPromises()
    expect(queryRoom).toHaveBeenCalledWith(5)
    expect(ui.callsOf('showToast')[0]?.[0]).toMatchObject({ title: '视频已结束', icon: 'none' })
  })
})
