/*
 * Drives the scrolling composable inside a fake page with fake timers, a stubbed message request
 * and no list element. Pull tests set the oldest message, call the pull handlers, then advance the
 * clock past the delay to see whether a request went out. The last test follows the scrolling flag
 * from a wheel event to its timed end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createPinia } from 'pinia'
import type { ImMessage } from 'kovel-im'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { runInPage } from './composable-harness'
import { useChatScroll } from './use-scroll'

let ui: FakeUi
const messageList = vi.fn(async () => {})
let oldest: Partial<ImMessage> | undefined

function scroll() {
  const deps = {
    pollinger: () => ({ messageList }) as never,
    imGroupId: ref('G'),
    bizNo: ref('SO1'),
    listEl: ref<HTMLElement | null>(null),
    virtualizer: ref(null),
    indexOf: () => -1,
    rowCount: () => 0,
    bottomSpace: () => 0,
    // Read at call time, so a test can assign the variable before it builds the composable.
    oldest: () => oldest as ImMessage | undefined,
    scrollStarted: vi.fn(),
    focused: () => false,
  }
  return { ...runInPage(() => useChatScroll(deps), createPinia()), deps }
}

beforeEach(() => {
  vi.useFakeTimers()
  ui = installFakeUi()
  messageList.mockClear()
})
afterEach(() => {
  ui.restore()
  vi.useRealTimers()
})

describe('older messages by a pull', () => {
  it('says when there is nothing older and asks nothing', () => {
    oldest = { messageOffset: 1, lastTimestamp: 5 }
    const { result } = scroll()
    result.onpullingdown(80)
    expect(result.refreshText.value).toBe('没有更多了')
    // An oldest offset of 1 makes onrefresh return before it sets a timer; 2000 ms would outlast
    // the 1000 ms delay.
    result.onrefresh()
    vi.advanceTimersByTime(2000)
    expect(messageList).not.toHaveBeenCalled()
  })

  it('offers the release past the header, then asks for the page before the oldest message a second later', async () => {
    oldest = { messageOffset: 40, lastTimestamp: 1234 }
    const { result } = scroll()
    result.onpullingdown(20)
    expect(result.refreshText.value).toBe('下拉加载更多')
    result.onpullingdown(80)
    expect(result.refreshText.value).toBe('释放就能加载啦')
    result.onrefresh()
    // The first call has already set refreshing, so this one returns and one request is made.
    result.onrefresh()
    expect(result.refreshText.value).toBe('加载中...')
    // The async form also lets the awaited request settle, so the finally block has restored the
    // text and flag.
    await vi.advanceTimersByTimeAsync(1000)
    expect(messageList).toHaveBeenCalledExactlyOnceWith({ bizNo: 'SO1', imGroupId: 'G' }, 1, 100, { messageOffset: 40, lastTimestamp: 1234 })
    expect(result.refreshText.value).toBe('下拉加载更多')
    expect(result.refreshing.value).toBe(false)
  })

  it('asks nothing once the page unloaded during the delay', async () => {
    oldest = { messageOffset: 40, lastTimestamp: 1 }
    const { result, hook } = scroll()
    result.onrefresh()
    hook('unload')
    await vi.advanceTimersByTimeAsync(2000)
    expect(messageList).not.toHaveBeenCalled()
  })
})

describe('user scrolls', () => {
  it('close the composer and hold the page moves while they run', () => {
    const { result, deps } = scroll()
    result.onWheel(new WheelEvent('wheel', { deltaY: 10 }))
    expect(deps.scrollStarted).toHaveBeenCalled()
    expect(result.isScrolling()).toBe(true)
    result.onScroll()
    // onScroll restarts a 150 ms end timer; 200 ms is enough for it to clear the flag.
    vi.advanceTimersByTime(200)
    expect(result.isScrolling()).toBe(false)
  })
})
