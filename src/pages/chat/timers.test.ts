/*
 * Checks on a fake clock that a newer timer replaces a pending one of its name, and that unloading
 * the page cancels whatever is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { runInPage } from './composable-harness'
import { createNamedTimers, usePageTimers } from './timers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('named timers', () => {
  it('keeps one pending timer per name, a new one replacing the old', () => {
    const timers = createNamedTimers<'a' | 'b'>()
    const fired: string[] = []
    timers.set('a', () => fired.push('a1'), 100)
    timers.set('a', () => fired.push('a2'), 100)
    timers.set('b', () => fired.push('b'), 50)
    vi.advanceTimersByTime(100)
    // `b` fires at 50 ms and `a2` at 100 ms; setting `a` again cancelled the first timer, so `a1`
    // never appears.
    expect(fired).toEqual(['b', 'a2'])
    expect(timers.pending('a')).toBe(false)
  })

  it("drops every pending timer when the page unloads", () => {
    const fired = vi.fn()
    const page = runInPage(() => usePageTimers<'x' | 'y'>(), createPinia())
    page.result.set('x', fired, 100)
    page.result.set('y', fired, 200)
    page.hook('unload')
    vi.advanceTimersByTime(500)
    expect(fired).not.toHaveBeenCalled()
  })
})
