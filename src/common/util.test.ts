/*
 * Exercises the shared page helpers under fake timers, so waits and intervals are stepped to the
 * exact millisecond. Throttle state lives in page contexts: `top` feeds the plain `throttle`,
 * while `utilOfPage` mounts a component to reach the instance bound to a given page. The page
 * stack and the device information are mocked, and the cache tests put fake windows into the
 * globals. The setup and teardown hooks replace or reset this shared state around each test, so a
 * timestamp or page list from one test can't decide another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { getCacheSize } from '../platform/cache'
import { resetGlobals, setGlobals } from '../platform/globals'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext } from '../platform/page'
import { clearCache, debounce, delay, getCurrentPageUrlWithArgs, throttle, useUtil, type UtilInstance } from './util'

/**
 * Hoisted because vitest moves `vi.mock` calls above the imports, where an ordinary constant would
 * not be initialised yet. The mock reads `nav.pages` at call time, so a test can assign a whole
 * new array.
 */
const nav = vi.hoisted(() => ({
  pages: [] as { route: string; options: Record<string, string>; $vm: Record<string, unknown> }[],
}))
vi.mock('../platform/nav', () => ({ getCurrentPages: () => nav.pages }))
vi.mock('../platform/device', () => ({ getSystemInfoSync: () => ({ osName: 'Android' }) }))

let top: PageContext | undefined
beforeEach(() => {
  // Fake timers also replace `Date.now`, which the throttle reads, so one `advanceTimersByTime`
  // moves both the throttle's clock and the debounce timers.
  vi.useFakeTimers()
  top = createPageContext('pages/tabbar/home', {})
  // The source is a closure over `top`, so assigning `top` inside a test changes the top page
  // without registering again.
  setTopContextSource(() => top)
})
afterEach(() => {
  setTopContextSource(() => undefined)
  resetGlobals()
  vi.useRealTimers()
  vi.restoreAllMocks()
  nav.pages = []
})

/** The utilities as a component embedded in the page `ctx` gets them from its setup. */
function utilOfPage(ctx: PageContext): UtilInstance {
  // `useUtil` finds its page by injection, which works only during a setup, hence the throwaway
  // component. Setup runs synchronously within `mount`, so the variable is filled by the time it
  // is returned.
  let util: UtilInstance | undefined
  mount(
    defineComponent({
      setup() {
        util = useUtil()
        return () => h('div')
      },
    }),
    { global: { provide: { [pageContextKey as symbol]: ctx } } },
  )
  return util!
}

describe('throttle', () => {
  it('lets the first action through and then only one more than the interval after it', () => {
    expect(throttle()).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(throttle()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(throttle()).toBe(true)
  })

  // The calls fall at 0, 600, 1200, 1800, 2400 and 3000 ms. The one at 1200 passes because it is
  // measured from 0; had the refusal at 600 moved the timestamp, the gap would be 600 and nothing
  // after the first call would pass.
  it('does not move the timestamp on a refusal: calls 600 ms apart pass every second one', () => {
    const passed: boolean[] = []
    for (let i = 0; i < 6; i++) {
      passed.push(throttle(1000))
      vi.advanceTimersByTime(600)
    }
    expect(passed).toEqual([true, false, true, false, true, false])
  })

  it('shares one timestamp between intervals', () => {
    expect(throttle(1000)).toBe(true)
    vi.advanceTimersByTime(200)
    // Only 200 ms have passed since the 1000 ms guard's action, and that action counts for this
    // guard too. At 301 ms the gap exceeds 300 and the call passes.
    expect(throttle(300)).toBe(false)
    vi.advanceTimersByTime(101)
    expect(throttle(300)).toBe(true)
    // the 300 ms guard that passed moved the timestamp for the 1000 ms guard too
    vi.advanceTimersByTime(800)
    // The time is now 1101 ms. That is more than 1000 after the first action, but only 800 after
    // the one at 301 that took the shared slot.
    expect(throttle(1000)).toBe(false)
  })

  it('takes null as the default interval', () => {
    expect(throttle(null)).toBe(true)
    vi.advanceTimersByTime(999)
    expect(throttle(null)).toBe(false)
  })

  it('keeps one timestamp per page, and a page opened anew starts empty', () => {
    const home = top!
    const detail = createPageContext('pages/order/detail', { serviceOrderNo: 'A1' })
    const homeUtil = utilOfPage(home)
    const detailUtil = utilOfPage(detail)
    expect(homeUtil.throttle()).toBe(true)
    expect(detailUtil.throttle()).toBe(true)
    expect(homeUtil.throttle()).toBe(false)
    expect(detailUtil.throttle()).toBe(false)

    // Same route and same arguments as `detail`, yet the first call passes: the memory belongs to
    // the context object, not to the address.
    const reopened = createPageContext('pages/order/detail', { serviceOrderNo: 'A1' })
    expect(utilOfPage(reopened).throttle()).toBe(true)
  })

  // Two separate mounts get the same context, so the second component meets the timestamp that the
  // first has just taken.
  it('gives components of one page the same timestamp as the page', () => {
    const page = createPageContext('pages/order/detail', {})
    expect(utilOfPage(page).throttle()).toBe(true)
    expect(utilOfPage(page).throttle()).toBe(false)
  })

  it('binds the plain export to the top page and useUtil to its own page, whichever is on top', () => {
    const below = top!
    const pageUtil = utilOfPage(below)
    // All three calls happen at the same fake time, so each result depends only on which page's
    // slot is asked. The first takes the slot of `below`, the second that of the new page, and the
    // third finds the slot of `below` already taken.
    expect(throttle()).toBe(true) // the top page is `below` for now
    top = createPageContext('pages/order/detail', {})
    expect(throttle()).toBe(true) // a new top page: its own timestamp
    expect(pageUtil.throttle()).toBe(false) // still the page beneath, whose action just ran
  })
})

describe('debounce', () => {
  it('runs only the last call of a burst, the wait after it, with its arguments and object', () => {
    // A `function` rather than an arrow, because the debounced wrapper passes on its own `this`,
    // and the last expectation checks that it is `target`.
    const handle = vi.fn(function (this: unknown, n: number) {
      return n
    })
    const target = { run: debounce(handle, 200) }
    expect(target.run(1)).toBeUndefined()
    vi.advanceTimersByTime(150)
    // Restarts the wait: the first call was due at 200 ms, this one is due at 150 + 200 = 350. The
    // handle is still idle at 349 and runs at 350 with the argument 2.
    target.run(2)
    vi.advanceTimersByTime(199)
    expect(handle).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(handle).toHaveBeenCalledTimes(1)
    expect(handle).toHaveBeenLastCalledWith(2)
    expect(handle.mock.contexts[0]).toBe(target)
  })

  it('with immediate runs the first call at once, returns its result, and starts again after a quiet wait', async () => {
    const handle = vi.fn((n: number) => n * 10)
    const run = debounce(handle, 200, true)
    // Awaiting works although the timers are fake, since the result comes from an already settled
    // promise and needs no timer.
    await expect(run(1)).resolves.toBe(10)
    vi.advanceTimersByTime(150)
    expect(run(2)).toBeUndefined()
    // This is 349 ms after the first call but only 199 after the second, whose timer is still
    // pending. The third call moves the end of the burst to 549 ms, and only then can a call run
    // at once again.
    vi.advanceTimersByTime(199) // the burst goes on: the wait counts from the last call
    expect(run(3)).toBeUndefined()
    vi.advanceTimersByTime(200)
    expect(handle.mock.calls).toEqual([[1]])
    await expect(run(4)).resolves.toBe(40)
  })

  it('takes a boolean second argument as immediate with the wait 300', () => {
    const handle = vi.fn()
    const run = debounce(handle, true)
    run()
    run()
    vi.advanceTimersByTime(299)
    // At 299 ms the burst is still open, so this call is dropped and the wait restarts. It closes
    // at 599 ms, which lets the fourth call run.
    run()
    vi.advanceTimersByTime(300)
    expect(handle).toHaveBeenCalledTimes(1)
    run()
    expect(handle).toHaveBeenCalledTimes(2)
  })

  it('waits 300 ms by default', () => {
    const handle = vi.fn()
    debounce(handle)()
    vi.advanceTimersByTime(299)
    expect(handle).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(handle).toHaveBeenCalledTimes(1)
  })

  it('throws at once when not given a function', () => {
    // The error comes when the wrapper is made, not at its first use; the wrapper is never called
    // here.
    expect(() => debounce('x' as unknown as () => void)).toThrow('"handle" not a function')
  })
})

describe('delay', () => {
  it('resolves with no value after the time', async () => {
    // Starts as a marker string, because the promise resolves with undefined and an unset variable
    // would look the same as a finished one.
    let done: unknown = 'pending'
    void delay(500).then((value) => (done = value))
    // The async variant also lets promise callbacks run, so `then` has had its turn before the
    // value is checked.
    await vi.advanceTimersByTimeAsync(499)
    expect(done).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBeUndefined()
  })
})

describe('getCurrentPageUrlWithArgs', () => {
  const page = (route: string, options: Record<string, string> = {}) => ({ route, options, $vm: {} })

  it.each<[string, ReturnType<typeof page>[], string]>([
    ['no page', [], ''],
    ['a page without arguments', [page('pages/tabbar/home')], '/pages/tabbar/home'],
    [
      'the top page with its arguments in query order, as written',
      [page('pages/tabbar/home'), page('pages/order/detail', { serviceOrderNo: 'A1', name: '%E5%BC%A0' })],
      '/pages/order/detail?serviceOrderNo=A1&name=%E5%BC%A0',
    ],
  ])('%s', (_name, pages, expected) => {
    nav.pages = pages
    expect(getCurrentPageUrlWithArgs()).toBe(expected)
  })

  it('stays equal for the same page and arguments and differs for another page or other arguments', () => {
    nav.pages = [page('pages/order/detail', { serviceOrderNo: 'A1' })]
    const taken = getCurrentPageUrlWithArgs()
    expect(getCurrentPageUrlWithArgs()).toBe(taken)
    nav.pages = [page('pages/order/detail', { serviceOrderNo: 'A2' })]
    expect(getCurrentPageUrlWithArgs()).not.toBe(taken)
    // The new top page carries the same arguments, so only its route makes the address differ. The
    // last entry of the stack is the top one.
    nav.pages = [page('pages/order/detail', { serviceOrderNo: 'A1' }), page('pages/chat/chat', { serviceOrderNo: 'A1' })]
    expect(getCurrentPageUrlWithArgs()).not.toBe(taken)
  })
})

describe('clearCache', () => {
  // `kept` is the live set behind the fake, so a test can see what remains. `keys` hands out a
  // copy, so deleting while going through the list doesn't disturb it. `failOn` makes one of the
  // two operations reject.
  function fakeCaches(names: string[], failOn?: 'keys' | 'delete') {
    const kept = new Set(names)
    return {
      kept,
      caches: {
        keys: vi.fn(async () => {
          if (failOn === 'keys') throw new Error('SecurityError')
          return [...kept]
        }),
        delete: vi.fn(async (name: string) => {
          if (failOn === 'delete') throw new Error('boom')
          return kept.delete(name)
        }),
      },
    }
  }

  it('empties Cache Storage and logs as it goes', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { kept, caches } = fakeCaches(['images-v1', 'h5-pages'])
    setGlobals({ window: { caches } as unknown as Window })
    await expect(clearCache()).resolves.toBeUndefined()
    expect(kept.size).toBe(0)
    // Both messages are logged only when `env` is not 'prod', so this test depends on running with
    // another value.
    expect(log).toHaveBeenCalledWith('清除缓存：', 'Android')
    expect(log).toHaveBeenLastCalledWith('缓存清理成功')
  })

  it.each<[string, Partial<Window> | undefined]>([
    ['no window', undefined],
    ['no Cache Storage', {}],
    ['Cache Storage refusing to list', { caches: fakeCaches(['a'], 'keys').caches as unknown as CacheStorage }],
    ['a delete failing', { caches: fakeCaches(['a', 'b'], 'delete').caches as unknown as CacheStorage }],
  ])('resolves, never rejects, with %s', async (_name, win) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    setGlobals({ window: win as Window | undefined })
    await expect(clearCache()).resolves.toBeUndefined()
  })
})

// The size falls back to 0 whenever no usage can be read, so a caller can't tell an empty store
// from an unavailable one.
describe('getCacheSize', () => {
  it.each<[string, unknown, number]>([
    ['the estimate', { navigator: { storage: { estimate: async () => ({ usage: 2048, quota: 1e9 }) } } }, 2048],
    ['no usage in the estimate', { navigator: { storage: { estimate: async () => ({}) } } }, 0],
    ['a failing estimate', { navigator: { storage: { estimate: async () => Promise.reject(new Error('x')) } } }, 0],
    ['no storage manager', { navigator: {} }, 0],
    ['no window', undefined, 0],
  ])('reads %s', async (_name, win, expected) => {
    setGlobals({ window: win as Window | undefined })
    await expect(getCacheSize()).resolves.toBe(expected)
  })
})
