import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getApp } from '@/platform/app'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext, type PageHookName } from '@/platform/page'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { placeholderCount, pullingText } from './chatList'
import ChatList from './chatList.vue'

const nav = vi.hoisted(() => ({ stopPullDownRefresh: vi.fn() }))
vi.mock('@/platform/nav', () => ({ stopPullDownRefresh: nav.stopPullDownRefresh }))

let ctx: PageContext
let wrapper: VueWrapper | undefined
const hook = (name: PageHookName, ...args: unknown[]) => {
  for (const fn of ctx.hooks[name]) (fn as (...a: unknown[]) => void)(...args)
}
type State = { list: unknown[]; finished: boolean; refreshing: boolean; refreshText: string }
const vm = () => wrapper!.vm as unknown as State
const init = vi.fn()

beforeEach(() => {
  vi.useFakeTimers()
  init.mockReset()
  nav.stopPullDownRefresh.mockReset()
  Object.assign(getApp(), { $pollinger: { init } })
  setStorageSync('providerUserId', 'P10001')
  ctx = createPageContext('pages/tabbar/chatList', {})
  setTopContextSource(() => ctx)
  wrapper = mount(ChatList, { global: { provide: { [pageContextKey as symbol]: ctx } } })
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
    await vi.advanceTimersByTimeAsync(1999)
    expect(vm().list).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(vm().finished).toBe(true)
    expect(vm().list.length).toBeGreaterThanOrEqual(5)
    expect(vm().list.length).toBeLessThanOrEqual(15)
    expect(wrapper!.findAll('[data-control="entry"]')).toHaveLength(vm().list.length)
  })

  it('the page pull-down ends the indicator at once; hiding puts the text back', async () => {
    hook('load', {})
    hook('pullDownRefresh')
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    vm().refreshing = true
    vm().refreshText = '刷新中...'
    hook('hide')
    expect(vm()).toMatchObject({ refreshing: false, refreshText: '下拉刷新' })
  })

  it.each([
    [0, 5],
    [0.5, 10],
    [0.9999, 15],
  ])('a random fraction %s gives %s entries', (fraction, count) => {
    expect(placeholderCount(fraction)).toBe(count)
  })

  it('asks to release only past the head height', () => {
    expect(pullingText(50, 50)).toBe('下拉刷新')
    expect(pullingText(51, 50)).toBe('释放就能刷新啦')
  })
})
