// A fixed-window counter per key: at most `limit` takes in `windowMs`, counted on the server's clock.
export interface RateLimiter {
  /** Counts one try for the key; false when the key has used up its window. */
  take(key: string): boolean
  reset(): void
}

export function createRateLimiter(options: { limit: number; windowMs: number; now: () => number }): RateLimiter {
  const windows = new Map<string, { start: number; count: number }>()
  return {
    take(key) {
      const now = options.now()
      let window = windows.get(key)
      if (!window || now - window.start >= options.windowMs) {
        // Old windows go, so the map holds only keys tried in the last window.
        if (windows.size > 10_000) for (const [k, w] of windows) if (now - w.start >= options.windowMs) windows.delete(k)
        window = { start: now, count: 0 }
        windows.set(key, window)
      }
      if (window.count >= options.limit) return false
      window.count++
      return true
    },
    reset: () => windows.clear(),
  }
}
