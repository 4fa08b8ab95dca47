/*
 * Mounts the chat list with a hand-made page context and drives it through that context's hooks,
 * so no page host is involved. Fake timers stand in for the loading delay, and the mocked
 * `stopPullDownRefresh` and `init` record what the page asks of the platform and the poller. The
 * context must exist before the mount, because the page registers its hooks on it during setup.
 * The last two groups check the pure helpers with numbers alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { NO_MORE_TEXT } from '@/common/pull-texts'
import { PULL_PAST, pullDown, pullHead } from '@/common/pull.testing'
import { getApp } from '@/platform/app'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext, type PageHookName } from '@/platform/page'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { placeholderCount, pullingText } from './chatList'
import ChatList from './chatList.vue'

/**
 * `vi.mock` is moved above the imports, so its factory can only reach a mock that was created
 * through `vi.hoisted`.
 */
const nav = vi.hoisted(() => ({ stopPullDownRefresh: vi.fn() }))
vi.mock('@/platform/nav', () => ({ stopPullDownRefresh: nav.stopPullDownRefresh }))

let ctx: PageContext
let wrapper: VueWrapper | undefined
/**
 * Runs the handlers the page registered on `ctx`, synchronously; what they render shows after a
 * tick.
 */
const hook = (name: PageHookName, ...args: unknown[]) => {
  for (const fn of ctx.hooks[name]) (fn as (...a: unknown[]) => void)(...args)
}
const entries = () => wrapper!.findAll('[data-control="entry"]')
const init = vi.fn()

beforeEach(() => {
  vi.useFakeTimers()
  init.mockReset()
  nav.stopPullDownRefresh.mockReset()
  Object.assign(getApp(), { $pollinger: { init } })
  setStorageSync('providerUserId', 'P10001')
  ctx = createPageContext('pages/tabbar/chatList', {})
  setTopContextSource(() => ctx)
  wrapper = mount(ChatList, { attachTo: document.body, global: { provide: { [pageContextKey as symbol]: ctx } } })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  removeStorageSync('providerUserId')
  setTopContextSource(() => undefined)
  vi.useRealTimers()
})

describe('message list placeholder', () => {
  it('starts the IM poller for the provider and draws 5 to 15 entries after 2000 ms', async () => {
    hook('load', {})
    expect(init).toHaveBeenCalledWith({ userInfo: { userId: 'P10001' }, messageListType: 'single', massageDataType: 'separate' })
    // Stopping at 1999 and then adding 1 pins the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(entries()).toHaveLength(0)
    expect(wrapper!.text()).not.toContain(NO_MORE_TEXT)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(wrapper!.find('.chat-list__end').text()).toBe(NO_MORE_TEXT)
    expect(entries().length).toBeGreaterThanOrEqual(5)
    expect(entries().length).toBeLessThanOrEqual(15)
  })

  it('the page pull-down ends the indicator at once; hiding puts the text back', async () => {
    hook('load', {})
    hook('pullDownRefresh')
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    // The list's own pull, released past the head.
    expect(await pullDown(wrapper!.element, PULL_PAST)).toBe('释放就能刷新啦')
    expect(pullHead(wrapper!.element)).toBe('刷新中...')
    hook('hide')
    await nextTick()
    expect(pullHead(wrapper!.element)).toBe('')
    // The next pull starts from the resting text.
    expect(await pullDown(wrapper!.element, 30, { hold: true })).toBe('下拉刷新')
  })

  it.each([
    [0, 5],
    [0.5, 10],
    [0.9999, 15],
  ])('a random fraction %s gives %s entries', (fraction, count) => {
    // The result is rounded down: 11 × 0.5 + 5 = 10.5 gives 10, and 11 × 0.9999 + 5 = 15.9989
    // gives 15.
    expect(placeholderCount(fraction)).toBe(count)
  })

  it('asks to release only past the head height', () => {
    // The comparison is strict, so a pull of exactly the head's height still rests.
    expect(pullingText(50, 50)).toBe('下拉刷新')
    expect(pullingText(51, 50)).toBe('释放就能刷新啦')
  })
})
