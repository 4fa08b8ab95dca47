/*
 * Mounts the navigation bar with the navigation and device modules mocked, so a back tap moves no
 * real page and the status bar is 24 px high. The tests follow a back tap either to navigateBack
 * or to the page as an event, then check which slots are drawn and how the bar is placed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import FreeNavBar from './free-nav-bar.vue'
import { navigateBack } from '@/platform/nav'

vi.mock('@/platform/nav', () => ({ navigateBack: vi.fn(() => Promise.resolve({ errMsg: 'navigateBack:ok' })) }))
vi.mock('@/platform/device', () => ({ getSystemInfoSync: () => ({ statusBarHeight: 24 }) }))

const back = vi.mocked(navigateBack)

function mountBar(props: Record<string, unknown>, slots: Record<string, string> = {}) {
  return mount(FreeNavBar, { props: { title: true, fixed: true, ...props }, slots })
}

describe('free-nav-bar', () => {
  // This forgets the recorded calls but keeps the resolving implementation, so a "not called"
  // check is not upset by an earlier test.
  beforeEach(() => back.mockClear())

  it('steps back one page on a back tap', async () => {
    const bar = mountBar({ showBack: true })
    await bar.find('.free-icon-button').trigger('click')
    expect(back).toHaveBeenCalledWith({ delta: 1 })
    expect(bar.emitted('back')).toBeUndefined()
  })

  it('hands the back tap to the page when backEvent is false', async () => {
    const bar = mountBar({ showBack: true, backEvent: false })
    await bar.find('.free-icon-button').trigger('click')
    expect(bar.emitted('back')).toEqual([[]])
    expect(back).not.toHaveBeenCalled()
  })

  it('swallows a refused step back', async () => {
    // Only the next call rejects. The bar has to catch it, as vitest counts an unhandled rejection
    // as an error of the run.
    back.mockReturnValueOnce(Promise.reject({ errMsg: 'navigateBack:fail' }))
    const bar = mountBar({ showBack: true })
    await bar.find('.free-icon-button').trigger('click')
    await Promise.resolve()
    expect(back).toHaveBeenCalledOnce()
  })

  // The text 'true' counts like the boolean, and the left slot is drawn only when the arrow is
  // not.
  it.each([
    [true, true],
    ['true', true],
    [false, false],
  ])('with showBack %o shows the back arrow: %o', (showBack, shown) => {
    const bar = mountBar({ showBack }, { left: '<span class="close">x</span>' })
    expect(bar.find('.free-nav-bar__back').exists()).toBe(shown)
    expect(bar.find('.close').exists()).toBe(!shown)
    if (shown) expect(bar.find('.free-nav-bar__back').text()).toBe('\uE60D')
  })

  it('keeps the left area as a box when its slot is empty, and fills the title and right slots', () => {
    const bar = mountBar({ showBack: false }, { title: '<b>认证审核</b>', right: '<i>分享</i>' })
    // The left box exists even when empty, so index 0 is the left side and index 1 the right.
    const sides = bar.findAll('.free-nav-bar__side')
    expect(sides).toHaveLength(2)
    expect(sides[0]?.text()).toBe('')
    expect(bar.find('.free-nav-bar__title').text()).toBe('认证审核')
    expect(sides[1]?.text()).toBe('分享')
  })

  it('moves the bar and its spacer down by the status-bar height, and sets no title attribute', () => {
    const bar = mountBar({ showBack: true })
    expect(bar.attributes('style')).toContain('--free-nav-bar-status: 24px')
    expect(bar.attributes('title')).toBeUndefined()
    expect(bar.findAll('.fixed-top')).toHaveLength(2)
  })
})
