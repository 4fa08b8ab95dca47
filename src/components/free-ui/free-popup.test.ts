/*
 * Opens and closes the popup through the show and hide methods it exposes and reads the result
 * from the body's inline style and classes. The device module is mocked to a fixed window, which
 * makes the largest allowed place a known number. Timers are fake, so the closing animation ends
 * only when a test moves the clock, and show has to resolve without waiting for a timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import FreePopup from './free-popup.vue'

// A 375 × 667 px window: 1rpx is half a pixel.
vi.mock('@/platform/device', () => ({
  getSystemInfoSync: () => ({ windowWidth: 375, windowHeight: 667, statusBarHeight: 20, osName: 'Android' }),
  upx2px: (units: number) => (units * 375) / 750,
}))

/**
 * The mounted wrapper's type does not carry these exposed methods, hence the cast in mountPopup.
 */
type Popup = { show: (x?: number, y?: number) => Promise<void>; hide: () => void }

function mountPopup(props: Record<string, unknown> = {}) {
  const wrapper = mount(FreePopup, { props, slots: { default: '<div class="menu">menu</div>' } })
  return { wrapper, popup: wrapper.vm as unknown as Popup }
}

/**
 * A fresh lookup on each call, because the body leaves the page when the popup closes and comes
 * back as a new element.
 */
const body = (wrapper: ReturnType<typeof mountPopup>['wrapper']) => wrapper.find('.free-popup__body')

describe('free-popup', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // bodyW 300rpx = 150px, bodyH "200" = 100px, band 50px: maxX 225, maxY 517.
  const clamped = { bodyW: 300, bodyH: '200', tabbarHeigth: 50 }

  // Each axis is limited by itself: 300 is over 375 - 150 = 225 and becomes 225, and 600 is over
  // 667 - 100 - 50 = 517 and becomes 517. The limits themselves pass unchanged, while a negative
  // or absent coordinate writes no left or top at all.
  it.each([
    ['inside the window', [100, 200], 'left: 100px; top: 200px;'],
    ['too near the right and bottom edges', [300, 600], 'left: 225px; top: 517px;'],
    ['exactly at the largest place', [225, 517], 'left: 225px; top: 517px;'],
    ['with a coordinate of -1 or less', [-1, -7], ''],
    ['without arguments', [], ''],
  ])('places the body %s', async (_case, args, position) => {
    const { wrapper, popup } = mountPopup(clamped)
    await popup.show(...(args as [number?, number?]))
    const style = body(wrapper).attributes('style') ?? ''
    // Everything from transform-origin on is cut away, so only the place is compared. This relies
    // on left and top being written first in the style.
    expect(style.replace(/transform-origin.*$/, '').trim()).toBe(position)
  })

  it('grows the body from its resting state to full size around the origin', async () => {
    const { wrapper, popup } = mountPopup({ transformOrigin: 'right top' })
    expect(body(wrapper).exists()).toBe(false)
    await popup.show(10, 10)
    const el = body(wrapper)
    expect(el.classes()).toContain('free-animated')
    expect(el.attributes('style')).toContain('transform-origin: right top')
    expect(el.attributes('style')).toContain('transform: scale(1, 1)')
    expect(el.attributes('style')).toContain('opacity: 1')
    expect(wrapper.find('.menu').exists()).toBe(true)
  })

  it('leaves an open body where it is on a second show', async () => {
    const { wrapper, popup } = mountPopup(clamped)
    await popup.show(10, 20)
    await popup.show(150, 300)
    await nextTick()
    expect(body(wrapper).attributes('style')).toContain('left: 10px; top: 20px;')
  })

  it('emits hide at once and closes after the shrinking animation', async () => {
    const { wrapper, popup } = mountPopup()
    await popup.show(10, 20)
    popup.hide()
    expect(wrapper.emitted('hide')).toHaveLength(1)
    await flushPromises()
    // Right after hide the body has left its full size but is still in the page, so the shrinking
    // can be seen; it goes once 100 ms have passed.
    expect(body(wrapper).attributes('style')).not.toContain('scale(1, 1)')
    expect(body(wrapper).exists()).toBe(true)
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(body(wrapper).exists()).toBe(false)

    // The next show opens it anew at its new place.
    await popup.show(30, 40)
    expect(body(wrapper).attributes('style')).toContain('left: 30px; top: 40px;')
  })

  it('still emits hide when closed, and a tap on the mask hides', async () => {
    const { wrapper, popup } = mountPopup({ maskColor: true })
    // The popup has not been opened yet, so this event comes from the call alone; the tap on the
    // mask later makes it two.
    popup.hide()
    expect(wrapper.emitted('hide')).toHaveLength(1)
    await popup.show()
    const mask = wrapper.find('.free-popup__mask')
    expect(mask.attributes('style')).toContain('rgba(0, 0, 0, 0.5)')
    await mask.trigger('click')
    expect(wrapper.emitted('hide')).toHaveLength(2)
  })

  it.each([
    [{}, ['rounded', 'bg-white']],
    [{ bottom: true, bodyBgColor: 'bg-light' }, ['left-0', 'right-0', 'bottom-0', 'bg-light']],
    [{ center: true }, ['flex', 'align-center', 'justify-center', 'left-0', 'right-0', 'bottom-0', 'top-0']],
  ])('gives the body its classes for %o', async (props, classes) => {
    const { wrapper, popup } = mountPopup(props)
    await popup.show()
    expect(body(wrapper).classes()).toEqual(expect.arrayContaining(classes))
  })

  it('draws no mask when mask is false, and a clear one by default', async () => {
    const none = mountPopup({ mask: false })
    await none.popup.show()
    expect(none.wrapper.find('.free-popup__mask').exists()).toBe(false)
    const clear = mountPopup()
    await clear.popup.show()
    expect(clear.wrapper.find('.free-popup__mask').attributes('style')).toContain('rgba(0, 0, 0, 0)')
  })
})
