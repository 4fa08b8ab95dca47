/*
 * Checks with explicit clock values that a prefetched answer is handed over once and only while
 * fresh.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearPrefetched, prefetch, takePrefetched } from './prefetch'

describe('prefetch', () => {
  beforeEach(clearPrefetched)

  it('hands a fresh answer over once', async () => {
    prefetch('k', async () => 42, 1000)
    expect(await takePrefetched('k', 1500)).toBe(42)
    expect(takePrefetched('k', 1500)).toBeUndefined()
  })

  it('drops a stale answer, so the page asks anew', () => {
    prefetch('k', async () => 42, 1000)
    // 7000 - 1000 is 6000 ms, past the 5000 ms limit.
    expect(takePrefetched('k', 7000)).toBeUndefined()
    expect(takePrefetched('other', 1000)).toBeUndefined()
  })
})
