/*
 * Drives the chat's input area inside a bare page: its panels, the keyboard hand-over and sending.
 * Each test gets a fresh signed-in provider and a fake clock, so the throttle windows pass only
 * when a test moves the time. The dictionary API and the message sender are mocks shared by the
 * tests and are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { setStorageSync } from '@/platform/storage'
import type { FakeUi } from '@/platform/ui.fake'
import { useCommonStore } from '@/store'
import { runInPage, signedInProvider } from './composable-harness'
import { useComposer } from './use-composer'

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be hoisted as
 * well.
 */
const api = vi.hoisted(() => ({ queryDictionaryList: vi.fn() }))
vi.mock('@/common/api', () => ({ useApi: () => api }))

let ui: FakeUi
let pinia: Pinia
const sendMessage = vi.fn(async () => true)

/**
 * Builds a page around the composable and runs its load hook; any `status` other than DOING makes
 * `allowed()` answer false.
 */
function composer(hasActions = true, status = 'DOING') {
  const deps = {
    pollinger: () => ({ sendMessage }) as never,
    orderNo: ref('SO1'),
    allowed: () => status === 'DOING',
    hidePopover: vi.fn(),
    scrollToElement: vi.fn(async () => {}),
    isScrolling: () => false,
    rendered: ref(true),
    hasActions: () => hasActions,
    onTop: () => true,
    composer: ref(null),
  }
  const page = runInPage(() => useComposer(deps), pinia)
  page.hook('load')
  return { ...page, deps }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  ;({ pinia, ui } = signedInProvider())
  // Has to follow `signedInProvider`, which empties the storage. The role ends up behind the
  // provider's name in the greeting.
  setStorageSync('serverRoleName', '医生')
  // The reset also drops the answer a test has set, whereas `mockClear` below forgets the calls
  // but keeps `sendMessage` resolving to true.
  api.queryDictionaryList.mockReset()
  sendMessage.mockClear()
})
afterEach(() => {
  ui.restore()
  vi.useRealTimers()
})

describe('the panel', () => {
  it('opens nothing without actions; the page throttle holds taps within 300 ms', () => {
    const empty = composer(false)
    empty.result.openActionOrEmoticon('action')
    expect(empty.result.showSendMore.value).toBe(false)

    const { result } = composer()
    result.openActionOrEmoticon('action')
    expect(result.mode.value).toBe('action')
    expect(result.offset.value).toBe(result.panelHeight.value)
    // No time has passed since the panel opened, so this tap is held back and the panel stays; the
    // same call after 301 ms closes it.
    result.onHideSendMore()
    expect(result.showSendMore.value).toBe(true)
    vi.advanceTimersByTime(301)
    result.onHideSendMore()
    expect(result.showSendMore.value).toBe(false)
    expect(result.offset.value).toBe(0)
  })

  it('loads the common words once, the greeting first', async () => {
    api.queryDictionaryList.mockResolvedValue([undefined, { data: { CHAT_COMMON_WORD: [{ name: '请按时服药' }] } }])
    const { result } = composer()
    result.openActionOrEmoticon('words')
    await flushPromises()
    // Moves past the 300 ms throttle, so that the second opening really happens and the single
    // query shows the words were kept.
    vi.advanceTimersByTime(301)
    result.openActionOrEmoticon('words')
    await flushPromises()
    expect(api.queryDictionaryList).toHaveBeenCalledTimes(1)
    expect(result.commonWords.value).toEqual(['您好, 我是本次为您服务的林青禾医生, 很高兴为您服务。', '请按时服药'])
  })

  it('reopens the remembered panel when the keyboard closes after typing from it', async () => {
    const common = useCommonStore()
    const { result } = composer()
    result.openActionOrEmoticon('action')
    vi.advanceTimersByTime(301)
    result.onFocus()
    // The keyboard is played through the store, 300 for open and 0 for closed, with a flush
    // between them so that the two states arrive apart.
    common.$patch({ KeyboardHeight: 300, currentKeyboardHeight: 300 })
    await flushPromises()
    common.$patch({ currentKeyboardHeight: 0 })
    await flushPromises()
    expect(result.mode.value).toBe('action')
    expect(result.showSendMore.value).toBe(true)
    expect(result.focus.value).toBe(false)
  })
})

describe('sending', () => {
  it('sends the text once per 600 ms and empties the input after it went out', async () => {
    const { result } = composer()
    result.colSendMsg.value = '请按时服药'
    await result.createTextMsg()
    // The fake clock has not moved since the first call, so this one falls within the 600 ms.
    await result.createTextMsg()
    expect(sendMessage).toHaveBeenCalledExactlyOnceWith({ to: 'SO1', type: 'text', content: '请按时服药' })
    expect(result.colSendMsg.value).toBe('')
    expect(result.sending.value).toBe(false)
  })

  it('refuses a blank text with its dialog and, with the session over, sends nothing', async () => {
    const { result } = composer()
    expect(await result.sendMessageFun('  ', 'text')).toBe(false)
    expect(ui.modals.at(-1)?.options.title).toBe('不能发送空白消息')
    // The text is not blank this time, so the refusal comes from the session state alone.
    const done = composer(true, 'DONE')
    expect(await done.result.sendMessageFun('好', 'text')).toBe(false)
    expect(sendMessage).not.toHaveBeenCalled()
  })
})
