// Caps on what the devserver keeps, so that it stays flat under load however long it runs: the oldest
// entries go first.

/** Keeps at most `max` entries of a map, dropping the oldest inserted. */
export function capMap<K, V>(map: Map<K, V>, max: number): void {
  if (map.size <= max) return
  let excess = map.size - max
  for (const key of map.keys()) {
    if (excess-- <= 0) break
    map.delete(key)
  }
}

/** Keeps at most `max` items of a list, dropping the oldest (the front). */
export function capList<T>(list: T[], max: number): void {
  if (list.length > max) list.splice(0, list.length - max)
}

export const LIMITS = {
  /** Live sessions over all accounts. */
  sessions: 5000,
  /** SMS codes and their send times, over all phones. */
  smsCodes: 5000,
  /** Messages kept per IM group. */
  messagesPerGroup: 5000,
  /** Distinct paths in the call log. */
  loggedPaths: 1000,
  /** Monitoring batches, by count and by the size of their JSON. */
  monitorBatches: 500,
  monitorBytes: 4 * 1024 * 1024,
} as const
