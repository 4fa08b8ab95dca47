// Named one-shot timers of the chat page: one pending per name, a new one replaces the old, and all
// go when the page unloads or its component is torn down.
import { onBeforeUnmount } from 'vue'
import { onUnload } from '@/platform/page'

export interface NamedTimers<K extends string> {
  /** Runs `fn` after `ms`, dropping a pending timer of the same name. */
  set(name: K, fn: () => void, ms: number): void
  clear(name: K): void
  clearAll(): void
  pending(name: K): boolean
}

export function createNamedTimers<K extends string>(): NamedTimers<K> {
  const timers = new Map<K, ReturnType<typeof setTimeout>>()
  const clear = (name: K): void => {
    clearTimeout(timers.get(name))
    timers.delete(name)
  }
  return {
    set(name, fn, ms) {
      clear(name)
      timers.set(
        name,
        setTimeout(() => {
          timers.delete(name)
          fn()
        }, ms),
      )
    },
    clear,
    clearAll() {
      for (const name of [...timers.keys()]) clear(name)
    },
    pending: (name) => timers.has(name),
  }
}

/** Timers of a composable of the page, cleared on unload. Call in setup. */
export function usePageTimers<K extends string>(): NamedTimers<K> {
  const timers = createNamedTimers<K>()
  onUnload(() => timers.clearAll())
  onBeforeUnmount(() => timers.clearAll())
  return timers
}
