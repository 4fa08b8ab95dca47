/*
 * Mounts the icon button under fake timers and checks its taps, its caller class and its pressed
 * look. The clock moves only when a test advances it, so the delays can be checked to the
 * millisecond; real timers come back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import FreeIconButton from './free-icon-button.vue'

describe('free-icon-button', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('emits click on every tap and passes a caller class to its outer box', async () => {
    const button = mount(FreeIconButton, { attrs: { class: 'p-4' }, slots: { default: '\uE606' } })
    await button.trigger('click')
    await button.trigger('click')
    expect(button.emitted('click')).toEqual([[], []])
    expect(button.classes()).toEqual(expect.arrayContaining(['free-icon-button', 'p-4']))
    expect(button.find('.font-md').text()).toBe('\uE606')
  })

  it('shows bg-hover-light while pressed only when hover is set', async () => {
    const plain = mount(FreeIconButton)
    const hover = mount(FreeIconButton, { props: { hover: true } })
    for (const b of [plain, hover]) await b.trigger('pointerdown')
    vi.advanceTimersByTime(50)
    expect(plain.classes()).not.toContain('bg-hover-light')
    expect(hover.classes()).toContain('bg-hover-light')
    await hover.trigger('pointerup')
    // The pressed look outlives the finger by 400 ms: it is still on after 399 ms, and one more
    // millisecond takes it off.
    vi.advanceTimersByTime(399)
    expect(hover.classes()).toContain('bg-hover-light')
    vi.advanceTimersByTime(1)
    expect(hover.classes()).not.toContain('bg-hover-light')
  })

  it('shows no pressed look for a tap shorter than the start delay', async () => {
    const hover = mount(FreeIconButton, { props: { hover: true } })
    await hover.trigger('pointerdown')
    // Lifting at 20 ms comes before the 50 ms start delay and has to cancel the waiting timer;
    // without that the class would appear during the next 1000 ms.
    vi.advanceTimersByTime(20)
    await hover.trigger('pointerup')
    vi.advanceTimersByTime(1000)
    expect(hover.classes()).not.toContain('bg-hover-light')
  })
})
