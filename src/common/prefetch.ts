// Answers fetched ahead of the page that needs them (the entry page fetches the to-do tab's first data
// while it waits): taken once, and only while fresh.
const FRESH_MS = 5000

interface Prefetched {
  at: number
  answer: Promise<unknown>
}

const waiting = new Map<string, Prefetched>()

export function prefetch<T>(key: string, start: () => Promise<T>, now = Date.now()): void {
  waiting.set(key, { at: now, answer: start() })
}

/** The answer fetched ahead under `key`, once; undefined when there is none or it is stale. */
export function takePrefetched<T>(key: string, now = Date.now()): Promise<T> | undefined {
  const found = waiting.get(key)
  waiting.delete(key)
  return found && now - found.at <= FRESH_MS ? (found.answer as Promise<T>) : undefined
}

export function clearPrefetched(): void {
  waiting.clear()
}
