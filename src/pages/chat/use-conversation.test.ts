/*
 * Runs the conversation composable inside a harness page against a fake poller, and checks when
 * its loop starts, stops and resumes. The fake keeps its listeners in a set, so a test sees from
 * the size whether the page is still subscribed. Deliveries are pushed by hand and travel through
 * the real merge code into the lists and the callbacks. The page stack, the poller and the
 * signed-in state are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import type { ImMessage, ImMessageListPayload, ImMessageListener } from 'kovel-im'
import type { FakeUi } from '@/platform/ui.fake'
import { runInPage, signedInProvider } from './composable-harness'
import { useConversation } from './use-conversation'

/**
 * Hoisted because `vi.mock` is lifted above the imports and its factory needs this object. The
 * factory reads `nav.pages` on each call, so a test can change the stack midway.
 */
const nav = vi.hoisted(() => ({ pages: [] as { route: string }[], setNavigationBarTitle: vi.fn() }))
vi.mock('@/platform/nav', () => ({ getCurrentPages: () => nav.pages, setNavigationBarTitle: nav.setNavigationBarTitle }))

const msg = (id: string, offset: number, extra: Partial<ImMessage> = {}): ImMessage =>
  ({ id, imGroupId: 'G', imMessageType: 'TEXT', data: id, sendMemberCode: 'U1', messageTimestamp: 1, messageOffset: offset, lastTimestamp: 1, ...extra }) as ImMessage

/**
 * Keeps the listeners for real and stubs the rest, so subscribing and unsubscribing can be
 * observed.
 */
function poller() {
  const listeners = new Set<ImMessageListener>()
  return {
    listeners,
    // Goes over a copy of the set, since a listener may unsubscribe or subscribe again while it
    // handles the delivery.
    deliver: (p: Partial<ImMessageListPayload>) => [...listeners].forEach((l) => l({ status: 'NEW', data: [], historyData: [], ...p } as ImMessageListPayload)),
    init: vi.fn(),
    onIMMessageList: vi.fn((l: ImMessageListener) => listeners.add(l)),
    offIMMessageList: vi.fn((l: ImMessageListener) => listeners.delete(l)),
    stopLoopMessageList: vi.fn(),
    loopMessageListCore: vi.fn(),
    queryGroupMember: vi.fn(async () => ({
      imGroupServiceName: '王小明',
      groupMemberList: [{ memberCode: 'P1', memberType: 'SERVICE_PROVIDER', memberName: '', memberHeadImage: '', status: 0, imGroupId: 'G' }],
    })),
  }
}

let ui: FakeUi
let pinia: Pinia
let p: ReturnType<typeof poller>

/**
 * Fires load and then show, the order the composable relies on: load initialises the poller, show
 * subscribes and starts the loop. A `roomId` of null means no call runs.
 */
function conversation(roomId: unknown = null) {
  const deps = {
    pollinger: () => p as never,
    imGroupId: ref('G'),
    bizNo: ref('SO1'),
    colUserId: ref('P1'),
    onTop: () => true,
    roomId: () => roomId,
    callRefused: vi.fn(),
    callExited: vi.fn(),
    querySession: vi.fn(),
    scrollToElement: vi.fn(async () => {}),
    isScrollToBottom: vi.fn(() => true),
    renderedHistory: ref(false),
  }
  const page = runInPage(() => useConversation(deps), pinia)
  page.hook('load')
  page.hook('show')
  return { ...page, deps }
}

beforeEach(() => {
  ;({ pinia, ui } = signedInProvider())
  // A fresh array each time, because one test pushes another page onto it.
  nav.pages = [{ route: 'pages/chat/chat' }]
  p = poller()
})
afterEach(() => ui.restore())

describe('the conversation loop', () => {
  it('starts in "INIT", restarts in "NEW" after a delivery, and again in "INIT" once unloaded', async () => {
    const { hook, result } = conversation()
    expect(p.init).toHaveBeenCalledWith({ userInfo: { userId: 'P1' }, messageListType: 'single', massageDataType: 'separate' })
    expect(p.loopMessageListCore).toHaveBeenLastCalledWith({ bizNo: 'SO1', imGroupId: 'G' }, 'INIT', 100)
    // This delivery fills the memory of the current list, which is why the next show asks for
    // 'NEW' instead of 'INIT'.
    p.deliver({ status: 'INIT', data: [msg('a', 1)] })
    hook('hide')
    expect(p.listeners.size).toBe(0)
    hook('show')
    expect(p.loopMessageListCore).toHaveBeenLastCalledWith({ bizNo: 'SO1', imGroupId: 'G' }, 'NEW', 100)
    hook('unload')
    // The return to 'INIT' is checked through the emptied memory, from which the start mode is
    // chosen.
    expect(result.memory).toEqual({ current: undefined, history: undefined })
    await flushPromises()
  })

  it('stops when a delivery reaches a covered page', () => {
    const { result } = conversation()
    // `onTop` still answers true here; the callback judges by the route on top of the stack, and
    // stops before it touches the list.
    nav.pages.push({ route: 'pages/order/orderFormList' })
    p.deliver({ status: 'INIT', data: [msg('a', 1)] })
    expect(p.listeners.size).toBe(0)
    expect(result.list.value).toEqual([])
  })

  it('tells a refused call once, and an exit, only while a call runs', () => {
    const { deps } = conversation(7)
    const notice = (event: string, id: string, offset: number) =>
      msg(id, offset, { imMessageType: 'CUSTOM', data: { customMessageType: 'NOTIFICATION', dataMap: { event } } } as Partial<ImMessage>)
    // Call notices are acted on only in a 'NEW' delivery, so the list is first filled by an 'INIT'
    // one.
    p.deliver({ status: 'INIT', data: [msg('a', 1)] })
    p.deliver({ status: 'NEW', data: [msg('a', 1), notice('handleOnReject', 'r', 2)] })
    expect(deps.callRefused).toHaveBeenCalledExactlyOnceWith({ event: 'handleOnReject' })
    p.deliver({ status: 'NEW', data: [msg('a', 1), notice('handleOnReject', 'r', 2), notice('onExitRoom', 'x', 3)] })
    expect(deps.callExited).toHaveBeenCalledTimes(1)

    // The first page is still subscribed to the same poller, so both receive the next delivery;
    // the second has its own spies, and only those are checked.
    const idle = conversation(null)
    p.deliver({ status: 'NEW', data: [msg('a', 1), notice('handleOnReject', 'r', 2)] })
    expect(idle.deps.callRefused).not.toHaveBeenCalled()
  })

  it('reads members and the session again on a group notice, and keeps a provider out of the group out', async () => {
    const { deps, result } = conversation()
    // Lets the member query begun by show settle, so the title and the members are there to check.
    await flushPromises()
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith({ title: '王小明' })
    expect(result.members().P1?.memberName).toBe('服务者')
    p.deliver({ status: 'NEW', data: [msg('a', 1)], systemMsg: msg('s', 2, { imMessageType: 'CUSTOM', data: { customMessageType: 'REFRESH_IM' } } as Partial<ImMessage>) as never })
    expect(deps.querySession).toHaveBeenCalledTimes(1)

    // Applies to the next call only. The notice above has already made its own query, so the empty
    // member list goes to the explicit one below, and P1 is no longer found.
    p.queryGroupMember.mockResolvedValueOnce({ imGroupServiceName: '王小明', groupMemberList: [] })
    await result.queryGroupInfo()
    expect(result.isInGroup.value).toBe(false)
    expect(p.listeners.size).toBe(0)
  })
})
