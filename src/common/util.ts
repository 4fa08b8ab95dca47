// Small helpers that pages of every kind share: cache clearing, debounce, the double-action throttle,
// a timed pause and the address of the top page.
//
// The throttle timestamp belongs to one page (and the components it embeds): `useUtil()` in a setup
// binds to that page; the plain exports use the page of the caller's setup or, outside one, the top page.
import { env } from './env'
import { passThrottle, throttleSlot, type ThrottleSlot } from './throttle'
import { clearAppCache } from '../platform/cache'
import { getSystemInfoSync } from '../platform/device'
import { getCurrentPages } from '../platform/nav'
import { usePageContext, usePageMemory, type PageContext } from '../platform/page'

const devBuild = env !== 'prod'

// ---------------------------------------------------------------------------------------------------
// Cache

/** Clears the runtime's cache; resolves when it is done, never rejects. */
export async function clearCache(): Promise<void> {
  if (devBuild) console.log('清除缓存：', getSystemInfoSync().osName)
  await clearAppCache()
  if (devBuild) console.log('缓存清理成功')
}

// ---------------------------------------------------------------------------------------------------
// Debounce

export const DEFAULT_DEBOUNCE_WAIT = 300

export type Debounced<This, Args extends unknown[], R> = (this: This, ...args: Args) => Promise<Awaited<R>> | undefined

/**
 * Without `immediate` only the last call of a burst runs, `wait` ms after it; with `immediate` only the
 * first runs, at once, and its call returns a promise of the result. A boolean in place of `wait` is
 * taken as `immediate`.
 */
export function debounce<This, Args extends unknown[], R>(
  handle: (this: This, ...args: Args) => R,
  wait: number | boolean = DEFAULT_DEBOUNCE_WAIT,
  immediate = false,
): Debounced<This, Args, R> {
  if (typeof handle !== 'function') throw new Error('"handle" not a function')
  if (typeof wait === 'boolean') {
    immediate = wait
    wait = DEFAULT_DEBOUNCE_WAIT
  }
  const ms = wait
  let timer: ReturnType<typeof setTimeout> | null = null
  return function (this: This, ...args: Args) {
    let result: Promise<Awaited<R>> | undefined
    if (immediate && timer === null) result = Promise.resolve(handle.apply(this, args))
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      if (!immediate) handle.apply(this, args)
    }, ms)
    return result
  }
}

// ---------------------------------------------------------------------------------------------------
// Throttle

export const DEFAULT_THROTTLE_INTERVAL = 1000

interface UtilState {
  /** When this page last let a guarded action through. */
  guard: ThrottleSlot
}

const STATE_KEY = Symbol('util-state')
const INSTANCE_KEY = Symbol('util-instance')

function stateOf(ctx: PageContext | undefined): UtilState {
  return usePageMemory<UtilState>(STATE_KEY, () => ({ guard: throttleSlot() }), ctx)
}

function throttleWith(state: UtilState, interval: number | null | undefined): boolean {
  return passThrottle(state.guard, interval ?? DEFAULT_THROTTLE_INTERVAL)
}

/** True, taking the time, when more than `interval` ms (1000) passed since this page's last guarded action. */
export function throttle(interval?: number | null): boolean {
  return throttleWith(stateOf(usePageContext()), interval)
}

// ---------------------------------------------------------------------------------------------------
// Pause and page identity

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(() => resolve(), ms))
}

/** "/route?key=value&…" of the top page, its query as written; "" with no page. */
export function getCurrentPageUrlWithArgs(): string {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (!top) return ''
  const args = Object.entries(top.options ?? {})
    .map(([key, value]) => `${key}=${value}`)
    .join('&')
  return `/${top.route}${args ? `?${args}` : ''}`
}

// ---------------------------------------------------------------------------------------------------
// Per-page instance

export interface UtilInstance {
  throttle: (interval?: number | null) => boolean
  debounce: typeof debounce
  delay: typeof delay
  clearCache: typeof clearCache
  getCurrentPageUrlWithArgs: typeof getCurrentPageUrlWithArgs
}

/** The utilities of the page whose setup calls this (of the top page at call time outside a page). */
export function useUtil(): UtilInstance {
  const ctx = usePageContext()
  return usePageMemory(
    INSTANCE_KEY,
    () => ({
      throttle: (interval?: number | null) => throttleWith(stateOf(ctx ?? usePageContext()), interval),
      debounce,
      delay,
      clearCache,
      getCurrentPageUrlWithArgs,
    }),
    ctx,
  )
}
