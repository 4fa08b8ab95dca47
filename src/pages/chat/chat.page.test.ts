/*
 * Mounts the whole chat page on fakes for the server API, navigation, poller, recorder, uploads
 * and UI, and tests it from the outside. `open()` mounts the page and runs its load, ready and
 * show hooks by hand; tests then deliver messages through the fake poller or trigger DOM events,
 * and check the rendered rows and the recorded calls. `settle()` has to follow an action whose
 * effect passes through promises or timers, since the clock is fake. `beforeEach` rebuilds the
 * store, storage, UI and poller, and `afterEach` unmounts whatever pages are still listed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { ImMessage, ImMessageListPayload, ImMessageListener } from 'kovel-im'
import { getApp } from '@/platform/app'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext, type PageHookName } from '@/platform/page'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { fakeAudioContexts, fakeRecorder, getRecorderManager, resetFakeAudio } from '@/platform/audio.fake'
import { useAudioStore, useDraftStore, useUserStore } from '@/store'
import ChatPage from './chat.vue'

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories use must be
 * hoisted with them. These are bare mocks: each returns undefined until a test gives it an answer.
 */
const api = vi.hoisted(() => ({
  queryImMemberOrderImSession: vi.fn(),
  providerEndImSession: vi.fn(),
  queryDictionaryList: vi.fn(),
  voiceToText: vi.fn(),
  querySchedulingDetail: vi.fn(),
  increaseTime: vi.fn(),
  queryPersonalPage: vi.fn(),
  providerCancel: vi.fn(),
}))
const nav = vi.hoisted(() => ({
  pages: [] as { route: string; options: Record<string, string>; $vm: Record<string, unknown> }[],
  navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })),
  setNavigationBarTitle: vi.fn(),
  setTitleNViewButtonStyle: vi.fn(),
}))
const registry = vi.hoisted(() => ({ clear: vi.fn() }))
/**
 * Each upload waits here with its `done` callback, so a test decides when and how it ends.
 */
const uploads = vi.hoisted(() => [] as { filePath: string; fields: Record<string, string>; done: (o: unknown) => void }[])

vi.mock('@/common/api', () => ({ useApi: () => api, queryPersonalPage: api.queryPersonalPage }))
// `abortShown` leads to `registry.clear`, which lets a test see that hiding the page aborted its
// requests.
vi.mock('@/common/request', () => ({ requestRegistry: () => registry, useShownRequests: () => ({ abortShown: () => registry.clear() }), sessionHeaders: () => ({}) }))
vi.mock('@/platform/audio', () => import('@/platform/audio.fake'))
vi.mock('@/common/permission', () => ({ checkPermissions: vi.fn(async () => true), makePhoneCall: vi.fn(async () => {}) }))
vi.mock('@/components/free-upload-image/storage', () => ({
  // Records the job and returns a handle that does nothing; no upload finishes by itself.
  uploadToStorage: (job: (typeof uploads)[number]) => {
    uploads.push(job)
    return { abort() {}, onProgressUpdate() {} }
  },
}))
// No layout here: every row is drawn, as a list taller than its rows would draw them.
vi.mock('virtua/vue', async () => {
  // Imported inside the factory, because the file's own imports are not available yet when the
  // factory is hoisted.
  const { defineComponent, h } = await import('vue')
  return {
    Virtualizer: defineComponent({
      props: { data: { type: Array, required: true } },
      setup(props, { slots, expose }) {
        expose({ scrollToIndex() {} })
        // Calls the default slot for each item with its index, so row counts and order in the DOM
        // equal those of the data.
        return () => h('div', props.data.flatMap((item, index) => slots.default?.({ item, index }) ?? []))
      },
    }),
  }
})
vi.mock('@/platform/nav', () => ({
  // Reads `nav.pages` at each call, so the array that `open()` assigns later is the one seen.
  getCurrentPages: () => nav.pages,
  navigateTo: nav.navigateTo,
  setNavigationBarTitle: nav.setNavigationBarTitle,
  setTitleNViewButtonStyle: nav.setTitleNViewButtonStyle,
}))

/**
 * Answers in the shape the API mocks use: an [error, body] pair with no error and code 0.
 */
const ok = <T>(data: T) => Promise.resolve([undefined, { code: 0, msg: '', data }])

/**
 * By default a text from the patient U1 sent ten seconds ago in group_A. Pass `sendMemberCode:
 * 'P1'` for a message of the signed-in provider.
 */
const message = (id: string, offset: number, extra: Partial<ImMessage> = {}): ImMessage =>
  ({
    id,
    imGroupId: 'group_A',
    imMessageType: 'TEXT',
    data: `text ${id}`,
    sendMemberCode: 'U1',
    messageTimestamp: Date.now() - 10_000,
    messageOffset: offset,
    lastTimestamp: Date.now() - 10_000,
    withdraw: false,
    notRead: false,
    ...extra,
  }) as ImMessage

/** The poller as the page sees it: what it was asked, and the listener to deliver to. */
function fakePollinger() {
  // A set, so its size tells directly whether the page is still listening, and registering the
  // same function twice counts once.
  const listeners = new Set<ImMessageListener>()
  return {
    listeners,
    deliver(payload: Partial<ImMessageListPayload>) {
      // Loops over a copy, so a listener that unregisters during delivery does not disturb the
      // loop. Fields left out default to an empty "NEW" payload.
      for (const l of [...listeners]) l({ status: 'NEW', data: [], historyData: [], ...payload } as ImMessageListPayload)
    },
    init: vi.fn(),
    onIMMessageList: vi.fn((l: ImMessageListener) => listeners.add(l)),
    offIMMessageList: vi.fn((l: ImMessageListener) => listeners.delete(l)),
    stopLoopMessageList: vi.fn((cb?: () => void) => cb?.()),
    loopMessageListCore: vi.fn(),
    messageList: vi.fn(async () => {}),
    sendMessage: vi.fn(async () => true),
    recallMessage: vi.fn(async () => true),
    confirmTime: vi.fn(async () => true),
    queryGroupMember: vi.fn(async (imGroupId: string) => ({
      imGroupId,
      imGroupServiceName: '王小明',
      groupMemberList: [
        { memberCode: 'P1', memberType: 'SERVICE_PROVIDER', memberName: '林青禾', memberHeadImage: '', status: 0, imGroupId },
        { memberCode: 'U1', memberType: 'USER', memberName: '王小明', memberHeadImage: '', status: 0, imGroupId },
      ],
    })),
    getSystemTime: vi.fn(async () => Date.now()),
    msgImgList: vi.fn(() => []),
    queryRoom: vi.fn(async () => false),
  }
}

let poller: ReturnType<typeof fakePollinger>
let ui: FakeUi
let pinia: Pinia
/**
 * Pages still mounted. A test that unmounts one itself must empty this list, or `afterEach`
 * unmounts it again.
 */
const pages: { wrapper: VueWrapper; ctx: PageContext }[] = []

function hook(ctx: PageContext, name: PageHookName, ...args: unknown[]): void {
  // Calls the functions the page registered for that hook in order of registration, without
  // waiting for promises they return; hence the `settle()` afterwards.
  for (const fn of ctx.hooks[name]) (fn as (...a: unknown[]) => void)(...args)
}

/** Opens the chat of `group` as the top page and lets load, ready and show run. */
async function open(group = 'group_A', status = 'DOING', product: Record<string, unknown> = { allowEndImSession: true }) {
  api.queryImMemberOrderImSession.mockImplementation(() => ok({ status, statusDesc: '', countdownTime: '', orderProductImVO: product }))
  // Derives the order number from the group, group_A → SOA, so each group has its own order and
  // the expected `to` and `bizNo` values follow from it.
  const orderNo = group.replace(/^group_/, 'SO')
  const query = { imGroupId: group, orderNo, bizNo: orderNo }
  const ctx = createPageContext('pages/chat/chat', query)
  // The page stack and the top context are set before mounting, so code that runs during setup
  // already finds this page on top.
  nav.pages = [{ route: 'pages/chat/chat', options: query, $vm: {} }]
  setTopContextSource(() => ctx)
  const wrapper = mount(ChatPage, { global: { plugins: [pinia], provide: { [pageContextKey as symbol]: ctx } }, attachTo: document.body })
  pages.push({ wrapper, ctx })
  // Mounting alone does not run these page hooks; they are fired here in the order load, ready,
  // show.
  hook(ctx, 'load', query)
  hook(ctx, 'ready')
  hook(ctx, 'show')
  await settle()
  return { wrapper, ctx }
}

async function settle(ms = 100): Promise<void> {
  // Flushing first lets pending promises set their timers, advancing fires those timers, and the
  // second flush finishes what they started. With one flush fewer, a chain of promise, timer,
  // promise would stop halfway.
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/**
 * Ids in DOM order, so the same check covers order, duplicates and missing rows.
 */
const shownIds = (w: VueWrapper) => w.findAll('[data-message]').map((el) => el.attributes('data-message'))
const input = (w: VueWrapper) => w.find<HTMLTextAreaElement>('[data-control="input"]')

beforeEach(() => {
  // Only the listed functions are faked; promise callbacks keep running for real and need no
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  pinia = createPinia()
  // The store must be active before `useUserStore()` below, and the same instance is handed to the
  // mounted page.
  setActivePinia(pinia)
  useUserStore().updateUser({ userInfo: { serviceProviderUserId: 'P1', serviceProviderName: '林青禾' } })
  ui = installFakeUi()
  clearStorageSync()
  setStorageSync('token', 'T')
  setStorageSync('providerUserId', 'P1')
  // Installed before any page mounts, with fresh mocks and no listeners left from the test before.
  poller = fakePollinger()
  getApp().$pollinger = poller as unknown as NonNullable<ReturnType<typeof getApp>['$pollinger']>
  // Drops answers as well as recorded calls. The `nav` mocks are not part of this, so their calls
  // add up across tests.
  for (const fn of Object.values(api)) fn.mockReset()
  // Emptied in place, because the upload mock holds on to this same array.
  uploads.splice(0)
  resetFakeAudio()
})

afterEach(() => {
  // Unmounting comes first, so teardown in the page still meets the fake UI and the fake clock.
  for (const { wrapper } of pages.splice(0)) wrapper.unmount()
  ui.restore()
  vi.useRealTimers()
})

describe('the conversation', () => {
  it("starts the loop for its group and shows the group's messages once each, older ones first", async () => {
    const { wrapper } = await open()
    expect(poller.init).toHaveBeenCalledWith({ userInfo: { userId: 'P1' }, messageListType: 'single', massageDataType: 'separate' })
    expect(poller.loopMessageListCore).toHaveBeenLastCalledWith({ bizNo: 'SOA', imGroupId: 'group_A' }, 'INIT', 100)
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith({ title: '王小明' })

    // Four entries, two rows: x belongs to another group and the second a repeats an id already
    // shown.
    poller.deliver({ status: 'INIT', data: [message('a', 5), message('x', 1, { imGroupId: 'group_B' }), message('b', 6), message('a', 5)] })
    await settle()
    expect(shownIds(wrapper)).toEqual(['a', 'b'])

    // An empty "NEW" says nothing; older messages arrive before the current ones.
    poller.deliver({ status: 'NEW', data: [] })
    await settle()
    expect(shownIds(wrapper)).toEqual(['a', 'b'])
    // The payload repeats a and b as current messages and brings h separately as history; h goes
    // on top and the repeats add no rows.
    poller.deliver({ status: 'HISTORY', data: [message('a', 5), message('b', 6)], historyData: [message('h', 4)] })
    await settle()
    expect(shownIds(wrapper)).toEqual(['h', 'a', 'b'])
  })

  it('restarts in "NEW" after a hide, and stops for good once the provider is out of the group', async () => {
    const { wrapper, ctx } = await open()
    poller.deliver({ status: 'INIT', data: [message('a', 1)] })
    await settle()
    hook(ctx, 'hide')
    // After a hide the page no longer listens, so a delivery could not reach it.
    expect(poller.listeners.size).toBe(0)
    expect(registry.clear).toHaveBeenCalled()
    hook(ctx, 'show')
    await settle()
    // The first start used 'INIT'; after the hide the same order and group go on with 'NEW'.
    expect(poller.loopMessageListCore).toHaveBeenLastCalledWith({ bizNo: 'SOA', imGroupId: 'group_A' }, 'NEW', 100)

    // Answers only the next member query with an empty list, so P1 is no longer found in the group
    // when the page is shown again.
    poller.queryGroupMember.mockResolvedValueOnce({ imGroupId: 'group_A', imGroupServiceName: '王小明', groupMemberList: [] })
    hook(ctx, 'show')
    await settle()
    expect(poller.listeners.size).toBe(0)
    // What was shown stays.
    expect(shownIds(wrapper)).toEqual(['a'])
  })
})

describe('sending', () => {
  it('offers no send for a blank text (its dialog is the composer\'s) and sends nothing', async () => {
    const { wrapper } = await open()
    // Spaces and a line break count as blank: the send button is absent and "more" takes its
    // place. A single visible character after them is enough to swap the two.
    await input(wrapper).setValue('  \n ')
    expect(wrapper.find('[data-control="send"]').exists()).toBe(false)
    expect(wrapper.find('[data-control="more"]').exists()).toBe(true)
    await input(wrapper).setValue('  \n 好')
    expect(wrapper.find('[data-control="send"]').exists()).toBe(true)
    expect(poller.sendMessage).not.toHaveBeenCalled()
  })

  it('refuses every send once the session is over, keeping the text', async () => {
    const { wrapper } = await open('group_A', 'DONE')
    await input(wrapper).setValue('还在吗')
    await wrapper.find('[data-control="send"]').trigger('click')
    await settle()
    // Each recorded call is a list of arguments; the first is the options object with the title.
    expect(ui.callsOf('showToast').map(([o]) => (o as { title: string }).title)).toContain('当前订单会话已结束')
    expect(poller.sendMessage).not.toHaveBeenCalled()
    // A refused send must not cost the user the typed text.
    expect(input(wrapper).element.value).toBe('还在吗')
  })

  it('keeps the text when the send fails and empties the input once it went out', async () => {
    const { wrapper } = await open()
    await input(wrapper).setValue('请按时服药')
    // Only the first send fails. The default answer of the fake is true, so the second tap on the
    // same text succeeds and empties the input.
    poller.sendMessage.mockResolvedValueOnce(false)
    await wrapper.find('[data-control="send"]').trigger('click')
    await settle()
    // `to` carries the order number derived from the group, not the group id.
    expect(poller.sendMessage).toHaveBeenCalledWith({ to: 'SOA', type: 'text', content: '请按时服药' })
    expect(input(wrapper).element.value).toBe('请按时服药')
    // The double-tap guard lets the next tap through after 600 ms.
    await settle(700)
    await wrapper.find('[data-control="send"]').trigger('click')
    await settle()
    expect(poller.sendMessage).toHaveBeenCalledTimes(2)
    expect(input(wrapper).element.value).toBe('')
  })
})

describe('drafts', () => {
  it('keeps the unsent text per group and gives it back when the chat opens again', async () => {
    const first = await open('group_A')
    await input(first.wrapper).setValue('稍后补充')
    // The store follows the typing directly, before the page is hidden or closed.
    expect(useDraftStore().list.group_A).toBe('稍后补充')
    hook(first.ctx, 'hide')
    hook(first.ctx, 'unload')
    await settle()
    // Checked after hide and unload, because the later reopening depends on storage once the
    // in-memory drafts are reset.
    expect(getStorageSync('draftList')).toMatchObject({ group_A: '稍后补充' })
    first.wrapper.unmount()
    // The page was unmounted by hand just above, so the list is cleared to keep `afterEach` from
    // doing it again.
    pages.splice(0)

    // Another group has its own (empty) draft, also after the drafts came back from storage.
    useDraftStore().RESET_DRAFT()
    const other = await open('group_B')
    // The long wait gives a wrongly restored draft time to appear; an immediate look at an empty
    // input would prove little.
    await settle(1200)
    expect(input(other.wrapper).element.value).toBe('')
    hook(other.ctx, 'unload')
    other.wrapper.unmount()
    pages.splice(0)

    const again = await open('group_A')
    await settle(1200)
    // The in-memory drafts were reset in between, so this text can only have come back from
    // storage.
    expect(input(again.wrapper).element.value).toBe('稍后补充')
  })
})

describe('recall', () => {
  async function pressOwn(wrapper: VueWrapper): Promise<void> {
    // Opens the menu of the bubble with id own. The wait after it matters, as the recall entry
    // depends on the asynchronous `confirmTime`.
    await wrapper.find('[data-message="own"] [data-bubble]').trigger('contextmenu')
    await settle()
  }

  it('marks the message recalled only when the recall answered true', async () => {
    const { wrapper } = await open()
    poller.deliver({ status: 'INIT', data: [message('other', 1), message('own', 2, { sendMemberCode: 'P1' })] })
    await settle()

    await pressOwn(wrapper)
    // The provider's own recent text offers copy and recall, in this order.
    expect(wrapper.findAll('[data-entry]').map((e) => e.text())).toEqual(['复制', '撤回'])
    // The first recall is refused, so the row must stay unmarked; the second attempt uses the
    // fake's default true.
    poller.recallMessage.mockResolvedValueOnce(false)
    await wrapper.find('[data-entry="withdraw"]').trigger('click')
    await settle()
    expect(poller.recallMessage).toHaveBeenCalledWith('own')
    expect(wrapper.find('[data-message="own"] [data-withdrawn]').exists()).toBe(false)

    await pressOwn(wrapper)
    await wrapper.find('[data-entry="withdraw"]').trigger('click')
    await settle()
    expect(wrapper.find('[data-message="own"] [data-withdrawn]').text()).toContain('你撤回了一条消息')
    // The mark is tied to the one message; its neighbour stays as it was.
    expect(wrapper.find('[data-message="other"] [data-withdrawn]').exists()).toBe(false)
  })

  it('offers no recall once the window has closed', async () => {
    const { wrapper } = await open()
    poller.deliver({ status: 'INIT', data: [message('own', 2, { sendMemberCode: 'P1' })] })
    await settle()
    // Must be set before the press, since the menu asks while it opens. With false, only the copy
    // entry is left.
    poller.confirmTime.mockResolvedValueOnce(false)
    await pressOwn(wrapper)
    expect(poller.confirmTime).toHaveBeenCalled()
    expect(wrapper.findAll('[data-entry]').map((e) => e.text())).toEqual(['复制'])
  })
})

describe('voice', () => {
  /** Switches to hold-to-talk and holds for `seconds`, moving the finger by `drift` px, then lets go. */
  async function record(wrapper: VueWrapper, seconds: number, drift = 0): Promise<void> {
    await wrapper.find('[data-control="voice"]').trigger('click')
    await settle(200)
    const talk = wrapper.find('[data-control="talk"]')
    await talk.trigger('pointerdown', { clientY: 600, pointerId: 1 })
    // The recorder fake starts and stops only when told, so the events a device would send are
    // emitted by hand around the hold.
    fakeRecorder.emitStart()
    await settle(seconds * 1000)
    // The finger moves up from 600 to 600 - `drift`, and before the release, since the page
    // decides on release what happens to the clip.
    if (drift) await talk.trigger('pointermove', { clientY: 600 - drift })
    await talk.trigger('pointerup')
    await settle(700)
    fakeRecorder.emitStop({ tempFilePath: 'blob:local/rec#voice.mp3', duration: seconds * 1000 })
    await settle()
  }

  // Runs after the outer `beforeEach`, so the recorder is bound to the new store and to the fake
  // that was just reset.
  beforeEach(() => useAudioStore().initRECORD(getRecorderManager))

  it('uploads a held clip as audio and sends it with its length', async () => {
    const { wrapper } = await open()
    await record(wrapper, 3)
    expect(fakeRecorder.starts).toHaveLength(1)
    expect(fakeRecorder.starts[0]).toMatchObject({ format: 'mp3', sampleRate: 16000 })
    expect(uploads).toHaveLength(1)
    expect(uploads[0]!.fields).toEqual({ fileSuffix: '.mp3', fileName: 'voice.mp3', bizType: 'audio', remark: 'im-app' })
    // Until this call the upload is pending; the message can go out only with the key it delivers.
    uploads[0]!.done({ ok: true, key: 'voice-key' })
    await settle()
    // The recorder reported 3000 ms, and the message carries the length in seconds: 3.
    expect(poller.sendMessage).toHaveBeenCalledWith({ to: 'SOA', type: 'audio', content: { voiceKey: 'voice-key', voiceLength: 3 } })
  })

  it('drops a clip when the finger moved away before the release', async () => {
    const { wrapper } = await open()
    // A move of 60 px, from 600 to 540, is far enough to discard the clip although it was held for
    // two seconds.
    await record(wrapper, 2, 60)
    expect(uploads).toHaveLength(0)
    expect(poller.sendMessage).not.toHaveBeenCalled()
  })

  it('plays a voice message and stops it on a second tap', async () => {
    const { wrapper } = await open()
    // The address arrives URL-encoded, as `%2Fa%20b.wav`, and the player must get the decoded `/a
    // b.wav`.
    const clip = message('v', 3, { imMessageType: 'VOICE', data: { voiceUrl: encodeURIComponent('/a b.wav'), voiceLength: 4 } } as Partial<ImMessage>)
    poller.deliver({ status: 'INIT', data: [clip] })
    await settle()
    await wrapper.find('[data-voice]').trigger('click')
    await settle(300)
    // Takes the newest audio context, the one created for this playback.
    expect(fakeAudioContexts.at(-1)).toMatchObject({ src: '/a b.wav', playing: true })
    expect(wrapper.find('.chat-item__voice-icon--playing').exists()).toBe(true)
    await settle(1000)
    // Well under two seconds have passed of a clip given as four seconds long, so the playing icon
    // goes because of the tap and not because the clip ended.
    await wrapper.find('[data-voice]').trigger('click')
    await settle(300)
    expect(wrapper.find('.chat-item__voice-icon--playing').exists()).toBe(false)
  })
})

describe('the prescribing bar', () => {
  const product = { allowProviderCancel: true, prescriptionOrderTypeList: ['WESTERN', 'EASTERN'] }

  it('opens nothing before the session starts', async () => {
    // NOT_ARRIVED is a session that has not begun: the bar is still drawn, but a tap on one of its
    // entries yields only the toast.
    const { wrapper } = await open('group_A', 'NOT_ARRIVED', product)
    await wrapper.find('[data-power="WESTERN"]').trigger('click')
    await settle()
    expect(ui.callsOf('showToast').map(([o]) => (o as { title: string }).title)).toContain('当前订单会话未开始')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('cancels the consultation after asking, then reads the session again', async () => {
    // Needed because `beforeEach` resets the API mocks only and leaves earlier navigations
    // recorded.
    nav.navigateTo.mockClear()
    const { wrapper } = await open('group_A', 'DOING', product)
    // Opening the page already reads the session, so the count is taken here and the later check
    // looks for one read more.
    const reads = api.queryImMemberOrderImSession.mock.calls.length
    api.providerCancel.mockImplementation(() => ok(true))
    await wrapper.find('[data-power="cancel"]').trigger('click')
    expect(ui.openModal()?.options).toMatchObject({ title: '提示', content: '确认取消吗?' })
    // Confirms the dialog; the cancel request is expected only after this press.
    ui.openModal()!.press(true)
    await settle()
    expect(api.providerCancel).toHaveBeenCalledWith({ serviceOrderNo: 'SOA' })
    expect(api.queryImMemberOrderImSession.mock.calls.length).toBe(reads + 1)
  })
})
